import { buildSettings } from '../../platform/buildSettings';
import { keyValueStore } from '../../platform/keyValueStore/fake';
import {
  appConfigBase,
  createAppConfigBase,
  initialRootUrl,
  KEY_ROOT_URL,
  RootAddress,
  SentryAppConfigContext,
  type RootSettings,
} from '../appConfig';
import { PAGE_DATA, STORED_CONTENT } from '../bundle';
import { contentRootFault } from '../rootRule';
import { appStatics } from '../statics';
import type { DstoreState, PageData } from '../types';
import { allowConsole } from '../../jest/console';

const BELMAR = 'https://belmar.vodez.example';

function dstore(company: Partial<DstoreState['company']>): DstoreState {
  return { company: { id: 31337, ...company }, page: { id: 4242 } };
}

function pageData(company: Partial<DstoreState['company']>): PageData {
  return {
    dstore_state: dstore(company),
    page_data: { tabbar: { list: [{ pagePath: 'default-home' }] } },
    slide_qmapps: {},
    tabbar_enable: true,
  };
}

function rootAddress(company: Partial<DstoreState['company']>, ROOT_URL = '') {
  const config = createAppConfigBase({
    pageData: pageData(company),
    pages: ['default-home'],
    blocksFiles: {},
    appStatics: {},
    settings: { ROOT_URL, BELMAR_ROOT_URL: BELMAR },
  });
  return new RootAddress(config, keyValueStore);
}

beforeEach(() => {
  allowConsole(
    'warn',
    'asyncGetRootUrl:ignored',
    'asyncGetRootUrl:read failed',
    'asyncSetRootUrl:refused',
    'asyncSetRootUrl:write failed',
  );
});

describe('root address at creation', () => {
  const site = 'https://www.site.example';
  const mobile = 'https://m.site.example';
  const root = 'https://root.example';
  it.each<[string, Partial<DstoreState['company']>, string, string]>([
    ['mobile_url empty: url', { url: site, mobile_url: '' }, '', site],
    ['mobile_url missing: url', { url: site }, '', site],
    ['mobile_url before url', { url: site, mobile_url: mobile }, '', mobile],
    ['ROOT_URL before both', { url: site, mobile_url: mobile }, root, root],
    ['"belmar" gets its own root', { nickname: 'belmar', url: site }, '', BELMAR],
    ['"belmar" even over ROOT_URL', { nickname: 'belmar', mobile_url: mobile }, root, BELMAR],
    ['only exactly "belmar"', { nickname: 'Belmar', url: site }, '', site],
  ])('%s', (_name, company, ROOT_URL, expected) => {
    const settings: RootSettings = { ROOT_URL, BELMAR_ROOT_URL: BELMAR };
    expect(initialRootUrl(dstore(company), settings)).toBe(expected);
    const { config } = rootAddress(company, ROOT_URL);
    expect(config.rootUrl).toBe(expected);
    expect(config.baseUrl).toBe(`${expected}/vodez/4242/`);
  });
});

