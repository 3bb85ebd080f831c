/*
 * Checks that a repeated check of a publication with a CheckMemo gives the same result as a fresh
 * check, and that it reads no more of the page bundle than expected. A case first checks an
 * untouched copy of the sample to fill the memo, then saves an edited bundle and checks again. Two
 * further saves to other slides follow with the same memo, to show that what it remembers stays in
 * step with the file.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkPublication, CheckMemo } from '../checkPublication';
import { memberRangesWithin } from '../jsonText';

const SAMPLE = path.resolve(__dirname, '..', '..', '..', 'sample', 'publication');
const BUNDLE = 'page_bundle.json';
// Unique texts of the detail and the mine pages' slides, as the file holds them.
const DETAIL = '<button id=\\"btn-set-title\\">改标题</button>';
const MINE = '<button id=\\"btn-platform-os\\">平台名称</button>';
const SHOP = '示例商城 · <span';

/** The text with the detail page's whole slide value replaced. */
function detailSlideAs(text: string, value: string): string {
  // The ranges are offsets into `text`, and `value` goes in as raw JSON text, so it must bring its
  // own quotes or braces.
  const { inner } = memberRangesWithin(text, 'slides');
  const range = inner!.find((member) => member.key === 'default-detail')!;
  return text.slice(0, range.start) + value + text.slice(range.end);
}

let work: string;
beforeAll(() => (work = mkdtempSync(path.join(tmpdir(), 'vodez-memo-'))));
afterAll(() => rmSync(work, { recursive: true, force: true }));

type Edit = (text: string) => string | Buffer;

describe('checking a publication again after a save', () => {
  // The last column is the expected `memo.bundleRead`: 'one slide' where the edit stays within a
  // single slide that is still a record, 'whole' otherwise.
  it.each<[string, Edit, 'whole' | 'one slide']>([
    ['a text inside one slide', (t) => t.replace(DETAIL, `${DETAIL}<p>新</p>`), 'one slide'],
    ['a slide made shorter', (t) => t.replace(DETAIL, ''), 'one slide'],
    ['two slides at once', (t) => t.replace(DETAIL, 'a').replace(MINE, 'b'), 'whole'],
    ['a slide that no longer parses', (t) => t.replace(DETAIL, '"'), 'whole'],
    ['a slide that is no record', (t) => detailSlideAs(t, '[1]'), 'whole'],
    [
      'a slide that is another record',
      (t) => detailSlideAs(t, '{"template":"<p>新</p>"}'),
      'one slide',
    ],
    ['a slide closed early', (t) => t.replace(DETAIL, '"}, "y": {"z": "'), 'whole'],
    [
      'a slide with bytes that are not UTF-8',
      (t) => {
        // The byte 0xff never occurs in UTF-8. The edit returns a Buffer because writing a string
        // would encode the character as valid bytes.
        const bytes = Buffer.from(t.replace(DETAIL, 'QQ'));
        bytes[bytes.indexOf('QQ')] = 0xff;
        return bytes;
      },
      'whole',
    ],
    ['a member beside the slides', (t) => t.replace('"version": 1', '"version": 2'), 'whole'],
    ['a byte-order mark and a slide', (t) => `\uFEFF${t.replace(DETAIL, 'x')}`, 'whole'],
  ])('finds what a first check finds: %s', (what, edit, read) => {
    const folder = path.join(work, what.replace(/\W+/g, '-'));
    cpSync(SAMPLE, folder, { recursive: true });
    const file = path.join(folder, BUNDLE);
    const original = readFileSync(file, 'utf8');
    const memo = new CheckMemo();
    expect(checkPublication(folder, memo).ok).toBe(true);
    writeFileSync(file, edit(original));
    const again = checkPublication(folder, memo);
    // The check without a memo is the reference, for failing results as well as passing ones.
    expect(again).toEqual(checkPublication(folder));
    expect(memo.bundleRead).toBe(read);
    // And later saves into the slides before and after it still read as the file is.
    let saved = original;
    for (const [text, more] of [
      [MINE, '<i>又</i>'],
      [SHOP, '<i>再</i>'],
    ] as const) {
      // A replace that finds nothing returns the text unchanged, and the round would then test no
      // change at all.
      expect(saved).toContain(text);
      // Checked before the save, because the state being left decides how much the next check
      // reads.
      const before = checkPublication(folder);
      saved = saved.replace(text, `${text}${more}`);
      writeFileSync(file, edit(saved));
      expect(checkPublication(folder, memo)).toEqual(checkPublication(folder));
      // One slide changed since a check that passed: only that slide is read.
      expect(memo.bundleRead).toBe(before.ok ? 'one slide' : 'whole');
    }
  });
});
