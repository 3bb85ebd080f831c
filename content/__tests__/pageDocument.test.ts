/*
 * Builds page documents from stored texts, injects the bridge runtime and runs the resulting
 * scripts in a sandbox, so that many checks look at what a page sees and not just at its text. For
 * exact text, literalSteps derives the expected document in a simpler way and the two are compared
 * byte for byte. The platform and the file system are shared fakes: a test sets the platform
 * before it makes a builder, and the file tests remove or overwrite stored assets to provoke read
 * failures.
 */
import { fileSystem } from '../../platform/fileSystem/fake';
import { platformInfo } from '../../platform/platformInfo/fake';
import type { PlatformOS } from '../../platform/platformInfo/types';
import { createPageBuilder, needBabelPolyfill } from '../buildPage';
import { PageDocumentCache } from '../documentCache';
import {
  bridgeRuntimeScript,
  ContentTextError,
  injectBridgeRuntime,
  type RuntimeData,
} from '../pageDocument';
import { getUrlParams } from '../queryString';
import { plain, runDocument, scriptsOf } from '../testing/documentSandbox';
import { storedContent, type ContentFixture } from '../../tools/content/testing/storedContent';
import { allowConsole } from '../../jest/console';

/**
 * In the state, "over" is there to be replaced by runtime data and "keep" to survive the merge.
 * The "$" sequences in the body are ones that String.replace expands when they stand in a
 * replacement text, so a careless replacement would change them.
 */
const TEMPLATE = [
  '<!DOCTYPE html><html lang="zh-hans" class="@platform_html_class@"><head>',
  '<script>var DSTORE_STATE = {"company":{"id":31337},"is_vodez":true,"keep":"模板","over":"template"};</script>',
  '<script>@vue_bundle_js@</script>',
  '<script>@bridge_runtime_js@</script>',
  '@qmapp_debug_script@',
  "</head><body><p>$& $1 $$ $' 中文</p></body></html>",
].join('\n');

// Published formatting, escapes and numbers that JSON.stringify writes differently.
const PAGE_BUNDLE_JSON = `{
  "version": 2,
  "slides": {
    "default-home": { "css": ".a{color:red}", "template": "<div>首页 \\u4e2d $& $' \\/</div>", "n": 1.50, "e": 1E3 },
    "default-mine": { "template": "<p>我的</p>", "list": [1, 2, { "x": "\\u2028" }] },
    "app_shop-list": { "template": "</script><script>window.BROKEN = true</script><!--" }
  },
  "meta": { "name": "示例" }
}`;

/**
 * Records what a runtime script finds when it starts. It reads D.screen, so it throws unless the
 * bridge script ran before it. Its text member holds placeholders and "$" patterns that have to
 * reach the page unfilled.
 */
const RUNTIME = `window.SEEN = {
  slugs: Object.keys(PAGE_BUNDLE.slides),
  hash: document.location.hash,
  screen: D.screen,
  sameD: D === DSTORE_STATE,
  text: "@qmapp_debug_script@ @vue_bundle_js@ @platform_html_class@ $& $'"
};`;
/**
 * Leaves a mark on window, which shows whether the polyfill was part of the document and ran.
 */
const POLYFILL = 'window.POLYFILLED = true;';

const FIXTURE: ContentFixture = {
  template: TEMPLATE,
  pageBundleJson: PAGE_BUNDLE_JSON,
  blocksFiles: { 'page_qmapp.js': RUNTIME, 'page_qmapp_polyfill.js': POLYFILL },
};

/**
 * The dstore state is empty, so draws with this default leave the template's own state in view.
 */
const RUNTIME_DATA: RuntimeData = {
  appHeaders: { 'X-App-Platform': 'vodez', 'X-App-Token': 'tok' },
  dstoreState: {},
  globalLocals: { _version: 1 },
};

/**
 * The platform lives in one shared fake and each call overwrites it, so finish with one builder
 * before making the next for another platform.
 */
function builderOn(os: PlatformOS, version: string, fixture: ContentFixture = FIXTURE) {
  platformInfo.set(os, version);
  return createPageBuilder(storedContent(fixture), platformInfo);
}

function drawn(
  html: string,
  slug = 'default-home',
  params: Record<string, unknown> | null | undefined = {},
  data: RuntimeData = RUNTIME_DATA,
) {
  // Takes a built document through the last two steps, injection and then execution, and returns
  // the sandbox with its window and location.
  return runDocument(injectBridgeRuntime(html, slug, params, data));
}

