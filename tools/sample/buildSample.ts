// Builds the sample publication (sample/publication/) from its sources in sample/src/:
//   app.json             app name, page order, page bundle extras, dstore state, page data, tab bar
//   template.html        the HTML template; __DSTORE_STATE__ becomes the published dstore state
//   pages/<slug>.html    one page: window settings, style, template, optional components, script
//   components/<n>.html  shared components, placed in a page template as <component-n></component-n>
//   runtime/*.js         the page runtime (renderer) and the polyfills for old web views
// The page-side bridge (bridge/page/vodezBridge.js) is put in front of the renderer when it exists.
// Then `npm run content -- sample/publication` imports the result into the app.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { drawIcons } from './drawIcons';

const ROOT = path.resolve(__dirname, '..', '..');
const SRC = path.join(ROOT, 'sample', 'src');
const BRIDGE_FILE = path.join(ROOT, 'bridge', 'page', 'vodezBridge.js');

type AppSource = {
  app_name: string;
  pages: string[];
  bundle: Record<string, unknown>;
  dstore_state: Record<string, unknown>;
  page_data: Record<string, unknown>;
  tabbar_enable: boolean;
};

/**
 * One parsed page file. `components` holds only the page's own components, by name; `css` and
 * `script` are empty strings when the file has none.
 */
export type PageSource = {
  groupSlug: string;
  window: Record<string, unknown>;
  css: string;
  template: string;
  components: Record<string, string>;
  script: string;
};

/**
 * Marks a mistake in the sample's sources, which the command-line entry reports as a single
 * message; other errors keep their stack trace.
 */
class SampleError extends Error {}

/**
 * Gives the first capture group of the first match. Undefined means the section is missing, while
 * an empty string means it is there but empty; parsePage relies on the difference to accept an
 * empty template and refuse an absent one.
 */
function section(text: string, pattern: RegExp): string | undefined {
  return pattern.exec(text)?.[1];
}

/** Reads one page file; `file` is only for messages. */
export function parsePage(groupSlug: string, text: string, file: string): PageSource {
  const windowText = section(
    text,
    /<script type="application\/json" data-window>([\s\S]*?)<\/script>/,
  );
  if (windowText === undefined)
    throw new SampleError(`${file}: no <script type="application/json" data-window>`);
  let windowSettings: unknown;
  try {
    windowSettings = JSON.parse(windowText);
  } catch (error) {
    throw new SampleError(`${file}: window settings are not JSON: ${String(error)}`);
  }
  // JSON.parse also accepts null, numbers, strings and arrays. The first test is needed because
  // typeof null is 'object', the last because an array is an object too.
  if (!windowSettings || typeof windowSettings !== 'object' || Array.isArray(windowSettings)) {
    throw new SampleError(`${file}: window settings must be a JSON object`);
  }
  // The pattern wants a bare tag, so templates with a data-component attribute are passed over
  // here and collected below. The lazy match ends at the first closing tag, so a template nested
  // inside the page template would cut it short.
  const template = section(text, /<template>([\s\S]*?)<\/template>/);
  if (template === undefined) throw new SampleError(`${file}: no <template>`);
  const components: Record<string, string> = {};
  // If a component name occurs twice in the file, the later one replaces the earlier.
  for (const match of text.matchAll(
    /<template data-component="([\w-]+)">([\s\S]*?)<\/template>/g,
  )) {
    components[match[1]!] = match[2]!.trim();
  }
  // The style and script patterns match bare tags only, so the window settings, whose script tag
  // has attributes, are not taken for the page script.
  return {
    groupSlug,
    window: windowSettings as Record<string, unknown>,
    css: (section(text, /<style>([\s\S]*?)<\/style>/) ?? '').trim(),
    template: template.trim(),
    components,
    script: (section(text, /<script>([\s\S]*?)<\/script>/) ?? '').trim(),
  };
}

