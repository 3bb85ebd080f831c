/*
 * Rebuilds the sample publication into a temporary folder and compares it with the stored one by
 * file digest, then checks the page runtime, the page parser and the icon drawing on small inputs
 * held in memory. The temporary folder is made once before the tests and removed after them. Only
 * the comparison writes to it, so the other tests depend neither on it nor on their order.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { pngSize } from '../../content/png';
import { buildSample, pageRuntime, parsePage } from '../buildSample';
import { drawIcon, GLYPHS } from '../drawIcons';

const ROOT = path.resolve(__dirname, '..', '..', '..');

/**
 * Keys are paths relative to `dir`, so two trees in different places can be compared entry by
 * entry. Folders get no entry of their own, so an empty one leaves no trace.
 */
function digests(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else
        out[path.relative(dir, full)] = createHash('sha256')
          .update(readFileSync(full))
          .digest('hex');
    }
  };
  walk(dir);
  return out;
}

describe('the sample builder', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), 'vodez-sample-'));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('has built sample/publication from the current sources', () => {
    buildSample(path.join(work, 'publication'));
    const built = digests(path.join(work, 'publication'));
    const stored = digests(path.join(ROOT, 'sample', 'publication'));
    // Taking the names from both sides also catches a file present in only one tree, whose missing
    // digest reads as undefined. With built {a: 1, b: 2} and stored {a: 1, c: 3}, b and c are
    // stale.
    const stale = [...new Set([...Object.keys(built), ...Object.keys(stored)])].filter(
      (file) => built[file] !== stored[file],
    );
    if (stale.length > 0) {
      throw new Error(
        `sample/publication is out of date (${stale.join(', ')}; the sources or bridge/page/vodezBridge.js changed): ` +
          'run npm run sample && npm run content -- sample/publication',
      );
    }
  });

  it('puts the page-side bridge in front of the renderer, or a null bridge without it', () => {
    const withBridge = pageRuntime('render();', 'window.VodezBridge = make();');
    expect(withBridge.indexOf('window.VodezBridge = make();')).toBeLessThan(
      withBridge.indexOf('render();'),
    );
    const without = pageRuntime('render();', null);
    // The closing anchor requires the renderer to come last, directly after the null assignment.
    expect(without).toMatch(/window\.VodezBridge = null;\nrender\(\);$/);
  });

  it('reads a page file into its parts', () => {
    const page = parsePage(
      'default-x',
      '<script type="application/json" data-window>{"navigationStyle":"custom"}</script>' +
        '<style> .a{} </style><template> <p>x</p> </template>' +
        '<template data-component="box"><b>box</b></template><script> page.log(1); </script>',
      'x.html',
    );
    expect(page).toEqual({
      groupSlug: 'default-x',
      window: { navigationStyle: 'custom' },
      css: '.a{}',
      template: '<p>x</p>',
      components: { box: '<b>box</b>' },
      script: 'page.log(1);',
    });
  });

  // Each text breaks one requirement and meets the other, so the message shows which check refused
  // it.
  it.each([
    [
      'no window settings',
      '<template></template>',
      /no <script type="application\/json" data-window>/,
    ],
    [
      'window settings that are not JSON',
      '<script type="application/json" data-window>{</script><template></template>',
      /not JSON/,
    ],
    ['no template', '<script type="application/json" data-window>{}</script>', /no <template>/],
  ])('refuses a page with %s', (_name, text, message) => {
    expect(() => parsePage('default-x', text, 'x.html')).toThrow(message);
  });

  it('draws ten distinct 48x48 icons, the selected ones in another colour', () => {
    const unselected: string[] = [];
    for (const glyph of GLYPHS) {
      const grey = drawIcon(glyph, [0x8a, 0x8f, 0x99]);
      const blue = drawIcon(glyph, [0x1f, 0x6f, 0xeb]);
      expect(pngSize(grey)).toEqual({ width: 48, height: 48 });
      expect(grey.equals(blue)).toBe(false);
      unselected.push(grey.toString('hex'));
    }
    // Hex strings are compared by value, whereas a Set would count two equal Buffers as distinct.
    expect(new Set(unselected).size).toBe(GLYPHS.length);
  });
});
