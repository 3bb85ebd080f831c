/*
 * Checks maskToken: long strings keep four characters at each end, short ones become dots, empty
 * and null pass through.
 */
import { maskToken } from '../previewHost.web';

describe('the site-user token shown to the preview', () => {
  it.each([
    ['a long token', 'abcd0123456789wxyz', 'abcd…wxyz (18 characters)'],
    ['a short token, shown as dots only', 'abc123', '•••••• (6 characters)'],
    ['no token', '', ''],
    ['none stored', null, null],
  ])('%s', (_name, token, shown) => {
    expect(maskToken(token)).toBe(shown);
  });
});
