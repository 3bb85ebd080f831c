/**
 * @jest-environment node
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportInputs, keptWebExport, PROJECT_ROOT } from '../devPreview/keptExport';

// The kept export against a small project of its own; the build writes which build it was, so a
// test sees whether the export served is a new one.

let root: string;
/**
 * Lies under the project's own node_modules, so each export lands inside the tree whose files are
 * compared; the second start of the first test is reused only if those new files do not count as a
 * change.
 */
let cacheDir: string;
/**
 * Kept in a temporary folder of its own outside `root`, so a test that rewrites it changes no file
 * of the project.
 */
let settingsFile: string;
/**
 * Builds run by `start` in the current test. The number goes into index.html, so "build 1" served
 * after a second start proves that nothing was rebuilt.
 */
let builds: number;

const write = (relative: string, text: string) => {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
};

// Every test gets a new project on disk. It mixes files whose change must cause a rebuild (lock
// file, configuration, sources, plugins, patches, generated content) with files that must not
// (tests, dev server, tools, e2e, README, an older native export).
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'kept-export-'));
  cacheDir = path.join(root, 'node_modules', '.cache', 'exports');
  settingsFile = path.join(mkdtempSync(path.join(tmpdir(), 'kept-settings-')), 'settings.json');
  writeFileSync(settingsFile, '{"API_URL":"http://127.0.0.1:19006"}');
  builds = 0;
  write('package-lock.json', '{"lockfileVersion":3}');
  write('package.json', '{"name":"x"}');
  write('app.config.ts', 'export default {};');
  write('index.ts', "import './app/App';");
  write('app/App.tsx', 'export const App = 1;');
  // Sits inside the app folder on purpose: leaving tests out cannot be done by the top folder's
  // name alone.
  write('app/__tests__/App.test.tsx', 'test');
  write('plugins/withThing.ts', 'export {};');
  write('patches/lib+1.0.0.patch', 'diff');
  write('content/generated/content.ts', 'export {};');
  write('devserver/server.ts', 'server');
  write('tools/preview/cli.ts', 'tool');
  write('e2e/run.ts', 'e2e');
  write('README.md', '# x');
  write('node_modules/lib/index.js', 'lib');
  write('dist-android/bundle.js', 'old');
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(path.dirname(settingsFile), { recursive: true, force: true });
});

/**
 * Asks for the export with a build that only writes its number, then adds the text of the served
 * index.html to the result. Without `env` an empty one is passed rather than the process's own, so
 * variables set on the machine are not handed over.
 */
async function start(options: { fresh?: boolean; env?: Record<string, string> } = {}) {
  const kept = await keptWebExport({
    root,
    settingsFile,
    cacheDir,
    env: options.env ?? {},
    fresh: options.fresh,
    build: async (outDir) => {
      builds += 1;
      mkdirSync(outDir, { recursive: true });
      writeFileSync(path.join(outDir, 'index.html'), `build ${builds}`);
    },
  });
  return { ...kept, served: readFileSync(path.join(kept.dir, 'index.html'), 'utf8') };
}

