/** What a page screen knows of the routes: its own, every page's, and the tab pages'. */
export interface PageRouteFacts {
  /** The page's route name (its key in the page bundle). */
  groupSlug: string;
  /** The route names of all pages, in page order. */
  groupSlugs: readonly string[];
  /** The route names of the tab pages, in tab order. */
  tabbarPaths: readonly string[];
}
