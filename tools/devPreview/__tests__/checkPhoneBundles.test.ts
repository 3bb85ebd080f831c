/*
 * Tests the bundle check from two sides. One test reads the sources of the tap, the inspector and
 * the web variants and confirms that the marker texts still stand in them, so a renamed global or
 * element id fails here instead of leaving a search that can find nothing. The others lay out
 * small folders under one temporary directory, shared by the whole file and removed at the end,
 * and compare the problems reported for them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkPhoneBundles, INSPECTOR_MARKERS } from '../checkPhoneBundles';

const ROOT = path.resolve(__dirname, '..', '..', '..');

let work: string;
beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'vodez-bundles-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Puts the text one level below the folder the check lists, so the file is found only because that
 * listing is recursive. Returns the export folder itself, which is what checkPhoneBundles takes.
 */
function exportWith(name: string, file: string, text: string): string {
  const folder = path.join(work, name);
  const scripts = path.join(folder, '_expo', 'static', 'js', 'android');
  mkdirSync(scripts, { recursive: true });
  writeFileSync(path.join(scripts, file), text);
  return folder;
}

describe('the check that phone bundles hold no inspector', () => {
  it('looks for what the tap and the inspector really hold', () => {
    const read = (...parts: string[]) => readFileSync(path.join(ROOT, ...parts), 'utf8');
    const tap = read('platform', 'webview', 'bridgeTap.ts');
    const frameScript = read('platform', 'webview', 'consoleTap.ts');
    const inspector = (file: string) => read('tools', 'devPreview', 'inspector', file);
    // Markers are picked by position, so moving an entry in the list means changing the indexes
    // here too.
    expect(tap).toContain(`'${INSPECTOR_MARKERS[0]}'`);
    expect(inspector('bridge.ts')).toContain(`${INSPECTOR_MARKERS[0]} = tap`);
    expect(inspector('main.tsx')).toContain(`panel.id = '${INSPECTOR_MARKERS[1]}'`);
    expect(frameScript).toContain(INSPECTOR_MARKERS[2]);
    expect(inspector('consoleLog.ts')).toContain(`TAP_CHANNEL = '${INSPECTOR_MARKERS[2]}'`);
    // The stores are offered by the app's web variant only; the phone variant names nothing.
    expect(read('app', 'previewHost.web.ts')).toContain(`'${INSPECTOR_MARKERS[3]}'`);
    expect(read('app', 'previewHost.ts')).not.toContain(INSPECTOR_MARKERS[3]);
    expect(read('platform', 'previewTools', 'index.ts')).toContain(`'${INSPECTOR_MARKERS[4]}'`);
    expect(inspector('simulators.ts')).toContain(`${INSPECTOR_MARKERS[4]} = {`);
    expect(read('content', 'updates', 'previewKeys.web.ts')).toContain(`'${INSPECTOR_MARKERS[5]}'`);
    expect(read('content', 'updates', 'previewKeys.ts')).not.toContain(INSPECTOR_MARKERS[5]);
    expect(read('tools', 'devPreview', 'updates.ts')).toContain(`__vodezPreviewUpdateKeys = `);
    expect(read('tools', 'devPreview', 'updates.ts')).toContain(`'${INSPECTOR_MARKERS[6]}'`);
  });

  it.each([
    ['a bytecode bundle without the tap', 'index.hbc', '\u0000HBC strings: wx navigate', []],
    [
      'a bundle holding the tap',
      'index.hbc',
      '\u0000strings: __vodezBridgeTap\u0000',
      [expect.stringContaining('holds "__vodezBridgeTap"')],
    ],
    [
      'a script bundle with the panel',
      'entry.js',
      'document.getElementById("vodez-inspector")',
      [expect.stringContaining('holds "vodez-inspector"')],
    ],
    [
      "a bundle trusting the preview session's update key",
      'index.hbc',
      '\u0000PUBLICATION_KEYS\u0000vodez-preview-session:ab12\u0000',
      [expect.stringContaining('holds "vodez-preview-session"')],
    ],
  ])('%s', (name, file, text, problems) => {
    // The case name becomes the folder name: "a bundle holding the tap" gives
    // a-bundle-holding-the-tap. Names must still differ after that, or two cases would share a
    // folder and its bundles.
    const folder = exportWith(name.replace(/\W+/g, '-'), file, text);
    expect(checkPhoneBundles([folder]).map((finding) => finding.problem)).toEqual(problems);
  });

  it('refuses a folder without bundles rather than passing it', () => {
    const empty = path.join(work, 'empty');
    mkdirSync(empty, { recursive: true });
    // Listing the absent script folder throws, which the check turns into an empty list and then
    // into this finding. A mistyped path would otherwise look like a passing export.
    expect(checkPhoneBundles([empty])).toEqual([
      { folder: empty, problem: 'holds no script bundle under _expo/static/js' },
    ]);
  });
});
