import type { Frame, Page } from 'playwright-core';

import {
  bridgeMessage,
  check,
  checkEqual,
  forgedPostScript,
  openApp,
  pageFrame,
  pageFrameHandle,
  requestsTo,
  selectedTab,
  waitFor,
  type E2EContext,
  type E2ETest,
} from '../harness';

// A page frame that navigates away must not take the bridge with it: whatever document it shows
// then (another origin, a data: URL, the answer to a form) can post the page's envelope from the
// same window.

const ELSEWHERE = 'http://elsewhere.example';
const STORAGE_KEY = 'left-frame';

const NAVIGATE_TO_MINE = bridgeMessage('navigate', {
  path: 'default-mine',
  query: {},
  options: {},
  globalLocals: {},
});

// What a document the frame was led to tries: switch tabs, write page storage, log in.
const FOREIGN_POSTS = [
  NAVIGATE_TO_MINE,
  bridgeMessage(
    'call',
    { name: 'qmSetStorage', option: { key: STORAGE_KEY, value: 'written' } },
    '0123456789abcdef0123456789abcdef',
  ),
  bridgeMessage('login', { siteuserToken: 'foreign-token' }, 'fedcba9876543210fedcba9876543210'),
];
const FOREIGN_SCRIPT = FOREIGN_POSTS.map((data) => forgedPostScript(data)).join('');
// Posts at once, before its load event, and again when the test asks.
const FOREIGN_DOCUMENT = `<!doctype html><title>elsewhere</title><p id="elsewhere">elsewhere</p>
<script>${FOREIGN_SCRIPT}window.postAgain = function () {${FOREIGN_SCRIPT}};</script>`;

async function serveElsewhere(ctx: E2EContext): Promise<void> {
  await ctx.context.route(`${ELSEWHERE}/**`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: FOREIGN_DOCUMENT }),
  );
}

async function showsHostDocument(frame: Frame): Promise<boolean> {
  return frame.evaluate(() => location.href.split('#')[0] === 'about:srcdoc').catch(() => false);
}

async function postFromPage(frame: Frame, data: string): Promise<void> {
  await frame.evaluate((text) => {
    (
      window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }
    ).ReactNativeWebView.postMessage(text);
  }, data);
}

/** Nothing the foreign document posted took effect. */
async function checkNoEffect(ctx: E2EContext, what: string): Promise<void> {
  await ctx.page.waitForTimeout(800);
  const effects = {
    tab: await selectedTab(ctx),
    stored: await ctx.page.evaluate(
      (key) => window.localStorage.getItem(`qm:storage:${key}`),
      STORAGE_KEY,
    ),
    logins: requestsTo(ctx.server, 'vodez/login_by_token').length,
  };
  checkEqual(effects, { tab: '首页', stored: null, logins: 0 }, `the app after ${what}`);
}

/** The in-app browser of the preview is a new tab. */
function nextTab(ctx: E2EContext): Promise<Page> {
  return ctx.context.waitForEvent('page', { timeout: 10000 });
}

interface WayOut {
  name: string;
  /** Script that leaves the page frame's document. */
  script: string;
  /** The address the frame shows afterwards. */
  lands: RegExp;
}

const WAYS_OUT: WayOut[] = [
  {
    name: 'location.href to another origin',
    script: `location.href = ${JSON.stringify(`${ELSEWHERE}/landing`)};`,
    lands: /^http:\/\/elsewhere\.example\/landing$/,
  },
  {
    name: 'a data: URL',
    script: `location.href = ${JSON.stringify(
      `data:text/html;charset=utf-8,${encodeURIComponent(FOREIGN_DOCUMENT)}`,
    )};`,
    lands: /^data:text\/html/,
  },
  {
    name: 'a form submitted elsewhere',
    script: `var form = document.createElement('form');
form.method = 'post';
form.action = ${JSON.stringify(`${ELSEWHERE}/form`)};
var field = document.createElement('input');
field.name = 'q';
field.value = '1';
form.appendChild(field);
document.body.appendChild(form);
form.submit();`,
    lands: /^http:\/\/elsewhere\.example\/form$/,
  },
];

// The page's shim stops the page's own navigations in this browser; a page that writes its own
// frame document gets past it (the host draws the frame the same way), and that document leaves
// by one of the ways above, or is itself the document that was not the host's.
const LEAVINGS = [
  ...WAYS_OUT.map((way) => ({
    name: way.name,
    writes: `<!doctype html><body><script>${way.script}</script></body>`,
    lands: way.lands,
  })),
  { name: 'writing its own frame document', writes: FOREIGN_DOCUMENT, lands: /^about:srcdoc/ },
];

