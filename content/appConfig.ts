// The process-wide app configuration drawn from the content bundle, and the content root address:
// build setting, then the company's mobile site, then its site; one company always gets its fixed
// origin; a root stored at run time ("loader.rootUrl") wins over all of them once applied.

import { buildSettings } from '../platform/buildSettings';
import { isWebOrigin } from '../buildSettings/schema';
import { keyValueStore } from '../platform/keyValueStore';
import type { KeyValueStore } from '../platform/keyValueStore/types';
import { withDeadline } from '../shared/deadline';
import { blocksFiles, PAGE_DATA, STORED_CONTENT } from './bundle';
import { initialRootUrl, type RootSettings } from './rootRule';
import { appStatics } from './statics';
import type { ImageAsset } from './statics';
import type { DstoreState, PageData, PageDataSettings, SlideQmapp, TabbarRecord } from './types';

export { initialRootUrl, type RootSettings } from './rootRule';

export const KEY_ROOT_URL = 'loader.rootUrl';

export type AppConfigBase = {
  blocksFiles: Readonly<Record<string, () => Promise<string>>>;
  /** The content root; the only member that changes after creation. */
  rootUrl: string;
  /** The base address of page documents, from the root as at creation. */
  baseUrl: string;
  pageData: PageDataSettings;
  tabbar: TabbarRecord;
  /** Group slugs of the page bundle, in stored order. */
  pages: string[];
  appStatics: Readonly<Record<string, ImageAsset>>;
  dstoreState: DstoreState;
  slideQmapps: Record<string, SlideQmapp>;
  tabbarEnable: boolean;
};

export function baseUrlFor(rootUrl: string, dstoreState: DstoreState): string {
  return `${rootUrl}/vodez/${dstoreState.page.id}/`;
}

export function createAppConfigBase(input: {
  pageData: PageData;
  pages: readonly string[];
  blocksFiles: Readonly<Record<string, () => Promise<string>>>;
  appStatics: Readonly<Record<string, ImageAsset>>;
  settings: RootSettings;
}): AppConfigBase {
  const { pageData } = input;
  const rootUrl = initialRootUrl(pageData.dstore_state, input.settings);
  return {
    blocksFiles: input.blocksFiles,
    rootUrl,
    baseUrl: baseUrlFor(rootUrl, pageData.dstore_state),
    pageData: pageData.page_data,
    tabbar: pageData.page_data.tabbar,
    pages: [...input.pages],
    appStatics: input.appStatics,
    dstoreState: pageData.dstore_state,
    slideQmapps: pageData.slide_qmapps,
    tabbarEnable: pageData.tabbar_enable === true,
  };
}

export type SentryAppConfigContextRecord = {
  rootUrl: string;
  baseUrl: string;
  company_id: number;
  company_domain: string | undefined;
  company_name: string | undefined;
  company_nickname: string | undefined;
  /** JSON text of the company settings. */
  company_settings: string | undefined;
};

export function sentryAppConfigContext(config: AppConfigBase): SentryAppConfigContextRecord {
  const { company } = config.dstoreState;
  return {
    rootUrl: config.rootUrl,
    baseUrl: config.baseUrl,
    company_id: company.id,
    company_domain: company.domain,
    company_name: company.name,
    company_nickname: company.nickname,
    company_settings: JSON.stringify(company.settings),
  };
}

/** The root address of one app configuration and its stored override. */
export class RootAddress {
  constructor(
    readonly config: AppConfigBase,
    private readonly store: KeyValueStore,
  ) {}

  /** Applies the stored override, if there is a usable one, and returns the root. Never rejects. */
  asyncGetRootUrl = async (): Promise<string> => {
    let stored: string | null = null;
    try {
      // Start-up and every API request wait for this read: a silent store must not hold them.
      stored = await withDeadline('getItem', buildSettings.STORAGE_TIMEOUT_MS, () =>
        this.store.getItem(KEY_ROOT_URL),
      );
    } catch (error) {
      console.warn('asyncGetRootUrl:read failed', String(error));
    }
    if (stored) {
      // Only asyncSetRootUrl writes the key, and it writes origins only; anything else was put
      // there by an older build or by hand and would send every request astray.
      if (isWebOrigin(stored)) this.config.rootUrl = stored;
      else console.warn('asyncGetRootUrl:ignored', stored);
    }
    console.log('asyncGetRootUrl', this.config.rootUrl);
    return this.config.rootUrl;
  };

  /** Stores and applies a new root; false when `url` is no web origin or the write fails. */
  asyncSetRootUrl = async (url: unknown): Promise<boolean> => {
    console.log('asyncSetRootUrl', url);
    if (!isWebOrigin(url)) {
      console.warn('asyncSetRootUrl:refused', url);
      return false;
    }
    try {
      await this.store.setItem(KEY_ROOT_URL, url);
    } catch (error) {
      console.warn('asyncSetRootUrl:write failed', String(error));
      return false;
    }
    // The value is stored: it is the root now, whatever the read-back below manages.
    this.config.rootUrl = url;
    await this.asyncGetRootUrl();
    return true;
  };

  getBaseUrl = (): string => {
    const base = baseUrlFor(this.config.rootUrl, this.config.dstoreState);
    console.log('getBaseUrl', base);
    return base;
  };

  asyncGetBaseUrl = async (): Promise<string> => {
    await this.asyncGetRootUrl();
    return this.getBaseUrl();
  };
}

export const appConfigBase: AppConfigBase = createAppConfigBase({
  pageData: PAGE_DATA,
  pages: STORED_CONTENT.slugs,
  blocksFiles,
  appStatics,
  settings: buildSettings,
});

export const SentryAppConfigContext: SentryAppConfigContextRecord =
  sentryAppConfigContext(appConfigBase);

export const rootAddress = new RootAddress(appConfigBase, keyValueStore);
export const { asyncGetRootUrl, asyncSetRootUrl, getBaseUrl, asyncGetBaseUrl } = rootAddress;
