// Page documents are megabytes each (template, slide and the whole runtime), so keeping every drawn
// one for the life of the process grows with the publication. Drawn documents are kept up to a
// number of characters instead, the least recently drawn going first; a document larger than the
// whole bound is built for its draw and not kept. A document built again is the same text.

import type { PageDocument } from './pageDocument';

const charsOf = (document: PageDocument) => document.chars ?? document.html.length;

export class PageDocumentCache {
  // A Map iterates in insertion order: re-inserting on every draw keeps it least recent first.
  // Kept documents are left as built (joined from shared pieces and the page's own encoded slide,
  // never read through here), so a kept page costs little beyond its slide.
  private readonly kept = new Map<string, PageDocument>();
  // Builds under way, so that two screens drawing one page read its file once. One under way for
  // longer than `joinWithinMs` is not joined: a read that never ends would take every retry with it.
  private readonly building = new Map<string, { since: number; built: Promise<PageDocument> }>();
  private chars = 0;

  constructor(
    private readonly build: (groupSlug: string) => Promise<PageDocument>,
    readonly maxChars: number,
    readonly joinWithinMs: number = 15000,
  ) {}

  /** The document text of a page: at once when kept, else once it is built. */
  html(groupSlug: string): string | Promise<string> {
    const document = this.document(groupSlug);
    return 'html' in document ? document.html : document.then((built) => built.html);
  }

  /** The document of a page: at once when kept, else once it is built. */
  document(groupSlug: string): PageDocument | Promise<PageDocument> {
    const hit = this.kept.get(groupSlug);
    if (hit !== undefined) {
      this.kept.delete(groupSlug);
      this.kept.set(groupSlug, hit);
      return hit;
    }
    const under = this.building.get(groupSlug);
    if (under && Date.now() - under.since < this.joinWithinMs) return under.built;
    const done = () => {
      if (this.building.get(groupSlug) === entry) this.building.delete(groupSlug);
    };
    const built = this.build(groupSlug).then(
      (document) => {
        done();
        this.keep(groupSlug, document);
        return document;
      },
      (error: unknown) => {
        done();
        throw error;
      },
    );
    const entry = { since: Date.now(), built };
    this.building.set(groupSlug, entry);
    return built;
  }

  private keep(groupSlug: string, document: PageDocument): void {
    // A build given up on may end after a newer one was kept.
    const earlier = this.kept.get(groupSlug);
    if (earlier !== undefined) {
      this.kept.delete(groupSlug);
      this.chars -= charsOf(earlier);
    }
    const length = charsOf(document);
    if (length > this.maxChars) return;
    for (const [slug, other] of this.kept) {
      if (this.chars + length <= this.maxChars) break;
      this.kept.delete(slug);
      this.chars -= charsOf(other);
    }
    this.kept.set(groupSlug, document);
    this.chars += length;
  }

  /** The pages kept, least recently drawn first. */
  keptPages(): string[] {
    return [...this.kept.keys()];
  }

  /** Characters of the documents kept. */
  get keptChars(): number {
    return this.chars;
  }
}
