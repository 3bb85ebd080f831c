// A content bundle of a real application's size, made up on the spot: about 16 MB of page bundle
// JSON in 50 slides with Chinese text, a 570 KB (encoded) template and a 1.9 MB runtime script.
// Deterministic, so runs compare.

export type SyntheticContent = {
  /** The page bundle's JSON text as a publication holds it. */
  pageBundleJson: string;
  /**
   * In the order the slides were added to the page bundle, with `default-home` first.
   */
  slugs: string[];
  /** The decoded template, with the four placeholders and a DSTORE_STATE definition. */
  template: string;
  runtime: string;
  polyfill: string;
};

/**
 * Each character is a single UTF-16 unit, so indexing the string gives a whole character, but it
 * takes three bytes in UTF-8. That is why sizes below are measured with `Buffer.byteLength`.
 */
const HANZI =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研质';

/**
 * Every draw advances the one state, so adding, removing or reordering a draw changes all the
 * content made after it.
 */
class Random {
  private state: number;
  constructor(seed: number) {
    // Zero is replaced by 1 because xorshift maps zero to itself and would return 0 forever.
    this.state = seed >>> 0 || 1;
  }
  next(): number {
    // xorshift32
    let x = this.state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The bitwise steps give signed 32-bit numbers; `>>> 0` makes the state unsigned, so the
    // quotient lies above 0 and below 1. State 1 becomes 8193, then 270369, which returns about
    // 0.000063.
    this.state = x >>> 0;
    return this.state / 0x100000000;
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  hanzi(length: number): string {
    let out = '';
    for (let i = 0; i < length; i += 1) out += HANZI[this.int(HANZI.length)];
    return out;
  }
  word(length: number): string {
    let out = '';
    for (let i = 0; i < length; i += 1) out += String.fromCharCode(97 + this.int(26));
    return out;
  }
}

function component(random: Random, key: string): Record<string, unknown> {
  const text = random.hanzi(40 + random.int(80));
  const cls = `c-${random.word(6)}`;
  // The integer-like keys '10' and '2' are enumerated first and in ascending order, so the JSON of
  // `props` begins with "2", then "10", then "text", whatever the order written here.
  return {
    components: {},
    slide: {
      key,
      type: ['text', 'image', 'button', 'list'][random.int(4)],
      props: {
        text,
        color: `#${random.int(0xffffff).toString(16).padStart(6, '0')}`,
        size: 12 + random.int(12),
        link: `https://m.vodez-bench.example/p/${random.word(8)}?id=${random.int(99999)}`,
        '10': random.int(100),
        '2': random.hanzi(4),
      },
      style: { margin: `${random.int(20)}px`, padding: `${random.int(20)}px ${random.int(20)}px` },
    },
    template: `<div class="${cls}" data-key="${key}"><p style="font-size:${12 + random.int(8)}px">${text}</p><a href="#/default-home?from=${key}">${random.hanzi(6)}</a></div>`,
  };
}

/**
 * Adds components until the estimate reaches the target, so the last one may overshoot it, and a
 * target of 0 gives a slide without components.
 */
function slide(random: Random, index: number, targetBytes: number): Record<string, unknown> {
  const components: Record<string, unknown> = {};
  const layout: unknown[] = [];
  let size = 0;
  let n = 0;
  while (size < targetBytes) {
    // The slide's index keeps keys distinct across slides, and `n` in base 36 within one: slide 12
    // with n = 35 gives "12xz".
    const key = `${index}x${n.toString(36)}`;
    const record = component(random, key);
    components[`component-${key}`] = record;
    layout.push({ id: `component-${key}`, key, 'z-index': n });
    // The 60 is a flat allowance for what a component adds outside its record, such as its name
    // and layout entry. The css is not counted.
    size += Buffer.byteLength(JSON.stringify(record)) + 60;
    n += 1;
  }
  const css = Array.from(
    { length: 40 },
    () =>
      `.c-${random.word(6)}{color:#${random.int(0xfff).toString(16)};margin:${random.int(9)}px}`,
  ).join('\n');
  // The template's tags come from `layout`, so they follow its order and match the names under
  // `components`.
  return {
    components,
    components_layout: layout,
    css,
    template: `<div class="slide-container">${layout.map((item) => `<component-${(item as { key: string }).key}></component-${(item as { key: string }).key}>`).join('')}</div>`,
  };
}

/**
 * `name` prefixes each function, so scripts made with different names can share a page without
 * redefining each other's functions. The size passes the target by less than one piece; the
 * opening comment is not counted.
 */
function script(random: Random, targetBytes: number, name: string): string {
  const parts: string[] = [`/* ${name} */`];
  let size = 0;
  let n = 0;
  while (size < targetBytes) {
    const piece = `function ${name}_${n}(a,b){var t="${random.hanzi(8)}",u='${random.word(12)}';if(a>b){return t+u+"</div>"}for(var i=0;i<${random.int(90)};i++){a+=b*i}return a}\n`;
    parts.push(piece);
    size += Buffer.byteLength(piece);
    n += 1;
  }
  return parts.join('');
}

export function syntheticContent(
  options: { slides?: number; bundleBytes?: number } = {},
): SyntheticContent {
  const count = options.slides ?? 50;
  // The per-component overhead estimate runs a little short; this lands at about 16 MB.
  const bundleBytes = options.bundleBytes ?? 14.5 * 1024 * 1024;
  // One generator with a fixed seed feeds the slides, the template and then both scripts. Other
  // options therefore change the scripts' text too, not just the slides.
  const random = new Random(20240611);
  const slides: Record<string, unknown> = {};
  const slugs: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Index 0 is tested first because it is also a multiple of 5. Index 5 gives `app_shop-p5` and
    // index 6 `default-p6`.
    const slug = i === 0 ? 'default-home' : i % 5 === 0 ? `app_shop-p${i}` : `default-p${i}`;
    slugs.push(slug);
    // Every slide gets an equal share: 8 MB over 200 slides is about 41,943 bytes each.
    slides[slug] = slide(random, i, bundleBytes / count);
  }
  const pageBundleJson = JSON.stringify({ slides, version: 3, meta: { name: random.hanzi(6) } });

  const dstore = JSON.stringify({ company: { id: 31337, nickname: 'bench' }, is_vodez: true });
  // The template is mostly inline styles and start-up code: ~300 KB of text that encodes to ~570 KB.
  const styles = script(random, 300 * 1024, 'start');
  const template =
    `<!DOCTYPE html><html lang="zh-hans" class="@platform_html_class@"><head><meta charset="utf-8">` +
    `<title>${random.hanzi(8)}</title><style>body{margin:0}</style>` +
    `<script>window.DSTORE_STATE=${dstore};</script>` +
    `<script>@vue_bundle_js@</script><script>@bridge_runtime_js@</script>@qmapp_debug_script@` +
    `<script>${styles}</script></head><body><div id="app">${random.hanzi(200)}</div></body></html>`;
  // The runtime is drawn before the polyfill; swapping these two properties would change the text
  // of both.
  return {
    pageBundleJson,
    slugs,
    template,
    runtime: script(random, 1.9 * 1024 * 1024, 'rt'),
    polyfill: script(random, 80 * 1024, 'pf'),
  };
}
