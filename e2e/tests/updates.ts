/*
 * Exercises publication updates end to end: each test rewrites the home title in the published
 * folder, publishes it from the inspector, asks for a check and restarts, then compares the tab's
 * rows with the title the page really shows. The steps must run in that order, because a check can
 * only find what was published and a found version shows only after the restart. Version numbers
 * are worked out from the folder's latest one, so no test relies on a fixed number.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  check,
  checkEqual,
  openApp,
  pageFrame,
  waitFor,
  type E2EContext,
  type E2ETest,
} from '../harness';

/**
 * Locators look their element up again at each use, so these still work after a restart has
 * redrawn the page.
 */
const inspector = (ctx: E2EContext) => ctx.page.locator('#vodez-inspector');
const updatesTab = (ctx: E2EContext) => inspector(ctx).locator('[data-section="updates"]');
const row = (ctx: E2EContext, name: string) => updatesTab(ctx).locator(`tr[data-row="${name}"] td`);

async function openUpdates(ctx: E2EContext): Promise<void> {
  await ctx.page.setViewportSize({ width: 1280, height: 900 });
  await openApp(ctx);
  await inspector(ctx).waitFor();
  await inspector(ctx).locator('[data-tab="updates"]').click();
  await updatesTab(ctx).waitFor();
}

