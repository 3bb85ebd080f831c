/*
 * Exercises the rules that web page screens apply to what their pages send and to the addresses
 * they are given, without mounting anything. A message's text is sorted into a kind, a storage key
 * is checked for belonging to the host, and a gate judges the sender. Only the gate has state: it
 * remembers the origin it was opened with and what the view shows now. The address cases cover
 * decoding, the default and the scheme check.
 */
import {
  readWebPageMessage,
  refusedStorageKey,
  SenderGate,
  webRtcAddresses,
} from '../webPage/webPageMessages';
import { allowConsole } from '../../jest/console';

describe('web page messages', () => {
  // A JSON object with an unknown or missing action is merely ignored. Text that is not JSON, an
  // array, null, or a setStorage without a non-empty text key is invalid. A missing value does not
  // invalidate a setStorage.
  it.each([
    ['{"action":"navigateBack"}', { kind: 'navigateBack' }],
    [
      '{"action":"setStorage","params":{"key":"k","value":{"a":[1]}}}',
      { kind: 'setStorage', key: 'k', value: { a: [1] } },
    ],
    ['{"action":"setStorage","params":{"key":"k"}}', { kind: 'setStorage', key: 'k' }],
    ['{"action":"share","params":{}}', { kind: 'ignored', action: 'share' }],
    ['{"params":{}}', { kind: 'ignored' }],
    ['json:{"action":"navigateBack"}', { kind: 'invalid' }],
    ['[1,2]', { kind: 'invalid' }],
    ['null', { kind: 'invalid' }],
    ['{"action":"setStorage"}', { kind: 'invalid' }],
    ['{"action":"setStorage","params":{"key":7,"value":1}}', { kind: 'invalid' }],
    ['{"action":"setStorage","params":{"key":"","value":1}}', { kind: 'invalid' }],
  ])('reads %s', (data, expected) => {
    expect(readWebPageMessage(data)).toMatchObject(expected);
  });

  // The "vodez:" rule looks at the start of the key, so "my-vodez:key" passes, and "lang" must
  // match exactly, case included.
  it.each([
    ['vodez:plugin-barcode:data', 'a host result'],
    ['vodez:anything', 'a host result'],
    // The language header of every platform request.
    ['lang', 'a key the host reads'],
    // These live outside page storage: a site's key of that name is its own.
    ['loader.rootUrl', null],
    ['qmapp:installation', null],
    ['qmapp:appuser', null],
    ['Lang', null],
    ['score', null],
    ['my-vodez:key', null],
    ['loader', null],
  ])('the key %s is refused as %s', (key, reason) => {
    expect(refusedStorageKey(key)).toBe(reason);
  });
});

describe('the sender gate of one web view', () => {
  const opened = 'https://meet.example/room?id=1';

  // Whole origins are compared, with paths ignored. Port 443 is the https default and so changes
  // nothing, while a longer host that merely begins with the right name differs. An address
  // without a usable origin is reported as null. A sender that leaves isTopFrame out is not
  // refused for it.
  it.each([
    [{ url: 'https://meet.example/other#x' }, null],
    [{ url: 'https://meet.example:443/', isTopFrame: true }, null],
    [{ url: 'https://meet.example/', isTopFrame: false }, 'not the main frame'],
    [{ url: 'http://meet.example/' }, 'another origin (http://meet.example)'],
    [{ url: 'https://evil.example/' }, 'another origin (https://evil.example)'],
    [
      { url: 'https://meet.example.evil.example/' },
      'another origin (https://meet.example.evil.example)',
    ],
    [{ url: 'about:blank' }, 'another origin (null)'],
    [{ url: '' }, 'another origin (null)'],
  ])('a message from %j is refused for %s', (sender, refusal) => {
    expect(new SenderGate(opened).refusal(sender)).toBe(refusal);
  });

  it('stops listening while the view shows another origin, and listens again once it is back', () => {
    const gate = new SenderGate(opened);
    const own = { url: 'https://meet.example/' };
    gate.shows('about:blank');
    // Showing about:blank does not count as leaving, although a message sent from about:blank is
    // itself refused.
    expect(gate.refusal(own)).toBeNull();
    gate.shows('https://ads.example/landing');
    // The sender's address is right here; what the view currently shows decides.
    expect(gate.refusal(own)).toBe('the view left for https://ads.example');
    gate.shows('https://meet.example/room?id=2');
    expect(gate.refusal(own)).toBeNull();
  });
});

describe('addresses of the live-media screen', () => {
  const DEFAULT = 'https://www.vodez.example/webrtc/';
  beforeEach(() => {
    allowConsole('warn', '[webrtc] refused the second address');
  });

  // "Missing" means there is neither a usable text nor a default, "refused" that the text is no
  // http(s) address. Decoding comes before that check, so an encoded file address is refused in
  // its decoded form. "%E0%A4%A" is a cut-off escape that decodeURIComponent throws on, so the raw
  // text stays. A bad second address costs only the second view.
  it.each([
    ['no url: the default', {}, DEFAULT, { kind: 'shown', main: DEFAULT, second: null }],
    ['no url and no default', {}, '', { kind: 'missing' }],
    ['a url that is no text', { url: 42 }, '', { kind: 'missing' }],
    [
      'both decoded',
      {
        url: encodeURIComponent('https://a.example/x?y=1&z=%'),
        url2: encodeURIComponent('http://b.example/'),
      },
      DEFAULT,
      { kind: 'shown', main: 'https://a.example/x?y=1&z=%', second: 'http://b.example/' },
    ],
    [
      'escapes that do not decode are kept',
      { url: 'https://a.example/%E0%A4%A' },
      DEFAULT,
      { kind: 'shown', main: 'https://a.example/%E0%A4%A', second: null },
    ],
    ['a script address', { url: 'javascript:alert(1)' }, DEFAULT, { kind: 'refused' }],
    [
      'an encoded file address',
      { url: encodeURIComponent('file:///data/app.db') },
      DEFAULT,
      { kind: 'refused', address: 'file:///data/app.db' },
    ],
    ['no address at all', { url: 'not a url' }, DEFAULT, { kind: 'refused' }],
    [
      'a second address that is no web address is dropped',
      { url2: 'intent://scan#Intent;end' },
      DEFAULT,
      { kind: 'shown', main: DEFAULT, second: null },
    ],
  ])('%s', (_label, params, defaultUrl, expected) => {
    expect(webRtcAddresses(params, defaultUrl)).toMatchObject(expected);
  });
});
