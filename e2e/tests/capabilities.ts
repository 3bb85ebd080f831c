/*
 * Drives the sample pages through the buttons they offer and checks what the host did in answer:
 * tabs, headers, storage, logins, overlays and runtime calls. Most checks read a page's
 * `#result-…` line, which the page fills once its call has settled. Reloads are told apart from
 * pushed events by `#load-id`, compared before and after a step. The tests start by opening the
 * app, and within a test the order matters, because a tab that was shown once keeps its document
 * until the host decides to reload it.
 */
import {
  check,
  checkEqual,
  openApp,
  pageFrame,
  pageFrameHandle,
  requestsTo,
  selectedTab,
  waitFor,
  waitForDialog,
  type E2EContext,
  type E2ETest,
} from '../harness';
import { headerTitle } from './pages';

/**
 * The page names used here; the host also puts such a name after `page-webview:` in the
 * `data-webview` attribute of the page's iframe. The union turns a misspelt name into a compile
 * error instead of a locator that waits until its timeout.
 */
type FrameName = 'default-home' | 'default-mine' | 'default-detail' | 'app_shop-list';

function frame(ctx: E2EContext, name: FrameName) {
  return pageFrame(ctx.page, name);
}

/** Waits until the page's result line is set (not the "…" of a call in flight) and parses it. */
async function resultOf(ctx: E2EContext, name: FrameName, line: string, timeoutMs = 10000) {
  const locator = frame(ctx, name).locator(`#result-${line}`);
  // Whatever text already stands in the line counts as an answer, also one left by an earlier
  // action. A test that reads the same line twice has to be sure that the line was emptied or
  // overwritten in between.
  const text = await waitFor(
    `the result line ${line} on ${name}`,
    async () => {
      const value = (await locator.innerText()).trim();
      return value !== '' && value !== '…' && value !== '加载中…' ? value : null;
    },
    timeoutMs,
  );
  // Some lines are plain text, such as 标题已改为 详情 #42, and give `json: null` while `text` still
  // holds the line. The cast is not checked: a line that is just a number would parse and be
  // returned as that number.
  try {
    return { text, json: JSON.parse(text) as Record<string, unknown> };
  } catch {
    return { text, json: null };
  }
}

async function click(ctx: E2EContext, name: FrameName, id: string) {
  await frame(ctx, name).locator(`#${id}`).click();
}

/**
 * Returns once the tab bar itself reports the tab as selected, so that a following step does not
 * act on the page that was in front before. The comparison is with the tab's whole trimmed text,
 * not a part of it.
 */
async function selectTab(ctx: E2EContext, name: string) {
  await ctx.page.getByRole('tab', { name }).click();
  await waitFor(
    `tab ${name} selected`,
    async () => (await ctx.page.getByRole('tab', { selected: true }).innerText()).trim() === name,
  );
}

/**
 * Reads the id the page shows for its current document. The tests rely on it in both directions:
 * an unchanged id means that the document survived, a different one that the page was loaded anew.
 */
async function loadId(ctx: E2EContext, name: FrameName): Promise<string> {
  return (await frame(ctx, name).locator('#load-id').innerText()).trim();
}