describe('content root of a build', () => {
  const pageData = (company: Partial<DstoreState['company']>) =>
    JSON.stringify({ dstore_state: { company: { id: 1, ...company }, page: { id: 4242 } } });
  it.each<[string, Partial<DstoreState['company']>, string, RegExp | null]>([
    ['the company site', { url: 'https://www.site.example' }, '', null],
    ['ROOT_URL where the content names no site', {}, 'https://root.example', null],
    ['"belmar" without any site', { nickname: 'belmar' }, '', null],
    ['no site and no ROOT_URL', { url: '', mobile_url: '' }, '', /names no site of the company/],
    ['a site on plain http', { url: 'http://www.site.example' }, '', /"http:\/\/www\.site/],
    ['a site with a path', { mobile_url: 'https://m.site.example/shop' }, '', /no https origin/],
  ])('%s', (_name, company, ROOT_URL, fault) => {
    const found = contentRootFault(pageData(company), { ROOT_URL, BELMAR_ROOT_URL: BELMAR });
    if (fault) expect(found).toMatch(fault);
    else expect(found).toBeNull();
  });
});

describe('stored root override', () => {
  const company = { nickname: 'belmar', url: 'https://www.site.example' };

  it('wins over every creation rule, "belmar" included', async () => {
    keyValueStore.data.set(KEY_ROOT_URL, 'https://override.example');
    const address = rootAddress(company, 'https://root.example');
    await expect(address.asyncGetRootUrl()).resolves.toBe('https://override.example');
    expect(address.config.rootUrl).toBe('https://override.example');
    await expect(address.asyncGetBaseUrl()).resolves.toBe('https://override.example/vodez/4242/');
    expect(address.config.baseUrl).toBe(`${BELMAR}/vodez/4242/`);
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['a path', 'https://override.example/app'],
    ['a trailing slash', 'https://override.example/'],
    ['plain http to a public host', 'http://override.example'],
    ['another scheme', 'javascript:alert(1)'],
    ['no address at all', 'not a url'],
  ])('keeps the creation rule for %s', async (_name, stored) => {
    if (stored !== null) keyValueStore.data.set(KEY_ROOT_URL, stored);
    const address = rootAddress(company);
    await expect(address.asyncGetRootUrl()).resolves.toBe(BELMAR);
  });

  it('keeps the root and resolves when the read fails', async () => {
    keyValueStore.faults.fail('getItem', 'disk gone');
    const address = rootAddress({ url: 'https://www.site.example' });
    await expect(address.asyncGetRootUrl()).resolves.toBe('https://www.site.example');
  });

  it('keeps the root and resolves once the storage limit passes without an answer', async () => {
    jest.useFakeTimers();
    try {
      keyValueStore.faults.hang('getItem');
      const root = rootAddress({ url: 'https://www.site.example' }).asyncGetRootUrl();
      await jest.advanceTimersByTimeAsync(buildSettings.STORAGE_TIMEOUT_MS);
      await expect(root).resolves.toBe('https://www.site.example');
    } finally {
      jest.useRealTimers();
    }
  });

  it('accepts a loopback http origin, as the build settings do', async () => {
    keyValueStore.data.set(KEY_ROOT_URL, 'http://127.0.0.1:8081');
    await expect(rootAddress(company).asyncGetRootUrl()).resolves.toBe('http://127.0.0.1:8081');
  });
});

describe('asyncSetRootUrl', () => {
  const company = { url: 'https://www.site.example' };

  it('stores and applies an origin; the creation base stays', async () => {
    const address = rootAddress(company);
    await expect(address.asyncSetRootUrl('https://new.example')).resolves.toBe(true);
    expect(keyValueStore.data.get(KEY_ROOT_URL)).toBe('https://new.example');
    expect(address.config.rootUrl).toBe('https://new.example');
    expect(address.getBaseUrl()).toBe('https://new.example/vodez/4242/');
    expect(address.config.baseUrl).toBe('https://www.site.example/vodez/4242/');
    // A later process finds it.
    const next = rootAddress(company);
    await expect(next.asyncGetRootUrl()).resolves.toBe('https://new.example');
  });

  it.each<[unknown, string]>([
    ['', 'empty'],
    ['https://new.example/', 'trailing slash'],
    ['https://new.example/path?x=1', 'path and query'],
    ['http://new.example', 'http to a public host'],
    ['file:///etc/passwd', 'a file address'],
    [42, 'not a text'],
  ])('refuses %p (%s) and stores nothing', async (url) => {
    const address = rootAddress(company);
    await expect(address.asyncSetRootUrl(url)).resolves.toBe(false);
    expect(keyValueStore.data.has(KEY_ROOT_URL)).toBe(false);
    expect(address.config.rootUrl).toBe('https://www.site.example');
  });

  it('returns false and keeps the root when the write fails', async () => {
    keyValueStore.faults.fail('setItem', 'disk full');
    const address = rootAddress(company);
    await expect(address.asyncSetRootUrl('https://new.example')).resolves.toBe(false);
    expect(address.config.rootUrl).toBe('https://www.site.example');
  });

  it('applies the written root even when the read-back fails', async () => {
    keyValueStore.faults.fail('getItem', 'read failed');
    const address = rootAddress(company);
    await expect(address.asyncSetRootUrl('https://new.example')).resolves.toBe(true);
    expect(address.config.rootUrl).toBe('https://new.example');
  });
});

describe('the app configuration of this build', () => {
  it('draws every member from the content bundle', () => {
    // The sample build leaves ROOT_URL empty, so the root is the company's mobile site.
    const root = PAGE_DATA.dstore_state.company.mobile_url;
    expect(root).toMatch(/^https:\/\//);
    expect(appConfigBase).toEqual({
      blocksFiles: expect.objectContaining({ 'page_qmapp.js': expect.any(Function) }),
      rootUrl: root,
      baseUrl: `${root}/vodez/${PAGE_DATA.dstore_state.page.id}/`,
      pageData: PAGE_DATA.page_data,
      tabbar: PAGE_DATA.page_data.tabbar,
      pages: [...STORED_CONTENT.slugs],
      appStatics,
      dstoreState: PAGE_DATA.dstore_state,
      slideQmapps: PAGE_DATA.slide_qmapps,
      tabbarEnable: PAGE_DATA.tabbar_enable,
    });
    expect(Object.keys(appConfigBase)).toEqual([
      'blocksFiles',
      'rootUrl',
      'baseUrl',
      'pageData',
      'tabbar',
      'pages',
      'appStatics',
      'dstoreState',
      'slideQmapps',
      'tabbarEnable',
    ]);
  });

  it('lists the pages in the stored order of the slides', () => {
    expect(appConfigBase.pages).toEqual([
      'default-home',
      'default-mine',
      'default-detail',
      'app_shop-list',
    ]);
  });

  it('has the ten tab icons', () => {
    expect(Object.keys(appStatics)).toEqual(
      [0, 1, 2, 3, 4].flatMap((n) => [`icon-${n}.png`, `icon-selected-${n}.png`]),
    );
    for (const key of appConfigBase.tabbar.list.flatMap((tab) => [
      tab.iconPathKey,
      tab.selectedIconPathKey,
    ])) {
      expect(appStatics[key!]).toBeDefined();
    }
  });

  it('binds the root operations to the process-wide configuration', async () => {
    await jest.isolateModulesAsync(async () => {
      const fresh = jest.requireActual<typeof import('../appConfig')>('../appConfig');
      const store = jest.requireMock<typeof import('../../platform/keyValueStore/fake')>(
        '../../platform/keyValueStore',
      ).keyValueStore;
      store.reset();
      const created = fresh.appConfigBase.baseUrl;
      await expect(fresh.asyncSetRootUrl('https://new.example')).resolves.toBe(true);
      expect(fresh.appConfigBase.rootUrl).toBe('https://new.example');
      expect(fresh.getBaseUrl()).toBe(
        `https://new.example/vodez/${PAGE_DATA.dstore_state.page.id}/`,
      );
      expect(fresh.appConfigBase.baseUrl).toBe(created);
      expect(fresh.SentryAppConfigContext.baseUrl).toBe(created);
    });
  });

  it('copies the company into the error-report context', () => {
    const { company } = PAGE_DATA.dstore_state;
    expect(SentryAppConfigContext).toEqual({
      rootUrl: appConfigBase.rootUrl,
      baseUrl: appConfigBase.baseUrl,
      company_id: company.id,
      company_domain: company.domain,
      company_name: company.name,
      company_nickname: company.nickname,
      company_settings: JSON.stringify(company.settings),
    });
  });
});
