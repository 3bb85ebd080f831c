/*
 * Checks that the host judges a bridge message by the frame that posted it, not by its text. One
 * and the same navigate envelope is first posted from two frames that are no page of the app, and
 * must change nothing. The home page then posts it through its own `ReactNativeWebView`, and the
 * tab must switch. That last step gives the first part its meaning: a malformed envelope would be
 * ignored from anywhere.
 */
import {
  bridgeMessage,
  checkEqual,
  forgedPostScript,
  openApp,
  pageFrame,
  pageFrameHandle,
  selectedTab,
  waitFor,
  type E2ETest,
} from '../harness';

const NAVIGATE_TO_MINE = bridgeMessage('navigate', {
  path: 'default-mine',
  query: {},
  options: {},
  globalLocals: {},
});

export const bridgeTests: E2ETest[] = [
  {
    name: 'bridge: a message posted by a foreign frame is ignored',
    async run(ctx) {
      await openApp(ctx);
      await pageFrame(ctx.page, 'default-home').locator('#page-title').waitFor();
      // A frame of its own in the host window, and one nested inside the page, both post the
      // envelope the page's shim uses.
      await ctx.page.evaluate(
        (script) => {
          const foreign = document.createElement('iframe');
          foreign.id = 'foreign-frame';
          foreign.srcdoc = `<script>${script}</script>`;
          document.body.appendChild(foreign);
        },
        forgedPostScript(NAVIGATE_TO_MINE, 'window.top'),
      );
      const home = await pageFrameHandle(ctx.page, 'default-home');
      await home.evaluate(
        (script) => {
          const nested = document.createElement('iframe');
          nested.srcdoc = `<script>${script}</script>`;
          document.body.appendChild(nested);
        },
        forgedPostScript(NAVIGATE_TO_MINE, 'window.parent.parent'),
      );
      // Nothing signals an ignored message, so the tab is read after a fixed pause that lets both
      // frames load and post.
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
