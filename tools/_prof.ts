/*
 * Times by hand what a reload of a publication costs, printing milliseconds as soon as it is run.
 * It writes a synthetic publication, refreshes it after each of four edits of page_bundle.json,
 * then times reading, decoding, parsing and splitting that file one by one. The later steps work
 * on the text left by the last edit.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { writeSyntheticPublication } from './bench/previewReload.bench';
import { servePublication } from './devPreview/publication';
import { splitPageBundle } from './content/pageBundleText';
const dir = path.join(mkdtempSync(path.join(tmpdir(), 'p-')), 'pub');
writeSyntheticPublication(dir);
const s = servePublication(dir); if (!s.ok) throw 1;
const f = path.join(dir, 'page_bundle.json'); const b = readFileSync(f, 'utf8');
for (let i = 0; i < 4; i++) {
  // Starts from the original text each time and changes only the first match, so the rounds differ
  // in one digit ("m0" to "m3") and marks do not pile up.
  writeFileSync(f, b.replace('"text":"', `"text":"m${i}`));
  let t = performance.now(); s.served.refresh(); console.log('refresh', (performance.now() - t).toFixed(0));
}
let t = performance.now(); const buf = readFileSync(f); console.log('read', (performance.now()-t).toFixed(0));
// With `fatal`, malformed UTF-8 throws instead of turning into replacement characters.
t = performance.now(); const txt = new TextDecoder('utf-8',{fatal:true}).decode(buf); console.log('decode', (performance.now()-t).toFixed(0));
t = performance.now(); JSON.parse(txt); console.log('parse', (performance.now()-t).toFixed(0));
t = performance.now(); splitPageBundle(txt); console.log('split', (performance.now()-t).toFixed(0));
import { objectMemberRanges } from './content/jsonText';
import { isUtf8 } from 'node:buffer';
// The figure covers two scans: the top-level members, then those of the value under "slides".
t = performance.now(); const m = objectMemberRanges(txt); const sl = m.find(x=>x.key==='slides')!; const r = objectMemberRanges(txt, sl.start); console.log('ranges', (performance.now()-t).toFixed(0), r.length);
t = performance.now(); isUtf8(buf); const s2 = buf.toString('utf8'); console.log('isUtf8+toString', (performance.now()-t).toFixed(0), s2.length === txt.length);
