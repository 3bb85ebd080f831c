// The publication `npm start -- <folder>` shows: checked with the import tool's rules and served as
// a script beside the app's bundle (content/previewContent.ts reads it), so the app's checked-in
// content is never touched and a change to the folder needs no new export of the app.
import { watch, type FSWatcher } from 'node:fs';

import { encodeComponent } from '../../content/uriComponent';
import {
  checkPublication,
  CheckMemo,
  type CheckedPublication,
  type Finding,
} from '../content/checkPublication';
import {
  contentTextFiles,
  renderContentModule,
  type ContentTextFiles,
} from '../content/contentModule';
import { jsString } from '../content/jsLiteral';
import { TEXTS_PATH } from './shellScript';

/** What changed from one good publication to the next, for the preview to reload only that. */
export type Change = {
  version: number;
  /** The app itself must start again: its tab bar, configuration, icons or list of pages. */
  app: boolean;
  /** The pages whose documents changed ("*": every page, as the template or a runtime did). */
  pages: string[] | '*';
};

/** What the preview's page is told: the served version, the latest faults and recent changes. */
export type PreviewStatus = {
  /** Grows with every good publication; 0 when the app shows its built-in content. */
  version: number;
  /** Faults of the latest check; the last good publication stays served meanwhile. */
  faults: Finding[];
  /** The changes that led to the latest versions, oldest first (a few only). */
  changes?: Change[];
};

const CONTENT_GLOBAL = '__vodezPreviewContent';
/** Changes told to a page that missed some versions; one further back reloads the app. */
const KEPT_CHANGES = 32;

/** The served text files by name: slides, template and blocks files. */
export function publicationTexts(
  publication: CheckedPublication,
  files: ContentTextFiles = contentTextFiles(publication.content),
): Map<string, string> {
  return new Map(
    [files.template, ...files.blocksFiles, ...files.slides].map((file) => [file.name, file.text]),
  );
}

/**
 * The content module as a classic script that sets the global the app reads at start. Its text
 * files are named by the addresses the preview serves them at: the version in which each file's
 * text last changed, which keeps a browser from mixing two publications' files while an address
 * stays the same for a file a new version did not change.
 */
export function renderContentScript(
  publication: CheckedPublication,
  version: number,
  files?: ContentTextFiles,
  fileVersion: (name: string) => number = () => version,
): string {
  const images = Object.fromEntries(
    publication.images.map(({ key, bytes }) => [
      key,
      `data:image/png;base64,${bytes.toString('base64')}`,
    ]),
  );
  return [
    '(function () {',
    'var exports = {};',
    renderContentModule(
      publication.content,
      (name) => jsString(`${TEXTS_PATH}${fileVersion(name)}/${encodeURIComponent(name)}`),
      undefined,
      files,
    ),
    `exports.images = ${JSON.stringify(images)};`,
    `exports.version = ${version};`,
    `globalThis.${CONTENT_GLOBAL} = exports;`,
    '})();',
    '',
  ].join('\n');
}

export type Refreshed =
  | { ok: true; version: number; pages: number; warnings: Finding[]; change: Change }
  | { ok: false; faults: Finding[]; warnings: Finding[] };

export interface ServedPublication {
  folder: string;
  script(): string;
  /** A text file of the served publication by its path after the texts prefix, or null. */
  text(path: string): string | null;
  status(): PreviewStatus;
  /** Checks the folder again: a good publication replaces the served one, a bad one is reported. */
  refresh(): Refreshed;
  /** Calls `listener` after every refresh, good or bad; returns its removal. */
  subscribe(listener: (status: PreviewStatus) => void): () => void;
  /** What the checks keep from one refresh to the next. */
  memo(): CheckMemo;
}

type Served = {
  content: CheckedPublication['content'];
  images: string;
  texts: Map<string, string>;
  /** Version in which each text file's text last changed. */
  since: Map<string, number>;
};

