/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';

if (!globalThis.crypto?.getRandomValues) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}
// jsdom's URL class needs the text codecs, which jest's jsdom environment leaves out; without
// them every `new URL` in a browser-side test throws.
for (const [name, value] of [
  ['TextEncoder', TextEncoder],
  ['TextDecoder', TextDecoder],
] as const) {
  if (!(name in globalThis))
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

// A timer still pending when a file's last test ends (a toast's hide, an analytics pixel's send,
// a second apart) must not keep the jest worker alive past its exit, which jest then forces with
// a warning. Unreferenced timers still fire while tests run: the worker's channel keeps it alive.
for (const name of ['setTimeout', 'setInterval'] as const) {
  const schedule = globalThis[name] as (...args: unknown[]) => unknown;
  const unreferenced = (...args: unknown[]) => {
    const timer = schedule(...args) as { unref?: () => void } | undefined;
    timer?.unref?.();
    return timer;
  };
  Object.assign(unreferenced, schedule);
  globalThis[name] = unreferenced as never;
}

jest.mock('react-native-get-random-values', () => ({}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The app reads its build settings from the app configuration; tests see the sample's, checked.
jest.mock('expo-constants', () => {
  const { checkBuildSettings, scriptSettings } = require('../platform/buildSettings/schema');
  const settings = scriptSettings(checkBuildSettings(require('../sample/settings.json')));
  const constants = { expoConfig: { name: 'Vodez Host', extra: { buildSettings: settings } } };
  return { __esModule: true, default: constants, ...constants };
});

// Every platform facility is its in-memory fake in tests.
jest.mock('../platform/keyValueStore', () => jest.requireActual('../platform/keyValueStore/fake'));
jest.mock('../platform/secureStore', () => jest.requireActual('../platform/secureStore/fake'));
jest.mock('../platform/protectedStore', () =>
  jest.requireActual('../platform/protectedStore/fake'),
);
jest.mock('../platform/platformInfo', () => jest.requireActual('../platform/platformInfo/fake'));
jest.mock('../platform/deviceInfo', () => jest.requireActual('../platform/deviceInfo/fake'));
jest.mock('../platform/alert', () => jest.requireActual('../platform/alert/fake'));
jest.mock('../platform/appExit', () => jest.requireActual('../platform/appExit/fake'));
jest.mock('../platform/browser', () => jest.requireActual('../platform/browser/fake'));
jest.mock('../platform/splashScreen', () => jest.requireActual('../platform/splashScreen/fake'));
jest.mock('../platform/fonts', () => jest.requireActual('../platform/fonts/fake'));
jest.mock('../platform/tpns', () => jest.requireActual('../platform/tpns/fake'));
jest.mock('../platform/webview', () => jest.requireActual('../platform/webview/fake'));
jest.mock('../platform/wechat', () => jest.requireActual('../platform/wechat/fake'));
jest.mock('../platform/keyboard', () => jest.requireActual('../platform/keyboard/fake'));
jest.mock('../platform/statusBar', () => jest.requireActual('../platform/statusBar/fake'));
jest.mock('../platform/permissions', () => jest.requireActual('../platform/permissions/fake'));
jest.mock('../platform/linking', () => jest.requireActual('../platform/linking/fake'));
jest.mock('../platform/appState', () => jest.requireActual('../platform/appState/fake'));
jest.mock('../platform/clipboard', () => jest.requireActual('../platform/clipboard/fake'));
jest.mock('../platform/fileSystem', () => jest.requireActual('../platform/fileSystem/fake'));
jest.mock('../platform/publicationStore', () =>
  jest.requireActual('../platform/publicationStore/fake'),
);
jest.mock('../platform/mediaLibrary', () => jest.requireActual('../platform/mediaLibrary/fake'));
jest.mock('../platform/screenMetrics', () => jest.requireActual('../platform/screenMetrics/fake'));
jest.mock('../platform/toast', () => jest.requireActual('../platform/toast/fake'));
jest.mock('../platform/location', () => jest.requireActual('../platform/location/fake'));
jest.mock('../platform/geolocation', () => jest.requireActual('../platform/geolocation/fake'));
jest.mock('../platform/amap', () => jest.requireActual('../platform/amap/fake'));
jest.mock('../platform/upload', () => jest.requireActual('../platform/upload/fake'));
jest.mock('../platform/tcp', () => jest.requireActual('../platform/tcp/fake'));
jest.mock('../platform/audio', () => jest.requireActual('../platform/audio/fake'));
jest.mock('../platform/keepAwake', () => jest.requireActual('../platform/keepAwake/fake'));
jest.mock('../platform/ads', () => jest.requireActual('../platform/ads/fake'));
jest.mock('../platform/speech', () => jest.requireActual('../platform/speech/fake'));
jest.mock('../platform/wifi', () => jest.requireActual('../platform/wifi/fake'));
jest.mock('../platform/printer', () => jest.requireActual('../platform/printer/fake'));
jest.mock('../platform/alipay', () => jest.requireActual('../platform/alipay/fake'));
jest.mock('../platform/camera', () => jest.requireActual('../platform/camera/fake'));
jest.mock('../platform/haptics', () => jest.requireActual('../platform/haptics/fake'));
jest.mock('../platform/screenOrientation', () =>
  jest.requireActual('../platform/screenOrientation/fake'),
);
jest.mock('../platform/battery', () => jest.requireActual('../platform/battery/fake'));
jest.mock('../platform/netInfo', () => jest.requireActual('../platform/netInfo/fake'));
jest.mock('../platform/navigationBar', () => jest.requireActual('../platform/navigationBar/fake'));

// The content's text files are read from the disk (jest/textAssetTransformer.js names them).
{
  const { readFileSync } = require('node:fs') as typeof import('node:fs');
  const { fileSystem } =
    require('../platform/fileSystem/fake') as typeof import('../platform/fileSystem/fake');
  fileSystem.readAssetFile = (asset) => {
    const file = (asset as { testFile?: unknown } | null)?.testFile;
    return typeof file === 'string' ? readFileSync(file, 'utf8') : undefined;
  };
}

// The stack navigator still reaches for InteractionManager, which React Native 0.85 marks as
// deprecated with a warning in every test file that loads it. That one line says nothing about
// the host; any other warning still shows.
const printWarning = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) {
    return;
  }
  printWarning(...args);
};
