// The form of every build setting. app.config.ts runs `checkBuildSettings` on the settings file and
// stops the build on the first fault; the app reads the checked record back as typed constants.

export type SettingKind =
  | { kind: 'origin'; allowEmpty?: boolean }
  | { kind: 'originWithSlash' }
  | { kind: 'address'; endsWithSlash?: boolean; allowEmpty?: boolean }
  | { kind: 'integer'; min?: number; max?: number }
  | { kind: 'boolean' }
  | { kind: 'pattern'; pattern: RegExp; describe: string }
  | { kind: 'text'; allowEmpty?: false }
  | { kind: 'pngFile' };

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

export const SETTING_KINDS = {
  API_URL: { kind: 'origin' },
  ROOT_URL: { kind: 'origin', allowEmpty: true },
  ANDROID_RELEASE_ID: { kind: 'integer', min: 0 },
  IOS_RELEASE_ID: { kind: 'integer', min: 0 },
  ANDROID_UPDATE_URL: { kind: 'address' },
  SERVICE_TERM_URL: { kind: 'address' },
  PRIVACY_TERM_URL: { kind: 'address' },
  USE_PUSH: { kind: 'boolean' },
  USE_HOME_PERMISSIONS: { kind: 'boolean' },
  USE_TENCENT_PUSH: { kind: 'boolean' },
  TENCENT_PUSH_IOS_ACCESS_ID: {
    kind: 'pattern',
    pattern: /^\d{10}$/,
    describe: '10 decimal digits',
  },
  TENCENT_PUSH_IOS_ACCESS_KEY: {
    kind: 'pattern',
    pattern: /^[A-Z0-9]{12}$/,
    describe: '12 upper-case letters and digits',
  },
  AMAP_IOS_KEY: { kind: 'text' },
  AMAP_ANDROID_KEY: { kind: 'text' },
  TERM_CONTENT: { kind: 'text' },
  WECHAT_APP_ID: {
    kind: 'pattern',
    pattern: /^wx[0-9a-f]{16}$/,
    describe: '"wx" and 16 hexadecimal digits',
  },
  WECHAT_UNIVERSAL_LINK: { kind: 'address', endsWithSlash: true },
  BELMAR_ROOT_URL: { kind: 'origin' },
  REQUEST_BODY_KEY: {
    kind: 'pattern',
    pattern: /^[0-9a-f]{32}$/,
    describe: '32 lower-case hexadecimal characters',
  },
  // A timer longer than 2^31 - 1 ms fires at once, so a larger limit would be no limit at all.
  REQUEST_TIMEOUT_MS: { kind: 'integer', min: 1, max: 2147483647 },
  STORAGE_TIMEOUT_MS: { kind: 'integer', min: 1, max: 2147483647 },
  PAGE_DOCUMENT_CACHE_CHARS: { kind: 'integer', min: 0 },
  // The web preview's developer tools: the publication served beside the app, its live reload,
  // the bridge inspector. Only `npm start` turns it on.
  PREVIEW_TOOLS: { kind: 'boolean' },
  QINIU_URL: { kind: 'originWithSlash' },
  QINIU_UPLOAD_URL: { kind: 'address', endsWithSlash: true },
  WEBRTC_DEFAULT_URL: { kind: 'address', allowEmpty: true },
  DEBUG_SAMPLE_IMAGE_URL: { kind: 'address' },
  // The app's identity in the stores and on the home screen.
  APP_NAME: { kind: 'text', allowEmpty: false },
  ANDROID_PACKAGE: {
    kind: 'pattern',
    pattern: /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/,
    describe: 'a Java package name such as "com.example.app"',
  },
  IOS_BUNDLE_ID: {
    kind: 'pattern',
    pattern: /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/,
    describe: 'a reverse-domain identifier such as "com.example.app"',
  },
  APP_VERSION: {
    kind: 'pattern',
    pattern: /^\d{1,4}\.\d{1,4}\.\d{1,4}$/,
    describe: 'three numbers such as "1.2.0"',
  },
  ANDROID_VERSION_CODE: { kind: 'integer', min: 1, max: 2100000000 },
  IOS_BUILD_NUMBER: {
    kind: 'pattern',
    pattern: /^\d{1,9}(\.\d{1,9}){0,2}$/,
    describe: 'one to three numbers such as "12" or "1.0.3"',
  },
  APP_ICON: { kind: 'pngFile' },
  ANDROID_ADAPTIVE_ICON: { kind: 'pngFile' },
  ANDROID_ADAPTIVE_ICON_BACKGROUND: {
    kind: 'pattern',
    pattern: HEX_COLOUR,
    describe: 'a colour "#RRGGBB"',
  },
  SPLASH_IMAGE: { kind: 'pngFile' },
  SPLASH_BACKGROUND_COLOR: { kind: 'pattern', pattern: HEX_COLOUR, describe: 'a colour "#RRGGBB"' },
  // Store releases. STORE_BUILD is also turned on by the build environment (plugins/storeBuild.ts):
  // such a build must not carry the sample's identity, and its pages cannot be inspected.
  STORE_BUILD: { kind: 'boolean' },
  // The export-compliance answer in Info.plist (ITSAppUsesNonExemptEncryption).
  IOS_USES_NON_EXEMPT_ENCRYPTION: { kind: 'boolean' },
  // The URL scheme the Alipay app returns to on iOS (a build that links the Alipay SDK); empty:
  // "alipay" and the bundle id's letters and digits, one scheme per app.
  ALIPAY_RETURN_URL_SCHEME: {
    kind: 'pattern',
    pattern: /^([a-zA-Z][a-zA-Z0-9+.-]*)?$/,
    describe: 'a URL scheme (a letter, then letters, digits, "+", "-" or ".") or empty',
  },
  // The EAS project (its id from `eas init`); empty outside EAS. eas-cli reads it as
  // extra.eas.projectId when it prepares a build.
  EAS_PROJECT_ID: {
    kind: 'pattern',
    pattern: /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})?$/,
    describe: 'an EAS project id (a lower-case UUID) or empty',
  },
  // Background location: off, the builds declare none of it and notify addresses are refused; on,
  // the Android updates run as a foreground service showing this notification.
  BACKGROUND_LOCATION: { kind: 'boolean' },
  BACKGROUND_LOCATION_NOTIFICATION_TITLE: { kind: 'text', allowEmpty: false },
  BACKGROUND_LOCATION_NOTIFICATION_TEXT: { kind: 'text', allowEmpty: false },
  // Publication updates without a store release (docs/publication-updates.md). Off, nothing of
  // them runs. The keys are one or more "keyId:public key" (64 hex digits), comma-separated: a
  // rotation lists the old key beside the new one for as long as the old envelopes are served.
  PUBLICATION_UPDATES: { kind: 'boolean' },
  PUBLICATION_UPDATE_URL: { kind: 'address', allowEmpty: true },
  PUBLICATION_CHANNEL: {
    kind: 'pattern',
    pattern: /^[a-z0-9][a-z0-9_-]{0,63}$/,
    describe: 'lower-case letters, digits, "-" and "_" (up to 64)',
  },
  PUBLICATION_KEYS: {
    kind: 'pattern',
    pattern: /^([A-Za-z0-9_-]{1,32}:[0-9a-f]{64}(,[A-Za-z0-9_-]{1,32}:[0-9a-f]{64})*)?$/,
    describe: 'one or more "keyId:public key" (64 lower-case hex digits), comma-separated',
  },
  PUBLICATION_CHECK_INTERVAL_MINUTES: { kind: 'integer', min: 1, max: 35791 },
  // Whether the build carries the host's Alipay module and SDK, and its AMap location module and
  // SDK (modules/); off, neither the module nor its SDK is linked and the host answers as without.
  ALIPAY: { kind: 'boolean' },
  AMAP: { kind: 'boolean' },
} as const satisfies Record<string, SettingKind>;

