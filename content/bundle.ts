// The content bundle of this build, opened from the generated module. Loading this module costs
// the slug list, the page data and the template; a slide is parsed only when someone reads it
// (the document builder never does: it joins the stored texts).

import * as generated from './generated/content';
import { previewContent } from './previewContent';
import type { PageBundle, PageData, SlideRecord, StoredContent } from './types';

export const STORED_CONTENT_FORMAT = 1;

export type OpenedContent = {
  stored: StoredContent;
  pageBundle: PageBundle;
  template: string;
  pageData: PageData;
  blocksFiles: Record<string, string>;
};

function defineLazy<T>(target: object, key: string, read: () => T): void {
  Object.defineProperty(target, key, {
    enumerable: true,
    configurable: true,
    get() {
      const value = read();
      Object.defineProperty(target, key, { value, enumerable: true, writable: true });
      return value;
    },
  });
}

/** The records the host reads, drawn from stored content; large members are parsed on first read. */
export function openContent(stored: StoredContent): OpenedContent {
  if (stored.format !== STORED_CONTENT_FORMAT) {
    throw new Error(
      `content/generated holds content of form ${stored.format}, this app reads form ${STORED_CONTENT_FORMAT}: run npm run content`,
    );
  }
  const pageBundle = JSON.parse(`${stored.bundleHead}{}${stored.bundleTail}`) as PageBundle;
  const slides: Record<string, SlideRecord> = {};
  stored.slugs.forEach((slug, index) => {
    defineLazy(slides, slug, () => JSON.parse(stored.slides[index]!()) as SlideRecord);
  });
  pageBundle.slides = slides;
  const blocksFiles: Record<string, string> = {};
  for (const [name, text] of stored.blocksFiles) defineLazy(blocksFiles, name, text);
  return {
    stored,
    pageBundle,
    template: stored.template(),
    pageData: JSON.parse(stored.pageData()) as PageData,
    blocksFiles,
  };
}

function openStored(): OpenedContent {
  const served = previewContent();
  if (served) {
    try {
      return openContent(served);
    } catch (error) {
      console.warn(
        'preview: the served publication does not open, showing the built-in one',
        error,
      );
    }
  }
  return openContent(generated);
}

const content = openStored();

export const STORED_CONTENT: StoredContent = content.stored;
export const PAGE_BUNDLE: PageBundle = content.pageBundle;
/** The HTML template, decoded. */
export const BASE_TEMPLATE: string = content.template;
export const PAGE_DATA: PageData = content.pageData;
/** File name to script text. */
export const blocksFiles: Record<string, string> = content.blocksFiles;
