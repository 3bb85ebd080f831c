/*
 * Compares the preview as it is drawn in the window with what the app and its page frames are told
 * about the device. Tests start by storing a device choice and reloading, so that the app starts
 * with it. Bounding boxes are in window pixels after scaling, while offset widths, client sizes
 * and runtime answers are in the device's own units; the quotient of the two is the scale. The
 * live reload test also edits the publication's bundle on disk, watches which documents are
 * replaced, and puts the file back.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Frame } from 'playwright-core';

import {
  check,
  checkEqual,
  pageFrame,
  pageFrameHandle,
  waitFor,
  type E2EContext,
  type E2ETest,
} from '../harness';
import { headerTitle } from './pages';

// The preview's own layout and live reload: a changed page reloads in place, the phone is scaled
// to fit beside the inspector, the pages are told the device's size whatever the window's, and a
// device told android or ios looks like one to its pages.

const inspector = (ctx: E2EContext) => ctx.page.locator('#vodez-inspector');

/**
 * Fields left out take the defaults that openWith stores: an iPhone 15, told web, in portrait.
 * `told` is the platform the pages are made to see, independent of the device that sets the size.
 */
type Choice = { device?: string; orientation?: 'portrait' | 'landscape'; told?: string };

/** Opens the app with this device choice in a window of this size. */
async function openWith(ctx: E2EContext, size: [number, number], choice: Choice): Promise<void> {
  await ctx.page.setViewportSize({ width: size[0], height: size[1] });
  // Local storage belongs to an origin, so the app is loaded once before the choice can be
  // written; the reload below then starts it with that choice.
  await ctx.page.goto(ctx.url);
  // The choice is spread last, so its fields win over the defaults: `{ orientation: 'landscape' }`
  // stores an iPhone 15, told web, in landscape.
  await ctx.page.evaluate((stored) => {
    localStorage.setItem(
      'vodez-preview-device',
      JSON.stringify({ device: 'iPhone 15', told: 'web', orientation: 'portrait', ...stored }),
    );
  }, choice);
  await ctx.page.reload();
  // The consent is asked on the first start only.
  const agree = ctx.page.getByTestId('terms-confirm');
  const main = ctx.page.getByTestId('app-main');
  // Tests that call this twice have agreed already, so either view may come first. The race ends
  // with whichever appears, and its handling also absorbs a later timeout of the other wait. The
  // main view is awaited in both cases.
  await Promise.race([agree.waitFor(), main.waitFor()]);
  if (await agree.isVisible()) await agree.click();
  await main.waitFor();
}

