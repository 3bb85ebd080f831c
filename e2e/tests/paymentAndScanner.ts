/*
 * Takes charges from the home page's selection through the payment screen, and scans through the
 * scanner screen, and checks where each one ends. The option selected decides the outcome: a paid
 * charge leads on to a tab or a stack page, a failed one raises an alert and leaves the payment
 * screen open. Dialogs are looked up in the list the context gathers, so a test that expects the
 * same alert twice has to say from which index to look. Screen texts are polled, because screens
 * change before their data arrives.
 */
import {
  check,
  checkEqual,
  openApp,
  pageFrame,
  requestsTo,
  selectedTab,
  backControl,
  waitFor,
  waitForDialog,
  type E2EContext,
  type E2ETest,
} from '../harness';
import { headerTitle } from './pages';

const home = (ctx: E2EContext) => pageFrame(ctx.page, 'default-home');

/** Opens the payment screen from the home page for the stand-in's charge `id`. */
async function openCharge(ctx: E2EContext, id: string) {
  // The home page must be showing, so tests that open several charges go back to it in between.
  // The header title says only that the screen is open; the charge itself may still be loading,
  // which is what statusIs waits for.
  await home(ctx).locator('#charge-id').selectOption(id);
  await home(ctx).locator('#btn-charge').click();
  await headerTitle(ctx, '立即支付').waitFor();
}

/** The stack header's back button. */
async function headerBack(ctx: E2EContext) {
  await backControl(ctx).click();
}

const chargeStatus = (ctx: E2EContext) => ctx.page.getByTestId('charge-status');

/**
 * One element shows the amount first and the outcome later, so the text is polled until it matches
 * exactly after trimming.
 */
async function statusIs(ctx: E2EContext, text: string) {
  await waitFor(`the payment screen to show ${text}`, async () => {
    const shown = (await chargeStatus(ctx).innerText()).trim();
    return shown === text;
  });
}

