// The web preview of `npm start -- <folder>` shows a publication from disk: the preview serves it
// as a script of its own, loaded before the app's bundle, so that a change to the publication
// reloads without rebuilding the app. Outside preview builds nothing here is read.

import { buildSettings } from '../platform/buildSettings';
import { isRecord } from '../shared/records';
import type { StoredContent, TextFile } from './types';

/** The global the preview's content script sets. */
export const PREVIEW_CONTENT_GLOBAL = '__vodezPreviewContent';

export type PreviewContent = StoredContent & {
  /** Tab icons by key, as data addresses. */
  readonly images: Readonly<Record<string, string>>;
};

const isText = (value: unknown): value is string => typeof value === 'string';
const isThunk = (value: unknown): value is () => string => typeof value === 'function';
// The preview serves each text file at an address of its own.
const isTextFile = (value: unknown): value is TextFile =>
  isRecord(value) && isText(value.name) && isText(value.asset) && value.asset !== '';

/** Why `value` is not content the host can read, or null when it is. */
export function previewContentFault(value: unknown): string | null {
  if (!isRecord(value)) return 'not a record';
  const { slugs, slides, blocksFiles, images } = value;
  if (typeof value.format !== 'number') return 'no format';
  if (!Array.isArray(slugs) || !slugs.every(isText)) return 'slugs are not texts';
  if (!Array.isArray(slides) || !slides.every(isTextFile) || slides.length !== slugs.length) {
    return 'slides do not match the slugs';
  }
  if (!isText(value.bundleHead) || !isText(value.bundleTail)) return 'no page bundle frame';
  if (!isThunk(value.pageData) || !isTextFile(value.template)) return 'no page data or template';
  const fileEntry = (entry: unknown) =>
    Array.isArray(entry) && isText(entry[0]) && isTextFile(entry[1]);
  if (!Array.isArray(blocksFiles) || !blocksFiles.every(fileEntry)) return 'bad blocks files';
  if (!isRecord(images) || !Object.values(images).every(isText)) return 'bad images';
  return null;
}

let read: PreviewContent | null | undefined;

/**
 * The publication the preview serves, or null: in other builds, or when its script did not load
 * or holds something else (then the app shows its built-in content and says why).
 */
export function previewContent(): PreviewContent | null {
  if (read !== undefined) return read;
  read = null;
  if (!buildSettings.PREVIEW_TOOLS) return read;
  const value = (globalThis as Record<string, unknown>)[PREVIEW_CONTENT_GLOBAL];
  if (value === undefined) return read;
  const fault = previewContentFault(value);
  if (fault) console.warn(`preview: the served publication is unreadable (${fault})`);
  else read = value as PreviewContent;
  return read;
}
