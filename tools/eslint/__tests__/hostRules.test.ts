/*
 * Runs the `layers` rule through ESLint's Linter over a one-import module and compares the
 * messages it reports with those in the table. Each row gives the path the importing file is said
 * to have, the import's source and the expected messages. The rule judges by path text alone, so
 * neither end of the import has to exist on disk.
 */
import path from 'node:path';

import { Linter } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const hostRules = require('../hostRules') as { rules: Record<string, unknown> };

/**
 * Must be the same folder as the rule's own ROOT: the rule takes the first folder of the path
 * relative to it as the layer.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');

/** The layer rule's messages for one import written in the file at `file`. */
function layerFaults(file: string, source: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(
    `import x from '${source}';\nexport default x;\n`,
    [
      {
        files: ['**/*.ts'],
        plugins: { host: hostRules as never },
        rules: { 'host/layers': 'error' },
        languageOptions: { sourceType: 'module' },
      },
    ],
    path.join(ROOT, file),
  );
  // Parse errors come back as messages too, so an empty list also shows that the module was
  // parsed.
  return messages.map((message) => message.message);
}

describe('the layer rule for plugins/', () => {
  // For example, `../platform/wechat` seen from `plugins/withWechat.ts` resolves to
  // `platform/wechat`, which matches neither allowed pattern.
  it.each([
    ['plugins/withWechat.ts', './nativeTable', []],
    ['plugins/withAlipayHost.ts', '../buildSettings/schema', []],
    [
      'plugins/withWechat.ts',
      '../platform/wechat',
      [
        'plugins/ runs in Node at prebuild: it imports only plugins/ and the build-settings schema, not platform/wechat.',
      ],
    ],
    [
      'plugins/settingsFile.ts',
      '../tools/native/checkNative',
      [
        'plugins/ runs in Node at prebuild: it imports only plugins/ and the build-settings schema, not tools/native/checkNative.',
      ],
    ],
    [
      'capabilities/device/appUser.ts',
      '../../plugins/nativeTable',
      [
        "The app never imports plugins/: plugins/ are config plugins: they run in Node while prebuild writes the native projects and are not in the app bundle; the app reads the build's outcome through platform/buildSettings.",
      ],
    ],
    ['capabilities/device/appUser.ts', '../../tools/bench/run', ['The app never imports tools/.']],
    // Tests of the plugins use their helpers freely.
    ['plugins/__tests__/x.test.ts', '../../tools/native/hermesChecks', []],
  ])('%s importing %s', (file, source, faults) => {
    expect(layerFaults(file, source)).toEqual(faults);
  });
});

describe("the layer rule for the build settings' schema", () => {
  // `content` and `platform` list `buildSettings` among their layers and `capabilities` does not;
  // the list of `buildSettings` itself is empty, so even `platform` is refused.
  it.each([
    ['platform/buildSettings/index.ts', '../../buildSettings/schema', []],
    ['content/appConfig.ts', '../buildSettings/schema', []],
    [
      'capabilities/device/appUser.ts',
      '../../buildSettings/schema',
      ['capabilities/ may not import buildSettings/ (layers import only downwards).'],
    ],
    [
      'buildSettings/schema.ts',
      '../platform/buildSettings',
      ['buildSettings/ may not import platform/ (layers import only downwards).'],
    ],
  ])('%s importing %s', (file, source, faults) => {
    expect(layerFaults(file, source)).toEqual(faults);
  });
});
