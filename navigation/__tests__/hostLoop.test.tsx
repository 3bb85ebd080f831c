/*
 * Drives the mounted app as its loaded pages do, through their bridges, and checks what comes of
 * it: replies, routes, titles, document loads and injected scripts. A test usually sends its
 * request inside app.fromPage and then waits for a route or a load count, because the effect
 * arrives asynchronously. Where nothing should happen there is nothing to wait for, so app.settle
 * runs before the check and gives a late effect time to show. Storage and title overrides outlive
 * a single app, so they are cleared before the next one is rendered.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { EVENT_PUSH_MESSAGE, EVENT_TO_WEBVIEW, globalEvents } from '../../shared/eventHub';
import { getAllGlobalLocals, setAllGlobalLocals } from '../../shared/globalLocals';
import { buildPage } from '../../content/buildPage';
import { injectBridgeRuntime } from '../../content/pageDocument';
import { browser } from '../../platform/browser/fake';
import { keyValueStore } from '../../platform/keyValueStore/fake';
import { wechat } from '../../platform/wechat/fake';
import { webViews } from '../../platform/webview/fake';
import { Api, getAppHeadersSync } from '../../session/api';
import { clearStorage, getDstoreStateSync, setInstallation } from '../../session/state';
import { navbarTitles, setNavbarTitle } from '../../shared/chrome/navbarTitles';
import { setTabbarBadges } from '../../shared/chrome/tabbar';
import { renderApp, type App } from '../testing/appHarness';
import { allowConsole } from '../../jest/console';

// How "push:focus" stands in an injected script.
const FOCUS = encodeURIComponent('"action":"push:focus"');
/**
 * The search text is encoded as the injected message is, with %22 for a quote and %3A for a colon;
 * the plain text would not be found. The count covers all that the view has been injected with so
 * far, so tests compare it with an earlier count and not with zero.
 */
const focusPushes = (app: App, slug: string) =>
  app.view(slug).injected.filter((script) => script.includes(FOCUS)).length;

let app: App;
let warn: jest.SpyInstance;
let log: jest.SpyInstance;

// The warnings these tests cause on purpose; any other still shows.
const EXPECTED_WARNINGS = new Set([
  'pushMessage:error no webview',
  'pushMessage:error foreign document',
  'onMessage:foreign sender',
  'onMessage:error',
  'goToQmHref:error',
  'Render process gone, reloading',
  'Content process terminated, reloading',
]);

beforeEach(async () => {
  warn = allowConsole('warn', ...EXPECTED_WARNINGS);
  // The app's start lines (base address, routes) say nothing these tests look at.
  log = allowConsole('log');
  await clearStorage();
  // Overrides are kept outside the app and would carry over from one test to the next; null
  // removes one. These are the two pages that the tests here give a title.
  for (const key of ['default-home', 'default-detail']) setNavbarTitle({ key, value: null });
  app = renderApp();
  await app.mounted('default-home');
});

afterEach(() => {
  app.close();
  warn.mockRestore();
  log.mockRestore();
});

/**
 * Compares just the first console argument, the tag, over the warnings since the test began. A hit
 * says that the warning came, not how often or when.
 */
const warned = (tag: string) => warn.mock.calls.some(([first]) => first === tag);

/**
 * The request goes through the home page's bridge, so that page has to be mounted. When this
 * returns, the detail page is mounted and its route is the current one, so callers can take its
 * bridge or view straight away.
 */
async function openDetail(query: Record<string, unknown> = { id: 7 }) {
  await app.fromPage(() => app.bridge('default-home').navigate('default-detail', query));
  await app.mounted('default-detail');
  await waitFor(() => expect(app.currentRoute()?.name).toBe('default-detail'));
}