// The steps as written, on the parsed bundle, with literal replacements: an independent reference.
function literalSteps(fixture: ContentFixture, slug: string, os: PlatformOS, polyfill: boolean) {
  const bundle = JSON.parse(fixture.pageBundleJson) as { slides: Record<string, unknown> };
  // For a slug without a slide the member is undefined, which JSON.stringify leaves out, so slides
  // comes out as {}.
  const copy = { ...bundle, slides: { [slug]: bundle.slides[slug] } };
  // The encoding turns double quotes, "<" and "@" into %22, %3C and %40, so no slide can end the
  // string, close the script element or bring in a placeholder.
  const encoded = encodeURIComponent(JSON.stringify(copy));
  const statement = `window.PAGE_BUNDLE = JSON.parse(decodeURIComponent("${encoded}"));`;
  const files = fixture.blocksFiles ?? {};
  // The ";" stands between the two texts even when there is no polyfill, in which case the joined
  // script simply begins with it.
  const scripts = `${polyfill ? (files['page_qmapp_polyfill.js'] ?? '') : ''};${files['page_qmapp.js'] ?? ''}`;
  // A string pattern replaces only its first occurrence, and a function as replacement keeps "$&"
  // and the like literal. The runtime scripts are added after all replacements, which is why
  // placeholders inside them survive.
  return (
    fixture.template
      .replace('@platform_html_class@', () => (os === 'android' ? 'vodez-android' : ''))
      .replace('@vue_bundle_js@', () => statement)
      .replace('@qmapp_debug_script@', () => '') + `<script>\n${scripts}\n</script>`
  );
}