/** An element's width as the app lays it out (unscaled). */
function offsetWidth(ctx: E2EContext, selector: string): Promise<number> {
  // `offsetWidth` leaves CSS transforms out, whereas the bounding boxes used elsewhere include
  // them. That makes it comparable with the device's size however small the phone is drawn.
  return ctx.page
    .locator(selector)
    .first()
    .evaluate((element) => (element as HTMLElement).offsetWidth);
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * An element that is not visible has no bounding box. Throwing here names the selector and spares
 * callers the null case.
 */
async function box(ctx: E2EContext, selector: string): Promise<Box> {
  const found = await ctx.page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
}

/** A runtime API call made by the home page, as a page makes it. */
function runtimeCall(frame: Frame, apiName: string, option: unknown): Promise<unknown> {
  // `evaluate` hands over a single serialised argument, hence the tuple. It also awaits the
  // promise the bridge returns, so the caller gets the answer itself.
  return frame.evaluate(
    ([apiName, option]) =>
      (
        window as unknown as {
          VodezBridge: { call(name: string, option: unknown): Promise<unknown> };
        }
      ).VodezBridge.call('callQmRuntime', { apiName, option }),
    [apiName, option] as const,
  );
}

/** The phone beside the inspector, neither cut nor covered, at the window's size. */
async function checkBeside(ctx: E2EContext, size: [number, number], told: [number, number]) {
  const [width, height] = size;
  // The layout follows the window's resize event.
  await waitFor('the layout at the window size', async () => {
    // Just after a resize the panel may still stand where the former window size put it; measuring
    // then would mix two layouts. Edges are rounded because positions can be fractional.
    const panel = await box(ctx, '#vodez-inspector');
    return Math.round(panel.x + panel.width) === width;
  });
  const phone = await box(ctx, '#root');
  const panel = await box(ctx, '#vodez-inspector');
  check(
    phone.x >= 0 && phone.y >= 0,
    `the phone starts inside the window: ${JSON.stringify(phone)}`,
  );
  check(
    phone.y + phone.height <= height,
    `the phone is not cut at the bottom: ${JSON.stringify(phone)}`,
  );
  check(
    phone.x + phone.width <= panel.x,
    `the inspector is beside the phone: ${JSON.stringify([phone, panel])}`,
  );
  checkEqual(Math.round(panel.x + panel.width), width, "the inspector's right edge");
  // Drawn scaled, the phone keeps the device's size for the app and the pages.
  const scale = phone.width / told[0];
  // For a device of 852×393 drawn 426 pixels wide the scale is 0.5: the height must then be close
  // to 196.5, and the inspector must read `852×393 at 50%`.
  check(Math.abs(phone.height / told[1] - scale) < 0.01, `one scale both ways: ${scale}`);
  const shown = await inspector(ctx).locator('.zoom').innerText();
  checkEqual(shown, `${told[0]}×${told[1]} at ${Math.round(scale * 100)}%`, 'the zoom shown');
  checkEqual(
    await ctx.page.evaluate(() => [
      document.documentElement.clientWidth,
      document.documentElement.clientHeight,
    ]),
    told,
    "the app's window",
  );
  const home = await pageFrameHandle(ctx.page, 'default-home');
  checkEqual(await home.evaluate(() => window.innerWidth), told[0], "the page's width");
  // Asked apart from `innerWidth`, because this answer comes through the bridge and not from the
  // frame's own measurements. An answer without `window` shows up as two undefined values in the
  // comparison.
  const dimensions = (await runtimeCall(home, 'getNativePackage', 'Dimensions')) as {
    window?: { width?: number; height?: number };
  };
  checkEqual(
    [dimensions.window?.width, dimensions.window?.height],
    told,
    'the Dimensions a page is told',
  );
  // The selects that switch back stay in reach.
  await inspector(ctx).getByLabel('orientation').waitFor({ state: 'visible' });
}

export const previewLayoutTests: E2ETest[] = [
  {
    name: 'preview layout: a changed page reloads in its frame, keeping the route, the scroll position and the app',
    async run(ctx) {
      await openWith(ctx, [1280, 800], {});
      await pageFrame(ctx.page, 'default-home').locator('#btn-open-detail').click();
      await headerTitle(ctx, '详情').waitFor();
      const address = ctx.page.url();
      // Gone if the window loads anew.
      await ctx.page.evaluate(() => ((window as { kept?: boolean }).kept = true));
      const homeFrame = await pageFrameHandle(ctx.page, 'default-home');
      // The same mark on the home page's document, which would lose it if its frame loaded anew.
      // It is read back after the other page has changed.
      await homeFrame.evaluate(() => ((window as { kept?: boolean }).kept = true));
      const detail = await pageFrameHandle(ctx.page, 'default-detail');
      await detail.evaluate(() => {
        // Without extra height, scrolling to 400 could stop short. This style is lost with the old
        // document, so the edited page brings a 3000px block of its own; otherwise the position
        // could not be restored.
        document.body.style.minHeight = '3000px';
        window.scrollTo(0, 400);
      });
      const file = path.join(ctx.publication.folder, 'page_bundle.json');
      const original = readFileSync(file, 'utf8');
      // The bundle is JSON, so quotes within a page's markup carry a backslash in the file, and
      // the search text has to contain it too. The check comes before the write because `replace`
      // changes nothing when it finds no match, and the wait for the new label would then only
      // time out.
      const button = '<button id=\\"btn-set-title\\">改标题</button>';
      check(original.includes(button), 'the detail button');
      const before = ctx.publication.status().version;
      try {
        writeFileSync(
          file,
          original.replace(
            button,
            button.replace('改标题', '改标题（新）') + '<div style=\\"height:3000px\\"></div>',
          ),
        );
        await pageFrame(ctx.page, 'default-detail')
          .getByText('改标题（新）')
          .waitFor({ timeout: 15000 });
        checkEqual(ctx.page.url(), address, 'the address after the reload');
        checkEqual(
          await ctx.page.evaluate(() => (window as { kept?: boolean }).kept),
          true,
          'the app kept running',
        );
        await headerTitle(ctx, '详情').waitFor();
        const reloaded = await pageFrameHandle(ctx.page, 'default-detail');
        // The new label can be visible before the scroll position is restored, so the position is
        // polled.
        await waitFor(
          'the scroll position kept',
          async () => (await reloaded.evaluate(() => window.scrollY)) === 400,
        );
        // The home page, unchanged, was not drawn anew: its frame holds the same document.
        const home = await pageFrameHandle(ctx.page, 'default-home');
        checkEqual(
          await home.evaluate(() => (window as { kept?: boolean }).kept),
          true,
          'the unchanged page kept its document',
        );
      } finally {
        // Runs after a failure as well, so the edit does not outlast this test. Both writes have
        // to be published: from version 5, counting one step for each write, the edit gives 6 and
        // the restored file 7, which is the first to exceed `before + 1`.
        writeFileSync(file, original);
        await waitFor(
          'the original publication',
          () => ctx.publication.status().version > before + 1,
        );
      }
      await ctx.shot('preview-layout-live-reload');
    },
  },
  {
    name: 'preview layout: the inspector beside a scaled landscape phone at 1280×800 and at 900 px, told the device size',
    async run(ctx) {
      // No device is named, so the default one applies. Its sides swap with the orientation:
      // 852×393 here, 393×852 once portrait is selected.
      await openWith(ctx, [1280, 800], { orientation: 'landscape' });
      await checkBeside(ctx, [1280, 800], [852, 393]);
      await ctx.shot('preview-layout-landscape-1280');
      await ctx.page.setViewportSize({ width: 900, height: 700 });
      await checkBeside(ctx, [900, 700], [852, 393]);
      await ctx.shot('preview-layout-landscape-900');
      // Portrait at 900 px: the phone's full height is drawn, scaled, never cut.
      await inspector(ctx).getByLabel('orientation').selectOption('portrait');
      await ctx.page.getByTestId('app-main').waitFor();
      await checkBeside(ctx, [900, 700], [393, 852]);
      const home = await pageFrameHandle(ctx.page, 'default-home');
      // 320 design units are the window's width: the device's, not the browser's.
      checkEqual(await runtimeCall(home, 'getPlatformPx', 320), 393, 'getPlatformPx(320)');
    },
  },
  {
    name: "preview layout: a tablet's tab bar, headers and pages span it at 1280×800 and 800×1280",
    async run(ctx) {
      for (const [orientation, told] of [
        ['portrait', [800, 1280]],
        ['landscape', [1280, 800]],
      ] as const) {
        // The window is lower than the portrait tablet, so the tablet has to shrink to at most 900
        // / 1280 ≈ 0.70 of its size while its pages still see 800×1280.
        await openWith(ctx, [1400, 900], { device: 'Pixel Tablet', orientation, told: 'android' });
        // The pair is rebuilt because `as const` makes it readonly, which the parameter's type
        // does not accept.
        await checkBeside(ctx, [1400, 900], [told[0], told[1]]);
        // Measured unscaled, as the app lays it out.
        const widths = {
          tabBar: await offsetWidth(ctx, '#root [role="tablist"]'),
          frame: await offsetWidth(ctx, 'iframe[data-webview="page-webview:default-home"]'),
        };
        checkEqual(
          widths,
          { tabBar: told[0], frame: told[0] },
          `the ${orientation} tablet's chrome`,
        );
        await pageFrame(ctx.page, 'default-home').locator('#btn-open-detail').click();
        await headerTitle(ctx, '详情').waitFor();
        checkEqual(
          await offsetWidth(ctx, 'iframe[data-webview="page-webview:default-detail"]'),
          told[0],
          `the ${orientation} stack page`,
        );
        // Both boxes are in window pixels, so they compare directly despite the scaling. A title
        // that is not drawn, or that touches the tablet's edge, fails.
        const title = await headerTitle(ctx, '详情').boundingBox();
        const phone = await box(ctx, '#root');
        check(
          title !== null && title.x > phone.x && title.x + title.width < phone.x + phone.width,
          `the header's title inside the ${orientation} tablet: ${JSON.stringify([title, phone])}`,
        );
        await ctx.shot(`preview-layout-tablet-${orientation}`);
      }
    },
  },
  {
    name: "preview layout: a device told android or ios gets that platform's user agent and touch input in its frames",
    async run(ctx) {
      for (const [told, agent] of [
        ['android', /Linux; Android 14; Pixel 7; wv\) .* Mobile Safari/],
        ['ios', /^Mozilla\/5\.0 \(iPhone; CPU iPhone OS 17_4 like Mac OS X\)/],
      ] as const) {
        // The device stays a Pixel 7 in both rounds, so the differing user agents can come only
        // from `told`.
        await openWith(ctx, [1280, 900], { device: 'Pixel 7', told });
        const home = await pageFrameHandle(ctx.page, 'default-home');
        const seen = await home.evaluate(() => {
          const events: string[] = [];
          for (const type of ['touchstart', 'touchend', 'click']) {
            // Listening in the capture phase on the document records an event before handlers
            // deeper in the page could stop it.
            document.addEventListener(type, () => events.push(type), true);
          }
          // The array stays in the frame, because `evaluate` returns only a copy. The listeners go
          // on filling it, and a later call reads it.
          (window as { touchEvents?: string[] }).touchEvents = events;
          return {
            agent: navigator.userAgent,
            touch: 'ontouchstart' in window,
            points: navigator.maxTouchPoints,
          };
        });
        check(agent.test(seen.agent), `the ${told} user agent: ${seen.agent}`);
        checkEqual([seen.touch, seen.points], [true, 5], `touch input told ${told}`);
        // This presses with the mouse, so the touch events in the list have to come from a
        // translation of that press. The exact comparison also fails on a doubled click or a
        // changed order.
        await pageFrame(ctx.page, 'default-home').locator('#page-title').click();
        checkEqual(
          await home.evaluate(() => (window as { touchEvents?: string[] }).touchEvents),
          ['touchstart', 'touchend', 'click'],
          'a press is a touch, then a click',
        );
      }
      // The counterpart to both rounds above: if the browser offered touch by itself, their touch
      // checks would pass without the preview doing anything.
      await openWith(ctx, [1280, 900], { told: 'web' });
      const web = await pageFrameHandle(ctx.page, 'default-home');
      check(
        !(await web.evaluate(() => 'ontouchstart' in window)),
        'the web told keeps the browser',
      );
    },
  },
];