describe('the road of one request', () => {
  it('a page reads a stored value with call("qmGetStorage")', async () => {
    // Both kinds of quote, a backslash, a line break and U+2028 can each end or spoil a script
    // string, so the value comes back equal only if the reply is escaped properly on its way into
    // the page.
    const stored = { text: 'it\'s "quoted" \\ back\nslash \u2028 中文' };
    // The page asks for "greeting", while the store holds it under the prefix "qm:storage:" and
    // wrapped in a record with a value field. Writing to the store directly tests the reading side
    // alone.
    await keyValueStore.setItem('qm:storage:greeting', JSON.stringify({ value: stored }));
    const value = await app.fromPage(() =>
      app.bridge('default-home').call('qmGetStorage', { key: 'greeting' }),
    );
    expect(value).toEqual(stored);
  });

  it('a capability the proxy lacks answers the "错误: " record', async () => {
    const value = (await app.fromPage(() =>
      app.bridge('default-home').call('noSuchCapability', {}),
    )) as Record<string, unknown>;
    // A failed call still resolves. The page learns of the failure from the status field, not from
    // a rejected promise.
    expect(value.status).toBe('error');
    expect(value.message).toMatch(/^错误: .*noSuchCapability/);
  });

  it('share runs the WeChat share operation and answers its result', async () => {
    const value = await app.fromPage(() =>
      app.bridge('default-home').share('shareText', { text: 'hi' }),
    );
    expect(value).toEqual({ errCode: 0 });
    expect(wechat.calls).toContainEqual({
      op: 'share',
      operation: 'shareText',
      options: { text: 'hi' },
    });
  });

  it('the drawn document is the built document with this draw filled in, byte for byte', async () => {
    // The headers, the stored state and the locals are read now, after the page was drawn, so the
    // comparison holds only while none of them has changed since the draw.
    const expected = injectBridgeRuntime(
      (await buildPage('default-home')).html,
      'default-home',
      {},
      {
        appHeaders: getAppHeadersSync() as unknown as Record<string, string>,
        dstoreState: getDstoreStateSync() ?? {},
        globalLocals: getAllGlobalLocals(),
      },
    );
    // Comparing first and asserting the boolean keeps a mismatch from printing a diff of two whole
    // documents.
    expect(app.view('default-home').html === expected).toBe(true);
  });

  it('the web view fills its container', () => {
    const style = screen.getByTestId('page-webview:default-home').props.style as Record<
      string,
      unknown
    >;
    expect(style).toEqual({ flex: 1 });
  });
});

