// The publication `npm start -- <folder>` shows: checked with the import tool's rules and served as
// a script beside the app's bundle (content/previewContent.ts reads it), so the app's checked-in
// content is never touched and a change to the folder needs no new export of the app.
import { watch, type FSWatcher } from 'node:fs';

import {
  checkPublication,
  type CheckedPublication,
  type Finding,
} from '../content/checkPublication';
import { contentTextFiles, renderContentModule } from '../content/contentModule';
import { jsString } from '../content/jsLiteral';
import { TEXTS_PATH } from './shellScript';

/** What the preview's page polls: the version of the served publication and the latest faults. */
export type PreviewStatus = {
  /** Grows with every good publication; 0 when the app shows its built-in content. */
  version: number;
  /** Faults of the latest check; the last good publication stays served meanwhile. */
  faults: Finding[];
};

const CONTENT_GLOBAL = '__vodezPreviewContent';

/** The served text files by name: slides, template and blocks files. */
export function publicationTexts(publication: CheckedPublication): Map<string, string> {
  const files = contentTextFiles(publication.content);
  return new Map(
    [files.template, ...files.blocksFiles, ...files.slides].map((file) => [file.name, file.text]),
  );
}

/**
 * The content module as a classic script that sets the global the app reads at start. Its text
 * files are named by the addresses the preview serves them at (the version keeps a browser from
 * mixing two publications' files).
 */
export function renderContentScript(publication: CheckedPublication, version: number): string {
  const images = Object.fromEntries(
    publication.images.map(({ key, bytes }) => [
      key,
      `data:image/png;base64,${bytes.toString('base64')}`,
    ]),
  );
  return [
    '(function () {',
    'var exports = {};',
    renderContentModule(publication.content, (name) =>
      jsString(`${TEXTS_PATH}${version}/${encodeURIComponent(name)}`),
    ),
    `exports.images = ${JSON.stringify(images)};`,
    `exports.version = ${version};`,
    `globalThis.${CONTENT_GLOBAL} = exports;`,
    '})();',
    '',
  ].join('\n');
}

export type Refreshed =
  | { ok: true; version: number; pages: number; warnings: Finding[] }
  | { ok: false; faults: Finding[]; warnings: Finding[] };

export interface ServedPublication {
  folder: string;
  script(): string;
  /** A text file of the served publication by its path after the texts prefix, or null. */
  text(path: string): string | null;
  status(): PreviewStatus;
  /** Checks the folder again: a good publication replaces the served one, a bad one is reported. */
  refresh(): Refreshed;
}

/** The publication in `folder`, or its faults when it cannot be served at all. */
export function servePublication(
  folder: string,
):
  { ok: true; served: ServedPublication; warnings: Finding[] } | Extract<Refreshed, { ok: false }> {
  let version = 0;
  let script = '';
  let texts = new Map<string, string>();
  let faults: Finding[] = [];
  const refresh = (): Refreshed => {
    const result = checkPublication(folder);
    if (!result.ok) {
      faults = result.faults;
      return { ok: false, faults: result.faults, warnings: result.warnings };
    }
    version += 1;
    script = renderContentScript(result.publication, version);
    texts = publicationTexts(result.publication);
    faults = [];
    const { content, warnings } = result.publication;
    return { ok: true, version, pages: content.slides.length, warnings };
  };
  const first = refresh();
  if (!first.ok) return first;
  return {
    ok: true,
    warnings: first.warnings,
    served: {
      folder,
      script: () => script,
      text: (path) => {
        // "<version>/<name>": only the served version's files answer.
        const slash = path.indexOf('/');
        if (path.slice(0, slash) !== String(version)) return null;
        return texts.get(decodeURIComponentSafe(path.slice(slash + 1))) ?? null;
      },
      status: () => ({ version, faults }),
      refresh,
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
export function watchFolder(folder: string, changed: () => void, quietMs = 150): () => void {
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
