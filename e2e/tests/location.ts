/*
 * Drives the page of the 我的 tab through its own buttons and reads what each bridge call answered
 * from elements whose ids start with `result-`. A shared opening step grants geolocation and sets
 * a position before the app loads; the refusal test clears the permission and opens the tab by
 * itself. Several presses answer in the same element, so its text is blanked between them and then
 * polled until a new answer stands there. The server's recorded requests show in addition which
 * conversion and which upload the app asked for.
 */
import {
  check,
  checkEqual,
  openApp,
  pageFrame,
  requestsTo,
  waitFor,
  type E2EContext,
  type E2ETest,
} from '../harness';

// Positions from the browser's geolocation (Chromium is given one) and an upload from a page.

const MINE = 'default-mine';
// A WGS-84 position in Beijing and its GCJ-02 form, from the published offset.
const BEIJING = { latitude: 39.915, longitude: 116.404 };
const BEIJING_GCJ = { latitude: 39.9164, longitude: 116.41024 };

/**
 * The permission is bound to the app's origin, and both it and the position are in place before
 * the app opens, so no call can come too early for them. It returns once the location button
 * exists, so callers can press at once. The callers here all take the default BEIJING.
 */
async function openMine(ctx: E2EContext, position = BEIJING) {
  await ctx.context.grantPermissions(['geolocation'], { origin: new URL(ctx.url).origin });
  await ctx.context.setGeolocation(position);
  await openApp(ctx);
  await ctx.page.getByRole('tab', { name: '我的' }).click();
  await pageFrame(ctx.page, MINE).locator('#btn-location-wx').waitFor();
}

/**
 * Empty text and '…' both count as no answer yet: they give null, which keeps the wait going. Text
 * that settles but does not parse is thrown with its content, so a plain message on the page shows
 * up in the failure. The cast checks nothing; callers test the fields.
 */
async function resultJson(ctx: E2EContext, line: string): Promise<Record<string, unknown>> {
  const locator = pageFrame(ctx.page, MINE).locator(`#result-${line}`);
  const text = await waitFor(`the ${line} result`, async () => {
    const value = (await locator.innerText()).trim();
    return value !== '' && value !== '…' ? value : null;
  });
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error(`the ${line} result is no record: ${text}`);
  }
}

/**
 * Needed between two presses that answer in the same element: resultJson takes any settled text,
 * so the former answer would pass for the new one.
 */
async function clearResult(ctx: E2EContext, line: string) {
  await pageFrame(ctx.page, MINE)
    .locator(`#result-${line}`)
    .evaluate((element) => {
      element.textContent = '';
    });
}

/**
 * The tolerance is well below the shift being tested: 39.9164 − 39.915 = 0.0014 in latitude and
 * 116.41024 − 116.404 = 0.00624 in longitude, so an unconverted position fails. A missing field
 * gives false.
 */
const near = (actual: unknown, expected: number) =>
  typeof actual === 'number' && Math.abs(actual - expected) < 0.0001;