function sharedComponents(): Record<string, string> {
  const folder = path.join(SRC, 'components');
  const out: Record<string, string> = {};
  for (const name of readdirSync(folder).sort()) {
    if (!name.endsWith('.html')) continue;
    const text = readFileSync(path.join(folder, name), 'utf8');
    // Only a comment at the very start of the file is dropped, so notes for maintainers can stand
    // there without being published; later comments stay in the component.
    out[name.slice(0, -5)] = text.replace(/^<!--[\s\S]*?-->\s*/, '').trim();
  }
  return out;
}

/** The slide record of one page, in the form the platform publishes. */
export function slideRecord(
  page: PageSource,
  shared: Record<string, string>,
): Record<string, unknown> {
  const components: Record<string, unknown> = {};
  const layout: unknown[] = [];
  // The back-reference demands an empty element whose closing tag has the same name:
  // `<component-box></component-box>` gives the key "box", but a tag with attributes or content is
  // not matched.
  for (const match of page.template.matchAll(/<component-([\w-]+)><\/component-\1>/g)) {
    const key = match[1]!;
    // A page's own component takes precedence over a shared one of the same name.
    const template = page.components[key] ?? shared[key];
    if (template === undefined)
      throw new SampleError(`page ${page.groupSlug}: no component "${key}"`);
    const id = `component-${key}`;
    // A component placed several times in the template gets one record and one layout entry, at
    // the position of its first use.
    if (id in components) continue;
    components[id] = {
      components: {},
      // Integer-like keys in published order (768 before 375): a parsed object would swap them.
      slide: {
        key,
        type: 'html',
        breakpoints: new Map([
          ['768', { columns: 2 }],
          ['375', { columns: 1 }],
        ]),
      },
      template,
    };
    // The length is read before the push, so the first component gets z-index 1 and the second 2.
    layout.push({ id, key, 'z-index': layout.length + 1 });
  }
  const slide: Record<string, unknown> = {
    components,
    components_layout: layout,
    css: page.css,
    template: page.template,
  };
  // A page without script gets no `script` key at all, rather than an empty one.
  if (page.script) slide.script = page.script;
  return slide;
}

/** JSON for a script element: nothing in it can end the element or a literal. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Indented JSON in which a Map stands for an object whose members keep the Map's order. */
export function orderedJson(value: unknown, indent = ''): string {
  const inner = `${indent}  `;
  if (value instanceof Map) {
    if (value.size === 0) return '{}';
    const members = [...value].map(
      ([key, item]) => `${inner}${JSON.stringify(String(key))}: ${orderedJson(item, inner)}`,
    );
    return `{\n${members.join(',\n')}\n${indent}}`;
  }
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    return `[\n${value.map((item) => `${inner}${orderedJson(item, inner)}`).join(',\n')}\n${indent}]`;
  }
  // Plain objects take the Map branch at the same indent. Object.entries lists integer-like keys
  // in ascending order, so 375 would come before 768 here; only a Map given by the caller keeps
  // the other order.
  if (value !== null && typeof value === 'object') {
    return orderedJson(new Map(Object.entries(value)), indent);
  }
  return JSON.stringify(value);
}

/**
 * In both branches the bridge part precedes the renderer, so window.VodezBridge is already null,
 * or the bridge code has already run, when the renderer starts.
 */
export function pageRuntime(renderer: string, bridge: string | null): string {
  const head = '/* page_qmapp.js of the sample: built by tools/sample/buildSample.ts */\n';
  if (bridge === null) return `${head}window.VodezBridge = null;\n${renderer}`;
  // The lone semicolon ends a last bridge statement that lacks one; otherwise a renderer starting
  // with a parenthesis would be parsed as a call on it.
  return `${head}/* bridge/page/vodezBridge.js */\n${bridge}\n;\n/* renderer */\n${renderer}`;
}

/**
 * Reads and checks all sources before it touches `out`, so a SampleError leaves the previous
 * publication in place. After that `out` is deleted with everything in it and written anew, which
 * also removes files of pages that no longer exist.
 */
