/*
 * Checks that a release bundle's Hermes compiler and the engine the app links agree on the
 * bytecode version, for Android and iOS. The build files are passed in as text, while compilers
 * are looked up in real `node_modules` folders. `androidHermes` or `iosHermes` turns these into a
 * side, and `checkHermesSide` returns its faults, an empty list meaning that the two match.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { androidHermes, bytecodeVersion, checkHermesSide, iosHermes } from '../hermesChecks';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const REACT_NATIVE = path.join(ROOT, 'node_modules', 'react-native');
const HERMES = path.join(REACT_NATIVE, 'sdks', 'hermes-engine');
/**
 * Read from the installed React Native, so an upgrade can change the engine versions that the
 * expected messages spell out.
 */
const VERSIONS = readFileSync(path.join(HERMES, 'version.properties'), 'utf8');
const PODSPEC = readFileSync(path.join(HERMES, 'hermes-engine.podspec'), 'utf8');

// The lines prebuild writes (SDK 56's template).
const gradleCommand = (pkg: string) =>
  `react {\n    hermesCommand = new File(["node", "--print", "require.resolve('${pkg}/package.json', { paths: [require.resolve('react-native/package.json')] })"].execute(null, rootDir).text.trim()).getParentFile().getAbsolutePath() + "/hermesc/%OS-BIN%/hermesc"\n}`;
/**
 * Ruby's `||=` keeps a value already set, and the condition holds for the string 'false' only,
 * which is why the iOS row below quotes it.
 */
const PODFILE = `ENV['RCT_HERMES_V1_ENABLED'] ||= '0' if podfile_properties['expo.useHermesV1'] == 'false'\n`;

describe('the Hermes generation of the release bundle and the engine', () => {
  // The messages expected further down rest on these two numbers: 98 for the regular compiler, 89
  // for the one that plays an outdated package.
  it('measures the bytecode versions of the installed compilers', () => {
    expect(
      bytecodeVersion(path.join(ROOT, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc')),
    ).toBe(98);
    expect(
      bytecodeVersion(path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermesc')),
    ).toBe(89);
  });

  // Only the third row ends with the older engine: 98 from the compiler against 96. In the last
  // row `react.hermesV1Enabled=true` outweighs the unprefixed `false`, so both sides are at 98
  // again.
  it.each([
    ['hermesEnabled=true\n', []],
    ['hermesV1Enabled=true\n', []],
    [
      'hermesV1Enabled=false\n',
      [
        'Android Hermes: the release bundle is compiled by hermes-compiler@250829098.0.10 (bytecode 98) but the app links engine 0.16.0 (hermesV1Enabled=false, bytecode 96): the bundle would not load',
      ],
    ],
    ['hermesV1Enabled=false\nreact.hermesV1Enabled=true\n', []],
  ])('Android with gradle.properties %p', (properties, faults) => {
    const side = androidHermes(
      gradleCommand('hermes-compiler'),
      properties,
      VERSIONS,
      REACT_NATIVE,
    );
    expect(checkHermesSide(side)).toEqual(faults);
  });

  it.each([
    ['{"expo.jsEngine": "hermes"}', []],
    [
      '{"expo.useHermesV1": "false"}',
      [
        'iOS Hermes: the release bundle is compiled by hermes-compiler@250829098.0.10 (bytecode 98) but the app links engine 0.16.0 (expo.useHermesV1 "false", bytecode 96): the bundle would not load',
      ],
    ],
  ])('iOS with Podfile.properties.json %s', (properties, faults) => {
    const side = iosHermes(PODFILE, properties, PODSPEC, VERSIONS, REACT_NATIVE);
    expect(checkHermesSide(side)).toEqual(faults);
  });

  // The mismatch the other way round: the engine stays at 98 and the compiler falls behind at 89.
  it('fails when the compiler side is another generation than the Hermes V1 engine', () => {
    // A compiler package of an older Hermes, laid out as the template expects.
    const folder = mkdtempSync(path.join(tmpdir(), 'vodez-hermesc-'));
    try {
      const pkg = path.join(folder, 'node_modules', 'old-hermes-compiler');
      // Follows the path in `gradleCommand`, with `linux64-bin` in the place of `%OS-BIN%`.
      mkdirSync(path.join(pkg, 'hermesc', 'linux64-bin'), { recursive: true });
      writeFileSync(
        path.join(pkg, 'package.json'),
        '{"name":"old-hermes-compiler","version":"0.12.0"}',
      );
      // A link to a real compiler gives the package a bytecode version that can be measured,
      // whatever version its package.json claims.
      symlinkSync(
        path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermesc'),
        path.join(pkg, 'hermesc', 'linux64-bin', 'hermesc'),
      );
      const side = androidHermes(gradleCommand('old-hermes-compiler'), '', VERSIONS, folder);
      expect(checkHermesSide(side)).toEqual([
        'Android Hermes: the release bundle is compiled by old-hermes-compiler@0.12.0 (bytecode 89) but the app links engine 250829098.0.10 (hermesV1Enabled unset, bytecode 98): the bundle would not load',
      ]);
    } finally {
      // Removes the link and not the compiler it points to, and runs even when an expectation
      // fails.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // A setup that cannot be judged must give a fault, as an empty list would read as a match. The
  // rows cover a missing command, a command in another form and a package that does not resolve.
  it.each([
    [
      'no command',
      'react {\n}',
      'Android Hermes: app/build.gradle sets no hermesCommand (the Gradle plugin would pick one itself)',
    ],
    [
      'a path of its own',
      'react {\n    hermesCommand = "$rootDir/my-hermesc/bin/hermesc"\n}',
      'Android Hermes: app/build.gradle runs a hermesCommand of unknown form: "$rootDir/my-hermesc/bin/hermesc"',
    ],
    [
      'a missing package',
      gradleCommand('no-such-hermes'),
      'Android Hermes: the compiler package no-such-hermes is not installed',
    ],
  ])('cannot vouch for %s', (_, gradle, fault) => {
    expect(checkHermesSide(androidHermes(gradle, '', VERSIONS, REACT_NATIVE))).toEqual([fault]);
  });

  it('names an engine whose bytecode version it does not know', () => {
    // With no properties set, the V1 name decides: the fault is about 260101000.0.1, though 0.16.0
    // stands beside it.
    const side = androidHermes(
      gradleCommand('hermes-compiler'),
      '',
      'HERMES_VERSION_NAME=0.16.0\nHERMES_V1_VERSION_NAME=260101000.0.1\n',
      REACT_NATIVE,
    );
    expect(checkHermesSide(side)).toEqual([
      'Android Hermes: the bytecode version of engine 260101000.0.1 is not known; measure it with hermes-compiler@260101000.0.1 -emit-binary',
    ]);
  });
});