export const frameTests: E2ETest[] = [
  {
    name: "frames: a page's own navigations go to the host, and the page keeps its frame",
    async run(ctx) {
      await serveElsewhere(ctx);
      await openApp(ctx);
      await pageFrame(ctx.page, 'default-home').locator('#page-title').waitFor();
      const home = await pageFrameHandle(ctx.page, 'default-home');

      // Web addresses of another origin open in the in-app browser, not in the frame.
      for (const [what, script, opens] of [
        ['location.href', WAYS_OUT[0]!.script, `${ELSEWHERE}/landing`],
        ['a form', WAYS_OUT[2]!.script, `${ELSEWHERE}/form`],
        [
          'window.open',
          `window.open(${JSON.stringify(`${ELSEWHERE}/popup`)});`,
          `${ELSEWHERE}/popup`,
        ],
      ] as const) {
        const opened = nextTab(ctx);
        await home.evaluate(script);
        const tab = await opened;
        await tab.waitForLoadState('domcontentloaded').catch(() => undefined);
        checkEqual(tab.url(), opens, `the address ${what} opened`);
        await tab.close();
        check(await showsHostDocument(home), `the frame still shows the page after ${what}`);
      }

      // Other schemes are refused outright.
      const before = ctx.consoleLines.length;
      await home.evaluate(WAYS_OUT[1]!.script);
      await waitFor('the data: navigation to be refused', () =>
        ctx.consoleLines.slice(before).some((line) => line.includes('webview:navigation refused')),
      );
      check(await showsHostDocument(home), 'the frame still shows the page after a data: URL');

      // A reload draws the host's document afresh, bridge and all.
      await home.evaluate(() => {
        (window as unknown as { beforeReload: boolean }).beforeReload = true;
        location.reload();
      });
      const reloaded = await waitFor('the page to be drawn afresh', async () => {
        const frame = await pageFrameHandle(ctx.page, 'default-home');
        const fresh = await frame
          .evaluate(() => !(window as unknown as { beforeReload?: boolean }).beforeReload)
          .catch(() => false);
        return fresh && frame;
      });
      await pageFrame(ctx.page, 'default-home').locator('#page-title').waitFor();
      check(await showsHostDocument(reloaded), 'the frame shows the page after a reload');
      await postFromPage(reloaded, NAVIGATE_TO_MINE);
      await waitFor('the page to switch tabs', async () => (await selectedTab(ctx)) === '我的');
    },
  },
  ...LEAVINGS.map((way): E2ETest => ({
    name: `frames: a page frame that left by ${way.name} loses the bridge until it is drawn anew`,
    async run(ctx) {
      await serveElsewhere(ctx);
      await openApp(ctx);
      await pageFrame(ctx.page, 'default-home').locator('#page-title').waitFor();
      const home = await pageFrameHandle(ctx.page, 'default-home');

      await home.evaluate((written) => {
        (window.frameElement as HTMLIFrameElement).srcdoc = written;
      }, way.writes);
      await waitFor(`the frame to land on ${way.lands}`, () => way.lands.test(home.url()));
      await home.waitForLoadState('load');
      await home.locator('#elsewhere').waitFor();
      await checkNoEffect(ctx, `the posts of the document it left for`);

      await home.evaluate(() => (window as unknown as { postAgain(): void }).postAgain());
      await checkNoEffect(ctx, 'its posts after loading');

      // Logging in elsewhere changes the token: the next focus draws the page anew, and the
      // new document has the bridge again.
      await ctx.page.getByRole('tab', { name: '我的' }).click();
      const mine = pageFrame(ctx.page, 'default-mine');
      await mine.locator('#btn-login').click();
      await waitFor('the login', async () =>
        (await mine.locator('#result-session').innerText()).includes('success'),
      );
      await ctx.page.getByRole('tab', { name: '首页' }).click();
      await pageFrame(ctx.page, 'default-home').locator('#page-title').waitFor();
      // The host's new document comes in a frame of its own.
      const drawn = await pageFrameHandle(ctx.page, 'default-home');
      check(await showsHostDocument(drawn), 'the frame shows the page again');
      await postFromPage(drawn, NAVIGATE_TO_MINE);
      await waitFor(
        'the page drawn anew to switch tabs',
        async () => (await selectedTab(ctx)) === '我的',
      );
    },
  })),
];
