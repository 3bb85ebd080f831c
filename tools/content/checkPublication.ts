// Reads a publication folder and checks everything the host relies on. Faults are collected (as
// many as can be found without guessing) so one run names them all; nothing is written here.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import type { PreparedContent } from './contentModule';
import { minifyJson, objectMemberRanges } from './jsonText';
import { splitPageBundle } from './pageBundleText';
import type { SplitPageBundle } from './pageBundleText';
import { pngSize, transparentPng } from './png';
import { FIXED_ROUTE_NAMES } from '../../shared/routeNames';
import { isWebOrigin } from '../../buildSettings/schema';

/**
 * Paths relative to the publication folder. They serve both to open the files and as the `file` of
 * a finding, so messages name what the publisher sees.
 */
export const PUBLICATION_FILES = {
  template: 'template.txt',
  pageBundle: 'page_bundle.json',
  pageData: 'page_data.json',
  blocksFiles: 'blocks_files.json',
  images: 'images',
} as const;

/**
 * The flattened order is icon-0.png, icon-selected-0.png, icon-1.png and so on, ten keys in all.
 * The checked publication lists its images in this same order.
 */
export const ICON_KEYS = [0, 1, 2, 3, 4].flatMap((n) => [
  `icon-${n}.png`,
  `icon-selected-${n}.png`,
]);

/**
 * Looked for word for word in the template after it is decoded, not in the encoded file.
 */
const PLACEHOLDERS = [
  '@platform_html_class@',
  '@vue_bundle_js@',
  '@bridge_runtime_js@',
  '@qmapp_debug_script@',
];
/**
 * The lookahead lets an assignment match but not a comparison: `DSTORE_STATE = {` fits,
 * `DSTORE_STATE == x` does not. The word boundary keeps out longer names such as
 * `MY_DSTORE_STATE`.
 */
