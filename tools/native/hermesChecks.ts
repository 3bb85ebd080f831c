// The release bundle is compiled to Hermes bytecode at build time, and a Hermes VM runs only
// bytecode of its own version ("Wrong bytecode version"). So the compiler each generated project
// runs for release bundles and the engine the app links must be one Hermes generation. Both
// sides are read from the generated files and the packages they name; the compiler's bytecode
// version is measured by compiling a one-line file with it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Bytecode versions of the engines this React Native can select, each measured with the npm
 * `hermes-compiler` of the engine's own version (`-emit-binary`, header bytes 8–11). An engine
 * missing here is reported, to be measured and added on an upgrade.
 */
export const ENGINE_BYTECODE_VERSIONS: Readonly<Record<string, number>> = {
  '0.16.0': 96,
  '250829098.0.10': 98,
};

export interface HermesCompiler {
  /** The package the compiler comes from, and its version (a Hermes release). */
  packageName: string;
  version: string;
  /** This machine's binary of that package, which writes the same bytecode. */
  binary: string;
}

export interface HermesSide {
  platform: 'Android' | 'iOS';
  compiler: HermesCompiler | string; // a string: why the compiler cannot be told
  engineVersion: string | null;
  engineChoice: string;
}

function hostBin(): string {
  if (process.platform === 'darwin') return 'osx-bin';
  if (process.platform === 'win32') return 'win64-bin';
  return 'linux64-bin';
}

function compilerPackage(packageName: string, fromFolder: string): HermesCompiler | string {
  let manifest: string;
  try {
    manifest = createRequire(path.join(fromFolder, 'noop.js')).resolve(
      `${packageName}/package.json`,
    );
  } catch {
    return `the compiler package ${packageName} is not installed`;
  }
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
  const binary = path.join(path.dirname(manifest), 'hermesc', hostBin(), 'hermesc');
  return { packageName, version, binary };
}

const versionOf = (properties: string, key: string): string | null =>
  new RegExp(`^\\s*${key}\\s*=\\s*(\\S+)\\s*$`, 'm').exec(properties)?.[1] ?? null;

/** The Gradle properties that React Native's plugin reads, the last entry of each winning. */
function gradleProperty(gradleProperties: string, key: string): string | undefined {
  let value: string | undefined;
  for (const line of gradleProperties.split('\n')) {
    const match = /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match && match[1] === key) value = match[2];
  }
  return value;
}

/**
 * Android: the `hermesCommand` of app/build.gradle (the template resolves a package's
 * `hermesc/%OS-BIN%/hermesc` from react-native's folder), and the engine of `hermesV1Enabled`
 * (React Native's Gradle plugin: either property true, or neither set, selects Hermes V1).
 */
export function androidHermes(
  appBuildGradle: string,
  gradleProperties: string,
  versionProperties: string,
  reactNativeFolder: string,
): HermesSide {
  const command = /^\s*hermesCommand\s*=\s*(.+)$/m.exec(appBuildGradle)?.[1] ?? null;
  let compiler: HermesCompiler | string;
  if (command === null) {
    compiler = 'app/build.gradle sets no hermesCommand (the Gradle plugin would pick one itself)';
  } else {
    const named =
      /require\.resolve\('([^']+)\/package\.json',\s*\{\s*paths:\s*\[require\.resolve\('react-native\/package\.json'\)\]/.exec(
        command,
      )?.[1];
    compiler =
      named && command.includes('/hermesc/%OS-BIN%/hermesc')
        ? compilerPackage(named, reactNativeFolder)
        : `app/build.gradle runs a hermesCommand of unknown form: ${command.trim()}`;
  }
  const flags = ['hermesV1Enabled', 'react.hermesV1Enabled']
    .map((key) => gradleProperty(gradleProperties, key))
    .filter((value): value is string => value !== undefined);
  const v1 = flags.length === 0 || flags.some((value) => value.toLowerCase() === 'true');
  const key = v1 ? 'HERMES_V1_VERSION_NAME' : 'HERMES_VERSION_NAME';
  return {
    platform: 'Android',
    compiler,
    engineVersion: versionOf(versionProperties, key),
    engineChoice:
      flags.length === 0 ? 'hermesV1Enabled unset' : `hermesV1Enabled=${flags.join(',')}`,
  };
}

/**
 * iOS: the Podfile turns `expo.useHermesV1` "false" into RCT_HERMES_V1_ENABLED=0, which makes the
 * hermes-engine podspec take the legacy version; the podspec points HERMES_CLI_PATH (the bundle
 * phase's compiler) at the package it resolves from react-native's folder.
 */