/** Gives the home page's title a new text in the folder the tab publishes. */
function retitleHome(ctx: E2EContext, title: string): void {
  const file = path.join(ctx.updatesFolder, 'page_bundle.json');
  // The page's HTML sits inside a JSON string, so the quote before the title is written as \" and
  // the pattern includes that backslash. Only the first match changes, and what follows " · "
  // stays: "首页 · X" becomes "首页（更新版） · X".
  const text = readFileSync(file, 'utf8').replace(
    /(page-title\\">)[^<]*? · /,
    (_match, start: string) => `${start}${title} · `,
  );
  // A pattern that matches nothing returns the text unchanged, which would publish the old title
  // and fail much later.
  check(text.includes(`${title} · `), 'the home title was replaced');
  writeFileSync(file, text);
}

async function homeTitle(ctx: E2EContext): Promise<string> {
  return pageFrame(ctx.page, 'default-home').locator('#page-title').innerText();
}

async function rowText(ctx: E2EContext, name: string): Promise<string> {
  return (await row(ctx, name).innerText()).trim();
}

async function waitForRow(ctx: E2EContext, name: string, wanted: (text: string) => boolean) {
  try {
    return await waitFor(`the Updates tab's ${name}`, async () => {
      const text = await rowText(ctx, name);
      // Null means not yet; the text itself goes back to the caller, who may examine it further.
      return wanted(text) ? text : null;
    });
  } catch (error) {
    // Say what the tab showed: the last check's outcome tells why a version did not come.
    const shown = await updatesTab(ctx)
      .innerText()
      .catch(() => '');
    // A tab that cannot be read gives an empty text above, so the first error is still the one
    // reported.
    throw new Error(`${String(error)}; the tab showed: ${shown.replace(/\s+/g, ' ')}`);
  }
}

/** Publishes the folder as the next version; answers its number. */
async function publishNext(ctx: E2EContext): Promise<number> {
  // The tab's message is the preview's and may still tell of an earlier test's publishing: the
  // version to wait for is the one after the folder's latest.
  const { latest } = await ctx.page.evaluate(async () => {
    // Read past the browser's cache and before the click: an outdated number would make the wait
    // below look for the wrong version.
    const response = await fetch('/__dev/updates', { cache: 'no-store' });
    return (await response.json()) as { latest: number | null };
  });
  // A folder with nothing published gives null and so version 1; a latest of 3 gives 4.
  const version = (latest ?? 0) + 1;
  await updatesTab(ctx).locator('[data-action="publish"]').click();
  const message = updatesTab(ctx).locator('[data-row="message"]');
  // The whole text is compared, since "published version 1" is also the beginning of "published
  // version 12".
  await waitFor(
    `version ${version} published`,
    async () => (await message.innerText()).trim() === `published version ${version}`,
  );
  return version;
}

async function restart(ctx: E2EContext): Promise<void> {
  await updatesTab(ctx).locator('[data-action="restart"]').click();
  await ctx.page.getByTestId('app-main').waitFor();
  // Callers read the tab's rows next, so it is selected again after the restart.
  await inspector(ctx).locator('[data-tab="updates"]').click();
  await pageFrame(ctx.page, 'default-home').locator('#page-title').waitFor();
}

async function setFault(ctx: E2EContext, name: string, on: boolean): Promise<void> {
  const box = updatesTab(ctx).locator(`input[data-fault="${name}"]`);
  // A click toggles the box, so it is clicked only when its state differs; asking for the current
  // state changes nothing.
  if ((await box.isChecked()) !== on) await box.click();
  await waitFor(`the ${name} switch`, async () => (await box.isChecked()) === on);
}

export const updateTests: E2ETest[] = [
  {
    name: 'publication updates: publish in the preview, check, pending, restart, the new version shows',
    async run(ctx) {
      await openUpdates(ctx);
      check((await homeTitle(ctx)).startsWith('首页 · '), 'the served publication at first');
      await waitForRow(ctx, 'running', (text) => text === '0');
      retitleHome(ctx, '首页（更新版）');
      const version = await publishNext(ctx);
      await updatesTab(ctx).locator('[data-action="check"]').click();
      await waitForRow(ctx, 'pending', (text) => text === String(version));
      check(
        (await rowText(ctx, 'last check')).endsWith(`version ${version} is pending`),
        `the last check: ${await rowText(ctx, 'last check')}`,
      );
      // Nothing changes before the restart.
      check((await homeTitle(ctx)).startsWith('首页 · '), 'still the running version');
      // The network view lists the envelope and the files the check fetched.
      const paths = ctx.server.requests().map((request) => request.path);
      check(paths.includes('/updates/channels/preview/latest.json'), 'the envelope request');
      check(
        paths.some((p) => /^\/updates\/files\/[0-9a-f]{64}$/.test(p)),
        'file requests',
      );
      await inspector(ctx).locator('[data-tab="requests"]').click();
      await inspector(ctx)
        .locator('.row', { hasText: 'GET /updates/channels/preview/latest.json' })
        .first()
        .waitFor();
      // The restart button is in the Updates tab, so that tab has to be back in front first.
      await inspector(ctx).locator('[data-tab="updates"]').click();

      await restart(ctx);
      // The restart waits for a title to be there, not for which one, so the text is polled.
      await waitFor('the new title', async () =>
        (await homeTitle(ctx)).startsWith('首页（更新版） · '),
      );
      // This wait comes first because the two rows after it are read once, without waiting.
      await waitForRow(ctx, 'active', (text) => text === String(version));
      checkEqual(await rowText(ctx, 'running'), String(version), 'the running version');
      checkEqual(await rowText(ctx, 'trial'), '—', 'the trial, confirmed by the drawn page');
      await ctx.shot('updates-applied');
    },
  },
  {
    name: 'publication updates: with a corrupt file the running version stays and the tab says why',
    async run(ctx) {
      await openUpdates(ctx);
      retitleHome(ctx, '首页（第一版）');
      const first = await publishNext(ctx);
      await updatesTab(ctx).locator('[data-action="check"]').click();
      await waitForRow(ctx, 'pending', (text) => text === String(first));
      await restart(ctx);
      // With the first version active, the end of the test can tell it from both the served
      // publication and the broken version.
      await waitForRow(ctx, 'active', (text) => text === String(first));

      retitleHome(ctx, '首页（坏版）');
      const broken = await publishNext(ctx);
      await setFault(ctx, 'corrupt', true);
      try {
        await updatesTab(ctx).locator('[data-action="check"]').click();
        // The row may still hold the earlier successful check, so the wait is for a failure.
        const reason = await waitForRow(ctx, 'last check', (text) => text.includes('failed'));
        check(
          reason.endsWith('its content does not match its SHA-256'),
          `the tab says why: ${reason}`,
        );
        checkEqual(await rowText(ctx, 'pending'), '—', `no pending version ${broken}`);
        await ctx.shot('updates-corrupt-file');
      } finally {
        // Switched off even when a check above throws, so the fault does not reach the restart or
        // a later test.
        await setFault(ctx, 'corrupt', false);
      }
      await restart(ctx);
      await waitForRow(ctx, 'running', (text) => text !== '—');
      // If the first version was 1 and the broken one 2, this must still read 1.
      checkEqual(await rowText(ctx, 'running'), String(first), 'the running version');
      check(
        (await homeTitle(ctx)).startsWith('首页（第一版） · '),
        `the first version's page: ${await homeTitle(ctx)}`,
      );
    },
  },
];