describe('page documents', () => {
  it('builds "default-home" when no slug is given, with exactly its slide', async () => {
    const page = drawn((await builderOn('ios', '17.4').build()).html);
    const bundle = plain<Record<string, unknown>>(page.window.PAGE_BUNDLE);
    expect(bundle).toEqual({
      version: 2,
      slides: {
        'default-home': {
          css: '.a{color:red}',
          template: "<div>首页 中 $& $' /</div>",
          n: 1.5,
          e: 1000,
        },
      },
      meta: { name: '示例' },
    });
    expect(plain(page.window.SEEN)).toMatchObject({ slugs: ['default-home'] });
  });

  it('gives a slug without a slide an empty slides record', async () => {
    const page = drawn(
      (await builderOn('ios', '17.4').build('default-nowhere')).html,
      'default-nowhere',
    );
    expect(plain(page.window.PAGE_BUNDLE)).toEqual({
      version: 2,
      slides: {},
      meta: { name: '示例' },
    });
  });

  it('keeps a slide whose text would close a script element inside the encoded bundle', async () => {
    const page = drawn(
      (await builderOn('ios', '17.4').build('app_shop-list')).html,
      'app_shop-list',
    );
    // The slide's text contains a script that would set BROKEN if it ever escaped from the encoded
    // bundle.
    expect(page.window.BROKEN).toBeUndefined();
    expect(plain(page.window.PAGE_BUNDLE)).toMatchObject({
      slides: {
        'app_shop-list': { template: '</script><script>window.BROKEN = true</script><!--' },
      },
    });
  });

  it.each([
    ['ios', '17.4', 'class=""'],
    ['android', '34', 'class="vodez-android"'],
    ['web', '', 'class=""'],
  ] as const)('fills the root class on %s', async (os, version, expected) => {
    expect((await builderOn(os, version).build()).html).toContain(
      `<html lang="zh-hans" ${expected}>`,
    );
  });

  // The version pairs lie on both sides of the switch: 25 and 26 on Android, 11.4 and 12.0 on iOS.
  // Web answers undefined, which the builder treats as no polyfill.
  it.each([
    ['android', '25', true],
    ['android', '26', false],
    ['ios', '11.4', true],
    ['ios', '12.0', false],
    ['web', '', undefined],
  ] as const)('on %s %s the polyfill answer is %p', async (os, version, expected) => {
    platformInfo.set(os, version);
    expect(needBabelPolyfill(platformInfo)).toBe(expected);
    const html = (await builderOn(os, version).build()).html;
    // The runtime scripts are appended behind the template, so theirs is the last script element
    // of the document.
    const appended = scriptsOf(html).at(-1)!;
    expect(appended.startsWith(expected ? `\n${POLYFILL};` : '\n;')).toBe(true);
    expect(drawn(html).window.POLYFILLED).toBe(expected ? true : undefined);
  });

  it('joins empty polyfill text where polyfills are wanted but the file is missing', async () => {
    const fixture = { ...FIXTURE, blocksFiles: { 'page_qmapp.js': RUNTIME } };
    const html = (await builderOn('android', '25', fixture).build()).html;
    // Version 25 asks for polyfills, yet without the file the script starts with the bare ";" just
    // as it does where none are wanted.
    expect(html.endsWith(`<script>\n;${RUNTIME}\n</script>`)).toBe(true);
  });

  it('leaves placeholder-like text inside the runtime scripts alone', async () => {
    const page = drawn((await builderOn('android', '34').build()).html);
    expect(plain<{ text: string }>(page.window.SEEN).text).toBe(
      "@qmapp_debug_script@ @vue_bundle_js@ @platform_html_class@ $& $'",
    );
  });

  describe('byte-identical to the literal steps', () => {
    // Each entry moves, repeats or removes placeholders, because a document assembled from pieces
    // has to agree with plain first-occurrence replacement wherever they stand.
    const fixtures: [string, ContentFixture][] = [
      ['the fixture', FIXTURE],
      [
        'placeholders in another order, twice, and "$" patterns around them',
        {
          ...FIXTURE,
          template:
            '<html class="@platform_html_class@">$&@qmapp_debug_script@<script>var DSTORE_STATE = {};</script>' +
            "<script>@vue_bundle_js@</script>$'<script>@bridge_runtime_js@</script>@qmapp_debug_script@@vue_bundle_js@</html>",
        },
      ],
      ['no runtime files', { ...FIXTURE, blocksFiles: {} }],
      [
        'the bridge placeholder before the bundle',
        {
          ...FIXTURE,
          template:
            '<html class="@platform_html_class@"><script>var DSTORE_STATE = {};</script><script>@bridge_runtime_js@</script>' +
            '<script>@vue_bundle_js@</script>@qmapp_debug_script@@bridge_runtime_js@</html>',
        },
      ],
      [
        'the only bridge placeholder inside the runtime',
        {
          template:
            '<html class="@platform_html_class@"><script>@vue_bundle_js@</script>@qmapp_debug_script@</html>',
          pageBundleJson: PAGE_BUNDLE_JSON,
          blocksFiles: { 'page_qmapp.js': 'var at = "@bridge_runtime_js@";' },
        },
      ],
      [
        'no bridge placeholder at all',
        { ...FIXTURE, template: '<html class="@platform_html_class@">@vue_bundle_js@</html>' },
      ],
    ];
    // Together these cover both root classes, each with and without the polyfill.
    const platforms: [PlatformOS, string, boolean][] = [
      ['ios', '17.4', false],
      ['ios', '11.4', true],
      ['android', '25', true],
      ['android', '30', false],
    ];
    it.each(fixtures)('%s', async (_name, fixture) => {
      // Expected for the template that has no bridge placeholder.
      allowConsole('warn', 'injectBridgeRuntime:no placeholder');
      for (const [os, version, polyfill] of platforms) {
        const builder = builderOn(os, version, fixture);
        for (const slug of ['default-home', 'default-mine', 'app_shop-list', 'default-nowhere']) {
          const built = await builder.build(slug);
          expect(built.html).toBe(literalSteps(fixture, slug, os, polyfill));
          // Joined from its pieces, the drawn document is the injection's, byte for byte.
          const script = bridgeRuntimeScript(slug, { id: 7 }, RUNTIME_DATA);
          // Where withBridgeScript is missing or gives nothing, the built text itself is compared,
          // since injection returns a document without a placeholder unchanged.
          expect(built.withBridgeScript?.(script) ?? built.html).toBe(
            injectBridgeRuntime(built.html, slug, { id: 7 }, RUNTIME_DATA),
          );
        }
      }
    });
  });

  it('gives the same text through the document cache, kept or built again after it was let go', async () => {
    const builder = builderOn('android', '25');
    const slugs = ['default-home', 'default-mine', 'app_shop-list'];
    const built = await Promise.all(slugs.map((slug) => builder.build(slug)));
    const longest = Math.max(...built.map((document) => document.html.length));
    // Room for one document: every draw of another page lets the previous one go.
    const cache = new PageDocumentCache((slug) => builder.build(slug), longest);
    // The first six draws go round the pages twice, so each page returns after others have
    // displaced it; the closing repeat of default-mine is a draw of the page just kept.
    for (const slug of [...slugs, ...slugs, 'default-mine', 'default-mine']) {
      expect(await cache.html(slug)).toBe(literalSteps(FIXTURE, slug, 'android', true));
    }
  });

  it('keeps the published member order of integer-like keys', async () => {
    const fixture = {
      ...FIXTURE,
      pageBundleJson:
        '{"slides":{"default-home":{"10":"a","2":"b","x":{"9":1,"1":2}}},"7":"top","a":1}',
    };
    const html = (await builderOn('ios', '17.4', fixture).build()).html;
    // The encoded bundle holds no double quote, so the pattern can run to the next one.
    const encoded = /decodeURIComponent\("([^"]*)"\)/.exec(html)![1]!;
    // JavaScript objects list integer-like keys first and in ascending order, so parsing and
    // writing the bundle again would put "2" before "10" and "7" before "slides". The expected
    // text is therefore written out here and not taken from literalSteps, which does just that.
    expect(decodeURIComponent(encoded)).toBe(
      '{"slides":{"default-home":{"10":"a","2":"b","x":{"9":1,"1":2}}},"7":"top","a":1}',
    );
  });
});