export function iosHermes(
  podfile: string,
  podfileProperties: string,
  hermesPodspec: string,
  versionProperties: string,
  reactNativeFolder: string,
): HermesSide {
  const properties = JSON.parse(podfileProperties) as Record<string, unknown>;
  const optOut =
    /RCT_HERMES_V1_ENABLED'\]\s*\|\|=\s*'0'\s*if\s*podfile_properties\['expo\.useHermesV1'\]\s*==\s*'false'/.test(
      podfile,
    ) && properties['expo.useHermesV1'] === 'false';
  const named =
    /'HERMES_CLI_PATH'\s*=>\s*"#\{hermes_compiler_path\}\/hermesc\/osx-bin\/hermesc"/.test(
      hermesPodspec,
    )
      ? /require\.resolve\(\\"([^\\"]+)\\",\s*\{paths:\s*\[\\"#\{react_native_path\}\\"\]\}\)/.exec(
          hermesPodspec,
        )?.[1]
      : undefined;
  return {
    platform: 'iOS',
    compiler: named
      ? compilerPackage(named, reactNativeFolder)
      : 'the hermes-engine podspec sets HERMES_CLI_PATH in an unknown form',
    engineVersion: versionOf(
      versionProperties,
      optOut ? 'HERMES_VERSION_NAME' : 'HERMES_V1_VERSION_NAME',
    ),
    engineChoice: optOut ? 'expo.useHermesV1 "false"' : 'Hermes V1 (expo.useHermesV1 not "false")',
  };
}

const measured = new Map<string, number | string>();

/** The bytecode version a compiler writes: bytes 8–11 (little-endian) of a compiled file. */
export function bytecodeVersion(binary: string): number | string {
  const known = measured.get(binary);
  if (known !== undefined) return known;
  let outcome: number | string;
  if (!existsSync(binary)) {
    outcome = `no compiler binary at ${binary}`;
  } else {
    const folder = mkdtempSync(path.join(tmpdir(), 'vodez-hbc-'));
    try {
      writeFileSync(path.join(folder, 'one.js'), 'print(1);\n');
      const out = path.join(folder, 'one.hbc');
      const run = spawnSync(binary, ['-emit-binary', '-out', out, path.join(folder, 'one.js')], {
        encoding: 'utf8',
      });
      if (run.status !== 0 || !existsSync(out)) {
        outcome = `${binary} failed: ${run.stderr || run.error?.message || run.status}`;
      } else {
        const bytes = readFileSync(out);
        outcome = bytes.length >= 12 ? bytes.readUInt32LE(8) : `${binary} wrote no HBC header`;
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  measured.set(binary, outcome);
  return outcome;
}

/** One side holds when its compiler writes the bytecode version of the engine it links. */
export function checkHermesSide(side: HermesSide): string[] {
  const where = `${side.platform} Hermes`;
  if (typeof side.compiler === 'string') return [`${where}: ${side.compiler}`];
  if (side.engineVersion === null) {
    return [`${where}: version.properties names no engine for ${side.engineChoice}`];
  }
  const compiled = bytecodeVersion(side.compiler.binary);
  if (typeof compiled === 'string') return [`${where}: ${compiled}`];
  const engine =
    ENGINE_BYTECODE_VERSIONS[side.engineVersion] ??
    (side.compiler.version === side.engineVersion ? compiled : undefined);
  const compilerName = `${side.compiler.packageName}@${side.compiler.version}`;
  if (engine === undefined) {
    return [
      `${where}: the bytecode version of engine ${side.engineVersion} is not known; measure it with hermes-compiler@${side.engineVersion} -emit-binary`,
    ];
  }
  if (engine !== compiled) {
    return [
      `${where}: the release bundle is compiled by ${compilerName} (bytecode ${compiled}) but the app links engine ${side.engineVersion} (${side.engineChoice}, bytecode ${engine}): the bundle would not load`,
    ];
  }
  return [];
}

/** Both generated projects, read from a prebuilt copy of the project. */
export function checkHermesGenerations(root: string): string[] {
  const reactNative = path.dirname(
    createRequire(path.join(root, 'noop.js')).resolve('react-native/package.json'),
  );
  const hermesFolder = path.join(reactNative, 'sdks', 'hermes-engine');
  const versions = readFileSync(path.join(hermesFolder, 'version.properties'), 'utf8');
  const read = (...parts: string[]) => readFileSync(path.join(root, ...parts), 'utf8');
  return [
    ...checkHermesSide(
      androidHermes(
        read('android', 'app', 'build.gradle'),
        read('android', 'gradle.properties'),
        versions,
        reactNative,
      ),
    ),
    ...checkHermesSide(
      iosHermes(
        read('ios', 'Podfile'),
        read('ios', 'Podfile.properties.json'),
        readFileSync(path.join(hermesFolder, 'hermes-engine.podspec'), 'utf8'),
        versions,
        reactNative,
      ),
    ),
  ];
}
