// The page document builder of this build: the stored content and the platform the app runs on.

import { buildSettings } from '../platform/buildSettings';
import { pagePlatform } from '../platform/platformInfo';
import type { PlatformInfo } from '../platform/platformInfo/types';
import { readContentText, STORED_CONTENT } from './bundle';
import { PageDocumentCache } from './documentCache';
import { DEFAULT_GROUP_SLUG, PageDocumentBuilder } from './pageDocument';
import type { PageDocument } from './pageDocument';
import type { ReadText, StoredContent } from './types';

/**
 * Whether old web views need the language polyfills: iOS below 12, Android below API level 26.
 * No answer (undefined) on other platforms.
 */
export function needBabelPolyfill(info: PlatformInfo = pagePlatform): boolean | undefined {
  if (info.OS === 'ios') return parseInt(info.version.split('.')[0] ?? '', 10) < 12;
  if (info.OS === 'android') return parseInt(info.version, 10) < 26;
  return undefined;
}

export function createPageBuilder(
  stored: StoredContent = STORED_CONTENT,
  info: PlatformInfo = pagePlatform,
  read: ReadText = readContentText,
): PageDocumentBuilder {
  return new PageDocumentBuilder(
    stored,
    {
      htmlClass: info.OS === 'android' ? 'vodez-android' : '',
      polyfill: needBabelPolyfill(info) === true,
    },
    read,
  );
}

// Made on the first build, not at import: the app configuration imports this module long before
// any page is drawn.
let builder: PageDocumentBuilder | null = null;

/**
 * The document of one page, still holding "@bridge_runtime_js@" for the per-draw injection. Its
 * slide is read from its file; a file that cannot be read rejects with a `ContentTextError`.
 */
export function buildPage(groupSlug: string = DEFAULT_GROUP_SLUG): Promise<PageDocument> {
  builder ??= createPageBuilder();
  return builder.build(groupSlug);
}

let drawn: PageDocumentCache | null = null;

/** The process-wide cache of drawn documents, bounded by `PAGE_DOCUMENT_CACHE_CHARS`. */
export function pageDocuments(): PageDocumentCache {
  drawn ??= new PageDocumentCache(buildPage, buildSettings.PAGE_DOCUMENT_CACHE_CHARS);
  return drawn;
}

/** `buildPage` through the cache: what page screens draw from (at once when the page is kept). */
export function drawPageDocument(
  groupSlug: string = DEFAULT_GROUP_SLUG,
): PageDocument | Promise<PageDocument> {
  return pageDocuments().document(groupSlug);
}
