/*
 * Checks which addresses the in-app browser takes, using the fake because it runs the same
 * `checkBrowserAddress` as the real bindings. An accepted address is recorded unchanged; a refused
 * one rejects and leaves no record.
 */
import { FakeInAppBrowser } from '../fake';
import { checkBrowserAddress } from '../types';

describe('in-app browser addresses', () => {
  it.each(['https://www.vodez.example/download', 'http://127.0.0.1:8787/terms/service'])(
    'opens %p',
    async (url) => {
      const browser = new FakeInAppBrowser();
      await browser.openBrowserAsync(url);
      expect(browser.opened).toEqual([url]);
    },
  );

  // The last address has an accepted scheme and fails only on its space.
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    '',
    'https://a b',
  ])('refuses %p', async (url) => {
    const browser = new FakeInAppBrowser();
    await expect(browser.openBrowserAsync(url)).rejects.toThrow('not a web address');
    expect(browser.opened).toEqual([]);
  });

  it('refuses what is not text', () => {
    expect(() => checkBrowserAddress(undefined)).toThrow('not a web address');
  });
});