/** Which pages' documents differ between two publications, and whether the app must start again. */
export function changeBetween(before: Served, after: Served, version: number): Change {
  const a = before.content;
  const b = after.content;
  const app =
    a.pageDataJson !== b.pageDataJson ||
    before.images !== after.images ||
    a.slides.length !== b.slides.length ||
    a.slides.some((slide, i) => slide.slug !== b.slides[i]!.slug);
  // Every document holds the template, the runtime and the page bundle around its slide.
  const everyPage =
    a.template !== b.template ||
    a.bundleHead !== b.bundleHead ||
    a.bundleTail !== b.bundleTail ||
    a.blocksFiles.length !== b.blocksFiles.length ||
    a.blocksFiles.some(
      (file, i) => file.name !== b.blocksFiles[i]!.name || file.text !== b.blocksFiles[i]!.text,
    );
  if (everyPage) return { version, app, pages: '*' };
  const pages = b.slides
    .filter((slide, i) => a.slides[i]?.json !== slide.json)
    .map((slide) => slide.slug);
  return { version, app, pages };
}

/** The publication in `folder`, or its faults when it cannot be served at all. */
export function servePublication(
  folder: string,
):
  { ok: true; served: ServedPublication; warnings: Finding[] } | Extract<Refreshed, { ok: false }> {
  let version = 0;
  let script = '';
  let served: Served | null = null;
  let faults: Finding[] = [];
  let changes: Change[] = [];
  const memo = new CheckMemo();
  const listeners = new Set<(status: PreviewStatus) => void>();
  const status = (): PreviewStatus => ({ version, faults, changes });
  const check = (): Refreshed => {
    const result = checkPublication(folder, memo);
    if (!result.ok) {
      faults = result.faults;
      return { ok: false, faults: result.faults, warnings: result.warnings };
    }
    const { publication } = result;
    const next = version + 1;
    // A slide is encoded once: an unchanged slide (compared by its text) keeps the file made for
    // an earlier version.
    const previous = served;
    const previousSlides = new Map(
      previous?.content.slides.map((slide, i) => [slide.json, `slide-${i}.html`]) ?? [],
    );
    const files = contentTextFiles(publication.content, (json) => {
      const name = previousSlides.get(json);
      const kept = name === undefined ? undefined : previous!.texts.get(name);
      return kept ?? encodeComponent(json);
    });
    const texts = publicationTexts(publication, files);
    const since = new Map<string, number>();
    for (const [name, text] of texts) {
      const before = previous?.texts.get(name);
      since.set(name, before === text ? (previous!.since.get(name) ?? next) : next);
    }
    const images = publication.images
      .map(({ key, bytes }) => `${key}:${bytes.toString('base64')}`)
      .join();
    const now: Served = { content: publication.content, images, texts, since };
    const change: Change = previous
      ? changeBetween(previous, now, next)
      : { version: next, app: true, pages: '*' };
    version = next;
    served = now;
    script = renderContentScript(publication, next, files, (name) => since.get(name) ?? next);
    faults = [];
    changes = [...changes, change].slice(-KEPT_CHANGES);
    const { content, warnings } = publication;
    return { ok: true, version, pages: content.slides.length, warnings, change };
  };
  const refresh = (): Refreshed => {
    const refreshed = check();
    const told = status();
    for (const listener of listeners) listener(told);
    return refreshed;
  };
  const first = check();
  if (!first.ok) return first;
  return {
    ok: true,
    warnings: first.warnings,
    served: {
      folder,
      script: () => script,
      text: (path) => {
        // "<version>/<name>": the file as it was in that version, while it is still so.
        const slash = path.indexOf('/');
        const asked = Number(path.slice(0, slash));
        const name = decodeURIComponentSafe(path.slice(slash + 1));
        const since = served?.since.get(name);
        if (since === undefined || !Number.isInteger(asked) || asked < since || asked > version) {
          return null;
        }
        return served?.texts.get(name) ?? null;
      },
      status,
      refresh,
      memo: () => memo,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    },
  };
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/**
 * Calls `changed` once a burst of changes under `folder` has been quiet for `quietMs` (an editor's
 * save is several events; a copy of a folder many more).
 */
export function watchFolder(folder: string, changed: () => void, quietMs = 40): () => void {
  let timer: NodeJS.Timeout | null = null;
  const watcher: FSWatcher = watch(folder, { recursive: true }, () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      changed();
    }, quietMs);
  });
  // A folder removed while watched ends the watch; the served publication stays.
  watcher.on('error', (error) =>
    console.warn(`preview: stopped watching ${folder}: ${String(error)}`),
  );
  return () => {
    if (timer) clearTimeout(timer);
    watcher.close();
  };
}
