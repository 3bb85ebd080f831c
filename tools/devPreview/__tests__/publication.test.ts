import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { PREVIEW_CONTENT_GLOBAL, previewContentFault } from '../../../content/previewContent';
import { servePublication, watchFolder, type ServedPublication } from '../publication';
import { allowConsole } from '../../../jest/console';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const SAMPLE = path.join(ROOT, 'sample', 'publication');

let work: string;

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'vodez-served-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

function copyOfSample(name: string): string {
  const dir = path.join(work, name);
  cpSync(SAMPLE, dir, { recursive: true });
  return dir;
}

function served(folder: string): ServedPublication {
  const result = servePublication(folder);
  if (!result.ok) throw new Error(`not served: ${JSON.stringify(result.faults)}`);
  return result.served;
}

/** What the content script leaves in a browser's global scope. */
function runScript(script: string): Record<string, unknown> {
  const scope: Record<string, unknown> = {};
  scope.globalThis = scope;
  runInNewContext(script, scope);
  return scope[PREVIEW_CONTENT_GLOBAL] as Record<string, unknown>;
}

function editFile(folder: string, file: string, edit: (text: string) => string): void {
  const full = path.join(folder, file);
  writeFileSync(full, edit(readFileSync(full, 'utf8')));
}

/** The app's content modules as a preview build opens them with `global` served. */
function appContentWith(global: unknown) {
  let modules: {
    bundle: typeof import('../../../content/bundle');
    statics: typeof import('../../../content/statics');
  } | null = null;
  const globals = globalThis as Record<string, unknown>;
  globals[PREVIEW_CONTENT_GLOBAL] = global;
  try {
    jest.isolateModules(() => {
      jest.doMock('../../../platform/buildSettings', () => {
        const actual = jest.requireActual('../../../platform/buildSettings');
        return { buildSettings: { ...actual.buildSettings, PREVIEW_TOOLS: true } };
      });
      modules = {
        bundle:
          jest.requireActual<typeof import('../../../content/bundle')>('../../../content/bundle'),
        statics: jest.requireActual<typeof import('../../../content/statics')>(
          '../../../content/statics',
        ),
      };
    });
  } finally {
    delete globals[PREVIEW_CONTENT_GLOBAL];
    jest.dontMock('../../../platform/buildSettings');
  }
  return modules!;
}

