import type { AppConfigBase } from '../content/appConfig';
import type { PageRouteFacts } from '../shared/routeFacts';

// The shape of the navigators' app configuration, apart from what a page screen is: plain, so the
// benchmarks measure the same assembly the app runs.

export type AppConfigOf<Screen> = AppConfigBase & {
  /** `pagePath` of every tab item, in tab order. */
  tabbarPaths: string[];
  /** Group slugs of the pages that are not tab pages, in page order. */
  simplePages: string[];
  /** One page screen per group slug, in page order. */
  components: Record<string, Screen>;
};

export function assembleAppConfig<Screen>(
  base: AppConfigBase,
  makeScreen: (facts: PageRouteFacts) => Screen,
): AppConfigOf<Screen> {
  const { pages, tabbar } = base;
  const tabbarPaths = (tabbar?.list ?? []).map((item) => item.pagePath);
  const components: Record<string, Screen> = {};
  for (const groupSlug of pages) {
    components[groupSlug] = makeScreen({ groupSlug, groupSlugs: pages, tabbarPaths });
  }
  const simplePages = Object.keys(components).filter((slug) => !tabbarPaths.includes(slug));
  return { ...base, tabbarPaths, simplePages, components };
}
