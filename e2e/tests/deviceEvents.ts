/*
 * Presses buttons on the home page inside its frame and reads the outcome back from the page's DOM
 * as JSON. A direct answer replaces the text of `#result-device`, while pushed events pile up as
 * list items in `#device-events`, so the two are read by separate helpers. Both are filled
 * asynchronously, which is why the tests poll instead of reading once.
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

// TCP and speech from a page of the preview: the answers, and the events pushed to the page.

const HOME = 'default-home';

/**
 * An empty line or a lone "…" means no answer yet, so null keeps the poll going. Text that does
 * not parse is quoted in the error, which shows what the page displayed instead.
 */
async function resultJson(ctx: E2EContext): Promise<Record<string, unknown>> {
  const locator = pageFrame(ctx.page, HOME).locator('#result-device');
  const text = await waitFor('the device result', async () => {
    const value = (await locator.innerText()).trim();
    return value !== '' && value !== '…' ? value : null;
  });
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error(`the device result is no record: ${text}`);
  }
}

/**
 * Reads the list as it stands, in page order, without waiting; an empty list gives an empty array.
 * Callers therefore wrap it in `waitFor`.
 */
async function pushedEvents(ctx: E2EContext): Promise<Record<string, unknown>[]> {
  const items = await pageFrame(ctx.page, HOME).locator('#device-events li').allInnerTexts();
  return items.map((item) => JSON.parse(item) as Record<string, unknown>);
}

export const deviceEventTests: E2ETest[] = [
  {
    name: 'devices: a TCP connection in the preview fails with an error event, then a close',
    async run(ctx) {
      await openApp(ctx);
      const frame = pageFrame(ctx.page, HOME);
      await frame.locator('#btn-tcp-connect').click();
      const answer = await resultJson(ctx);
      checkEqual(answer.created, true, 'tcpCreateConnection answers at once');
      checkEqual((answer.state as { client?: unknown }).client, true, 'the client exists');
      // The close is expected last, so once it is there the whole list can be compared exactly,
      // which also catches duplicates and a wrong order.
      const events = await waitFor('the error and the close event', async () => {
        const seen = await pushedEvents(ctx);
        return seen.some((event) => event.type === 'tcp:close') ? seen : null;
      });
      checkEqual(
        events,
        [
          { type: 'tcp:error', data: 'Error: TCP is not available in the web preview' },
          { type: 'tcp:close' },
        ],
        'the events pushed to the page, each once',
      );

      // A second connection: still one event each, the page's second request to listen adds none.
      await frame.locator('#result-device').evaluate((element) => {
        element.textContent = '';
      });
      await frame.locator('#btn-tcp-connect').click();
      await resultJson(ctx);
      // The event list is not cleared between connections, so the first close is still in it; only
      // a count of two proves the second one arrived.
      const again = await waitFor('the second close', async () => {
        const seen = await pushedEvents(ctx);
        return seen.filter((event) => event.type === 'tcp:close').length >= 2 ? seen : null;
      });
      checkEqual(
        again.map((event) => event.type),
        ['tcp:error', 'tcp:close', 'tcp:error', 'tcp:close'],
        'events after the second connection',
      );
    },
  },
  {
    name: 'devices: a page speaks a text through the browser, or hears that there is no engine',
    async run(ctx) {
      await openApp(ctx);
      await pageFrame(ctx.page, HOME).locator('#btn-tts-speak').click();
      const answer = await resultJson(ctx);
      // Whether a speech engine exists depends on the browser running the test, so either outcome
      // passes, but nothing else does.
      check(
        (answer.status === 'success' && typeof answer.result === 'string') ||
          (answer.status === 'error' && answer.code === 'no_engine'),
        `an utterance or a missing engine: ${JSON.stringify(answer)}`,
      );
      checkEqual(ctx.dialogs.length, 0, 'no alert for speech');
    },
  },
];