describe('page documents from their text files', () => {
  it('reads the shared texts once and the slide at each build', async () => {
    const builder = builderOn('android', '25');
    await builder.build('default-home');
    await builder.build('default-mine');
    await builder.build('default-home');
    // An asset's name is a folder and a file name; only the second part is compared.
    const names = fileSystem.assetReads.map((asset) => String(asset).split('/')[1]);
    // The first build reads the template, the polyfill (blocks-1), the runtime (blocks-0) and its
    // slide. The next two read one slide each, and the third reads slide-0 again because slide
    // texts are not held by the builder.
    expect(names).toEqual([
      'template.html',
      'blocks-1.html',
      'blocks-0.html',
      'slide-0.html',
      'slide-1.html',
      'slide-0.html',
    ]);
  });

  it.each([
    ['the slide', 'slide-1.html', 'default-mine'],
    ['the template', 'template.html', 'default-home'],
    ['the runtime', 'blocks-0.html', 'default-home'],
  ])(
    'rejects naming the file when %s cannot be read, and reads it again next time',
    async (_name, file, slug) => {
      // The builder has to come first: making it stores the fixture's texts in the fake file
      // system, where the next lines look for them.
      const builder = builderOn('android', '34');
      const asset = [...fileSystem.assets.keys()].find((key) => String(key).endsWith(`/${file}`))!;
      const text = fileSystem.assets.get(asset)!;
      fileSystem.assets.delete(asset);
      await expect(builder.build(slug)).rejects.toThrow(
        new ContentTextError(file, `No such asset: ${JSON.stringify(asset)}`),
      );
      fileSystem.assets.set(asset, text);
      // The same builder succeeds once the file is back, so a failed read must not be remembered,
      // not even for the shared texts that are otherwise read once.
      expect((await builder.build(slug)).html).toBe(literalSteps(FIXTURE, slug, 'android', false));
    },
  );

  // These reads succeed but give no slide: markup instead of JSON, JSON that stops in the middle
  // of a string, and no text at all.
  it.each([
    ['an error page in its place', '<!doctype html><html></html>'],
    ['a cut file', '{"template":"<p>我的'],
    ['an empty file', ''],
  ])('refuses a slide file holding %s', async (_name, text) => {
    const builder = builderOn('ios', '17.4');
    // default-mine is the second slide of the fixture, hence slide-1.
    const asset = [...fileSystem.assets.keys()].find((key) =>
      String(key).endsWith('/slide-1.html'),
    )!;
    fileSystem.assets.set(asset, text);
    await expect(builder.build('default-mine')).rejects.toThrow(
      'slide-1.html: holds no slide record',
    );
  });
});

