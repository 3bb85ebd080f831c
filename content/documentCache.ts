// Page documents are megabytes each (template, slide and the whole runtime), so keeping every drawn
// one for the life of the process grows with the publication. Drawn documents are kept up to a
// number of characters instead, the least recently drawn going first; a document larger than the
// whole bound is built for its draw and not kept. A document built again is the same text.

import type { PageDocument } from './pageDocument';

export class PageDocumentCache {
  // A Map iterates in insertion order: re-inserting on every draw keeps it least recent first.
  private readonly kept = new Map<string, string>();
  // Builds under way, so that two screens drawing one page read its file once.
  private readonly building = new Map<string, Promise<string>>();
  private chars = 0;

  constructor(
    private readonly build: (groupSlug: string) => Promise<PageDocument>,
    readonly maxChars: number,
  ) {}

  /** The document text of a page: at once when kept, else once it is built. */
  html(groupSlug: string): string | Promise<string> {
    const hit = this.kept.get(groupSlug);
    if (hit !== undefined) {
      this.kept.delete(groupSlug);
      this.kept.set(groupSlug, hit);
      return hit;
    }
    const under = this.building.get(groupSlug);
    if (under) return under;
    const built = this.build(groupSlug).then(
      ({ html }) => {
        this.building.delete(groupSlug);
        this.keep(groupSlug, html);
        return html;
      },
      (error: unknown) => {
        this.building.delete(groupSlug);
        throw error;
      },
    );
    this.building.set(groupSlug, built);
    return built;
  }

  private keep(groupSlug: string, html: string): void {
    if (html.length > this.maxChars) return;
    for (const [slug, text] of this.kept) {
      if (this.chars + html.length <= this.maxChars) break;
      this.kept.delete(slug);
      this.chars -= text.length;
    }
    this.kept.set(groupSlug, html);
    this.chars += html.length;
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
