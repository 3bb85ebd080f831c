/*
 * Browser tests of the native screens that embed web pages, where clicks go through frames nested
 * in frames. Both start at the detail page, open a screen from it, act inside the embedded page
 * and then check what came back to the app. Refused messages show only in the console, so the
 * first test notes a position in the log and searches from there.
 */
import type { FrameLocator } from 'playwright-core';

import {
  check,
  checkEqual,
  openApp,
  pageFrame,
  waitFor,
  type E2EContext,
  type E2ETest,
} from '../harness';

// The native screens that show web pages: the live-media screen with the stand-in's message page
// (and a frame of another origin inside it), and the rich-text editor page opened from the field
// on the debug screen.

async function openDetail(ctx: E2EContext): Promise<FrameLocator> {
  await openApp(ctx);
  await pageFrame(ctx.page, 'default-home').locator('#btn-open-detail').click();
  const detail = pageFrame(ctx.page, 'default-detail');
  // The callers click buttons on this page straight away, so it is returned only after its
  // web-pages section is visible.
  await detail.locator('#demo-web-pages').waitFor();
  return detail;
}

/**
 * `from` is a length of consoleLines taken earlier: with 12 lines logged by then, the search
 * starts at the thirteenth and older refusals do not count.
 */
const linesSince = (ctx: E2EContext, from: number, text: string) =>
  ctx.consoleLines.slice(from).filter((line) => line.includes(text));

export const webScreenTests: E2ETest[] = [
  {
    name: "native web pages: the web page screen's page writes storage and goes back; a foreign frame and host keys are refused",
    async run(ctx) {
      const detail = await openDetail(ctx);
      await detail.locator('#btn-webrtc-default').click();
      const web = ctx.page.frameLocator('iframe[data-webview="webrtc-webview:main"]');
      await web.locator('#send-set-storage').waitFor();
      await ctx.shot('webrtc-screen');

      // The frame of the other loopback origin inside the page asks for the same.
      const from = ctx.consoleLines.length;
      // A frame locator taken from another one reaches the inner page, two levels below the app's
      // document.
      const foreign = web.frameLocator('#foreign');
      await foreign.locator('#foreign-set-storage').click();
      await foreign.locator('#foreign-back').click();
      // One refusal is expected for each of the two clicks, the storage write and the back
      // request.
      await waitFor('two refusals of the foreign frame', () =>
        linesSince(ctx, from, '[webrtc] onMessage refused').length >= 2 ? true : null,
      );
      // every() is true for an empty list, so this check relies on the wait above having seen the
      // refusals.
      check(
        linesSince(ctx, from, '[webrtc] onMessage refused').every((line) =>
          line.includes('not the main frame'),
        ),
        `refusals name the sub-frame: ${linesSince(ctx, from, 'refused').join(' | ')}`,
      );
      // This message comes from the main frame, so it passes the frame check and is refused later,
      // in setStorage, because of its key.
      await web.locator('#send-host-key').click();
      await waitFor('the host key refused', () =>
        linesSince(ctx, from, '[webrtc] setStorage refused').length > 0 ? true : null,
      );
      check(
        await ctx.page.locator('iframe[data-webview="webrtc-webview:main"]').isVisible(),
        'the screen stays after the foreign "navigateBack"',
      );

      await web.locator('#send-set-storage').click();
      // The write is not answered to the page; give the store a moment before leaving.
      await ctx.page.waitForTimeout(300);
      await web.locator('#send-navigate-back').click();
      // Detached means the screen has left the document; a screen merely covered by another would
      // not end this wait.
      await ctx.page
        .locator('iframe[data-webview="webrtc-webview:main"]')
        .waitFor({ state: 'detached' });
      // The detail page reads the note from a different frame, which shows that the write reached
      // the app's storage.
      await detail.locator('#btn-read-note').click();
      const result = detail.locator('#result-web-pages');
      await waitFor('the stored note on the page', async () =>
        (await result.innerText()).includes('webpage:note') ? true : null,
      );
      checkEqual(
        (await result.innerText()).trim(),
        'webpage:note = "来自网页的数据"',
        'what the page reads back',
      );
    },
  },
  {
    name: 'native web pages: the rich-text field on the debug screen opens the editor page and takes its edit back',
    async run(ctx) {
      const detail = await openDetail(ctx);
      await detail.locator('#btn-debug').click();
      // Zero paragraphs is the starting point that the count of three is compared with after the
      // edit.
      await ctx.page.getByText('富文本(0段)').waitFor();
      await ctx.shot('debug-screen');
      await ctx.page.getByText('点击编辑').click();
      const editor = ctx.page.frameLocator('iframe[data-webview="lexical-webview"]');
      await editor.locator('#mode').waitFor();
      checkEqual(await editor.locator('#mode').innerText(), 'edit', 'the mode the page was given');
      // The text is set directly instead of typed; its two line breaks make the three paragraphs
      // that the field counts later.
      await editor.locator('#editor').evaluate((node) => {
        (node as HTMLElement).innerText = '第一段\n第二段\n第三段';
      });
      await ctx.shot('lexical-editor');
      await editor.locator('#done').click();
      await ctx.page.getByText('富文本(3段)').waitFor();
      await ctx.page.getByText('富文本已更新').waitFor();

      // Opened again, the editor starts from the edited value, injected before the page loads.
      await ctx.page.getByText('点击编辑').click();
      const again = ctx.page.frameLocator('iframe[data-webview="lexical-webview"]');
      // The page reports its load in the state line, so the editor's text is compared only after
      // the injected value is in.
      await waitFor('the injected value in the page', async () =>
        (await again.locator('#state').innerText()) === '已载入 3 段' ? true : null,
      );
      checkEqual(
        await again.locator('#editor').innerText(),
        '第一段\n第二段\n第三段',
        'the paragraphs the editor starts from',
      );
    },
  },
];
