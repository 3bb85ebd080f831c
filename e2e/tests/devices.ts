/*
 * Presses buttons in the app section of the `default-mine` page and compares each JSON answer with
 * an exact record. `openMine` has to run first, since `answerOf` expects that page to be showing.
 * Where the dev server is involved, its recorded requests show how far the flow got.
 */
import {
  checkEqual,
  openApp,
  pageFrame,
  requestsTo,
  waitFor,
  type E2EContext,
  type E2ETest,
} from '../harness';

// App-level calls and a host script from the "my" page's app section.

const MINE = 'default-mine';

/**
 * Waiting for a button of the app section makes sure the frame has rendered before a test clicks
 * in it.
 */
async function openMine(ctx: E2EContext) {
  await openApp(ctx);
  await ctx.page.getByRole('tab', { name: '我的' }).click();
  await pageFrame(ctx.page, MINE).locator('#btn-platform-os').waitFor();
}

/** Clicks the button and parses the app section's result line once it is set. */
async function answerOf(ctx: E2EContext, button: string): Promise<Record<string, unknown>> {
  const frame = pageFrame(ctx.page, MINE);
  const line = frame.locator('#result-app');
  // Tests ask several times on one page and all answers share this line; a leftover from the
  // previous button would otherwise be taken for the new answer.
  await line.evaluate((element) => {
    element.textContent = '';
  });
  await frame.locator(`#${button}`).click();
  const text = await waitFor(`the answer to ${button}`, async () => {
    const value = (await line.innerText()).trim();
    return value !== '' && value !== '…' ? value : null;
  });
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error(`the answer to ${button} is no record: ${text}`);
  }
}

export const deviceTests: E2ETest[] = [
  {
    name: 'devices: a page reads the platform name and runs a script in the host with its params',
    async run(ctx) {
      await openMine(ctx);
      checkEqual(await answerOf(ctx, 'btn-platform-os'), { os: 'web' }, 'getPlatformOS');
      checkEqual(
        await answerOf(ctx, 'btn-script'),
        { os: 'web', sum: 5 },
        'the script, through the proxy among its packages and the params',
      );
      // The expected root is the app's address without its final slash; other slashes stay.
      checkEqual(
        await answerOf(ctx, 'btn-root-config'),
        { rootUrl: ctx.url.replace(/\/$/, '') },
        'getRootConfig',
      );
      await ctx.shot('devices-script');
    },
  },
  {
    name: 'devices: the WeChat app user asks the dev server, then fails at WeChat in the preview',
    async run(ctx) {
      await openMine(ctx);
      const answer = await answerOf(ctx, 'btn-app-user');
      checkEqual(
        answer,
        {
          status: 'error',
          message:
            '授权失败$ Error: sendAuthRequest: WeChat SDK is not available in the web preview',
        },
        'the WeChat failure form',
      );
      // One detail request shows the flow reached the server, and zero sign-in requests below show
      // it stopped before that step.
      checkEqual(requestsTo(ctx.server, 'vodez/get_installation_detail').length, 1, 'detail asked');
      checkEqual(
        requestsTo(ctx.server, 'wechat_app/update_or_create_appuser').length,
        0,
        'no sign-in without a code',
      );
    },
  },
];
