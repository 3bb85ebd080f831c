/*
 * Browser tests of how the app behaves at its addresses and when something fails: reloads on a tab
 * and on a stack page, an unknown path, declined terms and a failing host call. Each entry pairs a
 * name with an async run, which gets a context holding the Playwright page, the app's address and
 * the console lines. A run drives the app's own screens through ctx.page and the content pages
 * through pageFrame. What settles late is polled with waitFor; a plain check then reads it once.
 */
import {
  check,
  checkEqual,
  openApp,
  pageFrame,
  selectedTab,
  waitFor,
  type E2EContext,
  type E2ETest,
} from '../harness';
import { headerTitle } from './pages';

/** The address the browser shows, from the path on. */
function pathOf(ctx: E2EContext): string {
  // Origin and hash are dropped, so expected values hold on any host and port; a detail page gives
  // `/default-detail?id=42&from=home`.
  const url = new URL(ctx.page.url());
  return `${url.pathname}${url.search}`;
}

async function reload(ctx: E2EContext): Promise<void> {
  await ctx.page.reload();
  // The consent is stored, so the app starts straight into its pages.
  await ctx.page.getByTestId('app-main').waitFor();
}

export const previewTests: E2ETest[] = [
  {
    name: 'preview: reloading a tab page shows that tab again',
    async run(ctx) {
      await openApp(ctx);
      await ctx.page.getByRole('tab', { name: '我的' }).click();
      // Reloading before the address has changed would bring back the previous tab, so the click
      // must show in the address first.
      await waitFor('the address of the tab', () => pathOf(ctx) === '/default-mine');
      await reload(ctx);
      await waitFor(
        'the tab to be selected again',
        async () => (await selectedTab(ctx)) === '我的',
      );
      await pageFrame(ctx.page, 'default-mine')
        .locator('html[data-page-ready="default-mine"]')
        .waitFor({ state: 'attached' });
      await headerTitle(ctx, '我的').waitFor();
      // Read after the page has drawn, so a start-up that rewrites the address on its way is
      // caught too.
      checkEqual(pathOf(ctx), '/default-mine', 'address after the reload');
    },
  },
  {
    name: 'preview: reloading a stack page shows it again with its parameters, and back leaves it',
    async run(ctx) {
      await openApp(ctx);
      await pageFrame(ctx.page, 'default-home').locator('#btn-open-detail').click();
      // The question mark is part of the prefix: the wait ends only once there is a query to
      // compare.
      await waitFor('the address of the detail page', () =>
        pathOf(ctx).startsWith('/default-detail?'),
      );
      const address = new URL(ctx.page.url());
      // Query values are strings, hence '42' and not the number.
      checkEqual(
        Object.fromEntries(address.searchParams),
        { id: '42', from: 'home' },
        'the query of the detail page',
      );
      await reload(ctx);
      const detail = pageFrame(ctx.page, 'default-detail');
      await waitFor(
        'the reloaded detail page to show its id',
        async () => (await detail.locator('[data-slot="item-id"]').innerText()).trim() === '42',
      );
      await ctx.shot('preview-reloaded-detail');
      await detail.locator('#btn-back').click();
      // The reload dropped the navigator's state in memory, so back works only if the home tab was
      // put under the detail page again.
      await waitFor('the home tab under it', () => pathOf(ctx) === '/default-home');
      await pageFrame(ctx.page, 'default-home').locator('#page-title').waitFor();
    },
  },
  {
    name: 'preview: an unknown address shows the not-found screen',
    async run(ctx) {
      // Opened directly instead of through openApp, so the consent dialog appears on this address
      // and has to be confirmed here.
      await ctx.page.goto(`${ctx.url}no-such-page?x=1`);
      await ctx.page.getByTestId('terms-confirm').click();
      await ctx.page.getByText('This screen not exist.').waitFor();
    },
  },
  {
    name: 'preview: declining the terms shows that the app has stopped',
    async run(ctx) {
      await openApp(ctx, { agree: false });
      await ctx.page.getByText('拒绝并退出').click();
      const closed = ctx.page.getByTestId('terms-closed');
      await closed.waitFor();
      check(
        (await closed.innerText()).includes('请直接关闭此页面'),
        'the closing state tells the tester to close the tab',
      );
      await ctx.shot('preview-declined');
      // Declining is not final: the dialog can be reopened and confirmed without a reload.
      await ctx.page.getByText('重新查看协议').click();
      await ctx.page.getByTestId('terms-confirm').click();
      await ctx.page.getByTestId('app-main').waitFor();
    },
  },
  {
    name: 'preview: failures are marked on the page, without a missing favicon or a native-driver warning',
    async run(ctx) {
      const missing: string[] = [];
      // Listening starts before the app opens, so failed requests of the first load are collected
      // as well.
      ctx.page.on('response', (response) => {
        if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
      });
      await openApp(ctx);
      const home = pageFrame(ctx.page, 'default-home');
      await home.locator('#btn-share').click();
      const line = home.locator('#result-runtime');
      await waitFor('the failed share to be marked', async () =>
        (await line.getAttribute('data-status')) === 'error' ? true : null,
      );
      // The computed style reports colours as rgb(), so the expected value is in that form; it
      // equals #b42318.
      const colour = await line.evaluate((element) => getComputedStyle(element).color);
      checkEqual(colour, 'rgb(180, 35, 24)', 'colour of a failed result');
      await home.locator('#btn-system-toast').click();
      const overlays = home.locator('#result-overlays');
      await waitFor('the toast call to succeed', async () =>
        (await overlays.getAttribute('data-status')) === 'ok' ? true : null,
      );
      await ctx.shot('preview-failure-marked');
      // This request is made beside the page, so the response listener above does not see it and
      // its status needs a check of its own.
      const favicon = await ctx.page.request.get(`${ctx.url}favicon.ico`);
      checkEqual(favicon.status(), 200, 'favicon status');
      checkEqual(missing, [], 'failed requests');
      const warnings = ctx.consoleLines.filter((line) => /useNativeDriver/.test(line));
      checkEqual(warnings, [], 'native-driver warnings');
    },
  },
];
