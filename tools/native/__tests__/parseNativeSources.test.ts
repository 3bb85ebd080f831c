/*
 * Runs the syntax check of the Kotlin and Swift sources as a separate process and compares its
 * exit status, its stderr lines and its summary. The real modules folder must pass; copies in a
 * scratch folder, changed or added to, must give the expected faults. The scratch folder is made
 * afresh for a test and removed after it, so the repository's own sources are read but not
 * written.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { nativeSources } from '../parseNativeSources';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const MODULES = path.join(ROOT, 'modules');

/**
 * The check as CI runs it, over the given folders. Its own process: the test environment's
 * `window` would send the WebAssembly loader down its browser path.
 */
function runCheck(...folders: string[]) {
  // The script path is relative, so it resolves only with cwd at the project root. A run past two
  // minutes is killed and gives a null status, which fails the tests' comparison with 0 or 1.
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['tools/native/parseNativeSources.ts', ...folders],
    { cwd: ROOT, encoding: 'utf8', timeout: 120000 },
  );
  // A non-blank stderr line counts as one fault, so a stray warning there would fail the exact
  // comparisons too.
  const faults = result.stderr
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return { status: result.status, faults, summary: result.stdout.trim() };
}

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'native-sources-'));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

/** A copy of modules/ under the scratch folder. */
function copyOfModules(name: string): string {
  const copy = path.join(scratch, name);
  cpSync(MODULES, copy, { recursive: true });
  return copy;
}

// Each a deliberate break of one real source: [case, file name, how].
const BREAKS: [string, string, (text: string) => string][] = [
  [
    'a Kotlin call left open',
    'VodezAlipayModule.kt',
    (t) => t.replace('PayTask(activity)', 'PayTask(activity'),
  ],
  [
    'a Kotlin class left unclosed',
    'VodezAMapLocationModule.kt',
    (t) => t.slice(0, t.lastIndexOf('}')),
  ],
  [
    'a Kotlin lambda arrow lost',
    'VodezAlipayModule.kt',
    (t) => t.replace('promise: Promise ->', 'promise: Promise =>'),
  ],
  [
    'a Swift guard without else',
    'VodezAlipayModule.swift',
    (t) => t.replace('begin(promise) else {', 'begin(promise) {'),
  ],
  [
    'a Swift function left unclosed',
    'VodezAMapLocationModule.swift',
    (t) => t.replace('  return record\n}', '  return record\n'),
  ],
  [
    'a Swift return arrow without its type',
    'VodezAlipayAppDelegateSubscriber.swift',
    (t) => t.replace(') -> Bool {', ') -> {'),
  ],
];

describe('the syntax check of the native sources', () => {
  // A source added to either module must be listed here in the order nativeSources returns it, and
  // the count of 5 raised both here and in the last test.
  it('finds every Kotlin and Swift file of both modules, and they parse', () => {
    const names = nativeSources(MODULES).map((file) => path.relative(MODULES, file));
    expect(names).toEqual([
      'vodez-alipay/android/src/main/java/expo/modules/vodezalipay/VodezAlipayModule.kt',
      'vodez-alipay/ios/VodezAlipayAppDelegateSubscriber.swift',
      'vodez-alipay/ios/VodezAlipayModule.swift',
      'vodez-amap-location/android/src/main/java/expo/modules/vodezamaplocation/VodezAMapLocationModule.kt',
      'vodez-amap-location/ios/VodezAMapLocationModule.swift',
    ]);
    expect(runCheck(MODULES)).toEqual({
      status: 0,
      faults: [],
      summary: 'native sources: 5 file(s), 0 fault(s)',
    });
  });

  it('fails on each deliberately broken copy, naming the broken file and place', () => {
    const copies = BREAKS.map(([, name, breakIt], index) => {
      const copy = copyOfModules(`copy-${index}`);
      const file = nativeSources(copy).find((candidate) => candidate.endsWith(name));
      if (!file) throw new Error(`no ${name} in the copy`);
      const text = readFileSync(file, 'utf8');
      const broken = breakIt(text);
      // String.replace returns the text unchanged when its pattern is not found. Without this line
      // a reworded source would leave a copy unbroken, and the failure would seem to lie in the
      // check.
      expect(broken).not.toBe(text);
      writeFileSync(file, broken);
      return file;
    });
    const { status, faults } = runCheck(
      ...copies.map((file, index) => path.join(scratch, `copy-${index}`)),
    );
    expect(status).toBe(1);
    BREAKS.forEach(([breakCase], index) => {
      // The slash after the folder name keeps a prefix such as copy-1 from also matching copy-10.
      const own = faults.filter((fault) =>
        fault.startsWith(`${path.join(scratch, `copy-${index}`)}/`),
      );
      expect({ breakCase, found: own.length > 0 }).toEqual({ breakCase, found: true });
      for (const fault of own) expect(fault).toMatch(/^\S+\.(kt|swift):\d+:\d+ /);
      // The other sources in the copy are untouched and parse, so a fault may name no file but the
      // broken one.
      for (const fault of own) expect(fault.startsWith(`${copies[index]}:`)).toBe(true);
    });
  });

  it('fails when it finds no source at all, and reads no build output', () => {
    const empty = path.join(scratch, 'empty');
    mkdirSync(empty);
    const withOutput = copyOfModules('with-output');
    const output = path.join(withOutput, 'vodez-alipay', 'android', 'build', 'generated');
    mkdirSync(output, { recursive: true });
    writeFileSync(path.join(output, 'Generated.kt'), 'this is not kotlin {');
    // A folder without sources is a fault even when the next one supplies 5 files. Had
    // Generated.kt under build been read, the count would be 6 and its broken text a further
    // fault.
    expect(runCheck(empty, withOutput)).toEqual({
      status: 1,
      faults: [`no Kotlin or Swift file under ${empty}`],
      summary: 'native sources: 5 file(s), 1 fault(s)',
    });
  });
});