export type SettingName = keyof typeof SETTING_KINDS;

type ValueOf<K extends SettingKind> = K extends { kind: 'integer' }
  ? number
  : K extends { kind: 'boolean' }
    ? boolean
    : string;

export type BuildSettings = { -readonly [N in SettingName]: ValueOf<(typeof SETTING_KINDS)[N]> };

/**
 * Secrets: they go only into the native projects (by a config plugin at prebuild), never into the
 * app configuration, which ships in both apps and in the script bundle.
 */
export const NATIVE_ONLY_SETTINGS = [
  'TENCENT_PUSH_IOS_ACCESS_KEY',
] as const satisfies readonly SettingName[];
export type NativeOnlySetting = (typeof NATIVE_ONLY_SETTINGS)[number];

/**
 * Settings that shape the native projects only; the scripts have no use for them. (APP_VERSION is
 * not among them: a publication update names the lowest host version that runs it.)
 */
export const IDENTITY_SETTINGS = [
  'APP_NAME',
  'ANDROID_PACKAGE',
  'IOS_BUNDLE_ID',
  'ANDROID_VERSION_CODE',
  'IOS_BUILD_NUMBER',
  'APP_ICON',
  'ANDROID_ADAPTIVE_ICON',
  'ANDROID_ADAPTIVE_ICON_BACKGROUND',
  'SPLASH_IMAGE',
  'SPLASH_BACKGROUND_COLOR',
  'IOS_USES_NON_EXEMPT_ENCRYPTION',
  'ALIPAY_RETURN_URL_SCHEME',
  'EAS_PROJECT_ID',
  'ALIPAY',
  'AMAP',
] as const satisfies readonly SettingName[];
export type IdentitySetting = (typeof IDENTITY_SETTINGS)[number];
export type ScriptSettings = Omit<BuildSettings, NativeOnlySetting | IdentitySetting>;

