// How to keep a 16 MB page bundle in the app without paying for it at start-up. Each way of storing
// it is written as the module the import tool would generate, then loaded in a fresh node process
// (so no compile cache helps), the forms in alternation run after run, and compiled with hermesc
// when the compiler is installed. Printed: the bytes each form ships (its module, or its bytecode,
// and the text files beside it), and as ratios start-up against reading the module's bytes and
// against the chosen form (text files beside a small module) as min / median of the runs.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { contentTextFiles, renderContentModule } from '../content/contentModule';
import { jsString } from '../content/jsLiteral';
import { prepareContent } from '../content/prepareContent';
import { minMedian, ratioText, verdict } from './alternate';
import { syntheticContent } from './syntheticContent';

// `texts`: the bytes of the text files the form ships beside its module (the app's assets).
type Variant = { name: string; note: string; source: string; texts: number };

// The child loads the module as the app would at start (the slug list), then takes the first page's
// encoded slide as the first page screen would. Times in ms, bytes of heap after a full GC (the
// module text counted once, as the loaded code holds it).
const CHILD = `
const fs = require('node:fs'); const vm = require('node:vm');
const file = process.argv[1];
const t0 = performance.now();
let src = fs.readFileSync(file, 'utf8');
const t1 = performance.now();
const exportsObj = {};
vm.compileFunction(src, ['exports'], { filename: file })(exportsObj);
// The compiled code keeps the module text (functions compile on first call); the heap figure
// counts that one copy, not this reader's as well.
src = null;
const slugs = exportsObj.bundle ? Object.keys(exportsObj.bundle.slides) : exportsObj.slugs;
if (slugs.length === 0) throw new Error('no slugs');
const t2 = performance.now();
let encoded;
if (exportsObj.bundle) encoded = encodeURIComponent(JSON.stringify(exportsObj.bundle.slides[slugs[0]]));
else if (exportsObj.encodedSlides) encoded = exportsObj.encodedSlides[0]();
else if (typeof exportsObj.slides[0] === 'object') {
  encoded = encodeURIComponent(fs.readFileSync(exportsObj.slides[0].asset, 'utf8'));
} else {
  const s = exportsObj.slides[0];
  encoded = encodeURIComponent(typeof s === 'function' ? s() : s);
}
encoded.charCodeAt(encoded.length >> 1);
const t3 = performance.now();
global.gc(); const heap = process.memoryUsage().heapUsed;
process.stdout.write(JSON.stringify({ read: t1 - t0, load: t2 - t1, first: t3 - t2, heap }));
`;

type Measure = { read: number; load: number; first: number; heap: number };

const RUNS = 5;

