// Page documents: the template with the page's slide and the runtime scripts, and the per-draw
// injection of route, parameters and runtime data. Free of platform imports so that tools and
// benchmarks build the same documents as the app.
//
// A document is template + one slide + runtime, and all but the slide is the same for every page.
// The builder therefore cuts the filled template once, around the place where the encoded bundle
// goes, and pre-encodes the bundle text around the slide (URI-component encoding is per character,
// so encoding pieces and joining them equals encoding the whole). The slide files are kept encoded
// by the import tool, so a build is a join.

import { buildParamsString } from './queryString';
import type { ReadText, StoredContent } from './types';
import { encodeComponent } from './uriComponent';

export const PLACEHOLDER_HTML_CLASS = '@platform_html_class@';
export const PLACEHOLDER_BUNDLE = '@vue_bundle_js@';
export const PLACEHOLDER_DEBUG = '@qmapp_debug_script@';
export const PLACEHOLDER_BRIDGE = '@bridge_runtime_js@';

export const RUNTIME_FILE = 'page_qmapp.js';
export const POLYFILL_FILE = 'page_qmapp_polyfill.js';

export const DEFAULT_GROUP_SLUG = 'default-home';

// The encoded bundle holds only unreserved characters and "%": nothing to escape between double
// quotes, and no "@", so no placeholder can appear inside the statement.
const BUNDLE_OPEN = 'window.PAGE_BUNDLE = JSON.parse(decodeURIComponent("';
const BUNDLE_CLOSE = '"));';

export type PageDocument = {
  readonly html: string;
  /** Characters of `html`, where counting them would join the text first. */
  readonly chars?: number;
  /**
   * The drawable document with this bridge runtime script in the place of the first
   * "@bridge_runtime_js@": the same text as `injectBridgeRuntime` makes, joined from the
   * document's pieces, so that neither the stored text is read through nor a second copy made.
   */
  withBridgeScript?: (script: string) => string;
};

/** Where page screens take documents from: at once, or once its texts are read. */
export type DocumentSource = (groupSlug: string) => PageDocument | Promise<PageDocument>;

export type RuntimeData = {
  appHeaders: Record<string, string>;
  dstoreState: Record<string, unknown>;
  globalLocals: Record<string, unknown>;
};

export type DocumentPlatform = {
  /** Text for the root element's class: "vodez-android" on Android, "" elsewhere. */
  htmlClass: string;
  /** Whether the polyfill blocks file goes in front of the runtime. */
  polyfill: boolean;
};

/** `text` with the first `search` replaced by `insert`, taken literally. */
export function replaceFirst(text: string, search: string, insert: string): string {
  const at = text.indexOf(search);
  if (at === -1) return text;
  return text.slice(0, at) + insert + text.slice(at + search.length);
}

type Shared = {
  /** Document text up to the slide member, the encoded bundle head included. */
  prefix: string;
  /** Document text after the slide member. */
  suffix: string;
  slideIndex: Map<string, number>;
  /** Where the first bridge placeholder is: prefix or suffix and the offset in it, or none. */
  bridge: { inPrefix: boolean; at: number } | null;
};

// The encoded slide holds no "@", so the first bridge placeholder of a document is the first of
// its prefix, or else the first of its suffix.
function bridgeOf(prefix: string, suffix: string): Shared['bridge'] {
  const inPrefix = prefix.indexOf(PLACEHOLDER_BRIDGE);
  if (inPrefix !== -1) return { inPrefix: true, at: inPrefix };
  const inSuffix = suffix.indexOf(PLACEHOLDER_BRIDGE);
  return inSuffix === -1 ? null : { inPrefix: false, at: inSuffix };
}

/**
 * A document kept as its pieces: the shared prefix and suffix and the page's own encoded slide.
 * Its text is joined when asked for and not held (an engine without ropes would copy it, and keep
 * the copy beside the pieces).
 */
function joined(
  prefix: string,
  middle: string,
  suffix: string,
  bridge: Shared['bridge'],
): PageDocument {
  const end = bridge ? bridge.at + PLACEHOLDER_BRIDGE.length : 0;
  return {
    get html() {
      return prefix + middle + suffix;
    },
    chars: prefix.length + middle.length + suffix.length,
    withBridgeScript: !bridge
      ? undefined
      : bridge.inPrefix
        ? (script) => prefix.slice(0, bridge.at) + script + prefix.slice(end) + middle + suffix
        : (script) => prefix + middle + suffix.slice(0, bridge.at) + script + suffix.slice(end),
  };
}

/** A content file that could not be read or holds no text of its kind. */
export class ContentTextError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(`${file}: ${reason}`);
    this.name = 'ContentTextError';
  }
}

export class PageDocumentBuilder {
  private shared: Promise<Shared> | null = null;

  constructor(
    private readonly stored: StoredContent,
    private readonly platform: DocumentPlatform,
    private readonly read: ReadText,
  ) {}

  private async readFile(file: { name: string; asset: unknown }): Promise<string> {
    try {
      return await this.read(file);
    } catch (error) {
      throw new ContentTextError(file.name, error instanceof Error ? error.message : String(error));
    }
  }

  /** Polyfill text and runtime text joined by ";" (a missing file counts as empty text). */
  async runtimeScripts(): Promise<string> {
    const files = new Map(this.stored.blocksFiles);
    const text = async (name: string) => {
      const file = files.get(name);
      return file ? this.readFile(file) : '';
    };
    const polyfill = this.platform.polyfill ? await text(POLYFILL_FILE) : '';
    const runtime = await text(RUNTIME_FILE);
    return `${polyfill};${runtime}`;
  }

