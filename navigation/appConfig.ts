import type { ComponentType } from 'react';

import { PageScreenFactory, type PageScreenProps } from '../bridge/PageScreen';
import { appConfigBase, type AppConfigBase } from '../content/appConfig';
import { buildPage } from '../content/buildPage';
import type { PageDocument } from '../content/pageDocument';

// The app configuration of the navigators: the content's configuration plus the tab pages, the
// stack pages and one page screen per page. Making it builds no page document; each page screen
// builds its own when it first draws, so start-up does not grow with the number of pages.

export type PageScreenComponent = ComponentType<PageScreenProps>;

export type AppConfig = AppConfigBase & {
  /** `pagePath` of every tab item, in tab order. */
  tabbarPaths: string[];
  /** Group slugs of the pages that are not tab pages, in page order. */
  simplePages: string[];
  /** One page screen per group slug, in page order. */
  components: Record<string, PageScreenComponent>;
};

export function buildApp(
  base: AppConfigBase = appConfigBase,
  build: (groupSlug: string) => PageDocument = buildPage,
  factory: typeof PageScreenFactory = PageScreenFactory,
): AppConfig {
  const { pages, tabbar } = base;
  const tabbarPaths = (tabbar?.list ?? []).map((item) => item.pagePath);
  const components: Record<string, PageScreenComponent> = {};
  for (const groupSlug of pages) {
    components[groupSlug] = factory({
      groupSlug,
      groupSlugs: pages,
      tabbarPaths,
      buildPage: build,
    });
  }
  const simplePages = Object.keys(components).filter((slug) => !tabbarPaths.includes(slug));
  return { ...base, tabbarPaths, simplePages, components };
}

let made: AppConfig | null = null;

/** The process-wide app configuration, made on first use. */
export function getAppConfig(): AppConfig {
  made ??= buildApp();
  return made;
}