export const capabilityTests: E2ETest[] = [
  {
    name: 'capabilities: a tab opened with parameters no encoder takes still shows, the app stays',
    async run(ctx) {
      await openApp(ctx);
      await (
        await pageFrameHandle(ctx.page, 'default-home')
      ).evaluate(() => {
        const page = window as unknown as {
          VodezBridge: { navigate(path: string, query: unknown): Promise<unknown> };
        };
        void page.VodezBridge.navigate('default-mine', { q: '\ud800', o: { toString: 1 } });
      });
      await waitFor('the mine tab to be chosen', async () => (await selectedTab(ctx)) === '我的');
      await frame(ctx, 'default-mine').locator('#btn-login').waitFor();
      check(await ctx.page.getByTestId('app-main').isVisible(), 'the app is still drawn');
      check(!(await ctx.page.getByText('页面出错').isVisible()), 'no error page');
    },
  },
  {
    name: 'capabilities: after a login on the first tab, later returns to it only push focus',
    async run(ctx) {
      await openApp(ctx);
      // Logged in as a page developer would: the page asks the host with a token it got.
      const login = await (
        await pageFrameHandle(ctx.page, 'default-home')
      ).evaluate(async () => {
        const { token } = (await (await fetch('/__dev/token?name=alice')).json()) as {
          token: string;
        };
        const page = window as unknown as { VodezBridge: { login(t: string): Promise<unknown> } };
        return page.VodezBridge.login(token);
      });
      checkEqual((login as { status?: unknown }).status, 'success', 'login result');
      // Taken after the login but before the forced update. A different id later therefore shows
      // that the update drew a new document, not that the login did.
      const before = await loadId(ctx, 'default-home');
      // After the login the page draws itself anew (with the new dstore state, the old token).
      await click(ctx, 'default-home', 'btn-force-update');
      await waitFor('the home page to draw the login', async () =>
        (await loadId(ctx, 'default-home')) !== before ? true : null,
      );
      // The baseline for the trips below: the document drawn after the login, before the page has
      // been left and returned to.
      const drawn = await loadId(ctx, 'default-home');
      const returns: { load: string; seen: string }[] = [];
      // Three trips are needed to see both behaviours: trip 0 is expected to reload the page,
      // trips 1 and 2 to keep the document that trip 0 produced.
      for (let trip = 0; trip < 3; trip += 1) {
        await selectTab(ctx, '我的');
        await selectTab(ctx, '首页');
        // Long enough for a reload or a focus push to have landed.
        await new Promise((resolve) => setTimeout(resolve, 700));
        const home = await pageFrameHandle(ctx.page, 'default-home');
        const seen = await home.evaluate(() => {
          const page = window as unknown as {
            seenByTest?: string[];
            VodezBridge: { event: { on(name: string, listener: () => void): void } };
          };
          // The listeners and their list live in the page's window, so they vanish with a reload.
          // Trip 0 finds no list, subscribes and answers `new document`; trip 1 finds the list and
          // answers `focus`. A reload on trip 1 would answer `new document` again, and an extra
          // event would give a longer text such as `refresh,focus`. `splice(0)` empties the array
          // in place, because the listeners keep pushing to that same array.
          if (page.seenByTest) return page.seenByTest.splice(0).join(',');
          const seen: string[] = [];
          page.seenByTest = seen;
          page.VodezBridge.event.on('vodez:focus', () => seen.push('focus'));
          page.VodezBridge.event.on('vodez:refresh', () => seen.push('refresh'));
          return 'new document';
        });
        returns.push({ load: await loadId(ctx, 'default-home'), seen });
      }
      const loads = returns.map((entry) => entry.load);
      const seen = returns.map((entry) => entry.seen);
      // The first return draws the page under the new login; the others only tell it of the focus.
      check(loads[0] !== drawn, 'the first return reloads the page under the new token');
      // Ids and events are compared together: trips 1 and 2 must show the id of trip 0 and must
      // each have seen a single focus event, with no refresh beside it. The label carries all
      // three records, since one failing value says little without the others.
      checkEqual(
        [loads[1], loads[2], seen[1], seen[2]],
        [loads[0], loads[0], 'focus', 'focus'],
        `home after each return ${JSON.stringify(returns)}`,
      );
    },
  },
  {
    name: 'capabilities: storage round trips in both namespaces are shown on the page',
    async run(ctx) {
      await openApp(ctx);
      await click(ctx, 'default-home', 'btn-storage-roundtrip');
      const page = await resultOf(ctx, 'default-home', 'storage');
      check(page.json, `a result record: ${page.text}`);
      checkEqual(page.json.read, page.json.written, 'page storage read back');
      // Read in the host's window, not in the page's frame. The entry is the page's key behind the
      // prefix `qm:storage:`, and its value is wrapped in an object with the one field `value`,
      // compared below as exact text.
      const stored = await ctx.page.evaluate(() =>
        window.localStorage.getItem('qm:storage:demo-value'),
      );
      checkEqual(stored, JSON.stringify({ value: page.json.written }), 'the device store entry');

      // Both round trips report in the same line. Without emptying it, `resultOf` would return the
      // record of the first one at once, and the wx-style checks would run on the wrong data.
      await frame(ctx, 'default-home')
        .locator('#result-storage')
        .evaluate((element) => {
          element.textContent = '';
        });
      await click(ctx, 'default-home', 'btn-wxstorage-roundtrip');
      const wx = await resultOf(ctx, 'default-home', 'storage');
      check(wx.json, `a result record: ${wx.text}`);
      checkEqual(wx.json.read, wx.json.written, 'wx-style storage read back from the mirror');
      check(
        Array.isArray(wx.json.keys) && wx.json.keys.includes('demo-wx'),
        `the storage info lists the key: ${wx.text}`,
      );
      await ctx.shot('04-storage-round-trip');
    },
  },
  {
    name: 'capabilities: a stack page gets its header title, a new one on request, and back',
    async run(ctx) {
      await openApp(ctx);
      await click(ctx, 'default-home', 'btn-open-detail');
      await headerTitle(ctx, '详情').waitFor();
      const detail = frame(ctx, 'default-detail');
      // The header alone does not show that the page received its parameters. The id 42 appears in
      // the page's own content, so seeing it proves that the query reached the document; the new
      // title further down is built with the same number.
      await waitFor(
        'the detail page to show its id',
        async () => (await detail.locator('[data-slot="item-id"]').innerText()).trim() === '42',
      );
      await ctx.shot('05-stack-page');
      await click(ctx, 'default-detail', 'btn-set-title');
      await headerTitle(ctx, '详情 #42').waitFor();
      checkEqual(
        (await resultOf(ctx, 'default-detail', 'detail')).text,
        '标题已改为 详情 #42',
        'result',
      );
      await ctx.shot('06-title-changed');
      await click(ctx, 'default-detail', 'btn-back');
      await headerTitle(ctx, '首页').waitFor();
      // The header changes back as soon as another screen is in front. Counting the iframes shows
      // in addition that the detail screen was removed, not left mounted behind the home page.
      await waitFor(
        'the detail screen to go',
        async () =>
          (await ctx.page.locator('iframe[data-webview="page-webview:default-detail"]').count()) ===
          0,
      );
    },
  },
  {
    name: 'capabilities: a title a stack page set is gone when the page is opened again',
    async run(ctx) {
      await openApp(ctx);
      await click(ctx, 'default-home', 'btn-open-detail');
      await click(ctx, 'default-detail', 'btn-set-title');
      await headerTitle(ctx, '详情 #42').waitFor();
      await click(ctx, 'default-detail', 'btn-back');
      await headerTitle(ctx, '首页').waitFor();
      // The override lasts only while the page is in front; leaving by "back" ends it too.
      await click(ctx, 'default-home', 'btn-open-detail');
      // Waiting for the title 详情 would succeed at the first moment it shows, even if the old
      // override came back right after. The pause lets the header settle, and comparing the full
      // list of headings also rules out a second header that is still mounted.
      await ctx.page.waitForTimeout(500);
      const titles = await ctx.page.getByRole('heading').allInnerTexts();
      checkEqual(titles, ['详情'], 'the header of the reopened page');
    },
  },
  {
    name: 'capabilities: redirectTo replaces the stack page, and back returns past it',
    async run(ctx) {
      await openApp(ctx);
      await click(ctx, 'default-home', 'btn-open-detail');
      await headerTitle(ctx, '详情').waitFor();
      await click(ctx, 'default-detail', 'btn-redirect-shop');
      const shop = frame(ctx, 'app_shop-list');
      await shop.locator('#goods li').first().waitFor();
      checkEqual(await shop.locator('#goods li').count(), 3, 'goods on the shop page');
      // The detail frame must be gone before "back" is pressed. If redirecting had pushed the shop
      // on top instead, the frame would still be counted here and "back" would lead to the detail
      // page, not to 首页.
      await waitFor(
        'the detail screen to be replaced',
        async () =>
          (await ctx.page.locator('iframe[data-webview="page-webview:default-detail"]').count()) ===
          0,
      );
      await click(ctx, 'app_shop-list', 'btn-back');
      await headerTitle(ctx, '首页').waitFor();
      await frame(ctx, 'default-home').locator('#page-title').waitFor();
    },
  },
  {
    name: 'capabilities: a global local set on one page refreshes another on its focus',
    async run(ctx) {
      await openApp(ctx);
      await selectTab(ctx, '我的');
      const mine = frame(ctx, 'default-mine');
      // The mine page is opened before the greeting is set. Opened afterwards, it would be drawn
      // with the greeting from the start, and nothing would show that a page already loaded gets
      // the change.
      await waitFor(
        'no greeting yet',
        async () => (await mine.locator('#locals-greeting').innerText()).trim() === '（未设置）',
      );
      const mineLoad = await loadId(ctx, 'default-mine');
      await selectTab(ctx, '首页');
      await click(ctx, 'default-home', 'btn-locals-set');
      const set = await resultOf(ctx, 'default-home', 'locals');
      const greeting = set.text.replace(/^greeting = /, '');
      await selectTab(ctx, '我的');
      await waitFor(
        'the greeting on the other page',
        async () => (await mine.locator('#locals-greeting').innerText()).trim() === greeting,
      );
      const refreshed = await resultOf(ctx, 'default-mine', 'locals');
      // The page counts its own refreshes, and the pattern accepts exactly one: after the 1 comes
      // a space, so a count of 10 would not match. Together with the unchanged load id below, this
      // tells a refresh inside the document from a reload.
      check(/^刷新 1 次/.test(refreshed.text), `the page refreshed itself: ${refreshed.text}`);
      checkEqual(await loadId(ctx, 'default-mine'), mineLoad, 'the page was not reloaded');
      await ctx.shot('07-global-locals');
    },
  },
  {
    name: 'capabilities: a login reloads each page under the new token on its next focus',
    async run(ctx) {
      await openApp(ctx);
      const homeLoad = await loadId(ctx, 'default-home');
      await selectTab(ctx, '我的');
      const mine = frame(ctx, 'default-mine');
      await mine.locator('#btn-login').waitFor();
      const mineLoad = await loadId(ctx, 'default-mine');
      await click(ctx, 'default-mine', 'btn-login');
      const login = await resultOf(ctx, 'default-mine', 'session');
      checkEqual(login.json?.status, 'success', `login result ${login.text}`);
      const sent = requestsTo(ctx.server, 'vodez/login_by_token')[0];
      check(
        sent && typeof (sent.body as Record<string, unknown>)?.siteuser_token === 'string',
        'the login request',
      );
      // The page that logged in keeps its document until it is shown again.
      checkEqual(
        (await mine.locator('#session-user').innerText()).trim(),
        '未登录',
        'user before refocus',
      );

      await selectTab(ctx, '首页');
      const home = frame(ctx, 'default-home');
      await waitFor(
        'the home page to reload as alice',
        async () => (await home.locator('#session-user').innerText()).trim() === 'alice',
      );
      check((await loadId(ctx, 'default-home')) !== homeLoad, 'the home page was reloaded');
      await selectTab(ctx, '我的');
      await waitFor(
        'the page that logged in to reload as alice',
        async () => (await mine.locator('#session-user').innerText()).trim() === 'alice',
      );
      check((await loadId(ctx, 'default-mine')) !== mineLoad, 'the mine page was reloaded');
      await ctx.shot('08-logged-in');

      // Logging out forgets the installation and registers anew.
      const registered = requestsTo(ctx.server, 'vodez/register').length;
      await click(ctx, 'default-mine', 'btn-logout');
      const logout = await resultOf(ctx, 'default-mine', 'session');
      checkEqual(logout.json, { clearStorage: true }, 'logout result');
      // There is no wait here: the new registration must already be in the server's log by the
      // time the page shows the logout result.
      checkEqual(requestsTo(ctx.server, 'vodez/register').length, registered + 1, 'registrations');
    },
  },
  {
    name: 'capabilities: toasts, the loading box and a modal',
    async run(ctx) {
      await openApp(ctx);
      await click(ctx, 'default-home', 'btn-toast');
      await ctx.page.getByTestId('overlay-layer').getByText('已保存').waitFor();
      await ctx.shot('09-host-toast');
      await ctx.page
        .getByTestId('overlay-layer')
        .getByText('已保存')
        .waitFor({ state: 'detached' });

      await click(ctx, 'default-home', 'btn-system-toast');
      await ctx.page.getByText('系统提示', { exact: true }).waitFor();
      checkEqual(
        (await resultOf(ctx, 'default-home', 'overlays')).json,
        { errMsg: 'showToast:ok' },
        'toast',
      );

      await click(ctx, 'default-home', 'btn-loading');
      await ctx.page.getByTestId('overlay-layer').getByText('加载中').waitFor();
      // The loading box is looked for first, since it disappears when the work is done. 加载完成 then
      // shows that the page's side has finished, and the wait below that the host took the box
      // away.
      checkEqual((await resultOf(ctx, 'default-home', 'overlays')).text, '加载完成', 'loading');
      await ctx.page
        .getByTestId('overlay-layer')
        .getByText('加载中')
        .waitFor({ state: 'detached' });

      // Counted before the click, because the dialog may already be recorded when the click
      // returns. Passing the old count makes the wait concern a dialog opened by this click.
      const before = ctx.dialogs.length;
      await click(ctx, 'default-home', 'btn-modal');
      const modal = await waitForDialog(ctx, /要继续吗？/, before);
      check(modal.message.startsWith('确认'), `the modal's title: ${modal.message}`);
      // The test itself never answers the dialog, yet the page must be told that it was confirmed.
      // Both fields are compared, so an answer with `confirm` and `cancel` both true would fail.
      checkEqual(
        (await resultOf(ctx, 'default-home', 'overlays')).json,
        { confirm: true, cancel: false },
        'modal answer',
      );
    },
  },
  {
    name: 'capabilities: tab badges and tab bar visibility follow the page',
    async run(ctx) {
      await openApp(ctx);
      await click(ctx, 'default-home', 'btn-badge-set');
      const badge = ctx.page.getByTestId('tab-badge:default-mine');
      // The count is asked first because `innerText` on a locator without a match does not return
      // empty: it waits for the element and finally throws, which would end the polling early.
      await waitFor(
        'the badge',
        async () => (await badge.count()) > 0 && (await badge.first().innerText()).trim() === '3',
      );
      await ctx.shot('10-tab-badge');
      await click(ctx, 'default-home', 'btn-badge-remove');
      await waitFor('the badge to go', async () => (await badge.count()) === 0);

      await click(ctx, 'default-home', 'btn-tabbar-hide');
      // The state `hidden` is met both by a tab bar that is invisible and by one that is no longer
      // in the document, so the test does not depend on how the host hides it.
      await ctx.page.getByRole('tablist').waitFor({ state: 'hidden' });
      checkEqual((await resultOf(ctx, 'default-home', 'tabbar')).text, '标签栏已隐藏', 'hide');
      await click(ctx, 'default-home', 'btn-tabbar-show');
      await ctx.page.getByRole('tablist').waitFor();
    },
  },
  {
    name: 'capabilities: runtime functions answer, and failures come back as error records',
    async run(ctx) {
      await openApp(ctx);
      await click(ctx, 'default-home', 'btn-runtime-base64');
      checkEqual(
        (await resultOf(ctx, 'default-home', 'runtime')).json,
        { base64Encode: '5L2g5aW9IHZvZGV6' },
        'base64',
      );
      await click(ctx, 'default-home', 'btn-runtime-screen');
      const screen = await resultOf(ctx, 'default-home', 'runtime');
      check(
        screen.json && typeof screen.json.safeAreaHeight === 'number',
        `screen info ${screen.text}`,
      );
      await click(ctx, 'default-home', 'btn-runtime-missing');
      const missing = await resultOf(ctx, 'default-home', 'runtime');
      // A failed call does not leave the page without an answer: it gets a record with the status
      // `error` and a message. The prefix tells which path made it, 错误 for the runtime call here
      // and 分享错误 for sharing below.
      check(
        missing.json?.status === 'error' && String(missing.json.message).startsWith('错误: '),
        `an error record for a missing function: ${missing.text}`,
      );
      await click(ctx, 'default-home', 'btn-share');
      const share = await resultOf(ctx, 'default-home', 'runtime');
      check(
        share.json?.status === 'error' && String(share.json.message).startsWith('分享错误: '),
        `the preview has no WeChat: ${share.text}`,
      );
    },
  },
  {
    name: 'capabilities: device facts by name in the browser, and no navigation bar',
    async run(ctx) {
      await openApp(ctx);
      await frame(ctx, 'default-home').locator('#load-id').waitFor();
      const home = await pageFrameHandle(ctx.page, 'default-home');
      const answers = await home.evaluate(async () => {
        const bridge = (
          window as unknown as {
            VodezBridge: { call(name: string, option: unknown): Promise<unknown> };
          }
        ).VodezBridge;
        const names = ['Battery', 'NetInfo', 'ScreenOrientation', 'Haptics', 'SystemNavigationBar'];
        const out: Record<string, unknown> = {};
        // The calls run one after another inside the page, and their answers return to the test as
        // one record. An answer of `undefined` is kept as such on the way, which the last check of
        // this test depends on.
        for (const name of names) {
          out[name] = await bridge.call('callQmRuntime', {
            apiName: 'getNativePackage',
            option: name,
          });
        }
        return out;
      });
      const battery = answers.Battery as Record<string, unknown> | undefined;
      check(typeof battery?.batteryLevel === 'number', `battery ${JSON.stringify(battery)}`);
      const network = answers.NetInfo as Record<string, unknown> | undefined;
      check(network?.isConnected === true, `network ${JSON.stringify(network)}`);
      const orientation = answers.ScreenOrientation as Record<string, unknown> | undefined;
      check(
        typeof orientation?.orientation === 'number',
        `orientation ${JSON.stringify(orientation)}`,
      );
      // The page receives the kinds as plain strings. They have to arrive as data, because what
      // crosses the bridge is a message and not the package object itself.
      checkEqual(
        (answers.Haptics as Record<string, unknown> | undefined)?.NotificationFeedbackType,
        { Success: 'success', Warning: 'warning', Error: 'error' },
        'haptic kinds',
      );
      // A package that has no counterpart here is answered with `undefined`, not with an error
      // record as for the missing runtime function in the test above.
      checkEqual(answers.SystemNavigationBar, undefined, 'navigation bar');
    },
  },
  {
    name: 'capabilities: forceUpdate reloads a page only when what it is drawn from changed',
    async run(ctx) {
      await openApp(ctx);
      await selectTab(ctx, '我的');
      const mine = frame(ctx, 'default-mine');
      await mine.locator('#btn-force-update').waitFor();
      const first = await loadId(ctx, 'default-mine');
      await click(ctx, 'default-mine', 'btn-force-update');
      // A reload that should not happen gives nothing to wait for, so the id is compared after a
      // pause long enough for one to show.
      await ctx.page.waitForTimeout(600);
      checkEqual(await loadId(ctx, 'default-mine'), first, 'load id after a forced render');

      await click(ctx, 'default-mine', 'btn-login');
      // The login's result is awaited before the second forced update. The same button that
      // changed nothing above must now reload the page, the login being the one thing that
      // happened in between.
      checkEqual((await resultOf(ctx, 'default-mine', 'session')).json?.status, 'success', 'login');
      await click(ctx, 'default-mine', 'btn-force-update');
      await waitFor(
        'the page to reload with the new state',
        async () => (await mine.locator('#session-user').innerText()).trim() === 'alice',
      );
      check((await loadId(ctx, 'default-mine')) !== first, 'the page was reloaded');
    },
  },
];
