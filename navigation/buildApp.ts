import type { ComponentType } from 'react';

import { PageScreenFactory, type PageScreenProps } from '../bridge/PageScreen';
import { appConfigBase, type AppConfigBase } from '../content/appConfig';
import { drawPageDocument } from '../content/buildPage';
import type { DocumentSource } from '../content/pageDocument';
import { assembleAppConfig, type AppConfigOf } from './assembleAppConfig';

// The app configuration of the navigators: the content's configuration plus the tab pages, the
// stack pages and one page screen per page. Making it builds no page document; page screens draw
// theirs from the bounded document cache, so start-up does not grow with the number of pages.

export type PageScreenComponent = ComponentType<PageScreenProps>;

export type AppConfig = AppConfigOf<PageScreenComponent>;

export function buildApp(
  base: AppConfigBase = appConfigBase,
  build: DocumentSource = drawPageDocument,
  factory: typeof PageScreenFactory = PageScreenFactory,
): AppConfig {
  return assembleAppConfig(base, (facts) => factory({ ...facts, buildPage: build }));
}

let made: AppConfig | null = null;

/** The process-wide app configuration, made on first use. */
export function getAppConfig(): AppConfig {
  made ??= buildApp();
  return made;
}
