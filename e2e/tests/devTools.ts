/*
 * Checks the developer preview around the app: live reloads of a changed publication, the fault
 * banner, and the inspector beside the phone-sized view. A test typically opens the app, causes
 * something through a page's button or a script run in its frame, and reads the inspector's rows
 * for the outcome. Tests that edit the publication do so inside withPublicationFile, which
 * restores the file and waits for it to be served, because the publication folder outlives a test.
 * The tests are gathered in devToolTests by one literal and later pushes, so they stand in source
 * order.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Frame, Locator } from 'playwright-core';

import {
  backControl,
  bridgeMessage,
  check,
  checkEqual,
  forgedPostScript,
  openApp,
  pageFrame,
  pageFrameHandle,
  requestsTo,
  waitFor,
  waitForDialog,
  type E2EContext,
  type E2ETest,
} from '../harness';
import { headerTitle } from './pages';

/**
 * Path and query without the origin, so the address before a reload can be compared with the one
 * after it.
 */
function pathOf(ctx: E2EContext): string {
  const url = new URL(ctx.page.url());
  return `${url.pathname}${url.search}`;
}

/**
 * Runs `body` with the served publication's `file` at hand, and puts the file back afterwards,
 * waiting until the preview serves the original again so that no later test sees a reload.
 */
async function withPublicationFile(
  ctx: E2EContext,
  file: string,
  body: (write: (text: string) => void, original: string) => Promise<void>,
): Promise<void> {
  // The file is read before the try block: if that fails, nothing has been changed and there is
  // nothing to restore.
  const full = path.join(ctx.publication.folder, file);
  const original = readFileSync(full, 'utf8');
  try {
    // `write` replaces the whole file at once, so body can call it several times, each time with a
    // full text. The original is handed over to build those texts from.
    await body((text) => writeFileSync(full, text), original);
  } finally {
    // The version is read before the file is restored. Read afterwards, it could already be the
    // restored one, and the wait for a higher number would never end.
    const before = ctx.publication.status().version;
    writeFileSync(full, original);
    // A higher version alone is not enough: the faults must be gone as well, so a file that body
    // left broken is known to be mended.
    await waitFor(
      'the original publication to be served again',
      () =>
        ctx.publication.status().version > before && ctx.publication.status().faults.length === 0,
    );
  }
}

export const devToolTests: E2ETest[] = [
  {
    name: 'developer preview: a changed publication reloads the open page; a fault keeps it and shows a banner',
    async run(ctx) {
      await openApp(ctx);
      await pageFrame(ctx.page, 'default-home').locator('#btn-open-detail').click();
      await headerTitle(ctx, '详情').waitFor();
      // The address is noted on the detail page, not on the home page, so that the checks below
      // can tell a reload in place from a restart at the first screen.
      const address = pathOf(ctx);
      check(address.startsWith('/default-detail?'), `the detail page's address, got ${address}`);
      await withPublicationFile(ctx, 'page_data.json', async (write, original) => {
        const version = ctx.publication.status().version;
        // replace() returns the text unchanged when nothing matches. This check turns a changed
        // sample into a clear failure instead of a title that never comes.
        check(original.includes('"详情"'), "the sample's detail title");
        // The quotes are part of the match, so only a complete JSON string is replaced and not a
        // longer text containing the word. Only the first occurrence changes.
        write(original.replace('"详情"', '"详情（已改）"'));
        await headerTitle(ctx, '详情（已改）').waitFor({ timeout: 15000 });
        checkEqual(pathOf(ctx), address, 'the address after the reload');
        // Asks only that the element is in the document, with the ready mark for this page;
        // visibility is not part of the question.
        await pageFrame(ctx.page, 'default-detail')
          .locator('html[data-page-ready="default-detail"]')
          .waitFor({ state: 'attached' });
        check(ctx.publication.status().version > version, 'a new version was served');

        // The text stops after the colon, so it cannot be parsed as JSON.
        write('{"app_name": ');
        const banner = ctx.page.locator('#vodez-preview-faults');
        await banner.waitFor({ timeout: 15000 });
        const text = await banner.innerText();
        check(text.includes('page_data.json: invalid JSON'), `the banner names the fault: ${text}`);
        // The last good publication keeps running, on the same page.
        await headerTitle(ctx, '详情（已改）').waitFor();
        // The same address as before both writes: neither the reload nor the fault has moved the
        // user to another page.
        checkEqual(pathOf(ctx), address, 'the address while the publication is faulty');
        await ctx.shot('dev-preview-fault-banner');
      });
      // Mended, the banner goes and the original title is back.
      await headerTitle(ctx, '详情').waitFor({ timeout: 15000 });
      // withPublicationFile has restored the file by now, so the banner's removal is the result of
      // that write.
      await ctx.page.locator('#vodez-preview-faults').waitFor({ state: 'detached' });
    },
  },
];

/**
 * A locator is looked up anew on each use, so this still finds the inspector after the preview has
 * reloaded the page.
 */
const inspector = (ctx: E2EContext) => ctx.page.locator('#vodez-inspector');

/**
 * Makes text comparable whatever line breaks the layout adds: "items:\n  Array(2) " becomes
 * "items: Array(2)".
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** A row's summary as one line. */
async function rowText(row: Locator): Promise<string> {
  // The ends are not trimmed, so callers search within the result and do not compare it whole.
  return (await row.locator('summary').innerText()).replace(/\s+/g, ' ');
}

/** Opens the app in a window wide enough for the phone-sized view and the inspector beside it. */
async function openWide(ctx: E2EContext): Promise<void> {
  // The size is set before the app opens, so the first layout already has room for both parts.
  await ctx.page.setViewportSize({ width: 1280, height: 900 });
  await openApp(ctx);
  await inspector(ctx).waitFor();
}

