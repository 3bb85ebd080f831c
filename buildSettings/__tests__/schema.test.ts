/*
 * Exercises the build settings check from the sample settings file: a test overrides, drops or
 * adds a setting in a copy and expects checkBuildSettings either to return the checked object or
 * to throw an error naming that setting. What scriptSettings lets through from a checked object is
 * compared with the imported buildSettings, so a setting held back must be absent from both. The
 * sample is shared by the tests and never changed in place. The last group calls isWebOrigin
 * alone, once under each of two URL implementations, by replacing the global class around the
 * call.
 */
import {
  BuildSettingsError,
  checkBuildSettings,
  IDENTITY_SETTINGS,
  isWebOrigin,
  scriptSettings,
} from '../schema';
import { buildSettings } from '../../platform/buildSettings';

/**
 * Loaded with require, the JSON is untyped, so tests can spread it and put in values of the wrong
 * type without a compile error.
 */
const sample = require('../../sample/settings.json');

describe('build settings', () => {
  it('accepts the sample settings and keeps the push key out of the script part', () => {
    const checked = checkBuildSettings(sample);
    expect(checked.REQUEST_TIMEOUT_MS).toBe(20000);
    expect(checked.STORAGE_TIMEOUT_MS).toBe(10000);
    // The product is 25165824; the file has to hold a plain integer, as a text like "24M" is
    // refused in the table below.
    expect(checked.PAGE_DOCUMENT_CACHE_CHARS).toBe(24 * 1024 * 1024);
    expect(checked.PREVIEW_TOOLS).toBe(false);
    expect(checked.BACKGROUND_LOCATION).toBe(false);
    expect(buildSettings.BACKGROUND_LOCATION_NOTIFICATION_TITLE).toBe('正在使用您的位置');
    expect(buildSettings.BACKGROUND_LOCATION_NOTIFICATION_TEXT).toBe(
      '应用正在后台获取您的位置，以持续上报位置信息',
    );
    expect(scriptSettings(checked)).not.toHaveProperty('TENCENT_PUSH_IOS_ACCESS_KEY');
    expect(buildSettings).not.toHaveProperty('TENCENT_PUSH_IOS_ACCESS_KEY');
    expect(buildSettings.API_URL).toBe(sample.API_URL);
  });

  // One setting is wrong per row and the rest stay valid, so the error can only come from that
  // row. The numeric rows sit on the edges: 2 ** 31 is 2147483648, one above the accepted maximum,
  // and 2 ** 53 is the first integer a double cannot tell from its successor.
  it.each([
    ['API_URL', 'https://api.example.com/', /must be an origin/],
    ['API_URL', 'https://api.example.com/path', /must be an origin/],
    ['API_URL', 'http://api.example.com', /must use https/],
    ['API_URL', 'ftp://api.example.com', /not an http\(s\) address/],
    ['API_URL', 'not a url', /not a web address/],
    ['API_URL', '', /not a web address/],
    ['ROOT_URL', 'https://a.example/x', /must be an origin/],
    ['ANDROID_RELEASE_ID', '6279', /expected an integer/],
    ['ANDROID_RELEASE_ID', 6279.5, /expected an integer/],
    ['IOS_RELEASE_ID', 2 ** 53, /too large to be exact/],
    ['PAGE_DOCUMENT_CACHE_CHARS', 1e300, /too large to be exact/],
    ['USE_PUSH', 'false', /expected true or false/],
    ['WECHAT_APP_ID', 'wx0123', /"wx" and 16 hexadecimal digits/],
    ['WECHAT_UNIVERSAL_LINK', 'https://a.example/app', /must end with "\/"/],
    ['REQUEST_BODY_KEY', 'ABCDEF0123456789ABCDEF0123456789', /32 lower-case hexadecimal/],
    ['TENCENT_PUSH_IOS_ACCESS_ID', '12345', /10 decimal digits/],
    ['TENCENT_PUSH_IOS_ACCESS_KEY', 'abc', /12 upper-case/],
    ['QINIU_URL', 'https://cdn.example', /must end with "\/"/],
    ['TERM_CONTENT', 5, /expected a text/],
    ['STORAGE_TIMEOUT_MS', 0, /at least 1/],
    ['STORAGE_TIMEOUT_MS', 2 ** 31, /at most 2147483647/],
    ['REQUEST_TIMEOUT_MS', 0, /at least 1/],
    ['REQUEST_TIMEOUT_MS', 2 ** 31, /at most 2147483647/],
    ['STORAGE_TIMEOUT_MS', '10000', /expected an integer/],
    ['PAGE_DOCUMENT_CACHE_CHARS', -1, /must be at least 0/],
    ['PAGE_DOCUMENT_CACHE_CHARS', '24M', /expected an integer/],
    ['APP_NAME', '  ', /must not be empty/],
    ['ANDROID_PACKAGE', 'com.example-app', /Java package name/],
    ['ANDROID_PACKAGE', 'app', /Java package name/],
    ['IOS_BUNDLE_ID', 'com.example_app', /reverse-domain/],
    ['APP_VERSION', '1.0', /three numbers/],
    ['PUBLICATION_UPDATE_URL', 'http://updates.example/pub', /must use https/],
    ['PUBLICATION_CHANNEL', 'Production', /lower-case letters/],
    ['PUBLICATION_KEYS', 'k1:abcd', /"keyId:public key" \(64 lower-case hex digits\)/],
    ['PUBLICATION_KEYS', `k1:${'a'.repeat(64)};k2:${'b'.repeat(64)}`, /comma-separated/],
    ['PUBLICATION_CHECK_INTERVAL_MINUTES', 0, /at least 1/],
    ['ANDROID_VERSION_CODE', 0, /at least 1/],
    ['ANDROID_VERSION_CODE', 2100000001, /at most 2100000000/],
    ['IOS_BUILD_NUMBER', '1.0.0.1', /one to three numbers/],
    ['APP_ICON', 'images/icon.jpg', /must name a \.png file/],
    ['SPLASH_BACKGROUND_COLOR', 'white', /a colour "#RRGGBB"/],
    ['STORE_BUILD', 'true', /expected true or false/],
    ['IOS_USES_NON_EXEMPT_ENCRYPTION', 0, /expected true or false/],
    ['ALIPAY_RETURN_URL_SCHEME', 'ali pay', /a URL scheme/],
    ['ALIPAY_RETURN_URL_SCHEME', '1pay', /a URL scheme/],
    ['ALIPAY_RETURN_URL_SCHEME', 'pay://', /a URL scheme/],
    ['EAS_PROJECT_ID', 'my-project', /an EAS project id/],
    ['EAS_PROJECT_ID', '3F2B6C1E-9A4D-4E7B-8C5A-1D2E3F4A5B6C', /an EAS project id/],
    ['BACKGROUND_LOCATION', 'true', /expected true or false/],
    ['BACKGROUND_LOCATION_NOTIFICATION_TITLE', '', /must not be empty/],
  ])('%s = %p stops the build', (name, value, fault) => {
    // The computed key comes after the spread, so it replaces the sample's value. Each toThrow
    // below calls the function again and checks afresh.
    const run = () => checkBuildSettings({ ...sample, [name]: value });
    expect(run).toThrow(BuildSettingsError);
    // The row's pattern is spliced in as source text, so flags on it would be lost. For API_URL
    // with "not a url" this becomes "^Build setting API_URL: .*not a web address"; the anchored
    // name makes a complaint about another setting fail the test.
    expect(run).toThrow(new RegExp(`^Build setting ${name}: .*${fault.source}`));
  });

  // Counterparts of the refused rows: plain http passes for loopback hosts, some addresses may be
  // empty, and 2147483647 is still within the limit.
  it.each([
    ['API_URL', 'http://127.0.0.1:8081'],
    ['API_URL', 'http://localhost:3000'],
    ['ROOT_URL', ''],
    ['WEBRTC_DEFAULT_URL', ''],
    ['STORAGE_TIMEOUT_MS', 2147483647],
    ['REQUEST_TIMEOUT_MS', 2147483647],
    ['ANDROID_PACKAGE', 'cn.shop_1.app'],
    ['IOS_BUNDLE_ID', 'cn.shop-1.app'],
    ['IOS_BUILD_NUMBER', '1.0.3'],
    ['APP_ICON', '../art/Icon.PNG'],
    ['ALIPAY_RETURN_URL_SCHEME', 'lanting.pay-2+x'],
    ['PUBLICATION_KEYS', `k2026:${'a'.repeat(64)},k2027:${'b'.repeat(64)}`],
    ['PUBLICATION_UPDATE_URL', 'https://cdn.vodez.example/app/updates'],
    ['EAS_PROJECT_ID', '3f2b6c1e-9a4d-4e7b-8c5a-1d2e3f4a5b6c'],
  ])('%s = %p is accepted', (name, value) => {
    // The cast only satisfies the index type; at run time the row's own name is read. toBe demands
    // the value unchanged, so "../art/Icon.PNG" keeps its case.
    expect(checkBuildSettings({ ...sample, [name]: value })[name as 'API_URL']).toBe(value);
  });

  it("gives a file without the identity settings the sample's identity, kept out of the scripts", () => {
    const checked = checkBuildSettings(sample);
    expect(checked).toMatchObject({
      ANDROID_PACKAGE: 'com.vodez.host',
      APP_VERSION: '1.0.0',
      ANDROID_VERSION_CODE: 1,
      APP_ICON: '',
      STORE_BUILD: false,
      IOS_USES_NON_EXEMPT_ENCRYPTION: true,
      ALIPAY_RETURN_URL_SCHEME: '',
      EAS_PROJECT_ID: '',
    });
    // The app reads whether it is a store build; the native-only answers stay out.
    expect(buildSettings.STORE_BUILD).toBe(false);
    expect(buildSettings).not.toHaveProperty('IOS_USES_NON_EXEMPT_ENCRYPTION');
    expect(buildSettings).not.toHaveProperty('ALIPAY_RETURN_URL_SCHEME');
    // STORE_BUILD must stay out of this list, since buildSettings is expected to carry it just
    // above.
    for (const name of IDENTITY_SETTINGS) {
      expect(scriptSettings(checked)).not.toHaveProperty(name);
      expect(buildSettings).not.toHaveProperty(name);
    }
  });

  it('leaves publication updates off unless asked, and on needs an address and a key', () => {
    expect(checkBuildSettings(sample)).toMatchObject({
      PUBLICATION_UPDATES: false,
      PUBLICATION_UPDATE_URL: '',
      PUBLICATION_CHANNEL: 'production',
      PUBLICATION_KEYS: '',
      PUBLICATION_CHECK_INTERVAL_MINUTES: 360,
    });
    const key = `k1:${'c'.repeat(64)}`;
    const on = { ...sample, PUBLICATION_UPDATES: true };
    // Each of these two cases supplies one half of the required pair, so the message must name the
    // other half.
    expect(() => checkBuildSettings({ ...on, PUBLICATION_KEYS: key })).toThrow(
      'Build setting PUBLICATION_UPDATE_URL: is needed when PUBLICATION_UPDATES is on',
    );
    expect(() =>
      checkBuildSettings({ ...on, PUBLICATION_UPDATE_URL: 'https://cdn.vodez.example/u' }),
    ).toThrow('Build setting PUBLICATION_KEYS: is needed when PUBLICATION_UPDATES is on');
    // The host version travels to the scripts: an update names the lowest that runs it.
    expect(buildSettings.APP_VERSION).toBe('1.0.0');
  });

  it('names a missing or unknown setting', () => {
    // Rest destructuring removes the key altogether, which differs from leaving it present as
    // undefined.
    const { API_URL: _dropped, ...rest } = sample;
    expect(() => checkBuildSettings(rest)).toThrow('Build setting API_URL: is missing');
    // "constructor" and "toString" are inherited by ordinary objects, so a lookup of known names
    // that follows the prototype chain would wrongly accept them.
    for (const name of ['EXTRA', 'constructor', 'toString', '__proto__']) {
      // As JSON.parse reads a settings file: "__proto__" becomes a member of its own.
      const file = JSON.parse(JSON.stringify(sample).replace(/^\{/, `{"${name}":1,`)) as object;
      expect(() => checkBuildSettings(file)).toThrow(
        `Build setting ${name}: is not a known setting`,
      );
    }
    // An array is also an object to typeof, so it needs its own refusal.
    expect(() => checkBuildSettings([])).toThrow(/one JSON object/);
  });
});

// The root address a page sets is checked on the device, with React Native's URL class, which
// parses far more loosely than the build's.
describe('isWebOrigin', () => {
  // requireActual bypasses any jest mock, giving the class React Native itself ships.
  const { URL: NativeURL } = jest.requireActual<{ URL: typeof URL }>(
    'react-native/Libraries/Blob/URL',
  );
  const urlClasses: [string, typeof URL][] = [
    ['the build', URL],
    ['the device', NativeURL],
  ];

  // The callback must be synchronous: the saved class is back as soon as it returns, so work left
  // in a promise would see the wrong one.
  function withUrl<T>(urlClass: typeof URL, run: () => T): T {
    const saved = globalThis.URL;
    globalThis.URL = urlClass;
    try {
      return run();
    } finally {
      // Restored even when the callback throws; otherwise later tests would run with the replaced
      // class.
      globalThis.URL = saved;
    }
  }

  // Both classes get the same 18 values, so the answer may not depend on how loosely a class
  // parses.
  describe.each(urlClasses)('with the URL class of %s', (_where, urlClass) => {
    it.each([
      'https://root.example',
      'https://m.root.example:8443',
      'http://127.0.0.1:8081',
      'http://localhost:3000',
      'http://[::1]:8081',
    ])('accepts %p', (value) => {
      expect(withUrl(urlClass, () => isWebOrigin(value))).toBe(true);
    });

    it.each([
      ['plain http to a public host behind a loopback user part', 'http://evil.example?@127.0.0.1'],
      ['plain http to a public host', 'http://evil.example'],
      ['a query', 'https://root.example?x=1'],
      ['a fragment', 'https://root.example#x'],
      ['a user name', 'https://user:pw@root.example'],
      ['a path', 'https://root.example/app'],
      ['a trailing slash', 'https://root.example/'],
      ['a space in the host', 'https://root example'],
      ['upper case', 'https://Root.example'],
      ['a port out of range', 'https://root.example:99999'],
      ['another scheme', 'javascript://root.example'],
      ['an empty text', ''],
      ['no text', 42],
    ])('refuses %s', (_name, value) => {
      // The number 42 must also give false rather than throw.
      expect(withUrl(urlClass, () => isWebOrigin(value))).toBe(false);
    });
  });
});