export const locationTests: E2ETest[] = [
  {
    name: 'location: a page gets its position from the browser, in GCJ-02 through the dev server',
    async run(ctx) {
      await openMine(ctx);
      await pageFrame(ctx.page, MINE).locator('#btn-location-wx').click();
      const wx = await resultJson(ctx, 'location');
      checkEqual(wx.errMsg, 'getLocation:ok', 'the wx-style answer');
      check(
        near(wx.latitude, BEIJING_GCJ.latitude) && near(wx.longitude, BEIJING_GCJ.longitude),
        `GCJ-02 coordinates: ${JSON.stringify(wx)}`,
      );
      // Read before the runtime button is pressed, so that the first press alone accounts for the
      // list. Comparing the whole list also fails on a second request or on swapped coordinates.
      const translations = requestsTo(ctx.server, 'ptools_lbs/translate');
      checkEqual(
        translations.map((r) => r.body),
        [{ locations: [BEIJING.latitude, BEIJING.longitude], type: 1 }],
        'the conversion the server was asked for',
      );

      await clearResult(ctx, 'location');
      await pageFrame(ctx.page, MINE).locator('#btn-location-runtime').click();
      const runtime = await resultJson(ctx, 'location');
      checkEqual(runtime.errMsg, 'getLocation:ok', 'the runtime answer');
      check(near(runtime.latitude, BEIJING_GCJ.latitude), `runtime: ${JSON.stringify(runtime)}`);
    },
  },
  {
    name: 'location: a refused browser permission answers the refusal text, wx and runtime alike',
    // The two styles carry the refusal differently: the wx answer joins the text to errMsg, the
    // runtime answer keeps errMsg bare and puts the text in `message`.
    async run(ctx) {
      // No permission granted: the browser refuses the position.
      await ctx.context.clearPermissions();
      await openApp(ctx);
      await ctx.page.getByRole('tab', { name: '我的' }).click();
      const frame = pageFrame(ctx.page, MINE);
      await frame.locator('#btn-location-wx').click();
      const wx = await resultJson(ctx, 'location');
      checkEqual(wx.errMsg, 'getLocation:fail 用户拒绝授权', 'the wx-style answer');
      await clearResult(ctx, 'location');
      await frame.locator('#btn-location-runtime').click();
      const runtime = await resultJson(ctx, 'location');
      checkEqual(
        runtime,
        { errMsg: 'getLocation:fail', message: '用户拒绝授权' },
        'the runtime answer',
      );
      // The sample's subscription shows the refusal, not a subscription it never got.
      await clearResult(ctx, 'location');
      await frame.locator('#btn-location-watch').click();
      const watch = await resultJson(ctx, 'location');
      checkEqual(watch.errMsg, 'getLocation:fail 用户拒绝授权', 'the subscription refused');
    },
  },
  {
    name: 'location: a subscription pushes position changes to its page until the page ends it',
    async run(ctx) {
      await openMine(ctx);
      const frame = pageFrame(ctx.page, MINE);
      const pushes = frame.locator('#location-pushes');
      await frame.locator('#btn-location-watch').click();
      // The count has to reach 1 before the position changes; otherwise the first push could
      // already carry the new place and prove no change.
      await waitFor('the first position pushed', async () =>
        (await pushes.innerText()).includes('位置推送 1 次'),
      );
      const shanghai = { latitude: 31.2304, longitude: 121.4737 };
      await ctx.context.setGeolocation(shanghai);
      const moved = await waitFor('the new position pushed, in GCJ-02', async () => {
        const text = await pushes.innerText();
        const match = /位置推送 (\d+) 次：(.*)$/.exec(text.trim());
        if (!match) return null;
        const coords = JSON.parse(match[2]!) as { latitude: number; longitude: number };
        // The push for Beijing is more than 8 degrees of latitude away, so it gives null and the
        // wait goes on. The 0.01 leaves room for the conversion, which keeps the result close to
        // the position set but not equal to it.
        return Math.abs(coords.latitude - shanghai.latitude) < 0.01
          ? { count: match[1], coords }
          : null;
      });
      // The national offset moves a Shanghai position by a few hundred metres.
      check(
        moved.coords.latitude !== shanghai.latitude &&
          moved.coords.longitude !== shanghai.longitude,
        `converted: ${JSON.stringify(moved.coords)}`,
      );

      await clearResult(ctx, 'location');
      await frame.locator('#btn-location-off').click();
      const ended = await resultJson(ctx, 'location');
      checkEqual(ended, { errMsg: 'offLocationChange:ok' }, 'the answer to offLocationChange');
      const before = (await pushes.innerText()).trim();
      // Moving back gives a subscription that is still alive something to report. The absence of a
      // push cannot be awaited, hence the fixed pause; the text holds count and coordinates, so
      // any push would alter it.
      await ctx.context.setGeolocation(BEIJING);
      await ctx.page.waitForTimeout(1500);
      checkEqual((await pushes.innerText()).trim(), before, 'pushes after the subscription ended');
    },
  },
  {
    name: 'uploads: a page uploads a generated picture and shows it from its display URL',
    async run(ctx) {
      await openMine(ctx);
      const frame = pageFrame(ctx.page, MINE);
      await frame.locator('#btn-upload').click();
      const record = await resultJson(ctx, 'upload');
      // The sample company keeps its files in MinIO.
      check(
        typeof record.url === 'string' && record.url.startsWith('oss://minio/'),
        `a MinIO storage reference: ${JSON.stringify(record)}`,
      );
      const shown = await waitFor('the picture loaded from its display URL', async () => {
        // `complete` is also true for an image without a source or one that failed, but its
        // natural width is then 0, which counts as not loaded yet.
        const size = await frame
          .locator('#upload-image')
          .evaluate((image: HTMLImageElement) => (image.complete ? image.naturalWidth : 0));
        return size > 0 ? size : null;
      });
      checkEqual(shown, 32, 'the width of the picture as stored');
      const url = (await frame.locator('#upload-url').innerText()).trim();
      check(url.includes('/oss/get_public_url?uri=oss%3A%2F%2Fminio%2F'), `display URL: ${url}`);
      const uploads = ctx.server.requests().filter((r) => r.path.endsWith('/minio/upload'));
      checkEqual(uploads.length, 1, 'uploads to the MinIO stand-in');
    },
  },
];