/**
 * Settings a file may leave out, with the value they take then. An empty image path stands for
 * the sample's own image (app.config.ts resolves it).
 */
const DEFAULTS: Partial<BuildSettings> = {
  REQUEST_TIMEOUT_MS: 20000,
  STORAGE_TIMEOUT_MS: 10000,
  // Characters of page documents kept between draws: 24 Mi, eight documents of a 16 MB
  // publication. 0 keeps none (every draw builds its page).
  PAGE_DOCUMENT_CACHE_CHARS: 24 * 1024 * 1024,
  PREVIEW_TOOLS: false,
  APP_NAME: '示例应用',
  ANDROID_PACKAGE: 'com.vodez.host',
  IOS_BUNDLE_ID: 'com.vodez.host',
  APP_VERSION: '1.0.0',
  ANDROID_VERSION_CODE: 1,
  IOS_BUILD_NUMBER: '1',
  APP_ICON: '',
  ANDROID_ADAPTIVE_ICON: '',
  ANDROID_ADAPTIVE_ICON_BACKGROUND: '#1F6FEB',
  SPLASH_IMAGE: '',
  SPLASH_BACKGROUND_COLOR: '#FFFFFF',
  STORE_BUILD: false,
  // The request bodies are enciphered by the app's own AES, not the system's: see the README.
  IOS_USES_NON_EXEMPT_ENCRYPTION: true,
  ALIPAY_RETURN_URL_SCHEME: '',
  EAS_PROJECT_ID: '',
  BACKGROUND_LOCATION: false,
  BACKGROUND_LOCATION_NOTIFICATION_TITLE: '正在使用您的位置',
  BACKGROUND_LOCATION_NOTIFICATION_TEXT: '应用正在后台获取您的位置，以持续上报位置信息',
  PUBLICATION_UPDATES: false,
  PUBLICATION_UPDATE_URL: '',
  PUBLICATION_CHANNEL: 'production',
  PUBLICATION_KEYS: '',
  PUBLICATION_CHECK_INTERVAL_MINUTES: 360,
  ALIPAY: true,
  AMAP: true,
};

