import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Frame, FrameLocator, Page } from 'playwright-core';

import type { DevServer, RecordedRequest } from '../devserver/server';
import type { ServedPublication } from '../tools/devPreview/publication';

export const ARTIFACTS = path.join(__dirname, 'artifacts');

export interface SeenDialog {
  type: string;
  message: string;
}

export interface E2EContext {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  server: DevServer;
  /** The preview's address, with a trailing slash. */
  url: string;
  /** The publication the preview shows: a copy of the sample's, which a test may change. */
  publication: ServedPublication;
  /** What the Updates tab publishes as the next version: another copy, not watched. */
  updatesFolder: string;
  /** Browser dialogs (the web form of system alerts), accepted as they come. */
  dialogs: SeenDialog[];
  /** Console lines of the app, "type: text". */
  consoleLines: string[];
  /** Saves a screenshot of the page under e2e/artifacts/<name>.png. */
  shot(name: string): Promise<void>;
}

export interface E2ETest {
  name: string;
  run(ctx: E2EContext): Promise<void>;
}

export class AssertionError extends Error {
  override name = 'AssertionError';
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new AssertionError(message);
}

export function checkEqual<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new AssertionError(`${what}: expected ${e}, got ${a}`);
}

/** Polls `probe` until it returns a value that is not null/undefined/false, or fails. */
export async function waitFor<T>(
  what: string,
  probe: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  timeoutMs = 10000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== undefined && value !== false) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > until) {
      throw new AssertionError(
        `timed out waiting for ${what}${lastError ? ` (last error: ${String(lastError)})` : ''}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The stand-in's requests to one "/dapi/" endpoint, e.g. "vodez/launch". */
export function requestsTo(server: DevServer, endpoint: string): RecordedRequest[] {
  return server.requests().filter((request) => request.path === `/dapi/${endpoint}`);
}

export function waitForDialog(ctx: E2EContext, pattern: RegExp, after = 0): Promise<SeenDialog> {
  return waitFor(`a dialog matching ${pattern}`, () =>
    ctx.dialogs.slice(after).find((dialog) => pattern.test(dialog.message)),
  );
}

export function ensureArtifacts(): void {
  mkdirSync(ARTIFACTS, { recursive: true });
}

/** Opens the preview on a fresh page; `agree` confirms the consent dialog. */
export async function openApp(ctx: E2EContext, { agree = true } = {}): Promise<void> {
  await ctx.page.goto(ctx.url);
  if (!agree) return;
  await ctx.page.getByTestId('terms-confirm').click();
  await ctx.page.getByTestId('app-main').waitFor();
}

/** The frame of the page screen showing `groupSlug` (its iframe carries the web view's test id). */
export function pageFrame(page: Page, groupSlug: string): FrameLocator {
  return page.frameLocator(`iframe[data-webview="page-webview:${groupSlug}"]`);
}

/** The Frame object itself, for evaluating inside the page. */
export async function pageFrameHandle(page: Page, groupSlug: string): Promise<Frame> {
  const element = await page
    .locator(`iframe[data-webview="page-webview:${groupSlug}"]`)
    .elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new AssertionError(`no frame for page ${groupSlug}`);
  return frame;
}

/** The envelope the page frame's shim posts to the preview window. */
export const SHIM_CHANNEL = 'vodez-webview';

/**
 * Script text that posts `data` as the shim would, through the window `via` names; run it in a
 * frame of the preview to forge a page's message.
 */
export function forgedPostScript(data: string, via = 'window.parent'): string {
  return `${via}.postMessage(${JSON.stringify({ channel: SHIM_CHANNEL, kind: 'message', data })}, '*');`;
}

/** An inward bridge message, "json:" and its body; `uuid` asks for a reply. */
export function bridgeMessage(action: string, params: Record<string, unknown>, uuid?: string) {
  return `json:${JSON.stringify({ action: `bridge:${action}`, params, ...(uuid ? { uuid } : {}) })}`;
}

/** The tab the preview shows in front. */
export async function selectedTab(ctx: E2EContext): Promise<string> {
  return (
    await ctx.page.getByRole('tablist').getByRole('tab', { selected: true }).innerText()
  ).trim();
}

/**
 * The back control of the screen in front, named "返回": the stack header's (in the browser a
 * link to the screen below) or a screen's own button.
 */
export function backControl(ctx: E2EContext) {
  const name = { name: '返回', exact: true } as const;
  return ctx.page.getByRole('link', name).or(ctx.page.getByRole('button', name)).last();
}
