// The web preview takes a changed publication without starting the app again: it replaces the
// stored content and tells the page screens of the changed pages to draw their documents anew, so
// the route, the navigators and the app's state stay as they were. Nothing calls this in other
// builds; there every page's generation stays 0.

type PageChanges = readonly string[] | '*';

let everyPage = 0;
const perPage = new Map<string, number>();
const listeners = new Set<() => void>();

/** Grows whenever the content of `groupSlug`'s document changed since the app started. */
export function pageGeneration(groupSlug: string): number {
  return everyPage + (perPage.get(groupSlug) ?? 0);
}

export function subscribePageChanges(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The documents of these pages (or of every page) changed: their screens draw them anew. */
export function markPagesChanged(pages: PageChanges): void {
  if (pages === '*') everyPage += 1;
  else for (const slug of pages) perPage.set(slug, (perPage.get(slug) ?? 0) + 1);
  for (const listener of [...listeners]) listener();
}