export const paymentAndScannerTests: E2ETest[] = [
  {
    name: 'payment: an Alipay charge paid from the home page returns to the tab page it names',
    async run(ctx) {
      await openApp(ctx);
      await openCharge(ctx, 'alipay');
      await statusIs(ctx, '¥ 123.45');
      // The amount is already on the screen, so the request has been recorded. Comparing the whole
      // list rules out a second one.
      const asked = requestsTo(ctx.server, 'vodez/get_vodez_charge_data');
      checkEqual(
        asked.map((request) => request.query.charge_id),
        ['alipay'],
        'the charge request',
      );
      await waitForDialog(ctx, /^支付成功！$/);
      await statusIs(ctx, '支付成功，跳转中...');
      await ctx.shot('30-charge-paid');
      await waitFor('the tab the charge names', async () => (await selectedTab(ctx)) === '我的');
      const mine = pageFrame(ctx.page, 'default-mine');
      // Switching the tab and handing its page the parameters are separate steps, so the text is
      // polled. Once `from` stands there, the rest can be read without waiting.
      await waitFor('the return parameters on the page', async () =>
        (await mine.locator('#page-params').innerText()).includes('"from":"charge"'),
      );
      check(
        (await mine.locator('#page-params').innerText()).includes('支付完成'),
        'the query is decoded for the page',
      );
      await headerTitle(ctx, '我的').waitFor();
    },
  },
  {
    name: 'payment: a charge that names a stack page replaces the payment screen by it',
    async run(ctx) {
      await openApp(ctx);
      await openCharge(ctx, 'alipay.9000.stack');
      await waitForDialog(ctx, /^支付成功！$/);
      const detail = pageFrame(ctx.page, 'default-detail');
      await detail.getByText('charge-return', { exact: true }).waitFor();
      await headerTitle(ctx, '详情').waitFor();
      // Back leads past the payment screen, which is gone from the stack.
      await detail.locator('#btn-back').click();
      await headerTitle(ctx, '首页').waitFor();
      // `count()` does not wait, so it is asked only after the home header has shown that the way
      // back is finished.
      check((await chargeStatus(ctx).count()) === 0, 'no payment screen is left');
    },
  },
  {
    name: 'payment: failures are alerts and leave the pay button usable; a tap asks again',
    async run(ctx) {
      await openApp(ctx);
      // Each row pairs a charge option with its whole alert; the anchors reject any added wording.
      const rows: [string, RegExp][] = [
        ['alipay.6001', /^用户中途取消，请重新支付$/],
        ['paid', /^订单已支付无需重复支付$/],
        ['nopay', /^获取支付链接失败$/],
        ['error', /^支付数据获取错误: 订单数据暂不可用$/],
        ['wechat', /^支付失败\n\n请先安装微信 App 后再使用微信支付$/],
      ];
      for (const [id, alert] of rows) {
        // Alerts of earlier rows stay in the list, so the search starts at its present length. If
        // one alert came before, `seen` is 1: the first alert for `paid` is sought from index 1
        // and its repetition from index 2.
        const seen = ctx.dialogs.length;
        await openCharge(ctx, id);
        await waitForDialog(ctx, alert, seen);
        const button = ctx.page.getByTestId('charge-pay');
        // A missing attribute reads as null and counts as usable; only the text 'true' means
        // disabled.
        await waitFor(
          `the pay button of ${id} to be usable`,
          async () => (await button.getAttribute('aria-disabled')) !== 'true',
        );
        if (id === 'paid') {
          // Counted right before the tap, so the difference is this tap's own request. Awaiting
          // the second alert first gives that request time to be recorded.
          const before = requestsTo(ctx.server, 'vodez/get_vodez_charge_data').length;
          await button.click();
          await waitForDialog(ctx, alert, seen + 1);
          check(
            requestsTo(ctx.server, 'vodez/get_vodez_charge_data').length === before + 1,
            'a tap reads the charge again',
          );
        }
        await headerBack(ctx);
        await headerTitle(ctx, '首页').waitFor();
      }
    },
  },
  {
    name: 'payment: with the preview standing in for WeChat, a WeChat charge is paid and returns',
    async run(ctx) {
      // The query has to be on the address the app loads from, so this test opens the app itself
      // and passes the consent before it waits for the main view.
      await ctx.page.goto(`${ctx.url}?wechat=installed`);
      await ctx.page.getByTestId('terms-confirm').click();
      await ctx.page.getByTestId('app-main').waitFor();
      await openCharge(ctx, 'wechat.-2');
      await waitForDialog(ctx, /^微信支付失败\n\n微信支付失败: preview -2\(-2\)$/);
      await statusIs(ctx, '¥ 123.45');
      await headerBack(ctx);
      await headerTitle(ctx, '首页').waitFor();
      await openCharge(ctx, 'wechat.0.stack');
      // This alert and the failure before it differ from their first character, so no start index
      // is needed to tell them apart.
      await waitForDialog(ctx, /^支付成功\n\n微信支付成功$/);
      await pageFrame(ctx.page, 'default-detail')
        .getByText('charge-return', { exact: true })
        .waitFor();
    },
  },
  {
    name: 'scanner: the preview reports its code, and the page reads the result when shown again',
    async run(ctx) {
      await openApp(ctx);
      const result = home(ctx).locator('#result-barcode');
      // Seeing the empty state first proves that a result read later came from this scan.
      await result.getByText('（还没有扫码结果）').waitFor();
      await home(ctx).locator('#btn-barcode').click();
      await ctx.page.getByText('无可用摄像头').waitFor();
      await ctx.page.getByText('当前设备没有可用的摄像头，无法扫码').waitFor();
      await ctx.shot('31-scanner-preview');
      await ctx.page.getByText('模拟扫码').click();
      await headerTitle(ctx, '首页').waitFor();
      // The header can be back before the page has read its result. Until then the element holds
      // plain words, so only text that starts with '{' is parsed.
      const first = await waitFor('the first result on the page', async () => {
        const text = await result.innerText();
        return text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : null;
      });
      checkEqual(
        { type: first.type, data: first.data },
        { type: 'qr', data: 'VODEZ-PREVIEW-CODE-0001' },
        'the scan the page read',
      );
      const stored = await ctx.page.evaluate(() =>
        window.localStorage.getItem('qm:storage:vodez:plugin-barcode:data'),
      );
      // The entry wraps the result in `value`, and the whole record must match what the page
      // showed, scanId included. A missing entry parses to null and fails as a mismatch.
      checkEqual(JSON.parse(stored ?? 'null'), { value: first }, 'the page storage entry');

      // A second opening counts on, and the page sees a new result.
      await home(ctx).locator('#btn-barcode-styled').click();
      await ctx.page.getByText('模拟扫码').click();
      await headerTitle(ctx, '首页').waitFor();
      // With a first scanId of 7 the text must contain `"scanId":8`. Waiting for the number keeps
      // the first result, which may still be displayed, from passing for the second.
      await waitFor('the second result', async () =>
        (await result.innerText()).includes(`"scanId":${Number(first.scanId) + 1}`),
      );
      check((await result.innerText()).includes('新结果'), 'the page tells it is new');
    },
  },
];
