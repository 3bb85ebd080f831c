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
  const { checkBuildSettings, scriptSettings } = require('../buildSettings/schema');
  const settings = scriptSettings(checkBuildSettings(require('../sample/settings.json')));
  const constants = { expoConfig: { name: 'Vodez Host', extra: { buildSettings: settings } } };
  return { __esModule: true, default: constants, ...constants };
});

// Every platform facility is its in-memory fake in tests (the list: platform/testing/facilities.ts).
// Jest lifts a mock only to the top of its own block, so these run in the loop, which is early
// enough: a setup file runs before the test file loads any module. Jest lets a factory read
// outside variables only when their names start with `mock`.
{
  const { facilities: mockFacilities } =
    require('../platform/testing/facilities') as typeof import('../platform/testing/facilities');
  for (const mockName of Object.keys(mockFacilities)) {
    jest.mock(`../platform/${mockName}`, () => jest.requireActual(`../platform/${mockName}/fake`));
  }
}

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
