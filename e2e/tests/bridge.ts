import {
  checkEqual,
  openApp,
  pageFrame,
  pageFrameHandle,
  waitFor,
  type E2EContext,
  type E2ETest,
} from '../harness';

const NAVIGATE_TO_MINE =
  'json:' +
  JSON.stringify({
    action: 'bridge:navigate',
    params: { path: 'default-mine', query: {}, options: {}, globalLocals: {} },
  });

async function selectedTab(ctx: E2EContext): Promise<string> {
  return (
    await ctx.page.getByRole('tablist').getByRole('tab', { selected: true }).innerText()
  ).trim();
}

export const bridgeTests: E2ETest[] = [
  {
    name: 'bridge: a message posted by a foreign frame is ignored',
    async run(ctx) {
      await openApp(ctx);
      await pageFrame(ctx.page, 'default-home').locator('#page-title').waitFor();
      // A frame of its own in the host window, and one nested inside the page, both post the
      // envelope the page's shim uses.
      await ctx.page.evaluate((data) => {
        const foreign = document.createElement('iframe');
        foreign.id = 'foreign-frame';
        foreign.srcdoc = `<script>window.top.postMessage(${JSON.stringify({
          channel: 'vodez-webview',
          kind: 'message',
          data,
        })}, '*');</script>`;
        document.body.appendChild(foreign);
      }, NAVIGATE_TO_MINE);
      const home = await pageFrameHandle(ctx.page, 'default-home');
      await home.evaluate((data) => {
        const nested = document.createElement('iframe');
        nested.srcdoc = `<script>window.parent.parent.postMessage(${JSON.stringify({
          channel: 'vodez-webview',
          kind: 'message',
          data,
        })}, '*');</script>`;
        document.body.appendChild(nested);
      }, NAVIGATE_TO_MINE);
      await ctx.page.waitForTimeout(800);
      checkEqual(await selectedTab(ctx), '首页', 'the tab after the forged messages');

      // The same message from the page itself is carried out.
      await home.evaluate((data) => {
        (
          window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }
        ).ReactNativeWebView.postMessage(data);
      }, NAVIGATE_TO_MINE);
      await waitFor('the page to switch tabs', async () => (await selectedTab(ctx)) === '我的');
    },
  },
];
