/*
 * Runs the content importer on the sample publication and on altered copies of it, and checks its
 * exit code, its messages and the files it leaves. One good import before the tests fills `out`,
 * and the digests of that folder in `previous` are the reference for later comparisons. A typical
 * test copies the sample, changes the copy with the edit helpers, calls run and looks into a
 * target folder. Some tests import into `out` itself, so what they do there must leave it
 * identical to the first import. The last test compares the app's own content with the same
 * reference.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { renderHook } from '@testing-library/react-native';

import { EventHub } from '../../../shared/eventHub';
import { appConfigBase, createAppConfigBase } from '../../../content/appConfig';
import { openContent, readContentText } from '../../../content/bundle';
import type { StoredContent } from '../../../content/types';
import { useTabbar } from '../../../shared/chrome/tabbar';
import { importContent } from '../importContent';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const SAMPLE = path.join(ROOT, 'sample', 'publication');

type Json = Record<string, unknown>;

let work: string;
let out: string;
let previous: Map<string, string>;

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Every file under `dir` by its path, as a digest (comparing buffers byte by byte is slow). */
function snapshot(dir: string): Map<string, string> {
  // Keys are paths relative to `dir`, so snapshots of two different folders can be compared
  // directly. Folders get no entry of their own, so an empty one left behind would not show.
  const files = new Map<string, string>();
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const full = path.join(at, name);
      if (statSync(full).isDirectory()) walk(full);
      else files.set(path.relative(dir, full), digest(readFileSync(full)));
    }
  };
  walk(dir);
  return files;
}

/**
 * Gives a fresh copy of the sample to spoil. Calling it again with the same name discards the
 * earlier copy, which lets the fault cases share the name 'bad' without one fault leaking into the
 * next.
 */
function publication(name: string): string {
  const dir = path.join(work, name);
  rmSync(dir, { recursive: true, force: true });
  cpSync(SAMPLE, dir, { recursive: true });
  return dir;
}

/**
 * The callback changes the parsed value in place and its result is ignored. Writing it back also
 * changes the layout and moves integer-like keys to the front of their object, so a test about
 * member order or exact text cannot use this helper.
 */
function editJson(dir: string, file: string, edit: (value: Json) => void): void {
  const full = path.join(dir, file);
  const value = JSON.parse(readFileSync(full, 'utf8')) as Json;
  edit(value);
  writeFileSync(full, JSON.stringify(value, null, 2));
}

/**
 * The template is stored URI-component encoded, so the edit sees plain HTML and the result is
 * encoded again. A replace in the callback that finds nothing leaves the template as it was,
 * without an error.
 */
function editTemplate(dir: string, edit: (html: string) => string): void {
  const full = path.join(dir, 'template.txt');
  writeFileSync(full, encodeURIComponent(edit(decodeURIComponent(readFileSync(full, 'utf8')))));
}

/**
 * Only a typed view of the same object, not a copy, so an assignment made through it ends up in
 * the file editJson writes.
 */
const pageData = (value: Json) =>
  value as { dstore_state: Json; page_data: { tabbar: { list: Json[] } } };

/**
 * Calls the importer inside the Jest process and gathers what it prints through the three console
 * methods into one text, in the order printed. Running it here avoids starting a process for every
 * case; the command itself is tested further down.
 */
function run(args: string[]) {
  const lines: string[] = [];
  const capture = (...values: unknown[]) => lines.push(values.join(' '));
  const spies = [
    jest.spyOn(console, 'error').mockImplementation(capture),
    jest.spyOn(console, 'warn').mockImplementation(capture),
    jest.spyOn(console, 'log').mockImplementation(capture),
  ];
  try {
    // The members are evaluated in order: importContent has to run before the lines are joined, or
    // the output would be empty.
    return { code: importContent(args), output: lines.join('\n') };
  } finally {
    // Restored even when the importer throws, as a mocked console would swallow the output of
    // later tests.
    for (const spy of spies) spy.mockRestore();
  }
}

// Later tests build on this import, so a failure here is reported before any of them compares
// against a wrong reference.
beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'vodez-import-'));
  out = path.join(work, 'out');
  const first = run([SAMPLE, '--out', out]);
  expect(first.code).toBe(0);
  previous = snapshot(out);
});

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

