// The content bundle of this build, opened from the generated module. Loading this module costs
// the slug list, the page data and the small pieces of the page bundle; the slides, the template and
// the blocks files are files of their own among the app's assets, read only when a document is
// built (and not held afterwards).

import { buildSettings } from '../platform/buildSettings';
import { fileSystem } from '../platform/fileSystem';
import { publicationStore } from '../platform/publicationStore';
import * as generated from './generated/content';
import { previewContent } from './previewContent';
import { initialRootUrl } from './rootRule';
import type { PageBundle, PageData, ReadText, StoredContent, TextFile } from './types';
import { createPublicationUpdates, type PublicationUpdates, type StartOutcome } from './updates';
import { isStoredFileAsset } from './updates/openVersion';

export const STORED_CONTENT_FORMAT = 2;

export type OpenedContent = {
  stored: StoredContent;
  pageData: PageData;
  /** File name to a reader of its script text. */
  blocksFiles: Readonly<Record<string, () => Promise<string>>>;
};

/** The records the host reads at start, drawn from stored content. */
export function openContent(stored: StoredContent, read: ReadText): OpenedContent {
  if (stored.format !== STORED_CONTENT_FORMAT) {
    throw new Error(
      `content/generated holds content of form ${stored.format}, this app reads form ${STORED_CONTENT_FORMAT}: run npm run content`,
    );
  }
  // The frame must hold: a broken head or tail fails here, at start, not on a page's first draw.
  JSON.parse(`${stored.bundleHead}{}${stored.bundleTail}`);
  const blocksFiles: Record<string, () => Promise<string>> = {};
  for (const [name, file] of stored.blocksFiles) blocksFiles[name] = () => read(file);
  return {
    stored,
    pageData: JSON.parse(stored.pageData()) as PageData,
    blocksFiles,
  };
}

/**
 * Reads a content file: a downloaded version's from the publication store, the embedded one's
 * through the platform's asset files.
 */
export const readContentText: ReadText = (file: TextFile) =>
  isStoredFileAsset(file.asset)
    ? publicationStore.readText(file.asset.publicationFile)
    : fileSystem.readAssetText(file.asset);

/** The version of the embedded publication (0 from an import that named none). */
export const EMBEDDED_VERSION: number = generated.publicationVersion ?? 0;

type Opened = OpenedContent & {
  updates: PublicationUpdates | null;
  images: Readonly<Record<string, string>>;
};

/** The served publication in the preview, else the embedded one. */
function openBase(): { opened: OpenedContent; version: number } {
  const served = previewContent();
  if (served) {
    try {
      return { opened: openContent(served, readContentText), version: 0 };
    } catch (error) {
      console.warn(
        'preview: the served publication does not open, showing the built-in one',
        error,
      );
    }
  }
  return { opened: openContent(generated, readContentText), version: EMBEDDED_VERSION };
}

function openStored(): Opened {
  const base = openBase();
  const { dstore_state: dstoreState } = base.opened.pageData;
  const updates = createPublicationUpdates({
    companyId: dstoreState.company.id,
    contentRoot: initialRootUrl(dstoreState, buildSettings),
    format: STORED_CONTENT_FORMAT,
    embeddedVersion: base.version,
  });
  let opened: StartOutcome['opened'] = null;
  try {
    opened = updates?.start().opened ?? null;
  } catch (error) {
    // Whatever the store does, the app starts: with the publication it carries.
    console.warn('publication updates: the start failed, showing the built-in publication', error);
  }
  if (opened) {
    try {
      return {
        ...openContent(opened.content.stored, readContentText),
        updates,
        images: opened.content.images,
      };
    } catch (error) {
      // Not confirmed, so the next start goes back; this one shows the built-in publication.
      updates?.startFailed(`version ${opened.version} does not open: ${String(error)}`);
    }
  }
  return { ...base.opened, updates, images: {} };
}

const content = openStored();

/** This build's publication updates, or null when they are off. */
export const publicationUpdates: PublicationUpdates | null = content.updates;
/** Tab icons of a downloaded version, by key. */
export const updatedImages: Readonly<Record<string, string>> = content.images;

export const STORED_CONTENT: StoredContent = content.stored;
export const PAGE_DATA: PageData = content.pageData;
/** File name to a reader of its script text. */
export const blocksFiles: Readonly<Record<string, () => Promise<string>>> = content.blocksFiles;

/** The HTML template, decoded, read from its file. */
export function readBaseTemplate(): Promise<string> {
  return readContentText(STORED_CONTENT.template);
}

/** The whole page bundle, every slide read from its file (for tools and tests; pages never do). */
export async function readPageBundle(): Promise<PageBundle> {
  const members: string[] = [];
  for (const [index, slug] of STORED_CONTENT.slugs.entries()) {
    // Slide files hold the record URI-component encoded, as it stands in a document.
    const slide = decodeURIComponent(await readContentText(STORED_CONTENT.slides[index]!));
    members.push(`${JSON.stringify(slug)}:${slide}`);
  }
  const { bundleHead, bundleTail } = STORED_CONTENT;
  return JSON.parse(`${bundleHead}{${members.join(',')}}${bundleTail}`) as PageBundle;
}