export function buildSample(out: string): void {
  const app = JSON.parse(readFileSync(path.join(SRC, 'app.json'), 'utf8')) as AppSource;
  const shared = sharedComponents();
  const pageFiles = readdirSync(path.join(SRC, 'pages')).filter((name) => name.endsWith('.html'));
  // Together with the existence check in the next loop this keeps app.json and the pages folder in
  // step: no file goes unlisted and no listed page lacks its file.
  for (const name of pageFiles) {
    if (!app.pages.includes(name.slice(0, -5))) {
      throw new SampleError(`sample/src/pages/${name} is not listed in app.json "pages"`);
    }
  }
  const slides: Record<string, unknown> = {};
  const slideQmapps: Record<string, unknown> = {};
  for (const groupSlug of app.pages) {
    const file = path.join('sample/src/pages', `${groupSlug}.html`);
    if (!existsSync(path.join(ROOT, file))) throw new SampleError(`${file} is missing`);
    const page = parsePage(groupSlug, readFileSync(path.join(ROOT, file), 'utf8'), file);
    slides[groupSlug] = slideRecord(page, shared);
    // Only the first dash separates group from slug: "app_shop-list" becomes "app_shop" and
    // "list", and any further dash stays in the slug.
    const dash = groupSlug.indexOf('-');
    slideQmapps[groupSlug] = {
      group: groupSlug.slice(0, dash),
      slug: groupSlug.slice(dash + 1),
      json: page.window,
      js: '',
      wxml: '',
      wxss: '',
      dxml: '',
    };
  }

  const template = readFileSync(path.join(SRC, 'template.html'), 'utf8');
  if (!template.includes('__DSTORE_STATE__')) {
    throw new SampleError('sample/src/template.html has no __DSTORE_STATE__');
  }
  // Split and join fill in each occurrence and insert the JSON literally; a string replacement
  // with `replace` would interpret sequences such as `$&` in the data.
  const filled = template.split('__DSTORE_STATE__').join(scriptJson(app.dstore_state));

  const renderer = readFileSync(path.join(SRC, 'runtime', 'renderer.js'), 'utf8');
  const bridge = existsSync(BRIDGE_FILE) ? readFileSync(BRIDGE_FILE, 'utf8') : null;
  const blocksFiles = {
    'page_qmapp.js': pageRuntime(renderer, bridge),
    'page_qmapp_polyfill.js': readFileSync(path.join(SRC, 'runtime', 'polyfill.js'), 'utf8'),
  };

  const pageData = {
    app_name: app.app_name,
    dstore_state: app.dstore_state,
    page_data: app.page_data,
    slide_qmapps: slideQmapps,
    tabbar_enable: app.tabbar_enable,
  };

  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const json = (value: unknown) => `${orderedJson(value)}\n`;
  // The template is stored percent-encoded, so whatever reads template.txt has to decode it first.
  writeFileSync(path.join(out, 'template.txt'), encodeURIComponent(filled));
  // The extras are spread last, so a `slides` key in the bundle of app.json would replace the
  // slides built here.
  writeFileSync(path.join(out, 'page_bundle.json'), json({ slides, ...app.bundle }));
  writeFileSync(path.join(out, 'page_data.json'), json(pageData));
  writeFileSync(path.join(out, 'blocks_files.json'), json(blocksFiles));
  drawIcons(path.join(out, 'images'));
  console.log(
    `sample publication written to ${path.relative(ROOT, out) || out}: ${app.pages.length} pages, ` +
      `bridge ${bridge === null ? 'absent (VodezBridge = null)' : 'included'}`,
  );
}

// Importing the module, as the tests do, must not start a build.
if (require.main === module) {
  try {
    buildSample(path.resolve(process.argv[2] ?? path.join(ROOT, 'sample', 'publication')));
  } catch (error) {
    if (error instanceof SampleError) {
      console.error(`sample: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}