describe('the kept web export', () => {
  it('is built once and kept while nothing changes; --fresh builds it anew', async () => {
    expect(await start()).toMatchObject({ reused: false, served: 'build 1' });
    expect(await start()).toMatchObject({ reused: true, served: 'build 1' });
    // The forced build also becomes the kept one: the next plain start serves "build 2" and does
    // not fall back to "build 1".
    expect(await start({ fresh: true })).toMatchObject({ reused: false, served: 'build 2' });
    expect(await start()).toMatchObject({ reused: true, served: 'build 2' });
  });

  // Each row changes one input. The changes are functions because the table is evaluated while
  // tests are collected, before `beforeEach` has set `root` and `settingsFile`.
  it.each([
    ['a source of the app', () => write('app/App.tsx', 'export const App = 2;')],
    ['a new source', () => write('shared/new.ts', 'export {};')],
    ['the lock file', () => write('package-lock.json', '{"lockfileVersion":3,"x":1}')],
    ['app.config.ts', () => write('app.config.ts', 'export default { a: 1 };')],
    ['a config plugin', () => write('plugins/withThing.ts', 'export const a = 1;')],
    ['a patch of a library', () => write('patches/lib+1.0.0.patch', 'diff 2')],
    ['the generated content', () => write('content/generated/content.ts', 'export const a = 1;')],
    [
      'the settings file (another port)',
      () => writeFileSync(settingsFile, '{"API_URL":"http://127.0.0.1:1"}'),
    ],
    ['the set of sources (one removed)', () => rmSync(path.join(root, 'plugins', 'withThing.ts'))],
    [
      'the set of sources (one renamed, same contents)',
      () => {
        // The same text moves from App.tsx to Main.tsx, so a comparison of contents without file
        // names would miss it.
        rmSync(path.join(root, 'app', 'App.tsx'));
        write('app/Main.tsx', 'export const App = 1;');
      },
    ],
  ])('is built anew after a change to %s', async (_label, change) => {
    await start();
    change();
    expect(await start()).toMatchObject({ reused: false, served: 'build 2' });
    // A third start shows that the rebuilt export is kept in its turn, not built again on each
    // call.
    expect(await start()).toMatchObject({ reused: true, served: 'build 2' });
  });

  // Columns are the environment of the first start, that of the second, and whether the second
  // reuses the export. Only names with the EXPO_PUBLIC_ prefix count; a different HOME leaves the
  // export in use.
  it.each([
    ['an EXPO_PUBLIC_ variable set', {}, { EXPO_PUBLIC_FLAG: '1' }, false],
    [
      'an EXPO_PUBLIC_ variable changed',
      { EXPO_PUBLIC_FLAG: '1' },
      { EXPO_PUBLIC_FLAG: '2' },
      false,
    ],
    ['an EXPO_PUBLIC_ variable removed', { EXPO_PUBLIC_FLAG: '1' }, {}, false],
    ['another variable set', {}, { HOME: '/elsewhere' }, true],
  ])('with %s, whether the export is kept', async (_label, before, after, kept) => {
    await start({ env: before });
    expect((await start({ env: after })).reused).toBe(kept);
  });

  it.each([
    ['a test', () => write('app/__tests__/App.test.tsx', 'test 2')],
    ['the dev server', () => write('devserver/server.ts', 'server 2')],
    ['a tool', () => write('tools/preview/cli.ts', 'tool 2')],
    ['a browser test', () => write('e2e/run.ts', 'e2e 2')],
    ['the README', () => write('README.md', '# y')],
    ['an earlier native export', () => write('dist-android/bundle.js', 'new')],
  ])('is kept after a change to %s, which never reaches the bundle', async (_label, change) => {
    await start();
    change();
    expect(await start()).toMatchObject({ reused: true, served: 'build 1' });
  });

  it('keeps no export whose sources changed while it was built', async () => {
    const first = await keptWebExport({
      root,
      settingsFile,
      cacheDir,
      env: {},
      // Edits a source in the middle of the build, so the output may no longer match the files on
      // disk. It has its own build function because `start` has no hook for this, and it leaves
      // `builds` at 0.
      build: async (outDir) => {
        mkdirSync(outDir, { recursive: true });
        writeFileSync(path.join(outDir, 'index.html'), 'during');
        write('app/App.tsx', 'export const App = 3;');
      },
    });
    expect(first).toMatchObject({ reused: false, temporary: true });
    // The result is marked temporary, so its user removes it once done; here the test is that
    // user.
    rmSync(first.dir, { recursive: true });
    // "build 1" is the first counted build: the export made during the edit was not taken from the
    // cache, although the sources have not changed since.
    expect(await start()).toMatchObject({ reused: false, served: 'build 1' });
  });

  it('keeps the three most recently used exports and no half-built one', async () => {
    const dirs: string[] = [];
    // Each port gives a different settings text and so an export of its own. The fourth pushes out
    // the one for port 1, the least recently used, hence false for the first directory only.
    for (const port of [1, 2, 3, 4]) {
      writeFileSync(settingsFile, `{"API_URL":"http://127.0.0.1:${port}"}`);
      dirs.push((await start()).dir);
    }
    expect(dirs.map((dir) => existsSync(dir))).toEqual([false, true, true, true]);
    await expect(
      keptWebExport({
        root,
        settingsFile,
        cacheDir,
        env: {},
        fresh: true,
        // The settings still name port 4, so this forced build fails for an export that is already
        // kept. The failure must reach the caller and leave that earlier export in place.
        build: () => Promise.reject(new Error('export failed')),
      }),
    ).rejects.toThrow('export failed');
    // Compares the whole listing, so a leftover of the failed build under whatever name would fail
    // the test. Both sides are sorted because only the set of names matters.
    expect(readdirSync(cacheDir).sort()).toEqual(
      dirs
        .slice(1)
        .map((dir) => path.basename(dir))
        .sort(),
    );
  });

  // Runs against the real project instead of the temporary one, so moving or renaming one of these
  // files or folders requires a change here.
  it("the project's own inputs hold the app and its configuration, not the tools", () => {
    // Separators are turned into slashes so that the prefixes below also match on Windows.
    const inputs = exportInputs(PROJECT_ROOT).map((file) => file.split(path.sep).join('/'));
    for (const file of ['app.config.ts', 'package-lock.json', 'index.ts', 'babel.config.js']) {
      expect(inputs).toContain(file);
    }
    expect(inputs.some((file) => file.startsWith('plugins/'))).toBe(true);
    expect(inputs.some((file) => file.startsWith('content/generated/'))).toBe(true);
    expect(inputs.some((file) => /^(devserver|tools|e2e|node_modules)\//.test(file))).toBe(false);
    expect(inputs.some((file) => file.includes('__tests__'))).toBe(false);
  });
});
