/*
 * Drives the host app in a browser and checks what its screens, overlays and tab list offer to
 * assistive technology and the keyboard. The axe tests bring up one state at a time, wait for
 * something that belongs to it, and only then call checkAccessible, so that each scan sees the
 * state it names. The keyboard tests press keys and read document.activeElement, in the top
 * document and where needed inside the page's frame. Screens are opened through buttons in the
 * home and detail frames, overlays through bridge calls from the home frame. Steps within a test
 * build on the screen the step before left in front, so their order matters.
 */
import { checkAccessible } from '../axe';
import {
  check,
  checkEqual,
  openApp,
  pageFrame,
  pageFrameHandle,
  backControl,
  waitFor,
  type E2EContext,
  type E2ETest,
} from '../harness';
import { headerTitle } from './pages';

// What a screen-reader or keyboard user meets in the host's own chrome, checked with axe-core on
// the preview's document (the pages' frames are the publication's and are left out).

const home = (ctx: E2EContext) => pageFrame(ctx.page, 'default-home');

/** A bridge call made by the home page, as its own scripts make them. */
async function homeCalls(ctx: E2EContext, name: string, option: Record<string, unknown> = {}) {
  // Running a script needs the frame itself; the locators from pageFrame can only find and click
  // elements.
  const frame = await pageFrameHandle(ctx.page, 'default-home');
  // evaluate passes a single argument into the frame, so the name and the option travel as one
  // tuple and are unpacked there. The option must therefore be plain data that can be serialized.
  await frame.evaluate(
    ([method, params]) => {
      // The cast only tells the compiler about the global. At run time a frame without VodezBridge
      // makes the evaluate reject.
      const page = window as unknown as {
        VodezBridge: { call(name: string, option: unknown): Promise<unknown> };
      };
      // The promise is dropped on purpose: homeCalls resolves once the call is made, not once it
      // is answered. Callers must wait for the visible effect, such as the loading box appearing
      // or being detached.
      void page.VodezBridge.call(method as string, params);
    },
    [name, option] as const,
  );
}

/**
 * Works only while the home page is in front, since it clicks a button there. It resolves once the
 * detail page's own content is visible, so the returned frame locator can be used at once.
 */
async function openDetail(ctx: E2EContext) {
  await home(ctx).locator('#btn-open-detail').click();
  const detail = pageFrame(ctx.page, 'default-detail');
  await detail.locator('#demo-web-pages').waitFor();
  return detail;
}

/**
 * Only clicks. A caller that depends on the screen below waits for its title, or relies on the
 * next click waiting for its target.
 */
const back = (ctx: E2EContext) => backControl(ctx).click();

/**
 * Each test starts with its own openApp, so none relies on a screen, tab or overlay left by the
 * one before.
 */
