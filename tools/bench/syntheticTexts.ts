// The synthetic publication of the page-memory benchmarks, made on the spot in any engine (no
// node API), so that V8 reads it from files and the Hermes command-line engine, which cannot read
// files, makes each text afresh when it would read it: either way a text is a new string on every
// read. Slides are of skewed sizes (a few pages far larger than most), so the largest document is
// a real one. Deterministic.

const HANZI =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学';

/** Slide sizes in characters: every seventh page three times, every twentieth eight times the rest. */
export function slideSizes(pages: number, totalChars: number): number[] {
  const weights = Array.from({ length: pages }, (_, i) => (i % 20 === 7 ? 8 : i % 7 === 3 ? 3 : 1));
  const sum = weights.reduce((a, b) => a + b, 0);
  return weights.map((weight) => Math.floor((totalChars * weight) / sum));
}

export function slugOf(index: number): string {
  return index === 0
    ? 'default-home'
    : index % 5 === 0
      ? `app_shop-p${index}`
      : `default-p${index}`;
}

function piece(seed: number, n: number): string {
  const a = HANZI[(seed * 7 + n) % HANZI.length]!;
  const b = HANZI[(seed * 13 + n * 3) % HANZI.length]!;
  return `"component-${seed}x${n}":{"slide":{"key":"${seed}x${n}","props":{"text":"${a}${b}${a}文本${n}","size":${12 + (n % 12)},"link":"https://m.vodez-bench.example/p/${n}?id=${seed}"}},"template":"<div class=\\"c-${n % 97}\\"><p>${b}${a}</p></div>"}`;
}

/** One slide's minified JSON, about `chars` characters long. */
export function slideText(index: number, chars: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let n = 0; length < chars; n += 1) {
    const next = piece(index, n);
    parts.push(next);
    length += next.length + 1;
  }
  return `{"components":{${parts.join(',')}},"css":".slide-${index}{margin:0}","template":"<div class=\\"slide-container\\"></div>"}`;
}

/** A script of about `chars` characters. */
export function scriptText(name: string, chars: number): string {
  const parts: string[] = [`/* ${name} */`];
  let length = 0;
  for (let n = 0; length < chars; n += 1) {
    const next = `function ${name}_${n}(a,b){var t="${HANZI[n % HANZI.length]}${HANZI[(n * 5) % HANZI.length]}";if(a>b){return t+"</div>"}for(var i=0;i<${n % 90};i++){a+=b*i}return a}\n`;
    parts.push(next);
    length += next.length;
  }
  return parts.join('');
}

export function templateText(): string {
  return (
    '<!DOCTYPE html><html lang="zh-hans" class="@platform_html_class@"><head><meta charset="utf-8">' +
    '<title>示例</title><script>window.DSTORE_STATE={"company":{"id":31337},"is_vodez":true};</script>' +
    '<script>@vue_bundle_js@</script><script>@bridge_runtime_js@</script>@qmapp_debug_script@' +
    `<script>${scriptText('start', 300 * 1024)}</script></head><body><div id="app"></div></body></html>`
  );
}

export const RUNTIME_CHARS = 1.9 * 1024 * 1024;
export const POLYFILL_CHARS = 80 * 1024;

/** The publications measured: 16 MB in 50 pages and 64 MB in 200. */
export const PUBLICATIONS = [
  { pages: 50, chars: 16 * 1024 * 1024 },
  { pages: 200, chars: 64 * 1024 * 1024 },
] as const;

/** The bench's text of a content file by its name, as the import tool names them. */
export function syntheticText(name: string, sizes: readonly number[]): string {
  if (name === 'template.html') return templateText();
  if (name === 'blocks-0.html') return scriptText('rt', RUNTIME_CHARS);
  if (name === 'blocks-1.html') return scriptText('pf', POLYFILL_CHARS);
  const index = Number(/^slide-(\d+)\.html$/.exec(name)?.[1] ?? NaN);
  if (!(index >= 0 && index < sizes.length)) throw new Error(`no synthetic text ${name}`);
  // As the import tool keeps a slide: URI-component encoded, as it stands in its document.
  return encodeURIComponent(slideText(index, sizes[index]!));
}

/** The stored content of the synthetic publication; each text named by `asset(name)`. */
export function syntheticStored(sizes: readonly number[], asset: (name: string) => unknown) {
  const file = (name: string) => ({ name, asset: asset(name) });
  return {
    format: 2,
    slugs: sizes.map((_, index) => slugOf(index)),
    bundleHead: '{"slides":',
    bundleTail: ',"version":3,"meta":{"name":"示例"}}',
    pageData: () => '{}',
    template: file('template.html'),
    blocksFiles: [
      ['page_qmapp.js', file('blocks-0.html')],
      ['page_qmapp_polyfill.js', file('blocks-1.html')],
    ] as const,
    slides: sizes.map((_, index) => file(`slide-${index}.html`)),
  };
}
