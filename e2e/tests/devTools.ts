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
import { headerTitle } from './pages';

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
  const full = path.join(ctx.publication.folder, file);
  const original = readFileSync(full, 'utf8');
  try {
    await body((text) => writeFileSync(full, text), original);
  } finally {
    const before = ctx.publication.status().version;
    writeFileSync(full, original);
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
      const address = pathOf(ctx);
      check(address.startsWith('/default-detail?'), `the detail page's address, got ${address}`);
      await withPublicationFile(ctx, 'page_data.json', async (write, original) => {
        const version = ctx.publication.status().version;
        check(original.includes('"详情"'), "the sample's detail title");
        write(original.replace('"详情"', '"详情（已改）"'));
        await headerTitle(ctx, '详情（已改）').waitFor({ timeout: 15000 });
        checkEqual(pathOf(ctx), address, 'the address after the reload');
        await pageFrame(ctx.page, 'default-detail')
          .locator('html[data-page-ready="default-detail"]')
          .waitFor({ state: 'attached' });
        check(ctx.publication.status().version > version, 'a new version was served');

        write('{"app_name": ');
        const banner = ctx.page.locator('#vodez-preview-faults');
        await banner.waitFor({ timeout: 15000 });
        const text = await banner.innerText();
        check(text.includes('page_data.json: invalid JSON'), `the banner names the fault: ${text}`);
        // The last good publication keeps running, on the same page.
        await headerTitle(ctx, '详情（已改）').waitFor();
        checkEqual(pathOf(ctx), address, 'the address while the publication is faulty');
        await ctx.shot('dev-preview-fault-banner');
      });
      // Mended, the banner goes and the original title is back.
      await headerTitle(ctx, '详情').waitFor({ timeout: 15000 });
      await ctx.page.locator('#vodez-preview-faults').waitFor({ state: 'detached' });
    },
  },
];
