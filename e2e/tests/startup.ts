/*
 * Browser tests of the consent gate and of the registration and launch behind it. They look from
 * two sides: the page shows the dialog, the stored answer and the alerts, while ctx.server holds
 * the requests that arrived, which requestsTo picks out by path. Consent comes first, then one
 * registration, then a launch at each start. The last test makes the first registration fail to
 * follow the retry.
 */
import {
  check,
  checkEqual,
  openApp,
  requestsTo,
  waitFor,
  waitForDialog,
  type E2ETest,
} from '../harness';

/**
 * Must match the key the app stores the consent under; after a rename there, the check for 'true'
 * below fails.
 */
const AGREEMENT_KEY = 'App.isAgreeAgreement';

/**
 * The callback runs inside the browser and cannot see this module's variables, so the key is
 * handed over as an argument. The result is null while nothing is stored, and text, not a boolean,
 * afterwards.
 */
function storedAgreement(ctx: Parameters<E2ETest['run']>[0]) {
  return ctx.page.evaluate((key) => window.localStorage.getItem(key), AGREEMENT_KEY);
}

export const startupTests: E2ETest[] = [
  {
    name: 'start-up: the consent dialog comes first and nothing is launched',
    async run(ctx) {
      await ctx.page.goto(ctx.url);
      const dialog = ctx.page.getByTestId('terms-modal');
      await dialog.waitFor();
      await ctx.page.getByText('协议条款').waitFor();
      await ctx.page.getByText('拒绝并退出').waitFor();
      await ctx.page.getByText('同意并继续').waitFor();
      const body = await ctx.page.getByTestId('terms-body').innerText();
      check(
        body.startsWith('示例应用隐私政策'),
        `the body shows the build's consent text: ${body.slice(0, 40)}`,
      );
      // A late section heading is looked for because a body cut short would still pass the check
      // of its first words.
      check(body.includes('9. 开发者信息'), 'the whole consent text is in the scrollable body');
      await ctx.shot('01-consent-dialog');
      // The absence of a request cannot be waited for, so a premature one gets half a second to
      // arrive before the counts are read.
      await ctx.page.waitForTimeout(500);
      checkEqual(
        requestsTo(ctx.server, 'vodez/launch').length,
        0,
        'launch requests before consent',
      );
      checkEqual(
        requestsTo(ctx.server, 'vodez/register').length,
        0,
        'register requests before consent',
      );
    },
  },
  {
    name: 'start-up: declining stores nothing and asks for the app to close',
    async run(ctx) {
      await ctx.page.goto(ctx.url);
      await ctx.page.getByTestId('terms-cancel').click();
      await waitFor('the exit request in the log', () =>
        ctx.consoleLines.some((line) => line.includes('exitApp:')),
      );
      checkEqual(await storedAgreement(ctx), null, 'stored agreement after declining');
      checkEqual(
        requestsTo(ctx.server, 'vodez/launch').length,
        0,
        'launch requests after declining',
      );
      // A refusal is not remembered: the next start asks again.
      await ctx.page.reload();
      await ctx.page.getByTestId('terms-modal').waitFor();
    },
  },
  {
    name: 'start-up: confirming registers and launches with bodies the server can read',
    async run(ctx) {
      await openApp(ctx);
      checkEqual(await storedAgreement(ctx), 'true', 'stored agreement');
      // The first match is undefined until a request arrives, which keeps the wait going; after
      // that waitFor hands back the request itself.
      const register = await waitFor(
        'a register request',
        () => requestsTo(ctx.server, 'vodez/register')[0],
      );
      const launch = await waitFor(
        'a launch request',
        () => requestsTo(ctx.server, 'vodez/launch')[0],
      );
      for (const [name, request] of [
        ['register', register],
        ['launch', launch],
      ] as const) {
        // Checked before the fields, so a body the server could not read fails under its own label
        // and not as a wrong release_id.
        checkEqual(request.bodyError, undefined, `${name} body error`);
        const body = request.body as Record<string, unknown> | null;
        checkEqual(body?.release_id, 6279, `${name} release_id`);
        checkEqual(request.headers['x-app-platform'], 'vodez', `${name} X-App-Platform`);
      }
      // Equal times pass, since both requests can arrive within the same clock tick.
      check(register.time <= launch.time, 'the installation registers before the launch');
      check(
        /^\d+$/.test(launch.headers['x-app-install-id'] ?? ''),
        'the launch carries the new install id',
      );
      // A second start neither asks again nor registers again.
      await ctx.page.reload();
      await ctx.page.getByTestId('app-main').waitFor();
      check(
        (await ctx.page.getByTestId('terms-modal').count()) === 0,
        'no dialog on the second start',
      );
      // Registration goes before launch, so once the second launch is in, a repeated registration
      // would already be counted below.
      await waitFor('the second launch', () => requestsTo(ctx.server, 'vodez/launch').length === 2);
      checkEqual(
        requestsTo(ctx.server, 'vodez/register').length,
        1,
        'registrations after two starts',
      );
    },
  },
  {
    name: 'start-up: a launch that fails to register offers a retry that launches',
    async run(ctx) {
      // With `times: 1` only the first registration gets the bad answer; the retry meets the
      // server's normal one.
      ctx.server.setScenario('vodez/register', { scenario: 'html', times: 1 });
      await ctx.page.goto(ctx.url);
      await ctx.page.getByTestId('terms-confirm').click();
      const alert = await waitForDialog(ctx, /^应用启动失败: /);
      check(
        alert.message.length > '应用启动失败: '.length,
        `the alert names the cause: ${alert.message}`,
      );
      check(
        ctx.consoleLines.some((line) => line.startsWith('error: launch error')),
        'the failure is logged as "launch error"',
      );
      // The dialog was accepted, which is the retry button.
      await ctx.page.getByTestId('app-main').waitFor();
      // Exactly one launch against two registrations: the failed attempt must stop before
      // launching.
      await waitFor(
        'the launch after the retry',
        () => requestsTo(ctx.server, 'vodez/launch').length === 1,
      );
      checkEqual(requestsTo(ctx.server, 'vodez/register').length, 2, 'registration attempts');
    },
  },
];
