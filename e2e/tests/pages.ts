/*
 * Checks the app's shell around the pages: the tab bar, the header of the screen in front and the
 * framed page behind each tab. Tab names and headings are read from the app's own document by
 * role, page content through the frame, so a test confirms that both sides agree. `headerTitle` is
 * exported for other tests that follow navigation by its heading.
 */
import {
  check,
  checkEqual,
  openApp,
  pageFrame,
  waitFor,
  type E2EContext,
  type E2ETest,
} from '../harness';

/** Names of the tabs in the tab bar, in order, with the selected one. */
async function tabs(ctx: E2EContext) {
  const tabList = ctx.page.getByRole('tablist');
  const names = await tabList.getByRole('tab').allInnerTexts();
  // Expects one selected tab: Playwright's strict locators throw if several match.
  const selected = await tabList.getByRole('tab', { selected: true }).innerText();
  return { names: names.map((name) => name.trim()), selected: selected.trim() };
}

/** The visible header title (the stack header of the screen in front, or the tab's). */
export function headerTitle(ctx: E2EContext, title: string) {
  // Without `exact`, Playwright matches substrings, and a longer heading containing the title
  // would pass too. The locator is lazy, so callers add `waitFor`.
  return ctx.page.getByRole('heading', { name: title, exact: true });
}

export const pageTests: E2ETest[] = [
  {
    name: "pages: the tab bar shows the sample's tabs with their icons",
    async run(ctx) {
      await openApp(ctx);
      checkEqual(await tabs(ctx), { names: ['首页', '我的'], selected: '首页' }, 'tabs');
      for (const key of [
        'icon-0.png',
        'icon-selected-0.png',
        'icon-1.png',
        'icon-selected-1.png',
      ]) {
        const image = ctx.page.getByTestId(`tab-image:${key}`).locator('img');
        // `naturalWidth` is 0 until the image has data and stays 0 for a broken one, so a positive
        // width proves the icon was really loaded.
        const width = await waitFor(`icon ${key} to load`, () =>
          image.evaluate((element) => (element as HTMLImageElement).naturalWidth),
        );
        check(width > 0, `icon ${key} has pixels`);
      }
      await ctx.page.getByTestId('tab-icon:default-home:on').waitFor();
    },
  },
  {
    name: 'pages: the first page renders inside its frame under its header',
    async run(ctx) {
      await openApp(ctx);
      const frame = pageFrame(ctx.page, 'default-home');
      // `attached` asks only that the marked root element exists; the default would also demand
      // that it is visible.
      await frame.locator('html[data-page-ready="default-home"]').waitFor({ state: 'attached' });
      checkEqual(
        await frame.locator('#page-title').innerText(),
        '首页 · default-home',
        'page title',
      );
      await frame.getByText('宿主连接：已连接').waitFor();
      await headerTitle(ctx, '首页').waitFor();
      await ctx.shot('02-first-page');
    },
  },
  {
    name: 'pages: choosing another tab shows its page and header',
    async run(ctx) {
      await openApp(ctx);
      await ctx.page.getByRole('tab', { name: '我的' }).click();
      // Selection is awaited separately from the page, as the tab bar and the frame update
      // independently.
      await waitFor(
        'the second tab to be selected',
        async () => (await tabs(ctx)).selected === '我的',
      );
      const frame = pageFrame(ctx.page, 'default-mine');
      await frame.locator('html[data-page-ready="default-mine"]').waitFor({ state: 'attached' });
      checkEqual(
        await frame.locator('#page-title').innerText(),
        '我的 · default-mine',
        'page title',
      );
      await frame.getByText('示例科技有限公司').first().waitFor();
      await headerTitle(ctx, '我的').waitFor();
      await ctx.shot('03-second-tab');
      // The first tab's page stays loaded behind it.
      await ctx.page.getByRole('tab', { name: '首页' }).click();
      // The heading shows the tab is in front again before its page is looked for.
      await headerTitle(ctx, '首页').waitFor();
      await pageFrame(ctx.page, 'default-home').locator('#page-title').waitFor();
    },
  },
];