  private async prepare(): Promise<Shared> {
    const { stored } = this;
    const template = await this.readFile(stored.template);
    const filled = replaceFirst(template, PLACEHOLDER_HTML_CLASS, this.platform.htmlClass);
    const scripts = `<script>\n${await this.runtimeScripts()}\n</script>`;
    const slideIndex = new Map<string, number>();
    stored.slugs.forEach((slug, index) => slideIndex.set(slug, index));

    const at = filled.indexOf(PLACEHOLDER_BUNDLE);
    if (at === -1) {
      // Nothing takes the bundle; every page gets the same document.
      const prefix = replaceFirst(filled, PLACEHOLDER_DEBUG, '') + scripts;
      return { prefix, suffix: '', slideIndex: new Map(), bridge: bridgeOf(prefix, '') };
    }
    let before = filled.slice(0, at);
    let after = filled.slice(at + PLACEHOLDER_BUNDLE.length);
    // The statement has no "@", so the first debug placeholder of the joined text is the first of
    // `before`, or else the first of `after`.
    if (before.includes(PLACEHOLDER_DEBUG)) before = replaceFirst(before, PLACEHOLDER_DEBUG, '');
    else after = replaceFirst(after, PLACEHOLDER_DEBUG, '');
    const prefix = before + BUNDLE_OPEN + encodeComponent(`${stored.bundleHead}{`);
    const suffix = encodeComponent(`}${stored.bundleTail}`) + BUNDLE_CLOSE + after + scripts;
    return { prefix, suffix, slideIndex, bridge: bridgeOf(prefix, suffix) };
  }

  private sharedPieces(): Promise<Shared> {
    if (!this.shared) {
      const pieces = this.prepare();
      this.shared = pieces;
      // A failed read is tried again by the next build.
      pieces.catch(() => {
        if (this.shared === pieces) this.shared = null;
      });
    }
    return this.shared;
  }

  /** The document of one page; a slug without a slide gets an empty `slides` record. */
  async build(groupSlug: string = DEFAULT_GROUP_SLUG): Promise<PageDocument> {
    const { prefix, suffix, slideIndex, bridge } = await this.sharedPieces();
    const index = slideIndex.get(groupSlug);
    if (index === undefined) {
      return joined(prefix, '', suffix, bridge);
    }
    const file = this.stored.slides[index]!;
    const slide = await this.readFile(file);
    // A slide file is one minified JSON record, URI-component encoded ("{" is %7B, "}" %7D);
    // anything else (an error page served in its place, a cut file, a raw record) would make a
    // document that silently shows nothing or breaks the page's script.
    if (!slide.startsWith('%7B') || !slide.endsWith('%7D')) {
      throw new ContentTextError(file.name, 'holds no slide record');
    }
    // Encoding pieces and joining them equals encoding the whole: only the slug is encoded here.
    const middle = encodeComponent(`${JSON.stringify(groupSlug)}:`) + slide;
    return joined(prefix, middle, suffix, bridge);
  }
}

// The hash stands in the script as a double-quoted literal. Parameter names and the group slug
// travel unencoded, so beyond what JSON escapes (double quote, backslash, control characters) the
// apostrophe is escaped too, "<" so that no "</script>" or "<!--" can end or bend the script
// element, and U+2028/U+2029, which end a literal in older script engines.
const HASH_EXTRA_ESCAPES = /['<\u2028\u2029]/g;
const HASH_ESCAPE: Record<string, string> = {
  "'": "\\'",
  '<': '\\u003c',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

export function hashLiteral(hash: string): string {
  return JSON.stringify(hash).replace(HASH_EXTRA_ESCAPES, (char) => HASH_ESCAPE[char]!);
}

/** "#/" + group slug, then "?" and the query when there are parameters. */
export function pageHash(
  groupSlug: string,
  params: Record<string, unknown> | undefined | null,
): string {
  const query = buildParamsString(params ?? {});
  return `#/${groupSlug}${query === '' ? '' : `?${query}`}`;
}

/** The script that takes the place of "@bridge_runtime_js@" on a draw. */
export function bridgeRuntimeScript(
  groupSlug: string,
  params: Record<string, unknown> | undefined | null,
  runtimeData: RuntimeData,
): string {
  const data = {
    appHeaders: runtimeData.appHeaders,
    dstoreState: runtimeData.dstoreState,
    globalLocals: runtimeData.globalLocals,
  };
  const encoded = encodeComponent(JSON.stringify(data));
  return (
    ' ;' +
    `document.location.hash = ${hashLiteral(pageHash(groupSlug, params))};` +
    `window.VODEZ_RUNTIME_DATA = JSON.parse(decodeURIComponent("${encoded}"));` +
    '(function (from, into) {' +
    ' for (var key in from) { if (Object.prototype.hasOwnProperty.call(from, key)) into[key] = from[key]; }' +
    ' })(VODEZ_RUNTIME_DATA.dstoreState || {}, DSTORE_STATE);' +
    'window.D = DSTORE_STATE;' +
    'D.screen = "mobile";' +
    ';'
  );
}

/** The drawable document: the first "@bridge_runtime_js@" replaced by the bridge runtime script. */
export function injectBridgeRuntime(
  documentHtml: string,
  groupSlug: string,
  params: Record<string, unknown> | undefined | null,
  runtimeData: RuntimeData,
): string {
  const at = documentHtml.indexOf(PLACEHOLDER_BRIDGE);
  if (at === -1) {
    console.warn('injectBridgeRuntime:no placeholder', groupSlug);
    return documentHtml;
  }
  return (
    documentHtml.slice(0, at) +
    bridgeRuntimeScript(groupSlug, params, runtimeData) +
    documentHtml.slice(at + PLACEHOLDER_BRIDGE.length)
  );
}