export class BuildSettingsError extends Error {
  constructor(
    readonly setting: string,
    readonly fault: string,
  ) {
    super(`Build setting ${setting}: ${fault}`);
    this.name = 'BuildSettingsError';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Why `value` is no https address (or http to a loopback host); null when it is one. */
function addressFault(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is not a web address`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') return `"${value}" is not an http(s) address`;
  return LOOPBACK_HOSTS.has(url.hostname)
    ? null
    : `"${value}" must use https (http only for loopback addresses)`;
}

// An origin is checked on its text first. The root address is also checked on the device, where
// React Native's URL class reads host and origin with loose patterns: it takes
// "http://a.example?@127.0.0.1" for a loopback origin and keeps a query or user name in `origin`.
const ORIGIN_TEXT = /^(https?):\/\/([a-z0-9_-]+(?:\.[a-z0-9_-]+)*|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/;

function originFault(value: string): string | null {
  const notOrigin = `"${value}" must be an origin (scheme and host, no path, query or trailing slash)`;
  const match = ORIGIN_TEXT.exec(value);
  if (!match) return addressFault(value) ?? notOrigin;
  const [, scheme, host, port] = match;
  if (scheme === 'http' && !LOOPBACK_HOSTS.has(host!)) {
    return `"${value}" must use https (http only for loopback addresses)`;
  }
  // Where the URL class is exact (the build), it also refuses what the pattern lets through: a
  // malformed IPv6 host, a default port that the origin would drop.
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is not a web address`;
  }
  if (Number(port ?? 0) > 65535 || url.origin !== value) return notOrigin;
  return null;
}

/** A web origin of the form the app uses: scheme and host (and port), no path, no trailing slash. */
export function isWebOrigin(value: unknown): value is string {
  return typeof value === 'string' && originFault(value) === null;
}

function refuse(name: string, fault: string | null): void {
  if (fault !== null) throw new BuildSettingsError(name, fault);
}

function checkOne(name: string, kind: SettingKind, value: unknown): void {
  switch (kind.kind) {
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new BuildSettingsError(name, `expected an integer, got ${JSON.stringify(value)}`);
      }
      // Beyond this a number is no longer the integer written in the file (2^53 + 1 reads as
      // 2^53): the release id sent to the platform would not be the build's.
      if (!Number.isSafeInteger(value)) {
        throw new BuildSettingsError(name, `${value} is too large to be exact`);
      }
      if (kind.min !== undefined && value < kind.min) {
        throw new BuildSettingsError(name, `must be at least ${kind.min}`);
      }
      if (kind.max !== undefined && value > kind.max) {
        throw new BuildSettingsError(name, `must be at most ${kind.max}`);
      }
      return;
    case 'boolean':
      if (typeof value !== 'boolean') {
        throw new BuildSettingsError(name, `expected true or false, got ${JSON.stringify(value)}`);
      }
      return;
    default:
      break;
  }
  if (typeof value !== 'string') {
    throw new BuildSettingsError(name, `expected a text, got ${JSON.stringify(value)}`);
  }
  switch (kind.kind) {
    case 'origin':
      if (value === '' && kind.allowEmpty) return;
      refuse(name, originFault(value));
      return;
    case 'originWithSlash':
      if (!value.endsWith('/')) throw new BuildSettingsError(name, `"${value}" must end with "/"`);
      refuse(name, originFault(value.slice(0, -1)));
      return;
    case 'address':
      if (value === '' && kind.allowEmpty) return;
      refuse(name, addressFault(value));
      if (kind.endsWithSlash && !value.endsWith('/')) {
        throw new BuildSettingsError(name, `"${value}" must end with "/"`);
      }
      return;
    case 'pattern':
      if (!kind.pattern.test(value)) throw new BuildSettingsError(name, `must be ${kind.describe}`);
      return;
    case 'text':
      if (kind.allowEmpty === false && value.trim() === '') {
        throw new BuildSettingsError(name, 'must not be empty');
      }
      return;
    case 'pngFile':
      // The file itself is looked at where the path is resolved (app.config.ts).
      if (value !== '' && !/\.png$/i.test(value)) {
        throw new BuildSettingsError(name, `"${value}" must name a .png file`);
      }
      return;
  }
}

/** Checks a parsed settings file; returns the complete, typed record or throws the first fault. */
export function checkBuildSettings(raw: unknown): BuildSettings {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new BuildSettingsError('(file)', 'the settings file must hold one JSON object');
  }
  const input = raw as Record<string, unknown>;
  // Own members only: "constructor" or "__proto__" are no settings, though `in` finds them.
  const has = (record: object, name: string) => Object.prototype.hasOwnProperty.call(record, name);
  for (const name of Object.keys(input)) {
    if (!has(SETTING_KINDS, name)) throw new BuildSettingsError(name, 'is not a known setting');
  }
  const out: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(SETTING_KINDS) as [SettingName, SettingKind][]) {
    const value = has(input, name) ? input[name] : DEFAULTS[name];
    if (value === undefined) throw new BuildSettingsError(name, 'is missing');
    checkOne(name, kind, value);
    out[name] = value;
  }
  if (out.PUBLICATION_UPDATES === true) {
    // Updates on with nowhere to fetch them or no key to trust them by would never apply one.
    // The preview alone takes its key from the page it serves (a key made for its session).
    const needed =
      out.PREVIEW_TOOLS === true
        ? ['PUBLICATION_UPDATE_URL']
        : ['PUBLICATION_UPDATE_URL', 'PUBLICATION_KEYS'];
    for (const name of needed) {
      if (out[name] === '')
        throw new BuildSettingsError(name, 'is needed when PUBLICATION_UPDATES is on');
    }
  }
  return out as BuildSettings;
}

/** The part of the settings that may travel in the script bundle. */
export function scriptSettings(settings: BuildSettings): ScriptSettings {
  const copy: Record<string, unknown> = { ...settings };
  for (const name of [...NATIVE_ONLY_SETTINGS, ...IDENTITY_SETTINGS]) delete copy[name];
  return copy as ScriptSettings;
}