describe('titles, badges and locals leave loaded pages alone', () => {
  it('setNavigationBarTitle changes the header and settles with the default response', async () => {
    await openDetail();
    expect(screen.getByText('详情')).toBeTruthy();
    const response = { errMsg: 'setNavigationBarTitle:ok' };
    const settled = await app.fromPage(() =>
      app
        .bridge('default-detail')
        .executeWxApi('setNavigationBarTitle', { title: '新的标题' }, response),
    );
    // The record handed in as the third argument comes back as the result; the tab test below
    // passes none and gets an empty record.
    expect(settled).toEqual({ errMsg: 'setNavigationBarTitle:ok' });
    await waitFor(() => expect(screen.getByText('新的标题')).toBeTruthy());
    // One load each is the opening of the page itself, so a title change that redrew either
    // document would make a 2 here.
    expect([app.view('default-home').loads, app.view('default-detail').loads]).toEqual([1, 1]);
  });

  it('setNavigationBarTitle on a tab page shows nothing, and the tab keeps its override when left', async () => {
    const settled = await app.fromPage(() =>
      app.bridge('default-home').executeWxApi('setNavigationBarTitle', { title: '改名' }),
    );
    expect(settled).toEqual({});
    await app.fromPage(() => app.bridge('default-home').navigate('default-mine'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('default-mine'));
    // The override stays in the store under the tab's key although no header shows it. Stack pages
    // differ: theirs is dropped when they are covered.
    expect(navbarTitles.get()['default-home']).toBe('改名');
    // The home tab is behind default-mine by now, so hidden elements must be searched too;
    // otherwise the text could be there and go unnoticed.
    expect(screen.queryByText('改名', { includeHiddenElements: true })).toBeNull();
  });

  it("names each page's web view after the page's title, an override too, without a reload", async () => {
    await openDetail();
    // With the detail page on top, the home page's web view counts as hidden, and a plain query
    // would throw instead of finding it.
    const label = (groupSlug: string) =>
      screen.getByTestId(`page-webview:${groupSlug}`, { includeHiddenElements: true }).props[
        'aria-label'
      ];
    expect([label('default-home'), label('default-detail')]).toEqual(['首页', '详情']);
    await act(async () => setNavbarTitle({ key: 'default-detail', value: '订单' }));
    expect(label('default-detail')).toBe('订单');
    expect(app.view('default-detail').loads).toBe(1);
  });

  it('a title override, a badge and another page changing the locals reload no page', async () => {
    await openDetail();
    const homeWindow = app.page('default-home');
    const detailWindow = app.page('default-detail');
    // Another page changes the locals first: a screen that redrew for the title or the badge
    // would now load a different document.
    await app.fromPage(() => app.bridge('default-detail').setGlobalLocal('cart', 2));
    await act(async () => {
      setNavbarTitle({ key: 'default-detail', value: 'x' });
      setTabbarBadges({ index: 0, text: '3' });
    });
    await app.settle();
    expect(screen.getByText('x')).toBeTruthy();
    // The badge belongs to the tab bar, which the detail page covers, hence the search among
    // hidden elements. The check asks for at least one match, so it does not depend on how often
    // the badge is drawn.
    expect(
      screen.getAllByTestId('tab-badge:default-home', { includeHiddenElements: true }).length,
    ).toBeGreaterThan(0);
    expect([app.view('default-home').loads, app.view('default-detail').loads]).toEqual([1, 1]);
    // A reload brings a new window object, as the forceUpdate test shows. The same object
    // therefore means that the page's script and its state lived on, which the load count alone
    // would not say.
    expect(app.page('default-home')).toBe(homeWindow);
    expect(app.page('default-detail')).toBe(detailWindow);
  });

  it('a tab opened again with the same parameters redraws nothing, though the locals changed', async () => {
    await openDetail();
    const homeWindow = app.page('default-home');
    await app.fromPage(() => app.bridge('default-detail').setGlobalLocal('cart', 5));
    // The tab's route gets a new (equal) parameter record, which renders its screen again.
    await app.fromPage(() => app.bridge('default-detail').navigate('default-home', {}));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('default-home'));
    await app.settle();
    expect(app.view('default-home').loads).toBe(1);
    expect(app.page('default-home')).toBe(homeWindow);
    // The page hears of the change by the focus push and refreshes itself.
    expect(app.page('default-home')._GLOBAL_LOCALS).toMatchObject({ cart: 5 });
  });

  it('forceUpdate with nothing changed keeps the loaded page; with new locals it reloads', async () => {
    const before = app.page('default-home');
    // Nothing that goes into the document has changed, so the forced update ends with the page as
    // it was and the count stays at 1. Once the local k is set, the same call has a different
    // document to draw and the count goes to 2.
    await app.fromPage(() => app.bridge('default-home').forceUpdate());
    await app.settle();
    expect(app.view('default-home').loads).toBe(1);
    await app.fromPage(() => app.bridge('default-home').setGlobalLocal('k', 1));
    await app.fromPage(() => app.bridge('default-home').forceUpdate());
    await waitFor(() => expect(app.view('default-home').loads).toBe(2));
    expect(app.page('default-home')).not.toBe(before);
    expect(app.page('default-home')._GLOBAL_LOCALS).toMatchObject({ k: 1 });
  });
});

