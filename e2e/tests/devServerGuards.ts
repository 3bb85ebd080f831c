/*
 * Checks two promises of the dev server: its publication script runs on the preview's own page but
 * not on a page from another port, and its request log survives a reload of the publication. For
 * the first, a small HTTP server plays the other origin and its page reports how the script tag
 * ended. For the second, a publication file is edited on disk and the log is compared before and
 * after. Both tests clean up in `finally`, as the server and the folder outlive a failed check.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

import type { LogEntry } from '../../devserver/server';
import { check, checkEqual, openApp, waitFor, type E2ETest } from '../harness';

/** A page of another local port, which tries to run the preview's publication script. */
async function otherLocalPage(scriptUrl: string): Promise<{ url: string; server: Server }> {
  // `window.seen` stays undefined until the tag has either loaded or failed, which lets the test
  // tell "not yet" from both outcomes.
  const html =
    '<!DOCTYPE html><title>other</title>' +
    `<script src="${scriptUrl}" onload="window.seen='loaded'" onerror="window.seen='refused'"></script>`;
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  // Port 0 lets the system pick a free port, so the real one is known once listening has begun and
  // must be read from `address()` afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, server };
}

const PUBLISHED = '__vodezPreviewContent';

export const devServerGuardTests: E2ETest[] = [
  {
    name: 'dev server: a page on another local port cannot run the publication script; the preview still does',
    async run(ctx) {
      const other = await otherLocalPage(`${ctx.url}__dev/preview/content.js`);
      try {
        await ctx.page.goto(other.url);
        const seen = await waitFor('the script tag to settle', () =>
          ctx.page.evaluate(() => (window as unknown as { seen?: string }).seen),
        );
        checkEqual(seen, 'refused', 'the script tag on another port');
        // The second half of the check: no global by that name may exist, whatever the tag
        // reported.
        const read = await ctx.page.evaluate((name) => name in globalThis, PUBLISHED);
        checkEqual(read, false, 'the publication read from another port');
      } finally {
        other.server.close();
      }
      await openApp(ctx);
      const served = await ctx.page.evaluate(
        (name) => typeof (globalThis as Record<string, unknown>)[name],
        PUBLISHED,
      );
      checkEqual(served, 'object', "the publication on the preview's own page");
    },
  },
  {
    name: 'dev server: the request log marks a reload of the publication and keeps the earlier requests',
    async run(ctx) {
      await openApp(ctx);
      const log = async () =>
        (await (await fetch(`${ctx.url}__dev/requests`)).json()) as LogEntry[];
      // Waiting for the launch request ensures that `before` is not empty; comparing an empty list
      // further down would prove nothing.
      const before = await waitFor('the launch in the log', async () => {
        const entries = await log();
        return entries.some((entry) => 'path' in entry && entry.path === '/dapi/vodez/launch')
          ? entries
          : null;
      });
      const file = path.join(ctx.publication.folder, 'page_data.json');
      const original = readFileSync(file, 'utf8');
      const version = ctx.publication.status().version;
      try {
        writeFileSync(file, original.replace('"详情"', '"详情（重载）"'));
        const after = await waitFor(
          'a reload marker',
          async () => {
            const entries = await log();
            return entries.some((entry) => 'kind' in entry) ? entries : null;
          },
          15000,
        );
        check(ctx.publication.status().version > version, 'a new version was served');
        const marker = after.find((entry) => 'kind' in entry)!;
        // The log mixes two shapes: requests have a `path`, markers a `kind`. The keys are
        // compared as an ordered list, so renaming, adding or reordering a field fails here.
        checkEqual(Object.keys(marker), ['id', 'kind', 'time'], "the marker's fields");
        checkEqual(
          after.slice(0, before.length).map((entry) => entry.id),
          before.map((entry) => entry.id),
          'the requests before the reload, still listed',
        );
        check(
          before.every((entry) => entry.id < marker.id),
          'the marker comes after the requests before it',
        );
      } finally {
        // Read before the write, so that the wait ends with a version newer than the edited one.
        const served = ctx.publication.status().version;
        writeFileSync(file, original);
        await waitFor(
          'the original publication again',
          () => ctx.publication.status().version > served,
        );
      }
    },
  },
];