devToolTests.push(
  {
    name: 'developer preview: the inspector lists a call and its reply, error records, calls never answered, and filters by page',
    async run(ctx) {
      await openWide(ctx);
      const home = pageFrame(ctx.page, 'default-home');
      await home.locator('#btn-storage-roundtrip').click();
      const rows = inspector(ctx).locator('.row');
      // The reply row names the capability as well, so both can match this text. The call is
      // listed first.
      const call = rows.filter({ hasText: 'bridge:call qmSetStorage' }).first();
      await call.waitFor();
      const callText = await rowText(call);
      check(
        /default-home page → host .* replied in \d+ ms/.test(callText),
        `the call: ${callText}`,
      );
      // The uuid ties a call to its reply and is what finds the pair among other traffic.
      const uuid = (await call.locator('.uuid').innerText()).trim();
      check(uuid.length > 0, 'the call has a uuid');
      const reply = rows.filter({ has: ctx.page.locator('.uuid', { hasText: uuid }) });
      // Two rows with the same uuid are the call and its reply; nth(1) below is the later one, the
      // reply.
      await waitFor('the reply row', async () => (await reply.count()) === 2);
      const replyText = await rowText(reply.nth(1));
      check(/host → page .* reply after \d+ ms/.test(replyText), `the reply: ${replyText}`);
      checkEqual(await reply.nth(1).getAttribute('data-error'), 'false', 'the reply is no error');

      // WeChat sharing fails in the preview: its reply is an error record.
      await home.locator('#btn-share').click();
      // The share request carries the same text, so the kind is needed to pick out the reply, the
      // row that holds the error mark.
      const failed = rows
        .filter({ hasText: 'bridge:share' })
        .and(ctx.page.locator('[data-kind="reply"]'));
      await failed.first().waitFor();
      checkEqual(await failed.first().getAttribute('data-error'), 'true', 'the share reply');

      // A login whose server never answers: the call waits for a reply that does not come.
      ctx.server.setScenario('vodez/login_by_token', { scenario: 'hang' });
      const frame = await pageFrameHandle(ctx.page, 'default-home');
      // The message is posted with a uuid chosen here, so its row can be found without reading the
      // id from the list first.
      await frame.evaluate(
        forgedPostScript(bridgeMessage('login', { siteuserToken: 'never' }, 'never-answered-1')),
      );
      const waiting = rows.filter({
        has: ctx.page.locator('.uuid', { hasText: 'never-answered-1' }),
      });
      // The digit after the bracket is the start of the time waited so far, so the pattern matches
      // whatever the time is.
      await waitFor('the waiting call', async () =>
        /no reply \(\d/.test(await waiting.innerText()),
      );
      checkEqual(await waiting.getAttribute('data-waiting'), 'true', 'the waiting call is marked');
      await ctx.shot('dev-preview-inspector-bridge');
      // Cleared before the next page is opened, so that a login made from here on is not left
      // hanging too.
      ctx.server.clearScenarios();

      // Filtered by page: another page's messages only.
      await ctx.page.getByRole('tab', { name: '我的' }).click();
      // A row of the other page must exist before the filter is set, or the filtered list would
      // have nothing to show.
      await rows.filter({ hasText: 'default-mine' }).first().waitFor();
      await inspector(ctx).getByLabel('page', { exact: true }).selectOption('default-mine');
      // every() is true for an empty list, so the length is checked as well; an emptied list would
      // otherwise pass as correctly filtered.
      await waitFor('only default-mine rows', async () => {
        const pages = await inspector(ctx).locator('.row .page').allInnerTexts();
        return pages.length > 0 && pages.every((page) => page === 'default-mine');
      });
      await inspector(ctx).locator('[data-action="clear"]').click();
      await waitFor('a cleared list', async () => (await rows.count()) === 0);
    },
  },
  {
    name: "developer preview: the inspector's second tab lists the dev server's requests with decrypted bodies and a refused one",
    async run(ctx) {
      await openWide(ctx);
      await inspector(ctx).locator('[data-tab="requests"]').click();
      const rows = inspector(ctx).locator('.row');
      const launch = rows.filter({ hasText: 'POST /dapi/vodez/launch' }).first();
      await launch.waitFor();
      await launch.locator('summary').click();
      const body = (await launch.locator('pre').allInnerTexts()).join('\n');
      // The expected body comes from the dev server's own record and not from a fixed text, so the
      // test keeps working when the launch parameters change.
      const recorded = requestsTo(ctx.server, 'vodez/launch')[0]?.body;
      // Checked first, because with no recorded body the comparison below would have nothing
      // meaningful to look for.
      check(
        typeof recorded === 'object' && recorded !== null && Object.keys(recorded).length > 0,
        'the dev server decrypted the launch body',
      );
      // The match is on the exact text, so the tab must show the body as JSON indented by two
      // spaces.
      check(body.includes(JSON.stringify(recorded, null, 2)), `the decrypted body shown: ${body}`);
      checkEqual(await launch.getAttribute('data-error'), 'false', 'the launch was not refused');

      // Plain text sent to an endpoint that expects a sealed body, which gives the log a refused
      // entry beside the good launch.
      await ctx.page.evaluate(() =>
        fetch('/dapi/vodez/launch', { method: 'POST', body: 'not a sealed body' }),
      );
      const refused = rows.filter({ hasText: 'refused' });
      await refused.first().waitFor();
      checkEqual(await refused.first().getAttribute('data-error'), 'true', 'the refused request');
      check(
        (await rowText(refused.first())).includes('POST /dapi/vodez/launch'),
        'the refused request names its path',
      );
      await ctx.shot('dev-preview-inspector-requests');
      await inspector(ctx).locator('[data-action="clear"]').click();
      // The clear button has to empty the log kept by the dev server, not just the rows drawn from
      // it. Both are checked.
      await waitFor('the cleared log', async () => ctx.server.requests().length === 0);
      await waitFor('a cleared list', async () => (await rows.count()) === 0);
    },
  },
);

devToolTests.push({
  name: 'developer preview: a phone size for the view and the platform the pages are told',
  async run(ctx) {
    await openWide(ctx);
    const root = ctx.page.locator('#root');
    // The box is read anew on each call, and the result is undefined while #root has none, so the
    // wait below simply goes on.
    const width = async () => (await root.boundingBox())?.width;
    checkEqual(await width(), 393, 'the default phone width');
    await inspector(ctx).getByLabel('device').selectOption('iPhone SE');
    // Choosing another phone changes the view from 393 to 375 pixels.
    await waitFor('the smaller phone', async () => (await width()) === 375);
    // The app measures its window as the phone's.
    checkEqual(
      await ctx.page.evaluate(() => document.documentElement.clientWidth),
      375,
      "the app's window width",
    );
    // The page's own window is measured too: it lives in a frame, whose width is separate from
    // that of the app around it.
    const home = await pageFrameHandle(ctx.page, 'default-home');
    checkEqual(await home.evaluate(() => window.innerWidth), 375, "the page's width");
    checkEqual(
      await home.evaluate(() => document.documentElement.className),
      '',
      'the web document has no platform class',
    );

    await inspector(ctx).getByLabel('platform told').selectOption('android');
    // The app comes up again with the new platform, so its main view is awaited before the frame
    // is looked for.
    await ctx.page.getByTestId('app-main').waitFor();
    // The frame is fetched on every attempt, since the reload replaces it and a handle taken
    // earlier would point at a frame that is gone.
    await waitFor('the Android document', async () => {
      const frame = await pageFrameHandle(ctx.page, 'default-home');
      return (await frame.evaluate(() => document.documentElement.className)) === 'vodez-android';
    });
    // The choice outlives the reload.
    checkEqual(await width(), 375, 'the phone width after the reload');
    await ctx.shot('dev-preview-device-android');
  },
});

devToolTests.push({
  name: 'developer preview: a publication script that does not load is reported once, not reloaded forever',
  async run(ctx) {
    // Set up before the first load, so that the script fails from the start. The page is then
    // opened by goto, because an app that cannot load its publication has no ready state for
    // openApp.
    await ctx.page.route('**/__dev/preview/content.js', (route) => route.abort());
    let loads = 0;
    // The event fires for every frame, and only the main frame counts as a page load. The listener
    // is added before goto so that the first load is counted.
    ctx.page.on('framenavigated', (frame) => {
      if (frame === ctx.page.mainFrame()) loads += 1;
    });
    await ctx.page.goto(ctx.url);
    const banner = ctx.page.locator('#vodez-preview-faults');
    await banner.waitFor({ timeout: 15000 });
    // The banner names the version that failed, taken here from the server's status so that no
    // number is fixed in the test.
    check(
      (await banner.innerText()).includes(
        `publication ${ctx.publication.status().version} did not load`,
      ),
      `the banner: ${await banner.innerText()}`,
    );
    // An endless reload would go on during this pause and raise the count above 2, one for the
    // first load and one for the single retry.
    await ctx.page.waitForTimeout(1500);
    checkEqual(loads, 2, 'page loads (the first and one reload)');
  },
});

/** Opens a tab of the inspector. */
async function openTab(ctx: E2EContext, tab: string): Promise<void> {
  // Tabs are found by their data-tab value, so the visible labels can change freely.
  await inspector(ctx).locator(`[data-tab="${tab}"]`).click();
}

devToolTests.push({
  name: "developer preview: the console lists each page's logs, uncaught errors and rejections with level and source line, filtered",
  async run(ctx) {
    await openWide(ctx);
    // Collects what the browser itself prints. It is used to show that the inspector records a
    // page's lines without swallowing them.
    const seen: string[] = [];
    ctx.page.on('console', (message) => seen.push(message.text()));
    const rows = inspector(ctx).locator('.row.console');
    await withPublicationFile(ctx, 'template.txt', async (write, original) => {
      // The template is stored URL-encoded. It is decoded to be edited and encoded again when
      // written, or the preview could not read it.
      const template = decodeURIComponent(original);
      const head = '<head>\n';
      // Index 2 is the third line. The line number checked further down depends on this, so a
      // moved <head> fails here with a clear reason.
      check(template.split('\n')[2]?.trim() === '<head>', 'the template opens <head> on line 3');
      // Line 4 of the page's document, as the page's author wrote it.
      const logged = template.replace(
        head,
        `${head}<script>console.warn('console check', { line: 4 })</script>\n`,
      );
      write(encodeURIComponent(logged));
      await openTab(ctx, 'console');
      const warned = rows.filter({ hasText: 'console check' }).first();
      await warned.waitFor({ timeout: 15000 });
      // The three checks below take one warning apart: its level, the page it came from, and the
      // place in that page's source.
      checkEqual(await warned.getAttribute('data-level'), 'warn', 'the level');
      checkEqual(await warned.locator('.page').innerText(), 'default-home', 'the page');
      checkEqual(await warned.locator('.source').innerText(), 'about:srcdoc:4', 'the source line');
      // The object is a tree, shown on one line until it is opened.
      checkEqual(
        oneLine(await warned.locator('.text').innerText()),
        'console check {line: 4}',
        'the logged values',
      );
      // The page's own console still has it.
      await waitFor("the browser's console", () =>
        seen.some((text) => text.startsWith('console check')),
      );

      // Taken after the warning has appeared, so the handle belongs to the reloaded page and not
      // to the document it replaced.
      const home = await pageFrameHandle(ctx.page, 'default-home');
      await home.evaluate(() => {
        console.log('plain log line');
        console.info('an info line');
        console.error('an error line', [1, 2]);
        // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would reject
        // the evaluate call and fail the test.
        window.setTimeout(() => {
          throw new Error('uncaught boom');
        });
        // Nobody handles this rejection, which is what makes the browser report it. void only
        // marks the promise as deliberately not awaited.
        void Promise.reject(new Error('rejected nope'));
      });
      const uncaught = rows.filter({ hasText: 'uncaught boom' });
      await uncaught.first().waitFor();
      // The origin tells an uncaught error from a rejection and from a console.error call,
      // although all of them can stand at the error level.
      checkEqual(await uncaught.first().getAttribute('data-origin'), 'error', 'uncaught error');
      checkEqual(await uncaught.first().getAttribute('data-level'), 'error', 'its level');
      const rejected = rows.filter({ hasText: 'rejected nope' });
      await rejected.first().waitFor();
      checkEqual(await rejected.first().getAttribute('data-origin'), 'rejection', 'the rejection');
      checkEqual(
        oneLine(await rows.filter({ hasText: 'an error line' }).locator('.text').innerText()),
        'an error line [1, 2]',
        'the error line',
      );
      await rows.filter({ hasText: 'an info line' }).waitFor();
      await ctx.shot('dev-preview-inspector-console');

      // Without the log level, the plain line goes and the others stay.
      await inspector(ctx).getByLabel('log', { exact: true }).uncheck();
      // The box was found by its exact label, because getByLabel otherwise accepts any label that
      // merely contains "log".
      await rows.filter({ hasText: 'plain log line' }).waitFor({ state: 'detached' });
      checkEqual(await rows.filter({ hasText: 'an info line' }).count(), 1, 'the info line stays');
      await inspector(ctx).getByLabel('console text').fill('boom');
      // Waits for exactly one line: fewer means the filter hides too much, more means it has not
      // yet taken effect.
      await waitFor('only the uncaught error', async () => {
        const texts = await rows.locator('.text').allInnerTexts();
        return texts.length === 1 && texts[0]!.includes('uncaught boom');
      });
      // Another page's filter shows none of the home page's lines.
      await inspector(ctx).getByLabel('console text').fill('');
      // The text filter has been emptied first, so what is hidden now is hidden by the page filter
      // alone.
      await inspector(ctx).getByLabel('page', { exact: true }).selectOption('host');
      // (The host's own lines, such as its start-up warnings, are listed there.)
      await waitFor(
        'no line of the home page',
        async () => !(await rows.locator('.page').allInnerTexts()).includes('default-home'),
      );
    });
  },
});

devToolTests.push({
  name: 'developer preview: the bridge list names the capability on replies, copies the line sent and keeps its history across a live reload',
  async run(ctx) {
    // Reading the clipboard from a script needs a permission in the browser, so it is granted
    // before the page opens.
    await ctx.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openWide(ctx);
    const home = pageFrame(ctx.page, 'default-home');
    await home.locator('#btn-storage-roundtrip').click();
    const rows = inspector(ctx).locator('.row');
    const call = rows.filter({ hasText: 'bridge:call qmSetStorage' }).first();
    await call.waitFor();
    const uuid = (await call.locator('.uuid').innerText()).trim();
    const pair = rows.filter({ has: ctx.page.locator('.uuid', { hasText: uuid }) });
    await waitFor('the reply row', async () => (await pair.count()) === 2);
    // A reply answers a uuid and need not name what was asked; the list shows the call's
    // capability on it all the same.
    checkEqual(
      await pair.nth(1).locator('.action').innerText(),
      'bridge:call qmSetStorage',
      "the reply's capability",
    );

    await call.locator('[data-action="copy"]').click();
    // The button's text changes to "copied" when it is done. Reading the clipboard before that
    // could give its earlier content.
    await call.locator('[data-action="copy"]', { hasText: 'copied' }).waitFor();
    const copied = await ctx.page.evaluate(() => navigator.clipboard.readText());
    check(copied.startsWith('json:'), `the copied line begins as the page's: ${copied}`);
    // The line is the prefix "json:" followed by the message, so cutting off those five characters
    // leaves plain JSON.
    const sent = JSON.parse(copied.slice('json:'.length)) as Record<string, unknown>;
    checkEqual(sent.action, 'bridge:call', 'the copied action');
    checkEqual(sent.uuid, uuid, 'the copied uuid');
    checkEqual((sent.params as { name?: unknown }).name, 'qmSetStorage', 'the copied capability');
    // The copied line, posted again, is a call the host answers.
    const frame = await pageFrameHandle(ctx.page, 'default-home');
    // The same characters in reverse: "ab12" becomes "21ba". That keeps the shape of the id while
    // making the new pair distinct from the old one.
    const another = [...uuid].reverse().join('');
    await frame.evaluate(forgedPostScript(copied.replace(uuid, another)));
    const again = rows.filter({ has: ctx.page.locator('.uuid', { hasText: another }) });
    // Two rows under the new uuid mean that the host accepted the copied line as a complete
    // message and replied to it.
    await waitFor('the copied call and its reply', async () => (await again.count()) === 2);

    await withPublicationFile(ctx, 'page_data.json', async (write, original) => {
      // Any change to the publication would do here; the title is changed only to cause a live
      // reload.
      write(original.replace('"详情"', '"详情（重载）"'));
      await inspector(ctx).locator('.marker[data-kind="reload"]').waitFor({ timeout: 15000 });
      // The calls from before the reload are still listed, before the marker.
      await rows
        .filter({ has: ctx.page.locator('.uuid', { hasText: uuid }) })
        .first()
        .waitFor();
      // Turns the list into words in the order drawn, for example row, row, reload, row. The
      // marker then has index 2, and the two entries before it must both be rows.
      const order = await inspector(ctx)
        .locator('.list > *')
        .evaluateAll((items) => items.map((item) => (item.matches('.marker') ? 'reload' : 'row')));
      const marker = order.indexOf('reload');
      // An index above 0 means that at least one row stands before the marker; 0 would mean the
      // history was lost, and -1 that there is no marker.
      check(marker > 0 && order.slice(0, marker).every((item) => item === 'row'), `${order}`);
      await ctx.shot('dev-preview-inspector-bridge-reload');
    });
  },
});

/** A bridge call made by the page itself, answered as the page's promise resolves. */
function pageCall(frame: Frame, name: string, option?: unknown): Promise<unknown> {
  // The promise is returned from the frame, so evaluate waits for it and the caller receives the
  // host's answer. A call left without an option passes undefined.
  return frame.evaluate(
    ([name, option]) =>
      (
        window as unknown as {
          SamplePage: { bridge: { call(name: string, option?: unknown): Promise<unknown> } };
        }
      ).SamplePage.bridge.call(name as string, option),
    [name, option] as const,
  );
}

devToolTests.push({
  name: 'developer preview: the storage tab shows both namespaces, the global locals and the session, and edits them as the pages read them',
  async run(ctx) {
    await openWide(ctx);
    const home = pageFrame(ctx.page, 'default-home');
    await home.locator('#btn-storage-roundtrip').click();
    await home.locator('#btn-wxstorage-roundtrip').click();
    // Both round trips must have finished before the tab is opened, so that each namespace has a
    // value to show.
    await waitFor('the wx-style round trip', async () =>
      (await home.locator('#result-storage').innerText()).includes('wxstorage'),
    );
    await openTab(ctx, 'storage');
    // The three helpers nest: a section by its name, a row in it by its key, and the value in that
    // row. The same key can thus exist in two sections without being confused.
    const section = (name: string) => inspector(ctx).locator(`fieldset[data-section="${name}"]`);
    const row = (name: string, key: string) => section(name).locator(`tr[data-key="${key}"]`);
    const value = (name: string, key: string) => row(name, key).locator('.value');
    await row('page', 'demo-value').waitFor();
    // Values are shown as JSON, so the quotes are part of the text: the string v-ab1 is drawn as
    // "v-ab1".
    check(/^"v-\w+"$/.test(await value('page', 'demo-value').innerText()), 'the page value');
    await row('wx', 'demo-wx').waitFor();
    check(/^"wx-\w+"$/.test(await value('wx', 'demo-wx').innerText()), 'the wx-style value');

    // Logged in, the session holds a token, shown masked.
    await ctx.page.getByRole('tab', { name: '我的' }).click();
    await pageFrame(ctx.page, 'default-mine').locator('#btn-login').click();
    // Four characters, an ellipsis, four more and the length, as in "abcd…wxyz (32 characters)".
    // The pattern allows no more of the token than that to be shown.
    const masked = /^"\S{4}…\S{4} \(\d+ characters\)"$/;
    // The login is answered some time after the click, so the value is polled until it has the
    // masked form.
    await waitFor('the masked token', async () =>
      masked.test(await value('session', 'site-user token').innerText()),
    );
    await ctx.page.getByRole('tab', { name: '首页' }).click();
    const session = await section('session').innerText();
    // The text null stands for a missing id. The whole section goes into the message so that a
    // failure shows what was there.
    check(
      (await value('session', 'installation id').innerText()) !== 'null',
      `an installation id: ${session}`,
    );
    await ctx.shot('dev-preview-inspector-storage');

    // The home page is in front again; its frame is used below to read storage as the page itself
    // would.
    const frame = await pageFrameHandle(ctx.page, 'default-home');
    // Edited in the inspector, read by the page through its own calls.
    const edit = async (name: string, key: string, text: string) => {
      // Edit, fill, save, and wait for the text box to go. The last step matters: a page call made
      // before the save is done could still read the old value.
      await row(name, key).locator('[data-action="edit"]').click();
      await row(name, key).locator('textarea').fill(text);
      await row(name, key).locator('[data-action="save"]').click();
      await row(name, key).locator('textarea').waitFor({ state: 'detached' });
    };
    await edit('page', 'demo-value', '{"from": "inspector"}');
    // The page receives an object and not the text typed, so the edit was stored as a parsed
    // value.
    checkEqual(
      await pageCall(frame, 'qmGetStorage', { key: 'demo-value' }),
      { from: 'inspector' },
      'the page reads the edited value',
    );
    // The text 7 is valid JSON for a number, so the page gets the number 7 and not the string.
    // This call takes the bare key, where qmGetStorage takes an object.
    await edit('wx', 'demo-wx', '7');
    checkEqual(await pageCall(frame, 'getStorageSync', 'demo-wx'), 7, 'the wx-style mirror');

    // A value that is no JSON is refused, and nothing is written.
    await row('page', 'demo-value').locator('[data-action="edit"]').click();
    // Words without quotes are not JSON, so this is the input that has to be turned down.
    await row('page', 'demo-value').locator('textarea').fill('bare words');
    await row('page', 'demo-value').locator('[data-action="save"]').click();
    checkEqual(
      await section('page').getByRole('alert').innerText(),
      'the value must be JSON: a text goes in double quotes',
      'the refusal',
    );
    // Asks the page again after the refusal: the earlier object must still be there, not the
    // refused text and not an empty value.
    checkEqual(
      await pageCall(frame, 'qmGetStorage', { key: 'demo-value' }),
      { from: 'inspector' },
      'the value after the refusal',
    );

    await section('page').locator('[data-action="add"]').click();
    await section('page').getByLabel('new key in page').fill('added-key');
    // The quotes make the text a JSON string; the page then reads hello without them.
    await section('page').getByLabel('new value in page').fill('"hello"');
    await section('page').locator('[data-action="save"]').click();
    await row('page', 'added-key').waitFor();
    checkEqual(await pageCall(frame, 'qmGetStorage', { key: 'added-key' }), 'hello', 'added');

    await row('page', 'added-key').locator('[data-action="delete"]').click();
    await row('page', 'added-key').waitFor({ state: 'detached' });
    // After a deletion the two calls answer differently: qmGetStorage gives null for a missing
    // key, getStorageSync gives an empty string.
    checkEqual(await pageCall(frame, 'qmGetStorage', { key: 'added-key' }), null, 'deleted');
    await row('wx', 'demo-wx').locator('[data-action="delete"]').click();
    await row('wx', 'demo-wx').waitFor({ state: 'detached' });
    checkEqual(await pageCall(frame, 'getStorageSync', 'demo-wx'), '', 'the wx-style key deleted');

    // A global local set here is what the host pushes to the next page that comes to the front.
    await section('locals').locator('[data-action="add"]').click();
    // The value is an object, to show that a structured local reaches the page whole.
    await section('locals').getByLabel('new key in locals').fill('fromInspector');
    await section('locals').getByLabel('new value in locals').fill('{"n": 1}');
    await section('locals').locator('[data-action="save"]').click();
    await row('locals', 'fromInspector').waitFor();
    await openTab(ctx, 'bridge');
    // The list is emptied so that the focus push found below is one sent after the local was set,
    // and not an older one without it.
    await inspector(ctx).locator('[data-action="clear"]').click();
    // The home page was drawn under the session it has now: back in front, it is pushed the focus.
    await ctx.page.getByRole('tab', { name: '我的' }).click();
    // Leaving the home page and coming back is what brings it to the front again; setting the
    // local alone does not do that.
    await ctx.page.getByRole('tab', { name: '首页' }).click();
    // Other pages can be pushed the focus as well, so the row is narrowed down to the kind, the
    // message and the page that receives it.
    const focus = inspector(ctx)
      .locator('.row[data-kind="push"]')
      .filter({ hasText: 'push:focus' })
      .filter({ has: ctx.page.locator('.page', { hasText: 'default-home' }) })
      .first();
    await focus.waitFor();
    await focus.locator('summary').click();
    // The opened row holds the message as JSON, so it is parsed and only the one local is
    // compared; other locals do not matter here.
    const pushed = JSON.parse(await focus.locator('pre').innerText()) as {
      globalLocals?: Record<string, unknown>;
    };
    checkEqual(pushed.globalLocals?.fromInspector, { n: 1 }, 'the pushed global locals');
  },
});

/** A request log as the dev server keeps it, with the answer's fields. */
const LOGGED = [
  {
    id: 1,
    method: 'POST',
    path: '/dapi/vodez/launch',
    rawQuery: 'lang=cn',
    query: { lang: 'cn' },
    headers: { 'content-type': 'application/json', 'x-request-id': 'r-1' },
    body: { device: 'web' },
    time: Date.parse('2026-01-02T03:04:05Z'),
    status: 200,
    durationMs: 12.4,
    responseHeaders: { 'content-type': 'application/json', 'x-answer': 'yes' },
    responseBody: { status: 'success', dstore_state: { siteuser: { id: 7 } } },
    bodySize: 17,
    responseBodySize: 56,
  },
  { id: 2, kind: 'reload', time: Date.parse('2026-01-02T03:04:06Z') },
  {
    id: 3,
    method: 'POST',
    path: '/dapi/vodez/upload',
    rawQuery: '',
    query: {},
    headers: {},
    body: 'AAAA',
    time: Date.parse('2026-01-02T03:04:07Z'),
    status: 413,
    durationMs: 3,
    responseHeaders: {},
    responseBody: { error: 'the body is over the limit' },
    bodySize: 8 * 1024 * 1024,
    bodyTruncated: true,
  },
  {
    id: 4,
    method: 'GET',
    path: '/dapi/vodez/slow',
    rawQuery: '',
    query: {},
    headers: {},
    body: null,
    time: Date.parse('2026-01-02T03:04:08Z'),
  },
];

devToolTests.push(
  {
    name: "developer preview: the network tab shows each request's status, time, headers and answer, refusals and reload marks",
    async run(ctx) {
      // The inspector's request log is replaced by the fixed entries, before the app opens so that
      // the first read already gets them. Requests with another method get an empty success and do
      // not reach the dev server.
      await ctx.page.route('**/__dev/requests?*', (route) =>
        route.request().method() === 'GET'
          ? route.fulfill({ json: { revision: 1, first: 1, entries: LOGGED } })
          : route.fulfill({ status: 204 }),
      );
      await openWide(ctx);
      await openTab(ctx, 'requests');
      const rows = inspector(ctx).locator('.row');
      const launch = rows.filter({ hasText: 'POST /dapi/vodez/launch' });
      await launch.waitFor();
      checkEqual(await launch.locator('.status').innerText(), '200', 'the status');
      // The entry says 12.4 milliseconds; the row shows whole ones.
      checkEqual(await launch.locator('.duration').innerText(), '12 ms', 'the duration');
      await launch.locator('summary').click();
      const details = (await launch.locator('pre').allInnerTexts()).join('\n');
      // One sample for each part of an entry: the query, a request header, an answer header and
      // the answer's body. In the last, "id" is three levels deep and so has six spaces before it,
      // which shows that the body is indented.
      for (const part of [
        '?lang=cn',
        'x-request-id: r-1',
        'x-answer: yes',
        '"siteuser": {\n      "id": 7',
      ]) {
        check(details.includes(part), `the details hold ${part}: ${details}`);
      }
      // Entry 2 has no method or path, only the kind reload, and must be drawn as a mark instead
      // of a request.
      checkEqual(
        await inspector(ctx).locator('.marker[data-kind="reload"]').count(),
        1,
        'the reload mark',
      );
      const upload = rows.filter({ hasText: '/dapi/vodez/upload' });
      checkEqual(await upload.getAttribute('data-error'), 'true', 'the refused upload');
      // Put together from two fields of the entry: the status 413 and the error text in the
      // answer's body.
      checkEqual(
        await upload.locator('.note').innerText(),
        'refused: 413 the body is over the limit',
        'the reason',
      );
      await upload.locator('summary').click();
      // bodySize is 8 × 1024 × 1024 bytes, shown as 8.0 MB, and bodyTruncated makes the row say
      // that the kept text is only the beginning.
      check(
        (await upload.locator('pre').allInnerTexts()).some((text) =>
          text.endsWith('… only the first 1 MB of 8.0 MB kept'),
        ),
        'the truncated body is told',
      );
      const slow = rows.filter({ hasText: '/dapi/vodez/slow' });
      // Entry 4 has neither status nor duration, as a request still under way would, so an
      // ellipsis takes the place of the number.
      checkEqual(await slow.locator('.status').innerText(), '…', 'a request not answered yet');
      await ctx.shot('dev-preview-inspector-network');
    },
  },
  {
    name: 'developer preview: the network list outlives a live reload',
    async run(ctx) {
      await openWide(ctx);
      await openTab(ctx, 'requests');
      const rows = inspector(ctx).locator('.row');
      await rows.filter({ hasText: 'POST /dapi/vodez/launch' }).first().waitFor();
      // Counted once the first launch is listed, as the base for the comparison after the reload.
      const before = await rows.count();
      await withPublicationFile(ctx, 'page_data.json', async (write, original) => {
        write(original.replace('"详情"', '"详情（重载）"'));
        // The tab stays open and the earlier requests stay listed after the page reloads.
        await waitFor('a second launch after the reload', async () => {
          // One launch from the first load and one from the reload. Had the list started afresh,
          // only the second would be there.
          const launches = rows.filter({ hasText: 'POST /dapi/vodez/launch' });
          return (await launches.count()) >= 2;
        });
        check((await rows.count()) > before, 'the earlier requests are still listed');
      });
    },
  },
);

/**
 * Each simulator is a fieldset; a test narrows this down by data-section where it needs a single
 * one.
 */
const simulators = (ctx: E2EContext) => inspector(ctx).locator('fieldset');
const mine = (ctx: E2EContext) => pageFrame(ctx.page, 'default-mine');

/** The mine page's result line `line` as a record, once it has one. */
async function mineResult(ctx: E2EContext, line: string): Promise<Record<string, unknown>> {
  const locator = mine(ctx).locator(`#result-${line}`);
  // waitFor goes on while the callback gives null and hands back the text once there is one. An
  // answer is recognised by its opening brace, so an empty or plain text line counts as not yet
  // answered.
  const text = await waitFor(`the ${line} result`, async () => {
    const value = (await locator.innerText()).trim();
    return value.startsWith('{') ? value : null;
  });
  // The line is emptied after it is read. Otherwise the next call could find the old answer at
  // once and take it for the new one.
  await locator.evaluate((element) => {
    element.textContent = '';
  });
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * Compares within 0.0001 degree, roughly eleven metres of latitude. A missing or non-numeric value
 * gives false and not an exception, so the check can still print the answer.
 */
const near = (actual: unknown, expected: number) =>
  typeof actual === 'number' && Math.abs(actual - expected) < 0.0001;

devToolTests.push(
  {
    name: 'developer preview: the location simulator sets a position, refuses the permission and plays a route, translated as the browser position',
    async run(ctx) {
      // The browser itself is given no position and no permission: every answer below is the
      // simulator's.
      await openWide(ctx);
      await openTab(ctx, 'simulators');
      await ctx.page.getByRole('tab', { name: '我的' }).click();
      // The mine page must be up before the simulator is used, since the page's buttons ask for
      // the position.
      await mine(ctx).locator('#btn-location-wx').waitFor();
      const location = simulators(ctx).and(ctx.page.locator('[data-section="location"]'));

      // The preset supplies the position at once, while typed coordinates below are applied by a
      // button of their own.
      await location.locator('[data-preset="Beijing"]').click();
      await mine(ctx).locator('#btn-location-wx').click();
      const beijing = await mineResult(ctx, 'location');
      checkEqual(beijing.errMsg, 'getLocation:ok', 'the answer');
      // WGS-84 39.915, 116.404 in GCJ-02.
      check(
        near(beijing.latitude, 39.9164) && near(beijing.longitude, 116.41024),
        `Beijing in GCJ-02: ${JSON.stringify(beijing)}`,
      );
      // Typed in, outside China: no offset.
      await location.getByLabel('latitude').fill('51.5074');
      await location.getByLabel('longitude').fill('-0.1278');
      // Filling in the two fields does not yet move the simulated position; this button applies
      // them together.
      await location.locator('[data-action="set-position"]').click();
      await mine(ctx).locator('#btn-location-wx').click();
      const london = await mineResult(ctx, 'location');
      check(
        near(london.latitude, 51.5074) && near(london.longitude, -0.1278),
        `London as given: ${JSON.stringify(london)}`,
      );

      await location.getByLabel('permission refused').check();
      await mine(ctx).locator('#btn-location-wx').click();
      const refused = await mineResult(ctx, 'location');
      // Only the beginning is compared, so the wording of the reason after getLocation:fail is
      // left open.
      check(
        String(refused.errMsg).startsWith('getLocation:fail'),
        `refused: ${JSON.stringify(refused)}`,
      );

      // A route of three points, one every 200 ms, pushed to the subscribed page.
      await location
        .getByLabel('route', { exact: true })
        .fill('31.23, 121.47\n31.24, 121.48\n31.25, 121.49');
      // The interval and the points are entered before the route is played, so it runs at this
      // pace from its first point.
      await location.getByLabel('route interval').fill('200');
      const pushes = mine(ctx).locator('#location-pushes');
      // A fixed starting position, so that the subscription below has something to push before the
      // route begins.
      await location.locator('[data-preset="Shanghai"]').click();
      await mine(ctx).locator('#btn-location-watch').click();
      // The first push is awaited before the route starts, so that it can be counted apart from
      // the three points.
      await waitFor('the first push', async () =>
        (await pushes.innerText()).includes('位置推送 1 次'),
      );
      await location.locator('[data-action="play-route"]').click();
      // The push line is polled until its latitude lies within 0.01 of the last point. The margin
      // leaves room for the offset that the translation adds.
      const last = await waitFor('the last point pushed', async () => {
        // The line holds a running count and the coordinates as JSON: "位置推送 4 次：{…}" gives 4 and
        // the object.
        const match = /位置推送 (\d+) 次：(.*)$/.exec((await pushes.innerText()).trim());
        if (!match) return null;
        const coords = JSON.parse(match[2]!) as { latitude: number; longitude: number };
        return Math.abs(coords.latitude - 31.25) < 0.01
          ? { count: Number(match[1]), coords }
          : null;
      });
      // One push for the start and three for the route make four. More are accepted, since a
      // position may be pushed again.
      check(last.count >= 4, `a push for the start and each point: ${last.count}`);
      // Within the margin but not equal: an untranslated point would be exactly 31.25.
      check(
        last.coords.latitude !== 31.25,
        `the pushed point is translated: ${last.coords.latitude}`,
      );
      await ctx.shot('dev-preview-inspector-simulators');
      // The subscription is ended and the browser's own position chosen again, so nothing keeps
      // pushing once the test is over.
      await mine(ctx).locator('#btn-location-off').click();
      await location.getByLabel("the browser's own").check();
    },
  },
  {
    name: 'developer preview: the scanner simulator reports the code typed in',
    async run(ctx) {
      await openWide(ctx);
      await openTab(ctx, 'simulators');
      await inspector(ctx).getByLabel('scanned text').fill('HELLO-4006');
      // Text and type are both set before the scanner opens, so the simulated scan has them ready.
      await inspector(ctx).getByLabel('code type').selectOption('ean13');
      const result = pageFrame(ctx.page, 'default-home').locator('#result-barcode');
      await pageFrame(ctx.page, 'default-home').locator('#btn-barcode').click();
      // The scanner screen's own preview control triggers the scan; after it the app goes back to
      // the home page by itself, as the title check shows.
      await ctx.page.getByTestId('barcode-preview-scan').click();
      await headerTitle(ctx, '首页').waitFor();
      const scanned = await waitFor('the scan on the page', async () => {
        const text = await result.innerText();
        return text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : null;
      });
      // Only these two fields are compared, so the page may be told more about a scan without
      // breaking the test.
      checkEqual(
        { type: scanned.type, data: scanned.data },
        { type: 'ean13', data: 'HELLO-4006' },
        'the scan the page read',
      );
    },
  },
  {
    name: "developer preview: WeChat installed, the payments' outcomes and the stand-in's scenarios from the simulators menu",
    async run(ctx) {
      await openWide(ctx);
      await openTab(ctx, 'simulators');
      const home = pageFrame(ctx.page, 'default-home');
      // Chooses a charge by its id and waits for the payment screen. It needs the home page in
      // front, which is why each use is followed by back() before the next.
      const openCharge = async (id: string) => {
        await home.locator('#charge-id').selectOption(id);
        await home.locator('#btn-charge').click();
        await headerTitle(ctx, '立即支付').waitFor();
      };
      // Waits for the home title, so that the next openCharge does not look for its list while the
      // payment screen is still closing.
      const back = async () => {
        await backControl(ctx).click();
        await headerTitle(ctx, '首页').waitFor();
      };
      // Without ?wechat=installed in the address: installed by the menu, and the charge that
      // names a payment ends as the menu says instead.
      await inspector(ctx).getByLabel('WeChat installed').selectOption('yes');
      await inspector(ctx).getByLabel('WeChat payment outcome').selectOption('-2');
      // The number of dialogs so far tells waitForDialog where to start. Without it a dialog from
      // an earlier payment could be taken for the new one, since the same text is expected twice
      // in this test.
      let seen = ctx.dialogs.length;
      await openCharge('wechat');
      // The outcome chosen in the menu, -2, comes back in the message, so the simulated result has
      // gone all the way through the app.
      await waitForDialog(ctx, /^微信支付失败\n\n微信支付失败: preview -2\(-2\)$/, seen);
      await back();
      // With WeChat not installed, the payment must stop at the request to install it, whatever
      // outcome the menu still holds.
      await inspector(ctx).getByLabel('WeChat installed').selectOption('no');
      seen = ctx.dialogs.length;
      await openCharge('wechat');
      await waitForDialog(ctx, /^支付失败\n\n请先安装微信 App 后再使用微信支付$/, seen);
      await back();
      await inspector(ctx).getByLabel('Alipay payment outcome').selectOption('6001');
      seen = ctx.dialogs.length;
      await openCharge('alipay');
      await waitForDialog(ctx, /^用户中途取消，请重新支付$/, seen);
      await back();

      const scenarios = inspector(ctx).locator('[data-section="scenarios"]');
      await scenarios.getByLabel('endpoint').fill('vodez/get_vodez_charge_data');
      // The label is matched exactly because "scenario" is also part of other labels, such as the
      // one that removes a scenario.
      await scenarios.getByLabel('scenario', { exact: true }).selectOption('error');
      check(
        (await scenarios.locator('[data-scenario-help]').innerText()).startsWith(
          'error: an error answer',
        ),
        'the scenario is told',
      );
      await scenarios.getByLabel('message', { exact: true }).fill('来自菜单的错误');
      // One request only, so the error is used up by the next charge.
      await scenarios.getByLabel('times').fill('1');
      await scenarios.locator('[data-action="apply-scenario"]').click();
      // Waits for the confirmation before a charge is opened; otherwise the request could arrive
      // ahead of the scenario.
      await scenarios
        .getByRole('status')
        .getByText('vodez/get_vodez_charge_data: error for 1 requests')
        .waitFor();
      seen = ctx.dialogs.length;
      await openCharge('alipay');
      // The text typed into the menu reaches the user's dialog, which shows that the error came
      // from this scenario.
      await waitForDialog(ctx, /来自菜单的错误/, seen);
      await back();
      // A hanging endpoint would keep the next charge from being read at all, so the normal
      // payment that follows proves that the clearing worked.
      await scenarios.getByLabel('scenario', { exact: true }).selectOption('hang');
      await scenarios.locator('[data-action="apply-scenario"]').click();
      await scenarios.locator('[data-action="clear-scenarios"]').click();
      await scenarios.getByRole('status').getByText('every endpoint answers normally').waitFor();
      // Cleared: the charge is read normally again and paid as the Alipay menu says.
      seen = ctx.dialogs.length;
      await openCharge('alipay');
      // The Alipay outcome 6001 chosen earlier still holds: clearing the scenarios changes what
      // the endpoints answer, not what the payment menu says.
      await waitForDialog(ctx, /^用户中途取消，请重新支付$/, seen);
      // A scenario the stand-in refuses says why: an endpoint it does not have.
      await scenarios.getByLabel('endpoint').fill('vodez/lunch');
      // The endpoint entered is a misspelt launch, so the name is unknown although the rest of the
      // form is valid.
      await scenarios.getByLabel('scenario', { exact: true }).selectOption('delay');
      await scenarios.getByLabel('milliseconds').fill('5');
      // The field still holds the 1 from before; emptied, it sets no number of requests.
      await scenarios.getByLabel('times').fill('');
      await scenarios.locator('[data-action="apply-scenario"]').click();
      await scenarios
        .getByRole('status')
        .getByText(/^refused: no endpoint vodez\/lunch; the endpoints are .*vodez\/launch/)
        .waitFor();
    },
  },
);

/** The home page's screen information, as its runtime call answers it. */
async function screenInfo(ctx: E2EContext): Promise<Record<string, unknown>> {
  const home = pageFrame(ctx.page, 'default-home');
  const line = home.locator('#result-runtime');
  // Emptied before the button is pressed, so the text awaited below can only be the new answer.
  // The test asks several times, and an old answer would hide a missing change.
  await line.evaluate((element) => {
    element.textContent = '';
  });
  await home.locator('#btn-runtime-screen').click();
  const text = await waitFor('the screen information', async () => {
    const value = (await line.innerText()).trim();
    return value.startsWith('{') ? value : null;
  });
  return JSON.parse(text) as Record<string, unknown>;
}

devToolTests.push({
  name: "developer preview: each device's pixel ratio, status bar and safe area are drawn and told to the pages, portrait and landscape",
  async run(ctx) {
    // Larger than openWide's window, because the landscape view further down is 915 pixels wide
    // and the inspector has to fit beside it.
    await ctx.page.setViewportSize({ width: 1600, height: 1000 });
    await openApp(ctx);
    await inspector(ctx).waitFor();
    // iPhone 15: 393 × 852 at 3×, a 59-point status bar and a 34-point home indicator.
    checkEqual(
      await screenInfo(ctx),
      { statusBarHeight: 59, defaultHeaderHeight: 64, safeAreaHeight: 34 },
      'the screen information on the web',
    );
    // The ratio is read in the app's window and again in the page's frame, since each window has a
    // value of its own.
    checkEqual(await ctx.page.evaluate(() => window.devicePixelRatio), 3, "the app's ratio");
    const frame = await pageFrameHandle(ctx.page, 'default-home');
    checkEqual(await frame.evaluate(() => window.devicePixelRatio), 3, "the page's ratio");
    const statusBar = ctx.page.locator('#vodez-device-chrome .status-bar');
    checkEqual((await statusBar.boundingBox())?.height, 59, 'the drawn status bar');
    // The app keeps its header clear of the status bar, as on the phone.
    const root = await ctx.page.locator('#root').boundingBox();
    // Both boxes are measured from the window's top edge, so the phone's own offset is added: with
    // root.y at 20 the title may not start above 79.
    const title = await headerTitle(ctx, '首页').boundingBox();
    check(
      root !== null && title !== null && title.y >= root.y + 59,
      `the header below the status bar: ${JSON.stringify({ root, title })}`,
    );
    await ctx.shot('dev-preview-device-iphone');

    await inspector(ctx).getByLabel('platform told').selectOption('ios');
    await ctx.page.getByTestId('app-main').waitFor();
    // Only the header height differs from the web answer, 44 instead of 64. The insets belong to
    // the device, which has not changed.
    checkEqual(
      await screenInfo(ctx),
      { statusBarHeight: 59, defaultHeaderHeight: 44, safeAreaHeight: 34 },
      'the screen information told iOS on a phone',
    );

    await inspector(ctx).getByLabel('platform told').selectOption('android');
    // Each choice brings the app up again, so its main view is awaited before the next one is
    // made.
    await ctx.page.getByTestId('app-main').waitFor();
    await inspector(ctx).getByLabel('device').selectOption('Pixel 7');
    await ctx.page.getByTestId('app-main').waitFor();
    checkEqual(
      await screenInfo(ctx),
      { statusBarHeight: 24, defaultHeaderHeight: 56, safeAreaHeight: 24 },
      'the Pixel 7 in portrait',
    );
    checkEqual(await ctx.page.evaluate(() => window.devicePixelRatio), 2.625, 'its ratio');

    await inspector(ctx).getByLabel('orientation').selectOption('landscape');
    await ctx.page.getByTestId('app-main').waitFor();
    // Turned to landscape, the bottom inset falls from 24 to 0 while the status bar and the header
    // keep their heights.
    checkEqual(
      await screenInfo(ctx),
      { statusBarHeight: 24, defaultHeaderHeight: 56, safeAreaHeight: 0 },
      'the Pixel 7 in landscape',
    );
    const wide = await ctx.page.locator('#root').boundingBox();
    // Width before height: the long side of 915 now lies across.
    checkEqual([wide?.width, wide?.height], [915, 412], 'the landscape view');
    const home = await pageFrameHandle(ctx.page, 'default-home');
    // The page screen spans the width, as the phone draws it; the insets are the page's to keep.
    checkEqual(await home.evaluate(() => window.innerWidth), 915, "the page's width");
    await ctx.shot('dev-preview-device-landscape');
  },
});

devToolTests.push(
  {
    name: "developer preview: the console draws a page's values as trees, formats its lines and shows the host's warning beside them",
    async run(ctx) {
      await openWide(ctx);
      await openTab(ctx, 'console');
      const rows = inspector(ctx).locator('.row.console');
      const home = await pageFrameHandle(ctx.page, 'default-home');
      await home.evaluate(() => {
        const order: Record<string, unknown> = { id: 7, items: [1, 'two'], seen: new Set(['a']) };
        // The object contains itself, so drawing it must stop at the cycle instead of following it
        // forever.
        order.self = order;
        // %s takes the word, %d turns 2.5 into 2, and %o places the object. The Map has no
        // placeholder of its own and is added at the end.
        console.log('%s has %d items: %o', 'order', 2.5, order, new Map([['k', 1]]));
        console.count('clicks');
        console.count('clicks');
      });
      const line = rows.filter({ hasText: 'order has 2 items' }).first();
      await line.waitFor();
      // The child steps in the selector reach only the trees that are values of the line itself,
      // not trees nested inside them. first() is then the object and the Map comes after it.
      checkEqual(
        oneLine(await line.locator('.text > span > .tree > summary').first().innerText()),
        '{id: 7, items: Array(2), seen: Set(1), self: [Circular Object]}',
        'the object before it is opened',
      );
      // The Map stays closed and so shows just its size, as the last thing on the line.
      check(
        oneLine(await line.locator('.text').innerText()).endsWith('Map(1)'),
        'the Map is a tree of its own',
      );
      // Opened, the object's entries are drawn, the cycle marked.
      await line.locator('.text > span > .tree > summary').first().click();
      const entries = line.locator('.text > span > .tree').first().locator('> .children > .entry');
      // The entries are drawn after the click, so they are counted until all four keys are there:
      // id, items, seen and self.
      await waitFor('the entries drawn', async () => (await entries.count()) === 4);
      checkEqual(
        (await entries.allInnerTexts()).map(oneLine),
        ['id: 7', 'items: Array(2)', 'seen: Set(1)', 'self: [Circular Object]'],
        'the entries',
      );
      // The second count is awaited, which shows that the tally is kept from one call to the next.
      await rows.filter({ hasText: 'clicks: 2' }).waitFor();
      await ctx.shot('dev-preview-console-tree');

      // A message the host cannot read: its warning stands among the page's lines, as the host's.
      await home.evaluate(forgedPostScript('json:{"action":'));
      // The posted text breaks off after "action":, so it has the prefix of a message but cannot
      // be parsed.
      const warning = rows.filter({ hasText: 'onMessage:malformed' }).first();
      await warning.waitFor();
      // The level and text are the host's, the page is the one whose message caused it. Origin and
      // page are therefore checked separately.
      checkEqual(await warning.getAttribute('data-origin'), 'host', "the host's warning");
      checkEqual(await warning.locator('.page').innerText(), 'default-home', 'beside its page');
      checkEqual(await warning.locator('.note').innerText(), "the host's", 'marked');

      // A page cannot write lines as another page: the line is named by the frame that posted.
      await home.evaluate(() =>
        window.parent.postMessage(
          {
            channel: '__vodezConsoleTap',
            kind: 'console',
            page: 'default-mine',
            level: 'log',
            parts: [{ t: 'text', v: 'posing as another page' }],
          },
          window.parent.location.origin,
        ),
      );
      const posed = rows.filter({ hasText: 'posing as another page' }).first();
      await posed.waitFor();
      // The message claimed default-mine but was posted from the home page's frame, and the frame
      // decides.
      checkEqual(await posed.locator('.page').innerText(), 'default-home', 'named by its frame');

      // "preserve log" is on: a reload keeps the lines, and marks where it came.
      await ctx.page.reload();
      await inspector(ctx).waitFor();
      // Printed before the reload and not again since, so this line can only come from the kept
      // history.
      await rows.filter({ hasText: 'clicks: 2' }).waitFor();
      await inspector(ctx).locator('.marker[data-kind="reload"]').first().waitFor();
    },
  },
  {
    name: 'developer preview: "send again" posts a line of the bridge list once more from its page',
    async run(ctx) {
      await openWide(ctx);
      const home = pageFrame(ctx.page, 'default-home');
      await home.locator('#btn-storage-roundtrip').click();
      const rows = inspector(ctx).locator('.row');
      // The reply carries the same capability, so the kind is added to count requests alone.
      const calls = rows
        .filter({ hasText: 'bridge:call qmSetStorage' })
        .and(ctx.page.locator('[data-kind="request"]'));
      await calls.first().waitFor();
      await calls.first().locator('[data-action="send-again"]').click();
      await waitFor('the line sent again', async () => (await calls.count()) === 2);
      // all() takes the rows as they stand now, in list order, so the original comes first and the
      // repeated one second.
      const [first, again] = await calls.all();
      // The uuid is unchanged, because the line is posted as it was; in this it differs from a new
      // call, which would have its own.
      checkEqual(
        await again!.locator('.uuid').innerText(),
        await first!.locator('.uuid').innerText(),
        'the same line',
      );
      // The repeated line gets a reply of its own, noted on its row, although its uuid has been
      // answered once before.
      await waitFor('its reply', async () => (await rowText(again!)).includes('replied in'));
    },
  },
  {
    name: "developer preview: the network tab marks a platform error, lists an upload by part and the page's own request to another origin",
    async run(ctx) {
      await openWide(ctx);
      await openTab(ctx, 'requests');
      const rows = inspector(ctx).locator('.row');
      // The error is limited to one request, so the endpoint answers normally again after this
      // test's single fetch.
      ctx.server.setScenario('vodez/get_installation_detail', {
        scenario: 'error',
        message: '服务暂不可用',
        times: 1,
      });
      await ctx.page.evaluate(() => fetch('/dapi/vodez/get_installation_detail'));
      const failed = rows.filter({ hasText: 'GET /dapi/vodez/get_installation_detail' }).first();
      await failed.waitFor();
      // The HTTP status is 200 although the answer reports an error, so the mark has to come from
      // the answer's body and not from the status.
      checkEqual(await failed.locator('.status').innerText(), '200', 'an HTTP success');
      checkEqual(await failed.getAttribute('data-error'), 'true', 'marked as failed');
      checkEqual(
        await failed.locator('.note').innerText(),
        'platform error: 服务暂不可用',
        'with the platform message',
      );
      // The status filter keeps it among the failures, and the text filter finds it.
      await inspector(ctx).getByLabel('network status').selectOption('failed');
      // Each row listed under the filter is then checked one by one; at least one must be there,
      // or the loop would check nothing.
      await waitFor('only failures', async () => (await rows.count()) >= 1);
      for (const row of await rows.all()) {
        checkEqual(await row.getAttribute('data-error'), 'true', 'a failure');
      }
      await inspector(ctx).getByLabel('network status').selectOption('all');
      await inspector(ctx).getByLabel('network text').fill('installation_detail');
      await waitFor('one row', async () => (await rows.count()) === 1);
      // The filter is emptied again, as the upload that follows does not contain this text and
      // would stay hidden.
      await inspector(ctx).getByLabel('network text').fill('');

      const home = await pageFrameHandle(ctx.page, 'default-home');
      // The form is sent from the page's frame. No content type is set, because the browser adds
      // it together with the boundary between the parts.
      await home.evaluate(async () => {
        const form = new FormData();
        form.append('token', 'not-a-token');
        form.append('key', 'k/photo.png');
        form.append('file', new Blob(['12345'], { type: 'image/png' }), 'photo.png');
        await fetch('/stores/qiniu/', { method: 'POST', body: form });
      });
      const upload = rows.filter({ hasText: 'POST /stores/qiniu/' }).first();
      await upload.waitFor();
      await upload.locator('summary').click();
      const parts = upload.locator('table[data-parts] tbody tr');
      await waitFor('the parts', async () => (await parts.count()) === 3);
      // Text fields are told by length: "not-a-token" and "k/photo.png" both have 11 characters.
      // The file is told by name, type and size, 5 bytes for "12345".
      checkEqual(
        (await parts.allInnerTexts()).map(oneLine),
        [
          'token (text field) 11 characters',
          'key (text field) 11 characters',
          'file photo.png image/png 5 B',
        ],
        'the parts',
      );
      await ctx.shot('dev-preview-network-parts');

      // The page's own request to another origin (localhost is not the preview's 127.0.0.1).
      const other = ctx.url.replace('127.0.0.1', 'localhost');
      // The address is passed in as an argument, since the function runs in the page and cannot
      // see the test's variables.
      await home.evaluate((address) => fetch(`${address}orvanta.gif?e=own`), other);
      // Rows of this kind are requests made by a page itself, listed beside those the dev server
      // received.
      const own = inspector(ctx).locator('.row[data-kind="page-request"]').first();
      await own.waitFor();
      check(
        (await rowText(own)).includes(`GET ${other}orvanta.gif?e=own`),
        `the page's request: ${await rowText(own)}`,
      );
      checkEqual(await own.locator('.page').innerText(), 'default-home', "the page's own");
    },
  },
  {
    name: 'developer preview: the simulators list the scenarios in force and remove one; offline fails the app as without a network',
    async run(ctx) {
      await openWide(ctx);
      await openTab(ctx, 'simulators');
      const scenarios = inspector(ctx).locator('[data-section="scenarios"]');
      await scenarios.getByLabel('endpoint').fill('vodez/get_installation_detail');
      await scenarios.getByLabel('scenario', { exact: true }).selectOption('error');
      await scenarios.getByLabel('message', { exact: true }).fill('维护中');
      await scenarios.getByLabel('message type').fill('alert');
      await scenarios.getByLabel('times').fill('2');
      await scenarios.locator('[data-action="apply-scenario"]').click();
      // This one is set on the server and not through the menu, so the list must show what the
      // server holds and not just what was typed here.
      ctx.server.setScenario('vodez/login_by_token', { scenario: 'hang' });
      const inForce = scenarios.locator('table[data-scenarios] tr[data-endpoint]');
      await waitFor('both in force', async () => (await inForce.count()) === 2);
      // With a limit of 2 the row counts the requests left; without a limit it says every request.
      // The word remove at the end is the button's text.
      checkEqual(
        (await inForce.allInnerTexts()).map(oneLine),
        [
          'vodez/get_installation_detail error message "维护中", message_type "alert"; 2 more requests remove',
          'vodez/login_by_token hang every request remove',
        ],
        'the scenarios in force',
      );
      await ctx.shot('dev-preview-simulators-scenarios');
      await scenarios.getByLabel('remove the scenario of vodez/login_by_token').click();
      await waitFor('one left', async () => (await inForce.count()) === 1);
      // This fetch runs in the test's own process and asks the dev server directly, so the answer
      // does not depend on what the inspector draws.
      const left = (await (await fetch(`${ctx.url}__dev/scenario`)).json()) as {
        scenarios: { endpoint: string }[];
      };
      checkEqual(
        left.scenarios.map((s) => s.endpoint),
        ['vodez/get_installation_detail'],
        'the stand-in keeps the other',
      );
      await scenarios.locator('[data-action="clear-scenarios"]').click();
      await scenarios.getByText('none: every endpoint answers normally').waitFor();

      await inspector(ctx).getByLabel('offline', { exact: true }).check();
      // Both outcomes are turned into a text: a failed fetch would otherwise reject the evaluate
      // call and end the test before it could be compared.
      const offline = await ctx.page.evaluate(() =>
        fetch('/dapi/vodez/launch').then(
          () => 'answered',
          (error: unknown) => String(error),
        ),
      );
      check(offline.startsWith('TypeError: Failed to fetch'), `offline: ${offline}`);
      // The browser's own flag has to agree, since code may ask it instead of trying a request.
      checkEqual(await ctx.page.evaluate(() => navigator.onLine), false, 'navigator.onLine');
      await inspector(ctx).getByLabel('offline', { exact: true }).uncheck();
      // Only the fact of an answer counts, so the status is compared with 0 and an error status
      // would do as well.
      const online = await ctx.page.evaluate(() =>
        fetch('/dapi/vodez/launch').then((response) => response.status),
      );
      check(online > 0, 'answered again');
    },
  },
);

devToolTests.push({
  name: "developer preview: a line of a page's script field is named in the console as its author wrote it",
  async run(ctx) {
    await openWide(ctx);
    await openTab(ctx, 'console');
    const rows = inspector(ctx).locator('.row.console');
    await withPublicationFile(ctx, 'page_bundle.json', async (write, original) => {
      const bundle = JSON.parse(original) as { slides: Record<string, { script: string }> };
      const home = bundle.slides['default-home']!;
      const line = home.script.split('\n').length + 1;
      home.script += "\nconsole.info('told from the script');";
      // The whole bundle is written back with just this one script changed, which sets off the
      // live reload.
      write(JSON.stringify(bundle, null, 2));
      const told = rows.filter({ hasText: 'told from the script' }).first();
      await told.waitFor({ timeout: 15000 });
      // The source is given as the page's script field with a line counted from the field's start,
      // followed by the statement itself, and not as a place in the assembled document.
      checkEqual(
        oneLine(await told.locator('.source').innerText()),
        `default-home script:${line} console.info('told from the script');`,
        'the line as written',
      );
    });
  },
});
