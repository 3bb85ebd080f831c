/*
 * Runs one table of thrown values through all three readings, so each row pins how a single input
 * comes out of every one of them. Since failReason and errorMessage build on errorText, a change
 * to the text form can show up in several columns at once.
 */
import { errorMessage, errorText, failReason } from '../errorText';

/**
 * String(error) prints the `name`, so without this override the row would read "Error: disk full".
 */
class StoreError extends Error {
  override name = 'StoreError';
}

/**
 * With no prototype there is no toString, so String() throws and errorText ends in its catch.
 */
const noTextForm = Object.create(null) as object;
const throwingMessage = {
  get message(): string {
    throw new Error('no');
  },
};

// One failure, three readings: the reply's "error" text, the wx ":fail " reason, the alert text.
describe('the text of a failure', () => {
  // An empty second piece still counts: 'reason: ' splits into "reason" and "", and `??` passes
  // over undefined only, so the reason is ''.
  it.each<[string, unknown, string, string, string]>([
    [
      'an error',
      new Error('data not found'),
      'Error: data not found',
      'data not found',
      'data not found',
    ],
    [
      'an error of another kind',
      new StoreError('disk full'),
      'StoreError: disk full',
      'disk full',
      'disk full',
    ],
    ['an error whose message holds ": "', new Error('a: b'), 'Error: a: b', 'a', 'a: b'],
    ['a colon without a blank', new Error('a:b'), 'Error: a:b', 'a:b', 'a:b'],
    ['an error without message', new Error(''), 'Error', 'Error', 'Error'],
    ['plain text', 'no network', 'no network', 'no network', 'no network'],
    [
      'plain text holding ": "',
      'first: second: third',
      'first: second: third',
      'second',
      'first: second: third',
    ],
    ['plain text ending in ": "', 'reason: ', 'reason: ', '', 'reason: '],
    ['a number', 404, '404', '404', '404'],
    ['a record with a message', { message: 'quota' }, 'quota', 'quota', 'quota'],
    ['a record without one', { code: 1 }, '[object Object]', '[object Object]', '[object Object]'],
    ['nothing', undefined, 'undefined', 'undefined', 'undefined'],
    ['a value without a text form', noTextForm, 'unknown error', 'unknown error', 'unknown error'],
    [
      'a record whose message throws',
      throwingMessage,
      'unknown error',
      'unknown error',
      'unknown error',
    ],
  ])('%s', (_case, error, text, reason, message) => {
    expect([errorText(error), failReason(error), errorMessage(error)]).toEqual([
      text,
      reason,
      message,
    ]);
  });
});