describe('a publication folder given to the preview', () => {
  it('is served as a script the app opens in place of its built-in content, icons included', () => {
    const folder = copyOfSample('good');
    editFile(folder, 'page_data.json', (text) => text.replace('"示例应用"', '"另一个应用"'));
    const publication = served(folder);
    expect(publication.status()).toMatchObject({ version: 1, faults: [] });
    const content = runScript(publication.script());
    expect(previewContentFault(content)).toBeNull();
    expect(content.version).toBe(1);

    const { bundle, statics } = appContentWith(content);
    expect(bundle.PAGE_DATA.app_name).toBe('另一个应用');
    expect(bundle.STORED_CONTENT.slugs).toEqual(content.slugs);
    // Each slide is a file the preview serves under its own prefix, for this version only.
    const slides = bundle.STORED_CONTENT.slides.map((file) => String(file.asset));
    expect(slides[0]).toBe('/__dev/preview/texts/1/slide-0.html');
    expect(publication.text('1/slide-0.html')).toBe(
      readFileSync(path.join(ROOT, 'content', 'generated', 'texts', 'slide-0.html'), 'utf8'),
    );
    expect(publication.text('1/template.html')).toMatch(/^<!doctype html>/i);
    for (const missing of [
      '2/slide-0.html',
      '1/slide-99.html',
      '1/../content.js',
      'slide-0.html',
    ]) {
      expect(publication.text(missing)).toBeNull();
    }
    const icon = statics.appStatics['icon-0.png'] as { uri: string };
    expect(Buffer.from(icon.uri.replace('data:image/png;base64,', ''), 'base64')).toEqual(
      readFileSync(path.join(SAMPLE, 'images', 'icon-0.png')),
    );
  });

  it.each([
    ['nothing at all', null, 'not a record'],
    [
      'slides without slugs',
      { format: 2, slugs: [], slides: [{ name: 'slide-0.html', asset: '/a' }] },
      'slides do not match',
    ],
    [
      'slides as functions',
      { format: 2, slugs: ['default-home'], slides: [() => '{}'] },
      'slides do not match',
    ],
  ])('that does not arrive readable (%s) leaves the built-in content', (_what, global, fault) => {
    const warn = allowConsole('warn');
    try {
      const { bundle } = appContentWith(global);
      expect(bundle.PAGE_DATA.app_name).toBe('示例应用');
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(fault));
    } finally {
      warn.mockRestore();
    }
  });

  it('checked again after a change: a good one is the next version, a bad one keeps the last good', () => {
    const folder = copyOfSample('changing');
    const publication = served(folder);
    editFile(folder, 'page_data.json', (text) => text.replace('"示例应用"', '"第二版"'));
    expect(publication.refresh()).toMatchObject({ ok: true, version: 2, pages: 4 });
    const second = publication.script();
    expect(second).toContain('第二版');

    writeFileSync(path.join(folder, 'page_data.json'), '{"app_name": ');
    const bad = publication.refresh();
    expect(bad.ok).toBe(false);
    expect(publication.status()).toMatchObject({
      version: 2,
      faults: [{ file: 'page_data.json', message: expect.stringMatching(/^invalid JSON/) }],
    });
    expect(publication.script()).toBe(second);

    cpSync(path.join(SAMPLE, 'page_data.json'), path.join(folder, 'page_data.json'));
    expect(publication.refresh()).toMatchObject({ ok: true, version: 3 });
    expect(publication.status().faults).toEqual([]);
  });

  it("with faults stops npm start with the import tool's messages and exit code 1", () => {
    const folder = copyOfSample('faulty');
    rmSync(path.join(folder, 'template.txt'));
    editFile(folder, 'blocks_files.json', () => '[]');
    const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
    const run = (...args: string[]) =>
      spawnSync(tsx, ['tools/preview/cli.ts', ...args], {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, PORT: '1' },
      });
    const bad = run(folder);
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('error: template.txt: missing');
    expect(bad.stderr).toContain('error: blocks_files.json: must hold one JSON object');
    expect(bad.stderr).toContain(`preview: ${folder} not served (2 faults)`);
    const two = run(folder, SAMPLE);
    expect(two.status).toBe(1);
    expect(two.stderr).toContain('only one publication folder');
  });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('watching a publication folder', () => {
  it('reports a burst of changes once, after it has gone quiet', async () => {
    const folder = copyOfSample('watched');
    const changed = jest.fn();
    const stop = watchFolder(folder, changed, 100);
    try {
      for (const file of ['template.txt', 'page_data.json', 'images/icon-0.png']) {
        const full = path.join(folder, file);
        writeFileSync(full, readFileSync(full));
      }
      // The change notice comes when the machine gets to it; once it has, a second one would
      // follow within the quiet time.
      const deadline = Date.now() + 10000;
      while (changed.mock.calls.length === 0 && Date.now() < deadline) await pause(20);
      await pause(400);
      expect(changed).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
  });
});

describe('a refresh after a save', () => {
  // A text edit, as an editor saves it (a parse and stringify would move other slides' members).
  const button = '<button id=\\"btn-set-title\\">改标题</button>';
  const editDetail = (folder: string) =>
    editFile(folder, 'page_bundle.json', (text) => {
      expect(text).toContain(button);
      return text.replace(button, `${button}<p>新</p>`);
    });

  it.each([
    [
      "one page's slide",
      editDetail,
      { app: false, pages: ['default-detail'] },
      ['page_bundle.json'],
    ],
    [
      'the template',
      (folder: string) => editFile(folder, 'template.txt', (text) => `${text}%3C!--%20x%20--%3E`),
      { app: false, pages: '*' },
      ['template.txt'],
    ],
    [
      'the runtime',
      (folder: string) =>
        editFile(folder, 'blocks_files.json', (text) =>
          text.replace('/* page_qmapp.js', '/* x */ /*'),
        ),
      { app: false, pages: '*' },
      ['blocks_files.json'],
    ],
    [
      'the tab bar',
      (folder: string) =>
        editFile(folder, 'page_data.json', (text) => text.replace('"示例应用"', '"改"')),
      { app: true, pages: [] },
      ['page_data.json'],
    ],
    [
      'a page added',
      (folder: string) =>
        editFile(folder, 'page_bundle.json', (text) => {
          const bundle = JSON.parse(text) as { slides: Record<string, unknown> };
          bundle.slides['default-new'] = { template: '<p>新页</p>' };
          return JSON.stringify(bundle);
        }),
      // The page data names the pages too: it is checked again against the new list.
      { app: true },
      ['page_bundle.json', 'page_data.json'],
    ],
    ['nothing (a save of the same bytes)', () => undefined, { app: false, pages: [] }, []],
  ])('of %s checks only what changed and tells what to reload', (_what, edit, change, ran) => {
    const folder = copyOfSample(`save-${_what.replace(/\W+/g, '-')}`);
    const publication = served(folder);
    edit(folder);
    const refreshed = publication.refresh();
    if (!refreshed.ok) throw new Error(JSON.stringify(refreshed.faults));
    expect(refreshed.change).toMatchObject({ version: 2, ...change });
    expect(publication.status().changes?.at(-1)).toEqual(refreshed.change);
    expect(publication.memo().ran).toEqual(ran);
    // What is served is what a check of the folder from nothing gives.
    const fresh = served(folder);
    const names = (script: string) =>
      [...script.matchAll(/'\/__dev\/preview\/texts\/\d+\/([^']+)'/g)].map((m) => m[1]);
    expect(names(fresh.script()).length).toBeGreaterThanOrEqual(4 + 1 + 2);
    expect(names(publication.script())).toEqual(names(fresh.script()));
    for (const name of names(fresh.script())) {
      const address = new RegExp(`'/__dev/preview/texts/(\\d+)/${name}'`).exec(
        publication.script(),
      )![1];
      expect(publication.text(`${address}/${name}`)).toBe(fresh.text(`1/${name}`));
    }
  });

  it('keeps the address of a file it did not change, and answers an old address only while the file is the same', () => {
    const folder = copyOfSample('addresses');
    const publication = served(folder);
    const first = publication.text('1/slide-0.html');
    editDetail(folder);
    expect(publication.refresh().ok).toBe(true);
    const script = publication.script();
    const detail = JSON.parse(readFileSync(path.join(folder, 'page_bundle.json'), 'utf8'));
    const index = Object.keys(detail.slides).indexOf('default-detail');
    expect(script).toContain(`'/__dev/preview/texts/1/slide-0.html'`);
    expect(script).toContain(`'/__dev/preview/texts/2/slide-${index}.html'`);
    expect(publication.text('1/slide-0.html')).toBe(first);
    expect(publication.text('2/slide-0.html')).toBe(first);
    expect(publication.text(`1/slide-${index}.html`)).toBeNull();
    expect(publication.text(`2/slide-${index}.html`)).toContain(encodeURIComponent('<p>新</p>'));
    expect(publication.text('3/slide-0.html')).toBeNull();
  });

  it('replays the faults of a file that stays broken, and tells every listener of each check', () => {
    const folder = copyOfSample('broken');
    const publication = served(folder);
    const told: number[] = [];
    const stop = publication.subscribe((status) => told.push(status.faults.length));
    writeFileSync(path.join(folder, 'template.txt'), '%E4');
    const bad = publication.refresh();
    editFile(folder, 'page_data.json', (text) => text.replace('"示例应用"', '"改"'));
    const still = publication.refresh();
    expect(publication.memo().ran).toEqual(['page_data.json']);
    expect(still).toEqual({ ok: false, faults: (bad as { faults: unknown }).faults, warnings: [] });
    stop();
    publication.refresh();
    expect(told).toEqual([1, 1]);
  });
});