describe('bridge runtime injection', () => {
  const html = async () => (await builderOn('ios', '17.4').build()).html;

  it.each([
    ['empty', {}],
    ['absent', undefined],
    ['null', null],
  ])('gives the bare hash for %s parameters', async (_name, params) => {
    // Without parameters the hash ends at the slug, with no "?" after it.
    expect(drawn(await html(), 'default-home', params).location.hash).toBe('#/default-home');
  });

  // Each text attacks another layer between here and the page: quotes, backslashes and line
  // separators a script's string literal, "</script>" and "<!-- <script>" the HTML parser, and the
  // "$" patterns String.replace. After "<!-- <script>" the parser no longer takes the next
  // "</script>" as the end of the element.
  const tricky = [
    "it's",
    'say "hi"',
    'back\\slash\\',
    'line\nbreak\r\nand\u2028separators\u2029',
    '</script><script>window.BROKEN = 1</script>',
    '<!-- <script>',
    '中文参数',
    "$& $1 $` $'",
  ];

  it.each(tricky.map((text) => [JSON.stringify(text), text]))(
    'carries the value %s unchanged and runs to its end',
    async (_name, value) => {
      const page = drawn(await html(), 'default-home', { v: value, n: 7 });
      // Query values come back as text, so the number 7 is read as "7".
      expect(getUrlParams(page.location.hash)).toEqual({ v: value, n: '7' });
      expect(page.window.BROKEN).toBeUndefined();
      // SEEN is written by the runtime at the end of the document, so finding it filled proves
      // that the bridge script before it ran without an error.
      expect(plain(page.window.SEEN)).toMatchObject({ screen: 'mobile', sameD: true });
    },
  );

  it.each(tricky.map((text) => [JSON.stringify(text), text]))(
    'carries the parameter name %s unchanged and runs to its end',
    async (_name, name) => {
      const page = drawn(await html(), 'default-home', { [name]: 'x' });
      // Names travel unencoded: the hash holds the name itself.
      expect(page.location.hash).toBe(`#/default-home?${name}=x`);
      expect(page.window.BROKEN).toBeUndefined();
      expect(plain(page.window.SEEN)).toMatchObject({ screen: 'mobile', sameD: true });
    },
  );

  it('carries a group slug that holds quotes and "</script>" unchanged', async () => {
    // The slug goes through the same string literal and script element as the parameters, so it
    // carries both kinds of quote, a closing tag and a line separator at once.
    const slug = `default-'"</script>\u2028`;
    const page = drawn(await html(), slug, { a: 1 });
    expect(page.location.hash).toBe(`#/${slug}?a=1`);
    expect(plain(page.window.SEEN)).toMatchObject({ screen: 'mobile' });
  });

  it('hands the runtime data over unchanged, members in their order', async () => {
    // The members are given in the reverse of the order expected below.
    const data: RuntimeData = {
      globalLocals: { _version: 3, note: 'it\'s "quoted" </script> \u2028 中文 $&' },
      dstoreState: { siteuser: { id: 5, nickname: "O'Neil" } },
      appHeaders: { 'X-App-Token': "a'b" },
    } as RuntimeData;
    const page = drawn(await html(), 'default-home', {}, data);
    const seen = plain<RuntimeData>(page.window.VODEZ_RUNTIME_DATA);
    expect(seen).toEqual(data);
    // toEqual ignores the order of keys, so it is checked separately: appHeaders, dstoreState,
    // globalLocals, whatever order the caller used.
    expect(Object.keys(seen)).toEqual(['appHeaders', 'dstoreState', 'globalLocals']);
  });

  it('merges the dstore state into the template state and sets D', async () => {
    const page = drawn(
      await html(),
      'default-home',
      {},
      {
        ...RUNTIME_DATA,
        dstoreState: { over: 'cache', siteuser: { id: 5 }, company: { id: 31337, name: '公司' } },
      },
    );
    // "over" and the company's name come from the runtime data, "keep" and is_vodez from the
    // template, and screen is added by the bridge script.
    expect(plain(page.window.D)).toEqual({
      company: { id: 31337, name: '公司' },
      is_vodez: true,
      keep: '模板',
      over: 'cache',
      siteuser: { id: 5 },
      screen: 'mobile',
    });
    // Both names have to be the same object, so that a change made through one is seen through the
    // other.
    expect(page.window.D).toBe(page.window.DSTORE_STATE);
  });

  it('leaves the template state as it is for an empty dstore state, and still sets D.screen', async () => {
    const page = drawn(await html());
    // Here "over" keeps the template's value, since there is nothing to merge over it.
    expect(plain(page.window.D)).toEqual({
      company: { id: 31337 },
      is_vodez: true,
      keep: '模板',
      over: 'template',
      screen: 'mobile',
    });
  });

  it('replaces only the first placeholder and leaves the stored document as it was', async () => {
    const doc = (await builderOn('ios', '17.4').build()).html;
    const twice = doc.replace('</body>', () => '@bridge_runtime_js@</body>');
    const out = injectBridgeRuntime(twice, 'default-home', { a: 1 }, RUNTIME_DATA);
    // Of the two placeholders one is left, and the next check shows it is the later one, before
    // the closing body tag.
    expect(out.match(/@bridge_runtime_js@/g)).toHaveLength(1);
    expect(out).toContain('@bridge_runtime_js@</body>');
    expect(twice).toContain('<script>@bridge_runtime_js@</script>');
  });

  it('returns a document without the placeholder unchanged', async () => {
    allowConsole('warn', 'injectBridgeRuntime:no placeholder');
    expect(injectBridgeRuntime('<html></html>', 'default-home', {}, RUNTIME_DATA)).toBe(
      '<html></html>',
    );
  });
});