const DSTORE_DEFINITION = /\bDSTORE_STATE\s*=(?!=)/;
/** Placeholders whose replacement is script text: they must stand inside a script element. */
const SCRIPT_PLACEHOLDERS = ['@vue_bundle_js@', '@bridge_runtime_js@'];
/** Blocks files the documents join into their last script element. */
const JOINED_SCRIPTS = ['page_qmapp.js', 'page_qmapp_polyfill.js'];
// A group slug is a route name and travels unencoded in the page's location hash ("#/" + slug +
// "?" + query), so characters that end or split the hash or its query would change the page's
// parameters; white space and control characters make no route name.
const SLUG_BREAKERS = /[\s\x00-\x1f\x7f?#&=%/\\]/;

/**
 * `file` is relative to the publication folder, with "." for the folder itself.
 */
export type Finding = { file: string; message: string };

/**
 * Built only when no fault was found, so its holder need not check the content again for what is
 * tested here.
 */
export type CheckedPublication = {
  content: PreparedContent;
  /** The ten icon files by key; placeholders stand in for icons no tab uses. */
  images: { key: string; bytes: Buffer }[];
  warnings: Finding[];
};

/**
 * Warnings come with both outcomes because they never decide between them; a single fault is
 * enough for `ok: false`.
 */
export type CheckResult =
  | { ok: true; publication: CheckedPublication }
  | { ok: false; faults: Finding[]; warnings: Finding[] };

/**
 * Being `unknown`, parsed values must be narrowed before a field is read, so a shape check cannot
 * be left out without a type error.
 */
type Json = unknown;
type JsonObject = Record<string, Json>;

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (value: Json): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Names for a message: all of a few, the first ones of many. */
export function listed(names: string[], most = 8): string {
  // With ten names and the default limit, the first eight are quoted and "and 2 more" follows.
  const shown = names
    .slice(0, most)
    .map((name) => `"${name}"`)
    .join(', ');
  return names.length > most ? `${shown} and ${names.length - most} more` : shown;
}

/**
 * `fatal` makes malformed bytes throw. Without it they would silently turn into replacement
 * characters and be taken for content.
 */
const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** Line and column of a character position, for JSON faults. */
function where(text: string, position: number): string {
  const before = text.slice(0, position);
  const line = before.split('\n').length;
  const column = position - before.lastIndexOf('\n');
  return `line ${line}, column ${column}`;
}

function describeJsonError(text: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  // The position is taken from the engine's message when it gives one; otherwise the message is
  // passed on without a line and column.
  const at = /position (\d+)/.exec(message);
  return at ? `${message} (${where(text, Number(at[1]))})` : message;
}

/**
 * Shared by the check functions of one run. The reading methods record their own fault before
 * returning null, so a caller that gets null just stops and must not report the file again.
 */
class Checker {
  readonly faults: Finding[] = [];
  readonly warnings: Finding[] = [];

  constructor(readonly folder: string) {}

  fault(file: string, message: string): void {
    this.faults.push({ file, message });
  }

  warn(file: string, message: string): void {
    this.warnings.push({ file, message });
  }

  readText(file: string): string | null {
    const full = path.join(this.folder, file);
    // A folder standing under the file's name counts as missing too, since reading it would throw.
    if (!existsSync(full) || !statSync(full).isFile()) {
      this.fault(file, 'missing');
      return null;
    }
    let bytes: Buffer;
    try {
      bytes = readFileSync(full);
    } catch (error) {
      this.fault(file, `cannot be read: ${String(error)}`);
      return null;
    }
    try {
      const text = UTF8.decode(bytes);
      return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
    } catch {
      this.fault(file, 'is not valid UTF-8 text');
      return null;
    }
  }

  /**
   * The source text is returned beside the value because later steps cut and minify that text. The
   * wrapping object also keeps a file holding the JSON value null apart from a failed read.
   */
  readJson(file: string): { text: string; value: Json } | null {
    const text = this.readText(file);
    if (text === null) return null;
    try {
      return { text, value: JSON.parse(text) as Json };
    } catch (error) {
      this.fault(file, `invalid JSON: ${describeJsonError(text, error)}`);
      return null;
    }
  }
}

/** Whether the position lies between a "<script" opening tag and its "</script". */
function insideScriptElement(html: string, at: number): boolean {
  const before = html.slice(0, at).toLowerCase();
  const open = before.lastIndexOf('<script');
  if (open === -1) return false;
  const tagEnd = before.indexOf('>', open);
  if (tagEnd === -1 || before.includes('</script', open)) return false;
  return html.toLowerCase().includes('</script', at);
}

/**
 * Why a script text cannot stand inside a <script> element, or null: "</script" ends the element
 * early, and "<!--" followed by "<script" keeps the element's own end tag from closing it, so the
 * rest of the document would be taken for script.
 */
export function scriptTextFault(text: string): string | null {
  // HTML matches tag names without regard to case, so "</SCRIPT" must be found as well. Lowering
  // the text once lets the plain searches below do that.
  const lower = text.toLowerCase();
  const end = lower.indexOf('</script');
  if (end !== -1) return `holds "</script" (at ${end}), which would end its script element`;
  let from = 0;
  // Each round judges one "<!--" and goes on after its "-->". In "<!-- a --> <!-- <script" the
  // first comment closes at 7, before the "<script" at 16, so the search resumes at 10; the
  // second, at 11, has no close, and 11 is reported.
  for (;;) {
    const comment = lower.indexOf('<!--', from);
    if (comment === -1) return null;
    const close = lower.indexOf('-->', comment + 4);
    const script = lower.indexOf('<script', comment + 4);
    if (script !== -1 && (close === -1 || script < close)) {
      return `holds "<!--" (at ${comment}) then "<script" without "-->" between them, which would keep its script element from ending`;
    }
    // Here neither "-->" nor "<script" follows, so a later "<!--" could not meet a "<script"
    // either and the search can end.
    if (close === -1) return null;
    from = close + 3;
  }
}

/**
 * Returns the decoded template even after recording a placeholder fault; null means only that it
 * could not be read or decoded. checkPublication looks at the fault list as well as at the result.
 */
function checkTemplate(checker: Checker): string | null {
  const file = PUBLICATION_FILES.template;
  const raw = checker.readText(file);
  if (raw === null) return null;
  // The encoding never writes raw white space; a trailing line break comes from an editor.
  const encoded = raw.replace(/\s+$/, '');
  let template: string;
  try {
    template = decodeURIComponent(encoded);
  } catch {
    const bad = /%(?![0-9A-Fa-f]{2})|%[0-9A-Fa-f]{2}/.exec(encoded);
    checker.fault(
      file,
      `does not decode as URI-component encoding (malformed escape or invalid UTF-8${bad ? ` near position ${bad.index}` : ''})`,
    );
    return null;
  }
  const missing = PLACEHOLDERS.filter((placeholder) => !template.includes(placeholder));
  if (missing.length > 0)
    checker.fault(file, `lacks the placeholder ${missing.map((p) => `"${p}"`).join(', ')}`);
  const bridgeAt = template.indexOf('@bridge_runtime_js@');
  // Scripts run in document order, so the definition has to stand in the text before the bridge
  // placeholder. An absent placeholder was already named above and is not reported twice.
  if (bridgeAt !== -1 && !DSTORE_DEFINITION.test(template.slice(0, bridgeAt))) {
    checker.fault(
      file,
      'does not define DSTORE_STATE before the script holding "@bridge_runtime_js@"',
    );
  }
  for (const placeholder of SCRIPT_PLACEHOLDERS) {
    const at = template.indexOf(placeholder);
    if (at !== -1 && !insideScriptElement(template, at)) {
      checker.fault(file, `"${placeholder}" does not stand inside a <script> element`);
    }
  }
  if (!/^\s*(<!DOCTYPE[^>]*>\s*)?<html\b/i.test(template)) {
    checker.warn(file, 'does not begin with an <html> root element');
  }
  return template;
}

/**
 * Faults that leave no slides to look at return at once. The others are collected and the split
 * bundle is still returned, so page data can be checked against its slugs in the same run.
 */
function checkPageBundle(checker: Checker): SplitPageBundle | null {
  const file = PUBLICATION_FILES.pageBundle;
  const parsed = checker.readJson(file);
  if (!parsed) return null;
  if (!isObject(parsed.value)) {
    checker.fault(file, 'must hold one JSON object');
    return null;
  }
  const slides = parsed.value.slides;
  if (!isObject(slides)) {
    checker.fault(file, 'has no "slides" record');
    return null;
  }
  const notRecords = Object.keys(slides).filter((slug) => !isObject(slides[slug]));
  if (notRecords.length > 0) {
    checker.fault(file, `slides ${notRecords.map((s) => `"${s}"`).join(', ')} are not records`);
  }
  if (Object.keys(slides).length === 0) checker.fault(file, '"slides" is empty: no pages');
  // "app_shop-list" passes; "shop list" fails on its space and "a?b" on its question mark. The
  // message quotes these names with JSON.stringify so that a tab or control character shows as an
  // escape.
  const unfit = Object.keys(slides).filter((slug) => slug === '' || SLUG_BREAKERS.test(slug));
  if (unfit.length > 0) {
    checker.fault(
      file,
      `slides ${unfit.map((s) => JSON.stringify(s)).join(', ')} cannot be page names: a page name is not empty and holds no white space or any of ? # & = % / \\`,
    );
  }
  // A page route of the same name as one of the app's own routes would break the navigators.
  const taken = Object.keys(slides).filter((slug) =>
    (FIXED_ROUTE_NAMES as readonly string[]).includes(slug),
  );
  if (taken.length > 0) {
    checker.fault(
      file,
      `slides ${taken.map((s) => `"${s}"`).join(', ')} take the name of a native route of the app`,
    );
  }
  for (const slug of Object.keys(slides)) {
    const slide = slides[slug];
    // Slides that are not records were named above, so they are passed over here instead of
    // failing on the field access.
    const fault = isObject(slide) ? pageScriptFault(slide.script) : null;
    if (fault) checker.fault(file, `slide "${slug}" field "script" ${fault}`);
  }
  try {
    // Splitting works on the source text, not on the parsed value. What it throws becomes a fault
    // like the others, so the remaining files are still checked.
    return splitPageBundle(parsed.text);
  } catch (error) {
    checker.fault(file, String(error instanceof Error ? error.message : error));
    return null;
  }
}

/**
 * Why a slide's `script` does not compile as the page runtime runs it (the body of a function of
 * `page`), with its line as written; null when it compiles or is no text. Only compiled, never
 * run.
 */
export function pageScriptFault(script: unknown): string | null {
  if (typeof script !== 'string') return null;
  try {
    new vm.Script(`(function (page) {\n${script}\n})`, { filename: 'script' });
    return null;
  } catch (error) {
    // Told by its name: the error comes from the compiler's realm, which a test runner's is not.
    if (typeof error !== 'object' || error === null || (error as Error).name !== 'SyntaxError') {
      return null;
    }
    const { name, message, stack } = error as Error;
    // The first line of a compile error's stack names the place: "script:<line>".
    const at = /^script:(\d+)/.exec(String(stack ?? ''));
    const line = at ? Math.max(1, Number(at[1]) - 1) : null;
    return `${line === null ? '' : `line ${line}: `}${name}: ${message}`;
  }
}

/**
 * `slugs` is null when the bundle could not be split; the checks that compare with slides are then
 * skipped, as each tab would otherwise be faulted for a single cause. `imageKeys` holds the icons
 * that passed checkImages, so that check must run first.
 */
function checkPageData(
  checker: Checker,
  slugs: Set<string> | null,
  imageKeys: Set<string>,
): { json: string; usedIcons: Set<string> } | null {
  const file = PUBLICATION_FILES.pageData;
  const parsed = checker.readJson(file);
  if (!parsed) return null;
  const data = parsed.value;
  const usedIcons = new Set<string>();
  if (!isObject(data)) {
    checker.fault(file, 'must hold one JSON object');
    return null;
  }
  // The checker already holds faults of other files. Remembering the count lets the end of this
  // function decide on its own faults alone.
  const before = checker.faults.length;

  const dstore = data.dstore_state;
  if (!isObject(dstore)) {
    checker.fault(file, 'has no "dstore_state" record');
  } else {
    const company = dstore.company;
    // Number.isInteger does not convert, so an id written as the text "7" is a fault.
    if (!isObject(company) || !Number.isInteger(company.id)) {
      checker.fault(file, 'dstore_state.company.id is missing or not an integer');
    } else {
      for (const field of ['nickname', 'url', 'mobile_url', 'domain', 'name'] as const) {
        // An absent field is accepted, but null is not: it differs from undefined and is no
        // string.
        if (company[field] !== undefined && typeof company[field] !== 'string') {
          checker.fault(file, `dstore_state.company.${field} must be a text`);
        }
      }
      for (const field of ['url', 'mobile_url'] as const) {
        const value = company[field];
        if (typeof value !== 'string' || value === '') continue;
        const origin: boolean = isWebOrigin(value);
        if (origin) continue;
        // A value that passes once http: is replaced differs only in its scheme and gets a
        // warning; anything else is malformed and gets a fault. The pattern needs the colon right
        // after "http", so an https: value is not altered.
        if (isWebOrigin(value.replace(/^http:/, 'https:'))) {
          checker.warn(
            file,
            `dstore_state.company.${field} "${value}" uses http: where it would be the content root, requests and their session would travel in clear, so a build then needs ROOT_URL`,
          );
        } else {
          checker.fault(
            file,
            `dstore_state.company.${field} "${value}" must be a web origin (scheme and host, no path, query or trailing slash)`,
          );
        }
      }
      if (company.settings !== undefined && !isObject(company.settings)) {
        checker.fault(file, 'dstore_state.company.settings must be a record');
      }
      // An empty text counts as having no address, in line with the loop above, which lets it
      // through.
      if (!company.url && !company.mobile_url) {
        checker.warn(
          file,
          'the company has neither url nor mobile_url: the build must set ROOT_URL',
        );
      }
    }
    if (!isObject(dstore.page) || !Number.isInteger(dstore.page.id)) {
      checker.fault(file, 'dstore_state.page.id is missing or not an integer');
    }
    // The comparison is strict: an absent value, 1 or "true" all bring the warning.
    if (dstore.is_vodez !== true) {
      checker.warn(file, 'dstore_state.is_vodez is not true: pages will not turn on their bridge');
    }
  }

  const settings = data.page_data;
  const tabbar = isObject(settings) ? settings.tabbar : undefined;
  if (!isObject(settings)) {
    checker.fault(file, 'has no "page_data" record');
  } else if (!isObject(tabbar)) {
    checker.fault(file, 'page_data.tabbar is missing');
  } else if (!Array.isArray(tabbar.list) || tabbar.list.length === 0) {
    checker.fault(file, 'page_data.tabbar.list is empty: the app needs at least one tab');
  } else {
    const tabPaths = new Set<string>();
    tabbar.list.forEach((item: Json, index: number) => {
      // Gives both the count from 1, for a person looking at the app, and the index from 0, for
      // finding the entry in the JSON.
      const name = `tab ${index + 1} (page_data.tabbar.list[${index}])`;
      if (!isObject(item) || typeof item.pagePath !== 'string' || item.pagePath === '') {
        checker.fault(file, `${name} has no pagePath`);
        return;
      }
      // The fault falls on the later of two tabs sharing a page, and its other fields are still
      // checked. Only the missing pagePath above leaves an entry early.
      if (tabPaths.has(item.pagePath)) {
        checker.fault(
          file,
          `${name} pagePath "${item.pagePath}" is already the page of another tab`,
        );
      }
      tabPaths.add(item.pagePath);
      if (slugs && !slugs.has(item.pagePath)) {
        checker.fault(
          file,
          `${name} pagePath "${item.pagePath}" has no slide in ${PUBLICATION_FILES.pageBundle}`,
        );
      }
      // Only absent, null and empty count as not set. A value such as 0 or false goes on and is
      // faulted as an unknown key.
      const blank = (value: Json) => value === undefined || value === null || value === '';
      // The tab bar takes `selectedIconPath` as the key where `selectedIconPathKey` is absent.
      const fallback = blank(item.selectedIconPathKey) && !blank(item.selectedIconPath);
      if (fallback && !ICON_KEYS.includes(item.selectedIconPath as string)) {
        checker.warn(
          file,
          `${name} has no selectedIconPathKey and its selectedIconPath ${JSON.stringify(item.selectedIconPath)} names no icon: the selected tab shows none`,
        );
      }
      // Exactly the fields that supply a key are checked. With iconPathKey "icon-0.png", no
      // selectedIconPathKey and selectedIconPath "icon-selected-0.png", both names need an image
      // file; with selectedIconPathKey set, selectedIconPath is not looked at.
      const fields = fallback
        ? (['iconPathKey', 'selectedIconPath'] as const)
        : (['iconPathKey', 'selectedIconPathKey'] as const);
      for (const field of fields) {
        const key = item[field];
        if (blank(key)) continue;
        // An unknown name in the fallback field was given a warning above; without this skip the
        // next test would turn it into a fault.
        if (field === 'selectedIconPath' && !ICON_KEYS.includes(key as string)) continue;
        if (typeof key !== 'string' || !ICON_KEYS.includes(key)) {
          checker.fault(
            file,
            `${name} ${field} ${JSON.stringify(key)} is not one of ${ICON_KEYS.join(', ')}`,
          );
        } else if (!imageKeys.has(key)) {
          checker.fault(
            file,
            `${name} ${field} "${key}" has no image ${PUBLICATION_FILES.images}/${key}`,
          );
        } else {
          usedIcons.add(key);
        }
      }
    });
  }

  const qmapps = data.slide_qmapps;
  if (!isObject(qmapps)) {
    checker.fault(file, 'has no "slide_qmapps" record');
  } else {
    // An entry needs a `json` record whether or not a slide has its name; the reverse case, a
    // slide without an entry, is only a warning below.
    for (const [slug, entry] of Object.entries(qmapps)) {
      if (!isObject(entry) || !isObject(entry.json)) {
        checker.fault(file, `slide_qmapps["${slug}"] has no "json" window settings record`);
      }
    }
    const bare = [...(slugs ?? [])].filter((slug) => !(slug in qmapps));
    if (bare.length > 0) {
      checker.warn(file, `no slide_qmapps entry (so a default header) for ${listed(bare)}`);
    }
  }
  // Absent counts as false: the tab bar starts hidden.
  if (data.tabbar_enable !== undefined && typeof data.tabbar_enable !== 'boolean') {
    checker.fault(file, 'tabbar_enable must be true or false when present');
  }
  // Faults found in other files do not count here; checkPublication weighs the whole list.
  if (checker.faults.length > before) return null;
  return { json: minifyJson(parsed.text), usedIcons };
}

function checkBlocksFiles(checker: Checker): { name: string; text: string }[] | null {
  const file = PUBLICATION_FILES.blocksFiles;
  const parsed = checker.readJson(file);
  if (!parsed) return null;
  if (!isObject(parsed.value)) {
    checker.fault(file, 'must hold one JSON object (file name to script text)');
    return null;
  }
  const files = parsed.value;
  // Non-text values end the check at once, since the tests below treat each value as a string.
  const notTexts = Object.keys(files).filter((name) => typeof files[name] !== 'string');
  if (notTexts.length > 0) {
    checker.fault(file, `${notTexts.map((n) => `"${n}"`).join(', ')} must be script texts`);
    return null;
  }
  // Each text is stored as a UTF-8 file, which has no form for half a surrogate pair.
  const unpaired = Object.keys(files).filter((name) => !(files[name] as string).isWellFormed());
  if (unpaired.length > 0) {
    checker.fault(
      file,
      `${unpaired.map((n) => `"${n}"`).join(', ')} hold an unpaired surrogate (a \\uD800–\\uDFFF escape without its pair), which a text file cannot keep`,
    );
    return null;
  }
  // Only these two are placed inside a script element, where "</script" would cut them short.
  // Other blocks files may hold such text.
  for (const name of JOINED_SCRIPTS) {
    const text = files[name];
    const fault = typeof text === 'string' ? scriptTextFault(text) : null;
    if (fault) checker.fault(file, `"${name}" ${fault}`);
  }
  if (!('page_qmapp.js' in files)) {
    checker.warn(file, 'has no "page_qmapp.js": pages will have no runtime');
  }
  // Published order, which a parsed object would not keep for integer-like names.
  return objectMemberRanges(parsed.text).map((member) => ({
    name: member.key,
    text: JSON.parse(parsed.text.slice(member.start, member.end)) as string,
  }));
}

/**
 * A missing folder gives an empty map and no fault, because tabs may go without icons;
 * checkPageData decides whether an absent image matters.
 */
function checkImages(checker: Checker): Map<string, Buffer> {
  const folder = path.join(checker.folder, PUBLICATION_FILES.images);
  const images = new Map<string, Buffer>();
  if (!existsSync(folder)) return images;
  if (!statSync(folder).isDirectory()) {
    checker.fault(PUBLICATION_FILES.images, 'is not a folder');
    return images;
  }
  // Sorting makes the order of the findings independent of how the file system lists names.
  for (const name of readdirSync(folder).sort()) {
    const file = `${PUBLICATION_FILES.images}/${name}`;
    if (!ICON_KEYS.includes(name)) {
      checker.warn(file, 'is not a tab icon name; not imported');
      continue;
    }
    const full = path.join(folder, name);
    // A link to nothing exists as a name but has no file behind it.
    if (!existsSync(full) || !statSync(full).isFile()) {
      checker.fault(file, 'is not a file');
      continue;
    }
    let bytes: Buffer;
    try {
      bytes = readFileSync(full);
    } catch (error) {
      checker.fault(file, `cannot be read: ${String(error)}`);
      continue;
    }
    if (!pngSize(bytes)) {
      checker.fault(file, 'is not a PNG image');
      continue;
    }
    // Only a readable PNG under an icon name gets this far, so a key in the map means a usable
    // image. A tab naming a rejected file therefore gets its own fault beside the one recorded
    // here.
    images.set(name, bytes);
  }
  return images;
}

/**
 * Runs all the checks before deciding, so one run reports faults from each file. The order matters
 * for page data, which needs the bundle's slugs and the accepted images; only a folder that does
 * not exist ends the run early.
 */
export function checkPublication(folder: string): CheckResult {
  const checker = new Checker(folder);
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    checker.fault('.', `the publication folder ${folder} does not exist`);
    return { ok: false, faults: checker.faults, warnings: checker.warnings };
  }
  const template = checkTemplate(checker);
  const bundle = checkPageBundle(checker);
  const images = checkImages(checker);
  const slugs = bundle ? new Set(bundle.slides.map((slide) => slide.slug)) : null;
  const pageData = checkPageData(checker, slugs, new Set(images.keys()));
  const blocksFiles = checkBlocksFiles(checker);
  // The fault count is the verdict, since a check may return a value and still have recorded
  // faults. The null tests also narrow the types for the result built below.
  if (checker.faults.length > 0 || !template || !bundle || !pageData || !blocksFiles) {
    return { ok: false, faults: checker.faults, warnings: checker.warnings };
  }
  const placeholders: string[] = [];
  // Gives one entry for each key whatever the folder held. With four of the ten images present,
  // six keys get transparent ones and are named together in a single warning.
  const icons = ICON_KEYS.map((key) => {
    const bytes = images.get(key);
    if (bytes) return { key, bytes };
    placeholders.push(key);
    return { key, bytes: transparentPng() };
  });
  if (placeholders.length > 0) {
    checker.warn(
      PUBLICATION_FILES.images,
      `no ${placeholders.join(', ')}: unused slots get a transparent image`,
    );
  }
  return {
    ok: true,
    publication: {
      content: {
        template,
        bundleHead: bundle.head,
        bundleTail: bundle.tail,
        slides: bundle.slides,
        pageDataJson: pageData.json,
        blocksFiles,
      },
      images: icons,
      warnings: checker.warnings,
    },
  };
}