describe('content import', () => {
  const cases: [string, (dir: string) => void, RegExp][] = [
    [
      'a missing template',
      (dir) => rmSync(path.join(dir, 'template.txt')),
      /template\.txt: missing/,
    ],
    [
      'a missing page bundle',
      (dir) => rmSync(path.join(dir, 'page_bundle.json')),
      /page_bundle\.json: missing/,
    ],
    [
      'a missing page data file',
      (dir) => rmSync(path.join(dir, 'page_data.json')),
      /page_data\.json: missing/,
    ],
    [
      'missing blocks files',
      (dir) => rmSync(path.join(dir, 'blocks_files.json')),
      /blocks_files\.json: missing/,
    ],
    [
      'invalid JSON',
      (dir) => writeFileSync(path.join(dir, 'page_bundle.json'), '{\n  "slides": {,}\n}'),
      /page_bundle\.json: invalid JSON: .*line 2, column 14/,
    ],
    [
      'a file that is not UTF-8',
      (dir) => writeFileSync(path.join(dir, 'page_data.json'), Buffer.from([0x7b, 0xff, 0x7d])),
      /page_data\.json: is not valid UTF-8/,
    ],
    [
      'a template that does not decode',
      (dir) => writeFileSync(path.join(dir, 'template.txt'), '%3Chtml%E4%B8'),
      /template\.txt: does not decode as URI-component encoding/,
    ],
    [
      'a template without the debug placeholder',
      (dir) => editTemplate(dir, (html) => html.replace('@qmapp_debug_script@', '')),
      /template\.txt: lacks the placeholder "@qmapp_debug_script@"/,
    ],
    [
      'a template without the bundle and bridge placeholders',
      (dir) =>
        editTemplate(dir, (html) =>
          html.replace('@vue_bundle_js@', '').replace('@bridge_runtime_js@', ''),
        ),
      /lacks the placeholder "@vue_bundle_js@", "@bridge_runtime_js@"/,
    ],
    [
      'DSTORE_STATE defined after the bridge script',
      (dir) =>
        editTemplate(
          dir,
          (html) =>
            html.replace('window.DSTORE_STATE =', 'window.LATER =') +
            '<script>window.DSTORE_STATE = {};</script>',
        ),
      /template\.txt: does not define DSTORE_STATE before the script holding "@bridge_runtime_js@"/,
    ],
    [
      'a bridge placeholder outside any script element',
      (dir) =>
        editTemplate(dir, (html) =>
          html.replace('@bridge_runtime_js@', '').replace('</body>', '@bridge_runtime_js@</body>'),
        ),
      /template\.txt: "@bridge_runtime_js@" does not stand inside a <script> element/,
    ],
    [
      'a bundle placeholder in a script tag of its own',
      (dir) =>
        editTemplate(dir, (html) =>
          html
            .replace('@vue_bundle_js@', '')
            .replace('</head>', '<script src="@vue_bundle_js@"></script></head>'),
        ),
      /template\.txt: "@vue_bundle_js@" does not stand inside a <script> element/,
    ],
    [
      "a syntax error in a page's script",
      (dir) =>
        editJson(dir, 'page_bundle.json', (value) => {
          const slides = value.slides as Record<string, Record<string, unknown>>;
          // The message counts lines within the script text, not within the JSON file: `var b =
          // {;` is the second line of this field.
          slides['default-detail']!.script = 'var a = 1;\nvar b = {;\nreturn a;';
        }),
      /page_bundle\.json: slide "default-detail" field "script" line 2: SyntaxError: Unexpected token ';'/,
    ],
    [
      'page names that would split the location hash',
      (dir) =>
        editJson(dir, 'page_bundle.json', (value) => {
          // Three different faults in a name: characters with a meaning in a hash, an empty name
          // and a space. The slides themselves are copies of a good one, so only the names can be
          // refused, and a single message lists them in the order they were added.
          const slides = value.slides as Record<string, unknown>;
          slides['default-a?b=1'] = slides['default-detail'];
          slides[''] = slides['default-detail'];
          slides['default-x y'] = slides['default-detail'];
        }),
      /page_bundle\.json: slides "default-a\?b=1", "", "default-x y" cannot be page names/,
    ],
    [
      'a company site that is no origin',
      (dir) =>
        editJson(
          dir,
          'page_data.json',
          (value) =>
            void ((pageData(value).dstore_state.company as Json).mobile_url =
              'https://m.vodez-sample.example/'),
        ),
      /page_data\.json: dstore_state\.company\.mobile_url "https:\/\/m\.vodez-sample\.example\/" must be a web origin/,
    ],
    [
      'a company site of another scheme',
      (dir) =>
        editJson(
          dir,
          'page_data.json',
          (value) =>
            void ((pageData(value).dstore_state.company as Json).url = 'javascript:alert(1)'),
        ),
      /page_data\.json: dstore_state\.company\.url "javascript:alert\(1\)" must be a web origin/,
    ],
    [
      'a page runtime that ends its script element',
      (dir) =>
        editJson(
          dir,
          'blocks_files.json',
          (value) =>
            void (value['page_qmapp.js'] =
              `${String(value['page_qmapp.js'])};var t = "</SCRIPT>";`),
        ),
      /blocks_files\.json: "page_qmapp\.js" holds "<\/script"/,
    ],
    [
      'a polyfill that keeps its script element open',
      (dir) =>
        editJson(
          dir,
          'blocks_files.json',
          (value) =>
            void (value['page_qmapp_polyfill.js'] = 'var a = "<!-- -->", b = "<!--<script>";'),
        ),
      /blocks_files\.json: "page_qmapp_polyfill\.js" holds "<!--" \(at 25\) then "<script"/,
    ],
    [
      'a page runtime holding half a surrogate pair',
      (dir) =>
        writeFileSync(
          path.join(dir, 'blocks_files.json'),
          '{"page_qmapp.js": "var s = \\"\\ud83d\\";", "page_qmapp_polyfill.js": ""}',
        ),
      /blocks_files\.json: "page_qmapp\.js" hold an unpaired surrogate/,
    ],
    [
      'slides that are not a record',
      (dir) => editJson(dir, 'page_bundle.json', (value) => void (value.slides = [])),
      /page_bundle\.json: has no "slides" record/,
    ],
    [
      'a page named like a native route of the app',
      (dir) =>
        editJson(dir, 'page_bundle.json', (value) => {
          const slides = value.slides as Record<string, unknown>;
          // The slide is a copy of a good one, so the name alone causes the fault.
          slides['plugin-lexical'] = slides['default-detail'];
        }),
      /page_bundle\.json: slides "plugin-lexical" take the name of a native route of the app/,
    ],
    [
      'two tabs on one page',
      (dir) =>
        editJson(dir, 'page_data.json', (value) => {
          const list = pageData(value).page_data.tabbar.list;
          // Messages count tabs from 1 while the path beside them counts from 0, so `list[1]` is
          // reported as tab 2.
          list[1]!.pagePath = list[0]!.pagePath;
        }),
      /page_data\.json: tab 2 \(page_data\.tabbar\.list\[1\]\) pagePath "default-home" is already the page of another tab/,
    ],
    [
      'an empty tab list',
      (dir) =>
        editJson(
          dir,
          'page_data.json',
          (value) => void (pageData(value).page_data.tabbar.list = []),
        ),
      /page_data\.json: page_data\.tabbar\.list is empty/,
    ],
    [
      'a tab page without a slide',
      (dir) =>
        editJson(
          dir,
          'page_data.json',
          (value) => void (pageData(value).page_data.tabbar.list[1]!.pagePath = 'default-nowhere'),
        ),
      /page_data\.json: tab 2 \(page_data\.tabbar\.list\[1\]\) pagePath "default-nowhere" has no slide in page_bundle\.json/,
    ],
    [
      'a tab icon without its image',
      (dir) => rmSync(path.join(dir, 'images', 'icon-selected-1.png')),
      /tab 2 .* selectedIconPathKey "icon-selected-1\.png" has no image images\/icon-selected-1\.png/,
    ],
    [
      'a tab icon key the app has no slot for',
      (dir) =>
        editJson(
          dir,
          'page_data.json',
          (value) => void (pageData(value).page_data.tabbar.list[0]!.iconPathKey = 'icon-9.png'),
        ),
      /tab 1 .* iconPathKey "icon-9\.png" is not one of icon-0\.png/,
    ],
    [
      'a selected icon named by its path, without its image',
      (dir) => {
        // Without selectedIconPathKey the importer has to go by selectedIconPath. This path is the
        // name of an icon, so its missing image is a fault; a path that names no icon gives just a
        // warning, as a later test shows.
        editJson(dir, 'page_data.json', (value) => {
          const tab = pageData(value).page_data.tabbar.list[1]!;
          delete tab.selectedIconPathKey;
          tab.selectedIconPath = 'icon-selected-1.png';
        });
        rmSync(path.join(dir, 'images', 'icon-selected-1.png'));
      },
      /tab 2 .* selectedIconPath "icon-selected-1\.png" has no image images\/icon-selected-1\.png/,
    ],
    [
      'an image that is no PNG',
      (dir) => writeFileSync(path.join(dir, 'images', 'icon-0.png'), 'GIF89a'),
      /images\/icon-0\.png: is not a PNG image/,
    ],
    [
      'a folder in the place of an image',
      (dir) => {
        // The image has to go first, because mkdirSync fails where a file already stands.
        rmSync(path.join(dir, 'images', 'icon-1.png'));
        mkdirSync(path.join(dir, 'images', 'icon-1.png'));
      },
      /images\/icon-1\.png: is not a file/,
    ],
    [
      'a file in the place of the image folder',
      (dir) => {
        rmSync(path.join(dir, 'images'), { recursive: true });
        writeFileSync(path.join(dir, 'images'), 'not a folder');
      },
      /images: is not a folder/,
    ],
    [
      'an image that links to nothing',
      (dir) => {
        rmSync(path.join(dir, 'images', 'icon-2.png'));
        // The link is listed in the folder like an image, but its target was never created, so a
        // check by name alone would accept it.
        symlinkSync(path.join(dir, 'gone.png'), path.join(dir, 'images', 'icon-2.png'));
      },
      /images\/icon-2\.png: is not a file/,
    ],
    [
      'a missing company id',
      (dir) =>
        editJson(
          dir,
          'page_data.json',
          (value) => void delete (pageData(value).dstore_state.company as Json).id,
        ),
      /page_data\.json: dstore_state\.company\.id is missing or not an integer/,
    ],
    [
      'a missing page id',
      (dir) =>
        editJson(dir, 'page_data.json', (value) => void (pageData(value).dstore_state.page = {})),
      /page_data\.json: dstore_state\.page\.id is missing or not an integer/,
    ],
    [
      'a tab bar flag that is not true or false',
      (dir) => editJson(dir, 'page_data.json', (value) => void (value.tabbar_enable = 'yes')),
      /page_data\.json: tabbar_enable must be true or false when present/,
    ],
    [
      'a blocks file that is not a text',
      (dir) =>
        editJson(dir, 'blocks_files.json', (value) => void (value['page_qmapp.js'] = { code: 1 })),
      /blocks_files\.json: "page_qmapp\.js" must be script texts/,
    ],
  ];

  // The target starts as a copy of the good import, not as an empty folder, so a partial write, a
  // changed file or a deleted one would show in the digests.
  it.each(cases)('stops at %s, leaves the previous content as it was', (_name, spoil, message) => {
    const dir = publication('bad');
    spoil(dir);
    const target = path.join(work, 'out-bad');
    rmSync(target, { recursive: true, force: true });
    cpSync(out, target, { recursive: true });
    const result = run([dir, '--out', target]);
    // Exit code 1 stands for a faulty publication. Tests below expect 2 for a refused command line
    // and 3 for content that could not be written.
    expect(result.code).toBe(1);
    expect(result.output).toMatch(message);
    expect(result.output).toMatch(/not imported .*the app's content is unchanged/);
    expect(snapshot(target)).toEqual(previous);
  });

  it('names every fault it can find in one run', () => {
    const dir = publication('bad');
    rmSync(path.join(dir, 'template.txt'));
    editJson(dir, 'page_data.json', (value) => void (pageData(value).dstore_state.page = {}));
    // Importing into `out` itself does no harm here, because a publication with faults changes
    // nothing in the target.
    const result = run([dir, '--out', out]);
    expect(result.output).toMatch(/template\.txt: missing/);
    expect(result.output).toMatch(/dstore_state\.page\.id/);
    // The missing template and the missing page id make two: the first fault must not keep the
    // other files from being checked.
    expect(result.output).toMatch(/2 faults/);
  });

  it('only warns about a company site on plain http, and keeps comments in the runtime', () => {
    const dir = publication('http-site');
    editJson(dir, 'page_data.json', (value) => {
      (pageData(value).dstore_state.company as Json).url = 'http://m.vodez-sample.example';
    });
    // The comment is closed before `<script` comes, so this runtime is accepted. In the polyfill
    // case above, the first comment is closed as well, but the second `<!--`, at offset 25, is
    // still open when `<script` follows, and that is a fault.
    editJson(dir, 'blocks_files.json', (value) => {
      value['page_qmapp.js'] =
        `${String(value['page_qmapp.js'])};var c = "<!-- x -->", s = "<script";`;
    });
    const target = path.join(work, 'out-http-site');
    const result = run([dir, '--out', target]);
    expect(result.code).toBe(0);
    expect(result.output).toMatch(
      /warning: page_data\.json: dstore_state\.company\.url "http:\/\/m\.vodez-sample\.example" uses http/,
    );
  });

  it('imports a selected icon named by its path, and only warns where the path names no icon', () => {
    const dir = publication('icon-paths');
    // The first tab's path is the name of an icon and its image gets imported. The second tab's
    // path has folders in it and names no icon, so it is reported as a warning and the import goes
    // on.
    editJson(dir, 'page_data.json', (value) => {
      const [first, second] = pageData(value).page_data.tabbar.list;
      delete first!.selectedIconPathKey;
      first!.selectedIconPath = 'icon-selected-0.png';
      delete second!.selectedIconPathKey;
      second!.selectedIconPath = 'qm/tabbar/mine-on.png';
    });
    // No tab refers to this image any more, so removing it must not count as a fault.
    rmSync(path.join(dir, 'images', 'icon-selected-1.png'));
    const target = path.join(work, 'out-icon-paths');
    const result = run([dir, '--out', target]);
    expect(result.code).toBe(0);
    expect(result.output).toMatch(
      /warning: page_data\.json: tab 2 .* selectedIconPath "qm\/tabbar\/mine-on\.png" names no icon/,
    );
    expect(readFileSync(path.join(target, 'images', 'icon-selected-0.png'))).toEqual(
      readFileSync(path.join(dir, 'images', 'icon-selected-0.png')),
    );
  });

  it('only warns about a missing page runtime', () => {
    const dir = publication('no-runtime');
    // A missing member is just a warning, while a missing blocks_files.json is a fault in the
    // cases above.
    editJson(dir, 'blocks_files.json', (value) => void delete value['page_qmapp.js']);
    const target = path.join(work, 'out-no-runtime');
    const result = run([dir, '--out', target]);
    expect(result.code).toBe(0);
    expect(result.output).toMatch(/warning: blocks_files\.json: has no "page_qmapp\.js"/);
  });

  it.each([
    ['omits tabbar_enable', (value: Json) => void delete value.tabbar_enable],
    ['sets tabbar_enable to false', (value: Json) => void (value.tabbar_enable = false)],
  ])('imports a publication that %s, whose tab bar then starts hidden', (label, edit) => {
    // The label's length gives the two rows different folders, 19 and 27. The module is loaded by
    // its path below, so a shared target could hand the second row the module cached for the
    // first.
    const dir = publication(`tabbar-${label.length}`);
    editJson(dir, 'page_data.json', edit);
    const target = path.join(work, `out-tabbar-${label.length}`);
    const result = run([dir, '--out', target]);
    expect(result.code).toBe(0);
    // Leaving the flag out or setting it to false is ordinary, so neither may be mentioned in the
    // output.
    expect(result.output).not.toMatch(/tabbar_enable/);
    // The app's own reading of the imported module, up to the tab bar's first state.
    const stored = jest.requireActual(path.join(target, 'content.js')) as StoredContent;
    const opened = openContent(stored, readContentText);
    const config = createAppConfigBase({
      pageData: opened.pageData,
      pages: stored.slugs,
      blocksFiles: opened.blocksFiles,
      appStatics: {},
      settings: { ROOT_URL: '', BELMAR_ROOT_URL: '' },
    });
    // Renders the hook with an event hub of its own, so that no event from elsewhere can change
    // the state before it is read.
    const first = (from: typeof config) =>
      renderHook(() => useTabbar(from.tabbarEnable, new EventHub())).result.current;
    expect(first(config)).toEqual([false]);
    // The sample's own content shows it.
    expect(first(appConfigBase)).toEqual([true]);
  });

  it('fills icon slots no tab uses with a transparent image', () => {
    const dir = publication('few-icons');
    // The sample's tabs do not use these three pairs, which is why the import still succeeds.
    // Removing the images of a tab in use is a fault.
    for (const n of [2, 3, 4]) {
      rmSync(path.join(dir, 'images', `icon-${n}.png`));
      rmSync(path.join(dir, 'images', `icon-selected-${n}.png`));
    }
    const target = path.join(work, 'out-few-icons');
    const result = run([dir, '--out', target]);
    expect(result.code).toBe(0);
    expect(result.output).toMatch(/warning: images: no icon-2\.png, icon-selected-2\.png/);
    // Five plain and five selected icons: four images come from the publication and six are filled
    // in, so the target has the same ten names as with a full set.
    expect(readdirSync(path.join(target, 'images'))).toHaveLength(10);
  });

  it('regenerates identical content from the same publication', () => {
    // Without --version, as in the first import; a number given here would change the module and
    // with it the digests.
    const again = run([SAMPLE, '--out', out]);
    expect(again.code).toBe(0);
    expect(again.output).toMatch(/0 files changed/);
    expect(snapshot(out)).toEqual(previous);
  });

  it('writes each slide, the template and each blocks file as a text file, the module naming them', () => {
    const module = readFileSync(path.join(out, 'content.js'), 'utf8');
    // Seven files: four slides, two blocks files and the template.
    expect(readdirSync(path.join(out, 'texts')).sort()).toEqual([
      'blocks-0.html',
      'blocks-1.html',
      'slide-0.html',
      'slide-1.html',
      'slide-2.html',
      'slide-3.html',
      'template.html',
    ]);
    expect(module).toContain(
      "exports.slides = [\n  { name: 'slide-0.html', asset: require('./texts/slide-0.html') },",
    );
    const bundle = JSON.parse(readFileSync(path.join(SAMPLE, 'page_bundle.json'), 'utf8')) as {
      slides: Record<string, unknown>;
    };
    // The number in the file name is the slide's position among the pages, and 'default-detail'
    // comes third.
    const slide = readFileSync(path.join(out, 'texts', 'slide-2.html'), 'utf8');
    // Kept URI-component encoded, as the slide stands in a document.
    expect(JSON.parse(decodeURIComponent(slide))).toEqual(bundle.slides['default-detail']);
    // No large text stays in the module.
    expect(module).not.toContain(slide);
    // An upper bound that catches a large text slipping back into the module under some other form
    // than the one searched for above.
    expect(module.length).toBeLessThan(8 * 1024);
  });

  it('removes the text files of pages a later publication no longer has', () => {
    const target = path.join(work, 'out-fewer');
    expect(run([SAMPLE, '--out', target]).code).toBe(0);
    const dir = publication('fewer');
    // The page is taken out of both files that mention it, so that they still agree with each
    // other.
    editJson(dir, 'page_bundle.json', (value) => {
      delete (value.slides as Record<string, unknown>)['app_shop-list'];
    });
    editJson(dir, 'page_data.json', (value) => {
      delete (value.slide_qmapps as Record<string, unknown>)['app_shop-list'];
    });
    const result = run([dir, '--out', target]);
    expect(result.output).toMatch(/imported 3 pages/);
    expect(result.code).toBe(0);
    // Three pages take slide-0 to slide-2, so slide-3.html can only be left from the first import
    // into this folder.
    expect(readdirSync(path.join(target, 'texts'))).not.toContain('slide-3.html');
    expect(readdirSync(path.join(target, 'texts'))).toContain('slide-2.html');
  });

  it('keeps the published member order, integer-like keys included', () => {
    // Searches the joined texts, so the test does not depend on which file holds the breakpoints.
    const module =
      readFileSync(path.join(out, 'texts', 'template.html'), 'utf8') +
      readdirSync(path.join(out, 'texts'))
        .map((name) => {
          const text = readFileSync(path.join(out, 'texts', name), 'utf8');
          // Slides are kept URI-component encoded, as they stand in a document.
          return name.startsWith('slide-') ? decodeURIComponent(text) : text;
        })
        .join('\n');
    // The sample publishes breakpoint 768 before 375; a parsed object would put 375 first.
    expect(module).toContain('"breakpoints":{"768":{"columns":2},"375":{"columns":1}}');
  });

  it.each(['content.js', 'images/icon-selected-4.png'])(
    'leaves no temporary file behind when %s cannot be replaced',
    (blocked) => {
      // The lengths differ, 10 and 26, so each row gets its own target. One path lies at the top
      // of the target and the other in a subfolder, so clean-up is checked in both places.
      const target = path.join(work, `out-blocked-${blocked.length}`);
      // A non-empty folder in the place of a file: staging works, the final rename does not.
      mkdirSync(path.join(target, blocked, 'x'), { recursive: true });
      const result = run([SAMPLE, '--out', target]);
      expect(result.code).toBe(3);
      expect(result.output).toMatch(/could not write the content/);
      // Looks for leftover temporary names and nothing else; it makes no claim about which files
      // had already been replaced when the rename failed.
      expect([...snapshot(target).keys()].filter((file) => file.includes('.tmp'))).toEqual([]);
    },
  );

  it.each([
    [[], /no publication folder given/],
    [['a', 'b'], /only one publication folder/],
    [['a', '--out'], /--out needs a folder/],
    [['a', '--force'], /unknown option --force/],
    [['a', '--version', 'x'], /--version needs a whole number/],
    [['a', '--version'], /--version needs a whole number/],
  ])('refuses the command line %p', (args, message) => {
    // The names 'a' and 'b' need not exist: exit code 2, not 1, shows that the arguments were
    // refused before a publication was judged.
    const result = run(args);
    expect(result.code).toBe(2);
    expect(result.output).toMatch(message);
  });

  it("writes the publication's version into the module, 0 when none is given", () => {
    const versioned = path.join(work, 'versioned');
    // Uses a target of its own, because a version other than 0 changes content.js and would spoil
    // `out` for the tests that compare it with `previous`.
    expect(run([SAMPLE, '--out', versioned, '--version', '41']).code).toBe(0);
    const module = readFileSync(path.join(versioned, 'content.js'), 'utf8');
    expect(module).toContain('\nexports.publicationVersion = 41;\n');
    expect(readFileSync(path.join(out, 'content.js'), 'utf8')).toContain(
      '\nexports.publicationVersion = 0;\n',
    );
  });

  it('runs as a command with its exit code', () => {
    const dir = publication('cli');
    rmSync(path.join(dir, 'page_data.json'));
    const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
    // A separate process shows what run cannot: that the returned code becomes the exit status and
    // that faults go to stderr.
    const bad = spawnSync(tsx, ['tools/content/importContent.ts', dir, '--out', out], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(bad.status).toBe(1);
    expect(bad.stderr).toMatch(/page_data\.json: missing/);
    const good = spawnSync(tsx, ['tools/content/importContent.ts', SAMPLE, '--out', out], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(good.status).toBe(0);
    // Holds after both commands: the refused import changed nothing, and the good one wrote the
    // same content again.
    expect(snapshot(out)).toEqual(previous);
  });
});

describe("the app's content", () => {
  it('is what the sample publication imports to', () => {
    // Rebuilds the importer's output layout from the app's folders, where the images live apart
    // from the generated module, so that the keys match those of `previous`. The texts and images
    // are listed from disk, so a surplus file there fails the test; the files beside the texts
    // folder are named one by one, so an extra one among them goes unnoticed.
    const app = new Map([
      ['content.js', digest(readFileSync(path.join(ROOT, 'content', 'generated', 'content.js')))],
      ...readdirSync(path.join(ROOT, 'content', 'generated', 'texts')).map(
        (name) =>
          [
            `texts/${name}`,
            digest(readFileSync(path.join(ROOT, 'content', 'generated', 'texts', name))),
          ] as const,
      ),
      ...['content.d.ts', 'pageData.js', 'pageData.d.ts'].map(
        (name) =>
          [name, digest(readFileSync(path.join(ROOT, 'content', 'generated', name)))] as const,
      ),
      ...readdirSync(path.join(ROOT, 'core', 'blocks', 'images')).map(
        (name) =>
          [
            `images/${name}`,
            digest(readFileSync(path.join(ROOT, 'core', 'blocks', 'images', name))),
          ] as const,
      ),
    ]);
    // If this fails: npm run sample && npm run content -- sample/publication
    expect(app).toEqual(previous);
  });
});