describe('navigation requests', () => {
  it('a tab route brings the tab to the front', async () => {
    await app.fromPage(() => app.bridge('default-home').navigate('default-mine'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('default-mine'));
  });

  it('a stack page opens with its parameters and the page copy of the locals', async () => {
    await app.fromPage(() => app.bridge('default-home').setGlobalLocal('from', 'home'));
    await openDetail({ id: 7, q: "a'b" });
    // Route parameters are texts: a number arrives in its JSON text.
    expect(app.currentRoute()?.params).toEqual({ id: '7', q: "a'b" });
    // The apostrophe stands unescaped in the page's address, so the query has to pass through the
    // document's script without ending a string there.
    expect(app.page('default-detail').location.hash).toBe("#/default-detail?id=7&q=a'b");
    // The local was set on the home page's own copy. It is found in the host's record here because
    // opening a page hands that copy over.
    expect(getAllGlobalLocals()).toMatchObject({ from: 'home' });
  });

  it('redirectTo replaces a stack page, and to a tab shows the tab', async () => {
    await openDetail();
    await app.fromPage(() =>
      app.bridge('default-detail').navigate('app_shop-list', {}, { redirectTo: true }),
    );
    // The tabs count as one entry, Root. The detail page is missing from the list, so it was
    // replaced and not merely covered.
    await waitFor(() => expect(app.stackRoutes()).toEqual(['Root', 'app_shop-list']));
    await app.mounted('app_shop-list');
    await app.fromPage(() =>
      app.bridge('app_shop-list').navigate('default-mine', {}, { redirectTo: true }),
    );
    await waitFor(() => expect(app.currentRoute()?.name).toBe('default-mine'));
  });

  // A tab page cannot be replaced within its tabs: the route opens over them, and back returns to
  // the same tab with its tab bar.
  describe.each(['default-home', 'default-mine'])('redirectTo from the tab %s', (tab) => {
    it.each(['default-detail', 'debug', 'plugin-barcode', 'charge'])(
      'opens %s over the tabs, and back returns to the tab',
      async (route) => {
        // The payment screen asks for its charge: it stays unanswered, this is about navigation.
        const fetch = jest.spyOn(Api, 'fetch').mockReturnValue(new Promise(() => undefined));
        // The first tab is already mounted and current after the setup. Another tab has to be
        // opened and be in front before its bridge can send the redirect.
        if (tab !== 'default-home') {
          await app.fromPage(() => app.bridge('default-home').navigate(tab));
          await app.mounted(tab);
          await waitFor(() => expect(app.currentRoute()?.name).toBe(tab));
        }
        await app.fromPage(() =>
          app.bridge(tab).navigate(route, { id: 'ch_paid' }, { redirectTo: true }),
        );
        await waitFor(() => expect(app.stackRoutes()).toEqual(['Root', route]));
        expect(app.currentRoute()?.name).toBe(route);
        await act(async () => app.navigationRef.goBack());
        await waitFor(() => expect(app.stackRoutes()).toEqual(['Root']));
        expect(app.currentRoute()?.name).toBe(tab);
        // The tab bar is drawn again, with this tab selected.
        const other = tab === 'default-home' ? 'default-mine' : 'default-home';
        expect(screen.getByTestId(`tab-icon:${tab}:on`)).toBeTruthy();
        expect(screen.getByTestId(`tab-icon:${other}:off`)).toBeTruthy();
        fetch.mockRestore();
      },
    );
  });

  // The last value of a row tells whether a warning is due: a request for the page's own route is
  // dropped silently, while the two refused routes log "goToQmHref:error".
  it.each([
    ['its own route', 'default-home', false],
    ['an unknown route', 'default-nowhere', true],
    ['a native route pages may not open', 'plugin-lexical', true],
  ])('to %s does nothing and keeps the global locals', async (_label, path, warns) => {
    const locals = getAllGlobalLocals();
    await app.fromPage(() => app.bridge('default-home').navigate(path));
    await app.settle();
    expect(app.currentRoute()?.name).toBe('default-home');
    // Identity is compared, not content: even an equal record written anew would fail, so a
    // refused request must not touch the locals at all.
    expect(getAllGlobalLocals()).toBe(locals);
    expect(warned('goToQmHref:error')).toBe(warns);
  });

  it('"plugin-agora" passes the check and takes the locals, though no screen has that name', async () => {
    const error = allowConsole('error');
    const version = getAllGlobalLocals()._version;
    await app.fromPage(() => app.bridge('default-home').navigate('plugin-agora'));
    await app.settle();
    // The locals are taken over before it turns out that no screen answers to the name. The
    // version therefore goes up by exactly one, although the route stays where it was.
    expect(getAllGlobalLocals()._version).toBe(version + 1);
    expect(app.currentRoute()?.name).toBe('default-home');
    error.mockRestore();
  });

  it('navigateBack from a stack page returns to the page below', async () => {
    await openDetail();
    await app.fromPage(() => app.bridge('default-detail').navigateBack());
    await waitFor(() => expect(app.currentRoute()?.name).toBe('default-home'));
  });
});

describe('focus', () => {
  it('with the same token pushes "push:focus", and the page refreshes on a newer version', async () => {
    const home = app.bridge('default-home');
    const seen: string[] = [];
    home.event.on('vodez:refresh', () => seen.push('refresh'));
    home.event.on('vodez:focus', () => seen.push('focus'));
    // Earlier focus pushes may already be among the injected scripts, so the test counts from here
    // and expects exactly one more.
    const pushesBefore = focusPushes(app, 'default-home');
    // Navigating hands the page's copy to the host, which stamps a newer version.
    await openDetail();
    await app.fromPage(() => app.bridge('default-detail').navigateBack());
    await waitFor(() => expect(focusPushes(app, 'default-home')).toBe(pushesBefore + 1));
    // The page answers the push with a refresh in place of the focus event, not with both, because
    // the version it is told of is newer than its own.
    expect(seen).toEqual(['refresh']);
    expect(app.view('default-home').loads).toBe(1);
  });

  it('after a login reloads the page under the new token and pushes no focus', async () => {
    await openDetail();
    const pushesBefore = focusPushes(app, 'default-home');
    // The token changes while the home page is covered by the detail page, so the return below is
    // the first time it comes to the front under the new login.
    await act(async () => {
      await setInstallation({ installation_id: 'i-1', siteuser_token: 'token-after-login' });
    });
    await app.fromPage(() => app.bridge('default-detail').navigateBack());
    await waitFor(() => expect(app.view('default-home').loads).toBe(2));
    // The reload takes the place of the push: a freshly drawn page already has the current data
    // and needs no word of the focus.
    expect(focusPushes(app, 'default-home')).toBe(pushesBefore);
    const data = app.page('default-home').VODEZ_RUNTIME_DATA as {
      appHeaders: Record<string, string>;
    };
    // Looking into the new page's data shows that the document was built again with the new token;
    // loading the old document once more would also have raised the count to 2.
    expect(data.appHeaders['X-App-Token']).toBe('token-after-login');
  });

  it('after a login on the first tab, each return to it reloads once and then only pushes focus', async () => {
    // Settles after the route has changed, so that a reload or a focus push belonging to this
    // switch is counted before the next one starts.
    const switchTo = async (from: string, to: string) => {
      await app.fromPage(() => app.bridge(from).navigate(to));
      await app.mounted(to);
      await waitFor(() => expect(app.currentRoute()?.name).toBe(to));
      await app.settle();
    };
    await act(async () => {
      await setInstallation({ installation_id: 'i-1', siteuser_token: 'token-after-login' });
    });
    const seen: [number, number][] = [];
    for (let trip = 0; trip < 3; trip += 1) {
      await switchTo('default-home', 'default-mine');
      await switchTo('default-mine', 'default-home');
      seen.push([app.view('default-home').loads, focusPushes(app, 'default-home')]);
    }
    // The number of pushes before the first return is not fixed, so it serves as the base for the
    // later trips. The loop has run three times, so the entry exists; NaN merely satisfies the
    // type and would match no real count.
    const focusAtFirst = seen[0]?.[1] ?? NaN;
    // The first return draws the page under the new login; later ones only tell it of the focus.
    expect(seen).toEqual([
      [2, focusAtFirst],
      [2, focusAtFirst + 1],
      [2, focusAtFirst + 2],
    ]);
  });

  it('a stack page loses its title override when covered', async () => {
    await openDetail();
    await app.fromPage(() =>
      app.bridge('default-detail').executeWxApi('setNavigationBarTitle', { title: '临时' }),
    );
    // Covering the page is what clears its override. The page stays in the stack below, and on the
    // way back the temporary title must be gone.
    await app.fromPage(() => app.bridge('default-detail').navigate('app_shop-list'));
    await app.mounted('app_shop-list');
    await app.fromPage(() => app.bridge('app_shop-list').navigateBack());
    await waitFor(() => expect(app.currentRoute()?.name).toBe('default-detail'));
    expect(screen.queryByText('临时')).toBeNull();
  });

  it('a stack page popped by back leaves no title override for its next opening', async () => {
    await openDetail();
    await app.fromPage(() =>
      app.bridge('default-detail').executeWxApi('setNavigationBarTitle', { title: '临时' }),
    );
    await waitFor(() => expect(screen.getByText('临时')).toBeTruthy());
    await app.fromPage(() => app.bridge('default-detail').navigateBack());
    await waitFor(() => expect(app.currentRoute()?.name).toBe('default-home'));
    // The second opening uses the same route name, which is the key of the override, so a title
    // left behind by the popped page would show up here.
    await openDetail();
    expect(screen.queryByText('临时')).toBeNull();
  });

  it('a stack page that set its title while covered leaves no override once it has left', async () => {
    await openDetail();
    await app.fromPage(() => app.bridge('default-detail').navigate('app_shop-list'));
    await app.mounted('app_shop-list');
    await waitFor(() => expect(app.currentRoute()?.name).toBe('app_shop-list'));
    // The covered page's script still runs; its page never comes to the front again.
    await app.fromPage(() =>
      app.bridge('default-detail').executeWxApi('setNavigationBarTitle', { title: '临时' }),
    );
    // Going to the tab takes both stack pages away at once. The detail page leaves without having
    // been in front since it set the title, so clearing on being covered is not enough for this
    // case.
    await app.fromPage(() => app.bridge('app_shop-list').navigate('default-home'));
    await waitFor(() => expect(app.stackRoutes()).toEqual(['Root']));
    await openDetail();
    expect(screen.getAllByText('详情').length).toBeGreaterThan(0);
    expect(screen.queryByText('临时')).toBeNull();
  });
});

describe('senders', () => {
  // A well-formed request that would open the detail page if the page itself had sent it. The
  // cases below alter only what is said about the sender, so a request without effect can be put
  // down to that.
  const navigateText =
    'json:' + JSON.stringify({ action: 'bridge:navigate', params: { path: 'default-detail' } });

  it.each([
    ['a foreign origin', { url: 'https://evil.example/vodez/4242/' }],
    ['a sub-frame of the own origin', { isTopFrame: false }],
  ])('a message from %s changes nothing', async (_label, sender) => {
    const locals = getAllGlobalLocals();
    act(() => app.view('default-home').fireMessage({ data: navigateText, ...sender }));
    await app.settle();
    expect(app.currentRoute()?.name).toBe('default-home');
    expect(getAllGlobalLocals()).toBe(locals);
    expect(warned('onMessage:foreign sender')).toBe(true);
  });

  it('a link to another site opens in the in-app browser and the web view stays', () => {
    // The result answers the web view's question whether to load the address: false keeps the
    // current document, true lets the load go on. The other site is handed to the browser, while
    // an address on the pages' own host is not.
    expect(app.view('default-home').navigate('https://elsewhere.example/article')).toBe(false);
    expect(browser.opened).toEqual(['https://elsewhere.example/article']);
    expect(app.view('default-home').navigate('https://m.vodez-sample.example/other')).toBe(true);
  });

  it('nothing is injected while the web view shows a foreign document', async () => {
    const view = app.view('default-home');
    // The scripts injected up to this point stay in the list, so the test asks that the number
    // does not grow.
    const injected = view.injected.length;
    // As if a redirect took the web view elsewhere without asking.
    act(() =>
      view.props.onNavigationStateChange?.({ url: 'https://evil.example/', loading: false }),
    );
    // The message carries the page's own base address and so gets past the check on senders. What
    // is held back is the reply, because the last navigation state names a foreign document.
    act(() =>
      view.fireMessage({
        data:
          'json:' +
          JSON.stringify({
            action: 'bridge:call',
            params: { name: 'getPlatformOS' },
            uuid: '0'.repeat(32),
          }),
        url: view.source && 'html' in view.source ? view.source.baseUrl : '',
      }),
    );
    await app.settle();
    expect(view.injected.length).toBe(injected);
    expect(warned('pushMessage:error foreign document')).toBe(true);
  });
});

describe('web content crashes', () => {
  it.each([
    [
      'iOS content process termination',
      (view: ReturnType<App['view']>) => view.fireContentProcessDidTerminate(),
      'Content process terminated, reloading',
    ],
    [
      'Android render process gone',
      (view: ReturnType<App['view']>) => view.fireRenderProcessGone(true),
      'Render process gone, reloading',
    ],
  ])('%s gives a fresh web view that loads the page again', async (_label, crash, tag) => {
    const first = app.view('default-home');
    act(() => crash(first));
    // Reloading inside the crashed view would not do: the page must get a different view object
    // under the same name, and the old one must be unmounted.
    await waitFor(() => expect(app.view('default-home')).not.toBe(first));
    expect(first.mounted).toBe(false);
    expect(app.page('default-home').VodezBridge).not.toBeNull();
    expect(warned(tag)).toBe(true);
  });
});

describe('forwarded host events', () => {
  it('two startListernHost calls give one delivery per event; leaving the page ends them', async () => {
    await openDetail();
    const detail = app.bridge('default-detail');
    const received: unknown[] = [];
    detail.onWebviewEvent((event) => received.push(event));
    void detail.call('startListernHost');
    void detail.call('startListernHost');
    await app.settle();
    act(() => {
      globalEvents.emit(EVENT_TO_WEBVIEW, { type: 'tcp:data', data: 'x' });
    });
    // Repeated calls must not add up. The event arrives once and the hub has a single listener, so
    // the second startListernHost call found the forwarding already in place.
    expect(received).toEqual([{ type: 'tcp:data', data: 'x' }]);
    expect(globalEvents.listenerCount(EVENT_TO_WEBVIEW)).toBe(1);
    await app.fromPage(() => detail.navigateBack());
    // The listener goes away together with the screen, so the count of zero is checked only once
    // the web view is no longer mounted.
    await waitFor(() =>
      expect(webViews.mounted.map((v) => v.testID)).not.toContain('page-webview:default-detail'),
    );
    expect(globalEvents.listenerCount(EVENT_TO_WEBVIEW)).toBe(0);
  });
});

describe('push notifications', () => {
  it('every mounted page follows a "goto" with the locals of the moment', async () => {
    await openDetail();
    const fresh = { fresh: true };
    setAllGlobalLocals(fresh);
    act(() => {
      globalEvents.emit(EVENT_PUSH_MESSAGE, {
        extras: { type: 'goto', qm_href: 'app_shop-list?id=7&x' },
      });
    });
    await waitFor(() => expect(app.currentRoute()?.name).toBe('app_shop-list'));
    expect(app.currentRoute()?.params).toEqual({ id: '7', x: '' });
    // Two pages are mounted when the notification comes, home and detail, and both hear it. Their
    // requests must still end in one shop list on the stack and not in two.
    expect(app.stackRoutes().filter((name) => name === 'app_shop-list')).toHaveLength(1);
    // The very record set above is still in place: unlike a page's own request, this navigation
    // brings no page copy to overwrite the locals with.
    expect(getAllGlobalLocals()).toBe(fresh);
  });

  it('a "goto" to a tab takes the road of page navigation: its parameters come cleaned', async () => {
    act(() => {
      globalEvents.emit(EVENT_PUSH_MESSAGE, {
        extras: { type: 'goto', qm_href: 'default-mine?q=\ud800&r=%E4%B8%AD' },
      });
    });
    await waitFor(() => expect(app.currentRoute()?.name).toBe('default-mine'));
    // A lone surrogate is not valid text and is replaced by U+FFFD, while the percent-encoded
    // bytes E4 B8 AD decode to 中.
    expect(app.currentRoute()?.params).toEqual({ q: '\ufffd', r: '中' });
  });

  // The rows differ in what is wrong: another type, an empty target, a target that is a number, no
  // extras, and a notification that is no record. All of them must be ignored without throwing.
  it.each([
    [{ extras: { type: 'other', qm_href: 'default-detail' } }],
    [{ extras: { type: 'goto', qm_href: '' } }],
    [{ extras: { type: 'goto', qm_href: 7 } }],
    [{ extras: null }],
    ['not a record'],
  ])('%j leads nowhere', async (notification) => {
    act(() => {
      globalEvents.emit(EVENT_PUSH_MESSAGE, notification);
    });
    await app.settle();
    expect(app.currentRoute()?.name).toBe('default-home');
  });
});

it('a reply sent after the page is gone is dropped with a warning', async () => {
  await openDetail();
  const detail = app.view('default-detail');
  // The handler is taken while the page is still mounted, so that it can be called after the page
  // has gone, as a message still on its way would do.
  const onMessage = detail.props.onMessage!;
  await app.fromPage(() => app.bridge('default-detail').navigateBack());
  await waitFor(() => expect(detail.mounted).toBe(false));
  act(() =>
    onMessage({
      data:
        'json:' +
        JSON.stringify({
          action: 'bridge:call',
          params: { name: 'getPlatformOS' },
          uuid: 'a'.repeat(32),
        }),
      url: 'https://m.vodez-sample.example/vodez/4242/',
    }),
  );
  await app.settle();
  // The sender's address is the pages' own, so the message is accepted. It is the answer that
  // finds no web view left, and the loss ends in a warning and not in an exception.
  expect(warned('pushMessage:error no webview')).toBe(true);
});