function measureOnce(file: string): Measure {
  const out = execFileSync(
    process.execPath,
    ['--expose-gc', '--max-old-space-size=4096', '-e', CHILD, file],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  return JSON.parse(out) as Measure;
}

function hermesc(): string | null {
  try {
    const dir = path.dirname(require.resolve('hermes-compiler/package.json'));
    const platformDir =
      process.platform === 'darwin'
        ? 'osx-bin'
        : process.platform === 'win32'
          ? 'win64-bin'
          : 'linux64-bin';
    const bin = path.join(dir, 'hermesc', platformDir, 'hermesc');
    return existsSync(bin) ? bin : null;
  } catch {
    console.warn('contentStorage.bench: hermes-compiler is not installed, skipping bytecode');
    return null;
  }
}

function variants(dir: string): Variant[] {
  const content = syntheticContent();
  const prepared = prepareContent({
    template: content.template,
    pageBundleJson: content.pageBundleJson,
    blocksFiles: { 'page_qmapp.js': content.runtime },
  });
  // Everything but the slides is stored the chosen way in every form, so only the slides differ.
  const texts = path.join(dir, 'texts');
  mkdirSync(texts, { recursive: true });
  const inFile = (name: string) => JSON.stringify(path.join(texts, name));
  const files = contentTextFiles(prepared);
  for (const file of [files.template, ...files.blocksFiles, ...files.slides]) {
    writeFileSync(path.join(texts, file.name), file.text);
  }
  const bytesOf = (list: { text: string }[]) =>
    list.reduce((sum, file) => sum + Buffer.byteLength(file.text), 0);
  const sharedTexts = bytesOf([files.template, ...files.blocksFiles]);
  const slideTexts = bytesOf(files.slides);
  const shared = renderContentModule({ ...prepared, slides: [] }, inFile);
  const slugs = `exports.slugs = ${JSON.stringify(prepared.slides.map((s) => s.slug))};\n`;
  const lazy = (text: string) => `function () { return ${jsString(text)}; }`;
  return [
    {
      name: 'JSON.parse at load',
      note: 'whole bundle parsed when the module loads',
      source: `${shared}exports.bundle = JSON.parse(${jsString(content.pageBundleJson)});\n`,
      texts: sharedTexts,
    },
    {
      name: 'object literal',
      note: 'what requiring page_bundle.json through Metro gives; loses key order',
      source: `${shared}exports.bundle = ${content.pageBundleJson};\n`,
      texts: sharedTexts,
    },
    {
      name: 'texts at load',
      note: 'minified slide texts as top-level string literals',
      source: `${shared}${slugs}exports.slides = [\n${prepared.slides.map((s) => jsString(s.json)).join(',\n')}\n];\n`,
      texts: sharedTexts,
    },
    {
      name: 'lazy texts',
      note: 'one function per slide returning its minified text (the text stays with the code)',
      source: `${shared}${slugs}exports.slides = [\n${prepared.slides.map((s) => lazy(s.json)).join(',\n')}\n];\n`,
      texts: sharedTexts,
    },
    {
      name: 'text files (chosen)',
      note: 'a small module naming a text file per slide, read when the page is drawn',
      source: renderContentModule(prepared, inFile),
      texts: sharedTexts + slideTexts,
    },
    {
      name: 'lazy pre-encoded',
      note: 'one function per slide returning its URI-encoded text',
      source: `${shared}${slugs}exports.slides = undefined;\nexports.encodedSlides = [\n${prepared.slides.map((s) => lazy(encodeURIComponent(s.json))).join(',\n')}\n];\n`,
      texts: sharedTexts,
    },
  ];
}

export default async function contentStorageBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vodez-storage-'));
  try {
    const compiler = hermesc();
    const forms = variants(dir).map((variant, index) => {
      const file = path.join(dir, `${index}.js`);
      writeFileSync(file, variant.source);
      let hbc: number | null = null;
      if (compiler) {
        const out = `${file}.hbc`;
        const result = spawnSync(compiler, ['-emit-binary', '-O', '-out', out, file]);
        if (result.status === 0) hbc = statSync(out).size;
      }
      return { variant, file, bytes: statSync(file).size, hbc, runs: [] as Measure[] };
    });
    // Run after run, every form once, so that the machine's moods fall on all of them.
    for (let run = 0; run < RUNS; run += 1) {
      const order = run % 2 === 0 ? forms : [...forms].reverse();
      for (const form of order) form.runs.push(measureOnce(form.file));
    }
    const chosen = forms.find((form) => form.variant.name.includes('chosen'))!;
    const perRun = (form: (typeof forms)[number], pick: (m: Measure) => number) =>
      form.runs.map((m, run) => pick(m) / pick(chosen.runs[run]!));
    // Every other form starts slower and holds more after its start than the chosen one.
    const judged = (form: (typeof forms)[number], values: number[]) =>
      form === chosen
        ? ratioText(values)
        : `${ratioText(values)} (${verdict(minMedian(values).median, { above: 1 })})`;
    const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
    const rows: string[][] = [];
    for (const form of forms) {
      const { variant, bytes, hbc } = form;
      rows.push([
        variant.name,
        `${mb(bytes + variant.texts)} (${mb(bytes)} + ${mb(variant.texts)})`,
        hbc === null ? '-' : mb(hbc + variant.texts),
        ratioText(form.runs.map((m) => m.load / m.read)),
        judged(
          form,
          perRun(form, (m) => m.load),
        ),
        ratioText(perRun(form, (m) => m.first)),
        judged(
          form,
          perRun(form, (m) => m.heap),
        ),
        variant.note,
      ]);
      if (process.env.BENCH_ABSOLUTE === '1') {
        console.log(variant.name, JSON.stringify({ runs: form.runs, bytes, hbc }));
      }
    }
    console.log(
      "content storage: 16 MB page bundle, 50 slides; shipped MB: the module and the text files beside it (the app's assets)",
    );
    const header = [
      'form',
      'shipped MB (module + texts)',
      'shipped as bytecode',
      'start-up / read of its bytes',
      'start-up / chosen',
      'first document / chosen',
      'heap after start / chosen',
      '',
    ];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
    for (const row of [header, ...rows]) {
      console.log(`  ${row.map((cell, i) => cell.padEnd(widths[i]!)).join('  ')}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