export const accessibilityTests: E2ETest[] = [
  {
    name: 'accessibility: the page is Chinese; the consent dialog, a tab page and a stack page pass axe',
    async run(ctx) {
      // Without agreement the consent dialog stands in front of the app, which is the first state
      // to scan.
      await openApp(ctx, { agree: false });
      checkEqual(await ctx.page.locator('html').getAttribute('lang'), 'zh-CN', 'the language');
      const dialog = ctx.page.getByRole('dialog', { name: '协议条款' });
      await dialog.waitFor();
      check((await dialog.getAttribute('aria-modal')) === 'true', 'the consent dialog is modal');
      await dialog.getByRole('heading', { name: '协议条款' }).waitFor();
      await checkAccessible(ctx.page, 'the consent dialog');

      await ctx.page.getByRole('button', { name: '同意并继续' }).click();
      // The main view is awaited after the agreement, so the checks below meet the app and not the
      // closing dialog.
      await ctx.page.getByTestId('app-main').waitFor();
      await headerTitle(ctx, '首页').waitFor();
      // Each page's frame is named after its title.
      await ctx.page.locator('iframe[title="首页"]').waitFor();
      // With a badge on the other tab.
      await home(ctx).locator('#btn-badge-set').click();
      // Waiting for the text comes before the count below, because count() reads the page once and
      // does not retry. Counted too early, the badge could be missing.
      await ctx.page.getByTestId('tab-badge:default-mine').getByText('3').waitFor();
      checkEqual(
        await ctx.page.getByTestId('tab-badge:default-mine').count(),
        1,
        'the badge is drawn once',
      );
      await checkAccessible(ctx.page, 'a tab page');

      // The detail page is opened on top of the home tab, which turns the same window into the
      // stack page case.
      await openDetail(ctx);
      await headerTitle(ctx, '详情').waitFor();
      await ctx.page.locator('iframe[title="详情"]').waitFor();
      await checkAccessible(ctx.page, 'a stack page');
      await back(ctx);
      await headerTitle(ctx, '首页').waitFor();
    },
  },
  {
    name: 'accessibility: the payment, scanner, debug, editor and both web page screens pass axe',
    async run(ctx) {
      await openApp(ctx);
      // The charge is chosen before the button is pressed, so the payment screen opens for that
      // choice.
      await home(ctx).locator('#charge-id').selectOption('alipay.6001');
      await home(ctx).locator('#btn-charge').click();
      await headerTitle(ctx, '立即支付').waitFor();
      // The title can stand before the charge has been read. The yuan sign shows that the amount
      // is drawn, so axe scans the filled screen.
      await waitFor('the amount', async () =>
        (await ctx.page.getByTestId('charge-status').innerText()).includes('¥'),
      );
      checkEqual(
        await ctx.page.getByTestId('charge-status').getAttribute('aria-live'),
        'polite',
        'the payment state is read out',
      );
      await checkAccessible(ctx.page, 'the payment screen');
      await back(ctx);

      await home(ctx).locator('#btn-barcode').click();
      // The scan covers the scanner's state without a camera, recognised by this message.
      await ctx.page.getByText('无可用摄像头').waitFor();
      await checkAccessible(ctx.page, 'the scanner screen');
      await back(ctx);

      // The locator is kept because the same detail page is used again after the debug and editor
      // screens are closed.
      const detail = await openDetail(ctx);
      await detail.locator('#btn-debug').click();
      await ctx.page.getByRole('button', { name: '测试按钮' }).waitFor();
      await checkAccessible(ctx.page, 'the debug screen');
      // The pattern matches a button whose name contains these words, whatever else the name
      // holds.
      await ctx.page.getByRole('button', { name: /点击编辑/ }).click();
      await ctx.page.locator('iframe[title="编辑富文本"]').waitFor();
      await checkAccessible(ctx.page, 'the rich-text editor screen');
      // Two steps back: the first closes the editor, the second the debug screen. Only then is the
      // detail page in front for its next button.
      await back(ctx);
      await back(ctx);

      await detail.locator('#btn-webrtc-default').click();
      await ctx.page.locator('iframe[title="网页"]').waitFor();
      await checkAccessible(ctx.page, 'the web page screen');

      // No page opens the titled web page screen; in the browser it has an address of its own.
      const shown = `${ctx.url}webpages/messages`;
      // Both values are encoded: the address holds colons and slashes and the title is Chinese,
      // and a raw & or # in either would cut the query short. Loading an address also leaves the
      // screens opened so far, so this case comes last.
      await ctx.page.goto(
        `${ctx.url}plugin-webview?url=${encodeURIComponent(shown)}&title=${encodeURIComponent('消息页')}`,
      );
      await ctx.page.getByRole('heading', { name: '消息页' }).waitFor();
      await ctx.page.locator('iframe[title="消息页"]').waitFor();
      await checkAccessible(ctx.page, 'the titled web page screen');
    },
  },
  {
    name: 'accessibility: the loading box and toasts are announced and pass axe; a masked one keeps the keyboard off the tabs',
    async run(ctx) {
      await openApp(ctx);
      await homeCalls(ctx, 'showLoading', { title: '提交中', mask: true });
      // Filtering by the text keeps other status regions of the page out of the match.
      const loading = ctx.page.getByRole('status').filter({ hasText: '提交中' });
      await loading.waitFor();
      checkEqual(await loading.getAttribute('aria-live'), 'polite', 'the loading box is live');
      await ctx.page.getByRole('progressbar', { name: '提交中' }).waitFor();
      // Behind the mask the tabs can be neither reached nor read.
      check(
        (await ctx.page.getByRole('tab', { name: '我的' }).count()) === 0,
        'the tabs are hidden behind the mask',
      );
      // Six presses give the focus repeated chances to reach a tab, instead of testing only the
      // first stop.
      for (let press = 0; press < 6; press += 1) await ctx.page.keyboard.press('Tab');
      // Gives the role if the element has one and otherwise its tag name, so a failure message can
      // say where the focus went.
      const focused = await ctx.page.evaluate(
        () => document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName,
      );
      check(focused !== 'tab', `the keyboard stays off the tabs (focus on ${focused})`);
      await ctx.page.keyboard.press('Enter');
      await checkAccessible(ctx.page, 'a masked loading box');
      await homeCalls(ctx, 'hideLoading');
      await loading.waitFor({ state: 'detached' });
      // The tabs can be found by role again, and 首页 is still selected, so the Enter pressed under
      // the mask chose no other tab.
      await ctx.page.getByRole('tab', { name: '首页', selected: true }).waitFor();

      // Without a title the progress bar must still have a name; 加载中 is the one expected.
      await homeCalls(ctx, 'showLoading', {});
      await ctx.page.getByRole('progressbar', { name: '加载中' }).waitFor();
      await checkAccessible(ctx.page, 'a loading box without mask or title');
      await homeCalls(ctx, 'hideLoading');

      // A minute is far longer than the scan takes, so the toast cannot run out halfway. Its
      // removal below is then the work of hideToast and not of the timer.
      await homeCalls(ctx, 'showToast', { title: '已保存', icon: 'success', duration: 60000 });
      const toast = ctx.page.getByRole('alert').filter({ hasText: '已保存' });
      await toast.waitFor();
      checkEqual(await toast.getAttribute('aria-live'), 'polite', 'the toast is live');
      await checkAccessible(ctx.page, 'a toast');
      await homeCalls(ctx, 'hideToast');
      await toast.waitFor({ state: 'detached' });
      await homeCalls(ctx, 'showToast', { title: '请稍候', icon: 'none', mask: true });
      await ctx.page.getByRole('alert').filter({ hasText: '请稍候' }).waitFor();
      await checkAccessible(ctx.page, 'a masked toast');
    },
  },
  {
    name: 'keyboard: a masked loading box takes the focus out of the page frame that started it, and gives it back',
    async run(ctx) {
      await openApp(ctx);
      const frame = await pageFrameHandle(ctx.page, 'default-home');
      // Puts the focus on a real button inside the frame. It is both the element Enter would press
      // and the place the focus must return to.
      await frame.focus('#btn-open-detail');
      await homeCalls(ctx, 'showLoading', { title: '提交中', mask: true });
      await ctx.page.getByRole('status').filter({ hasText: '提交中' }).waitFor();
      const inLoading = () =>
        ctx.page.evaluate(() => document.activeElement?.closest('[role="status"]') !== null);
      // Polled, because the focus may move a moment after the box becomes visible. After the key
      // presses the same question is asked once, since by then the focus must not have left.
      await waitFor('the focus in the loading box', inLoading);
      // A tabindex of -1 lets scripts focus the mask but leaves it out of the Tab order.
      checkEqual(
        await ctx.page.getByTestId('loading-box-mask').getAttribute('tabindex'),
        '-1',
        'the mask is no tab stop',
      );
      // Enter would press the page's button again if the frame still had the focus.
      await ctx.page.keyboard.press('Enter');
      for (let press = 0; press < 3; press += 1) await ctx.page.keyboard.press('Tab');
      check(await inLoading(), 'Tab stays in the loading box');
      // Something that must not happen cannot be waited for. The pause gives a wrongly opened page
      // time to add its frame before the frames are counted.
      await ctx.page.waitForTimeout(400);
      checkEqual(
        await ctx.page.locator('iframe[data-webview="page-webview:default-detail"]').count(),
        0,
        'no page opened under the mask',
      );
      await homeCalls(ctx, 'hideLoading');
      await ctx.page
        .getByRole('status')
        .filter({ hasText: '提交中' })
        .waitFor({ state: 'detached' });
      // Two documents are asked. The top one reports only the IFRAME that has the focus, while the
      // frame's own document names the button. The frame can remember its button while the focus
      // is elsewhere, so neither answer is enough alone.
      await waitFor('the focus back on the page button', async () => {
        const top = await ctx.page.evaluate(() => document.activeElement?.tagName);
        const inside = await frame.evaluate(() => document.activeElement?.id);
        return top === 'IFRAME' && inside === 'btn-open-detail';
      });
    },
  },
  {
    name: 'keyboard: the consent dialog and its 应用已退出 face hold the focus; the terms are a named region',
    async run(ctx) {
      await openApp(ctx, { agree: false });
      const dialog = ctx.page.getByRole('dialog', { name: '协议条款' });
      await dialog.waitFor();
      await dialog.getByRole('region', { name: '协议内容' }).waitFor();
      // Gives the aria-label of the dialog around the focused element, or null when the focus is
      // outside any dialog. One helper thus tells the consent dialog from the closed face.
      const focusedDialog = () =>
        ctx.page.evaluate(
          () =>
            document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
        );
      await waitFor(
        'the focus in the consent dialog',
        async () => (await focusedDialog()) === '协议条款',
      );
      // Even rounds press Tab twice, odd rounds Shift+Tab and then Tab. Round 0 moves two stops
      // forward, round 1 one back and one forward, so both directions are tried from changing
      // places.
      for (let press = 0; press < 6; press += 1) {
        await ctx.page.keyboard.press(press % 2 === 0 ? 'Tab' : 'Shift+Tab');
        await ctx.page.keyboard.press('Tab');
        checkEqual(await focusedDialog(), '协议条款', `Tab ${press} stays in the dialog`);
      }
      await ctx.page.getByRole('button', { name: '拒绝并退出' }).click();
      await ctx.page.getByRole('dialog', { name: '应用已退出' }).waitFor();
      await waitFor(
        'the focus in the closed face',
        async () => (await focusedDialog()) === '应用已退出',
      );
      await ctx.page.keyboard.press('Tab');
      await ctx.page.keyboard.press('Tab');
      checkEqual(await focusedDialog(), '应用已退出', 'Tab stays in the closed face');
    },
  },
  {
    name: 'keyboard: the arrow keys move between tabs and Space chooses one; a new screen takes the focus to its heading',
    async run(ctx) {
      await openApp(ctx);
      // Reads the role attribute as written, not the role a browser implies: a bare h1 would give
      // null here. The heading checks below therefore need an explicit role.
      const focusedText = () =>
        ctx.page.evaluate(() => {
          const element = document.activeElement;
          return { role: element?.getAttribute('role'), text: element?.textContent?.trim() };
        });
      await ctx.page.getByRole('tab', { name: '首页' }).focus();
      await ctx.page.keyboard.press('ArrowRight');
      checkEqual((await focusedText()).role, 'tab', 'the focus on a tab');
      check((await focusedText()).text?.includes('我的'), 'ArrowRight reaches 我的');
      // The arrow key moved the focus only; 首页 is still the selected tab until Space is pressed.
      await ctx.page.getByRole('tab', { name: '首页', selected: true }).waitFor();
      await ctx.page.keyboard.press(' ');
      await ctx.page.getByRole('tab', { name: '我的', selected: true }).waitFor();
      await headerTitle(ctx, '我的').waitFor();
      // The chosen tab keeps the focus.
      await ctx.page.waitForTimeout(800);
      // Read after the pause, because a focus taken away late by the new screen would be missed by
      // an immediate check.
      check((await focusedText()).text?.includes('我的'), 'the focus stays on the chosen tab');
      await ctx.page.keyboard.press('ArrowLeft');
      check((await focusedText()).text?.includes('首页'), 'ArrowLeft reaches 首页');
      await ctx.page.keyboard.press('Enter');
      await ctx.page.getByRole('tab', { name: '首页', selected: true }).waitFor();

      await openDetail(ctx);
      await headerTitle(ctx, '详情').waitFor();
      // Polled, since the heading receives the focus only some time after the title is drawn.
      await waitFor('the focus on the new screen’s heading', async () => {
        const focused = await focusedText();
        return focused.role === 'heading' && focused.text === '详情';
      });
      await back(ctx);
      await waitFor('the focus on the heading shown again', async () => {
        const focused = await focusedText();
        return focused.role === 'heading' && focused.text === '首页';
      });
    },
  },
  {
    name: 'keyboard: the tab list is one Tab stop, its selected tab: Tab leaves it, and comes back to the selected tab',
    async run(ctx) {
      await openApp(ctx);
      // Gives the focused tab's text, or null when the focus is on anything but a tab. Null is how
      // the checks below recognise that Tab has left the list.
      const focusedTab = () =>
        ctx.page.evaluate(() => {
          const element = document.activeElement;
          return element?.getAttribute('role') === 'tab' ? element.textContent?.trim() : null;
        });
      const tabIndexOf = (name: string) =>
        ctx.page.getByRole('tab', { name }).getAttribute('tabindex');
      // A screen just shown takes the focus to its heading for a moment unless it is on a tab.
      const settled = () => ctx.page.waitForTimeout(800);
      await headerTitle(ctx, '首页').waitFor();
      // The focus is set by hand only after the pause; otherwise the move to the heading could
      // take it away again.
      await settled();
      await ctx.page.getByRole('tab', { name: '首页', selected: true }).focus();
      checkEqual(await tabIndexOf('我的'), '-1', 'the unselected tab is no Tab stop');
      // 首页 is the first tab: Tab goes past 我的, and Shift+Tab comes back.
      await ctx.page.keyboard.press('Tab');
      checkEqual(await focusedTab(), null, 'Tab from 首页 leaves the tab list');
      await ctx.page.keyboard.press('Shift+Tab');
      checkEqual(await focusedTab(), '首页', 'Shift+Tab returns to 首页');

      // The arrow key moves and Space selects, so the selection and its Tab stop change hands here
      // without the mouse.
      await ctx.page.keyboard.press('ArrowRight');
      await ctx.page.keyboard.press(' ');
      await ctx.page.getByRole('tab', { name: '我的', selected: true }).waitFor();
      await headerTitle(ctx, '我的').waitFor();
      await settled();
      checkEqual(await tabIndexOf('首页'), '-1', 'the tab no longer selected is no Tab stop');
      checkEqual(await tabIndexOf('我的'), '0', 'the selected tab is the Tab stop');
      // 我的 is the last tab: Shift+Tab goes past 首页 (into the page's frame).
      await ctx.page.keyboard.press('Shift+Tab');
      checkEqual(await focusedTab(), null, 'Shift+Tab from 我的 leaves the tab list');
      // Shift+Tab has just moved the focus out of the list, so it is put back on the selected tab
      // for the next case.
      await ctx.page.getByRole('tab', { name: '我的' }).focus();

      // Moved by the arrow keys to 首页, not chosen: Tab still leaves, and the way back in is 我的.
      await ctx.page.keyboard.press('ArrowLeft');
      checkEqual(await focusedTab(), '首页', 'ArrowLeft reaches 首页');
      await ctx.page.keyboard.press('Tab');
      checkEqual(await focusedTab(), null, 'Tab from 首页 leaves the tab list');
      await ctx.page.keyboard.press('Shift+Tab');
      // 首页 was focused last, but 我的 is selected. Coming back to 我的 shows that the Tab stop follows
      // the selection and not the last focus.
      checkEqual(await focusedTab(), '我的', 'Shift+Tab returns to the selected tab');

      // Chosen with the mouse, the selection takes the Tab stop along.
      await ctx.page.getByRole('tab', { name: '首页' }).click();
      await ctx.page.getByRole('tab', { name: '首页', selected: true }).waitFor();
      checkEqual(await tabIndexOf('首页'), '0', 'the clicked tab is the Tab stop');
      checkEqual(await tabIndexOf('我的'), '-1', 'the tab left is no Tab stop');
    },
  },
];
