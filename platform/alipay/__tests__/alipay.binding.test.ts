import { expectConsole } from '../../../jest/console';
import { payWithAlipay, type ChargeFlowDeps } from '../../../screens/charge/chargeFlow';
import type { FakeAppState } from '../../appState/fake';
import type { FakePlatformInfo } from '../../platformInfo/fake';
import type { AlipayFacility } from '../types';

/**
 * Path of the native object alone: the module's TypeScript above it stays real, so its refusal of
 * a second payment and its error texts are what these tests see.
 */
const NATIVE = '../../../modules/vodez-alipay/src/VodezAlipayModule';

/**
 * `cancelPending` may be left out, since it is needed just when a payment is given up, and the
 * tests that pass `pay` alone never move the app state.
 */
type Native = { pay: jest.Mock; cancelPending?: jest.Mock };

/**
 * The binding over the module's own TypeScript, with `native` as the native module (null: absent),
 * on `os`, with the app-state fake it watches.
 */
function load(native: Native | null, os: 'ios' | 'android' = 'ios') {
  let alipay!: AlipayFacility;
  let appState!: FakeAppState;
  jest.isolateModules(() => {
    jest.doMock(NATIVE, () => ({ __esModule: true, default: native }));
    const { platformInfo } = jest.requireMock('../../platformInfo') as {
      platformInfo: FakePlatformInfo;
    };
    platformInfo.set(os, os === 'ios' ? '17.4' : '34');
    // Taken from the same isolated registry the binding loads from. A fake fetched outside would
    // be another instance, and moving its state would never reach the binding's listener.
    appState = (jest.requireMock('../../appState') as { appState: FakeAppState }).appState;
    alipay = (jest.requireActual('../index') as { alipay: AlipayFacility }).alipay;
  });
  return { alipay, appState };
}

const bindingOver = (native: Native | null): AlipayFacility => load(native).alipay;

const web = (): AlipayFacility =>
  (jest.requireActual('../index.web') as { alipay: AlipayFacility }).alipay;

/** A coded rejection as Expo's native modules give it. */
const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

/** The payment screen's Alipay path over the binding; what the user sees. */
async function payOnScreen(alipay: AlipayFacility) {
  // `busy` keeps the order of the calls, so `[true, false]` shows the screen marked busy once and
  // released once.
  const seen = {
    alerts: [] as string[],
    statuses: [] as string[],
    returned: 0,
    busy: [] as boolean[],
  };
  const deps: ChargeFlowDeps = {
    fetchCharge: async () => ({}),
    alipay,
    wechat: { isWXAppInstalled: async () => false, pay: async () => ({}) as never },
    alert: (title) => seen.alerts.push(title),
    setStatus: (text) => seen.statuses.push(text),
    setBusy: (busy) => seen.busy.push(busy),
    // Counts the delayed step without running it: the flow's callback is dropped, so no test
    // leaves the screen and `returned` is 1 after a success, 0 otherwise.
    later: () => {
      seen.returned += 1;
    },
    returnTo: () => {},
  };
  await payWithAlipay(deps, 'app_id=1&sign=x', null);
  return seen;
}

describe('the host Alipay module', () => {
  it.each<[string, unknown, unknown]>([
    ['Android: the record', { resultStatus: '9000', memo: '' }, { resultStatus: '9000', memo: '' }],
    ['iOS: the first element of the list', [{ resultStatus: '6001' }], { resultStatus: '6001' }],
    ['an answer of no shape', null, {}],
  ])('%s', async (_, answer, result) => {
    const pay = jest.fn(async () => answer);
    await expect(bindingOver({ pay }).pay('order')).resolves.toEqual(result);
    expect(pay).toHaveBeenCalledWith('order');
  });

  // A row gives the raw answer, the alerts and the status lines. The empty list ends in the
  // unknown-error text because its first element is undefined, which `resultRecordOf` turns into
  // `{}` with no `resultStatus`.
  it.each<[string, unknown, string[], string[]]>([
    [
      'Android "9000"',
      { resultStatus: '9000', result: '{}', memo: '' },
      ['支付成功！'],
      ['支付成功，跳转中...'],
    ],
    [
      'iOS "9000" inside a list',
      [{ resultStatus: '9000' }],
      ['支付成功！'],
      ['支付成功，跳转中...'],
    ],
    ['iOS "6001" inside a list', [{ resultStatus: '6001' }], ['用户中途取消，请重新支付'], []],
    ['Android "8000"', { resultStatus: '8000' }, ['正在处理中'], []],
    ['Android "4000"', { resultStatus: '4000' }, ['操作失败，请重新支付'], []],
    ['Android "5000"', { resultStatus: '5000' }, ['重复请求'], []],
    ['iOS "6002"', [{ resultStatus: '6002' }], ['网络连接出错，请重新支付'], []],
    ['an empty iOS list', [], ['未知错误请重试'], []],
  ])('the payment screen shows %s', async (_, answer, alerts, statuses) => {
    const seen = await payOnScreen(bindingOver({ pay: jest.fn(async () => answer) }));
    expect(seen.alerts).toEqual(alerts);
    expect(seen.statuses).toEqual(statuses);
    expect(seen.returned).toBe(statuses.length);
  });

  // An SDK failure keeps its own message, while the other two codes have their English message
  // replaced by a Chinese text before the screen adds its prefix.
  it.each<[string, Error, string]>([
    ['an SDK failure, with its text', coded('ERR_ALIPAY_FAILED', 'SDK 崩溃'), 'SDK 崩溃'],
    [
      'no activity in front (Android)',
      coded('ERR_ALIPAY_NO_ACTIVITY', 'No activity is in front to show the payment'),
      '应用不在前台，无法打开支付宝',
    ],
    [
      'a payment the native side still holds',
      coded('ERR_ALIPAY_PENDING', 'Another Alipay payment has not finished'),
      '上一笔支付宝支付尚未结束',
    ],
  ])('the payment screen reports %s', async (_, failure, reason) => {
    expectConsole('warn', '[ChargeScreen] alipay failed');
    const pay = jest.fn(() => Promise.reject(failure));
    const seen = await payOnScreen(bindingOver({ pay }));
    expect(seen.alerts).toEqual([`支付宝APP支付失败: ${reason}`]);
  });

  it('refuses a second payment while one waits, and takes the next once it settled', async () => {
    let answer!: (value: unknown) => void;
    const pay = jest.fn(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const alipay = bindingOver({ pay });
    const first = alipay.pay('order-1');
    await expect(alipay.pay('order-2')).rejects.toThrow('上一笔支付宝支付尚未结束');
    expect(pay).toHaveBeenCalledTimes(1);
    answer([{ resultStatus: '6001' }]);
    await expect(first).resolves.toEqual({ resultStatus: '6001' });

    pay.mockImplementationOnce(async () => ({ resultStatus: '9000' }));
    await expect(alipay.pay('order-3')).resolves.toEqual({ resultStatus: '9000' });
  });

  it('takes a new payment after a failed one', async () => {
    const pay = jest.fn().mockRejectedValueOnce(new Error('SDK 崩溃'));
    pay.mockResolvedValueOnce({ resultStatus: '9000' });
    const alipay = bindingOver({ pay });
    await expect(alipay.pay('order-1')).rejects.toThrow('SDK 崩溃');
    await expect(alipay.pay('order-2')).resolves.toEqual({ resultStatus: '9000' });
  });

  it('a build without the module (ALIPAY false) rejects clearly and never throws', async () => {
    expectConsole('warn', '[ChargeScreen] alipay failed');
    const alipay = bindingOver(null);
    expect(alipay.available).toBe(false);
    await expect(alipay.pay('order')).rejects.toThrow('本应用未集成支付宝模块');
    const seen = await payOnScreen(alipay);
    expect(seen.alerts).toEqual(['支付宝APP支付失败: 本应用未集成支付宝模块']);
  });
});

describe('an iOS payment the Alipay app never answers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A native module whose payments wait until the test answers them, as the iOS SDK's do. */
  function waitingNative() {
    // Filled in the order of the native calls, so index 0 is the first payment that reached the
    // SDK and index 1 the next. A refused payment takes no index.
    const answers: ((value: unknown) => void)[] = [];
    const drops: ((error: Error) => void)[] = [];
    const native = {
      pay: jest.fn(
        () =>
          new Promise((resolve, reject) => {
            answers.push(resolve);
            drops.push(reject);
          }),
      ),
      cancelPending: jest.fn(async () => {}),
    };
    return { native, answers, drops };
  }

  /** The user goes to the Alipay app and switches back by hand. */
  const awayAndBack = (appState: FakeAppState) => {
    // The `background` step is what counts as leaving; the second `inactive`, on the way back,
    // still leaves the clock stopped. The final `active` starts the 3000 ms.
    appState.set('inactive');
    appState.set('background');
    appState.set('inactive');
    appState.set('active');
  };

  it.each<[string, (waiting: ReturnType<typeof waitingNative>) => void]>([
    // The user went back to the Alipay app and paid after all.
    ['a late "9000" from the SDK', ({ answers }) => answers[0]!([{ resultStatus: '9000' }])],
    // What the Swift side does with the payment it was told to drop.
    [
      "the native side's rejection of the dropped payment",
      ({ drops }) => drops[0]!(coded('ERR_ALIPAY_ABANDONED', 'The Alipay app did not answer')),
    ],
  ])(
    'settles as left 3 s after the return, frees the slot, and ignores %s',
    async (_, lateOutcome) => {
      const waiting = waitingNative();
      const { native, answers } = waiting;
      const { alipay, appState } = load(native);
      const settled = jest.fn();
      const screen = payOnScreen(alipay).then((seen) => {
        settled();
        return seen;
      });
      // Checked without an await in between: the screen's flow reaches the native call in the same
      // turn, so the return watcher is in place before the app state moves.
      expect(native.pay).toHaveBeenCalledWith('app_id=1&sign=x');
      awayAndBack(appState);
      // One millisecond short of the 3000 ms grace period: the payment still waits and still holds
      // the slot.
      await jest.advanceTimersByTimeAsync(2999);
      expect(settled).not.toHaveBeenCalled();
      // This call sets up a return watcher of its own and removes it when it is refused; the first
      // payment's watcher and timer stay as they are.
      await expect(alipay.pay('order-2')).rejects.toThrow('上一笔支付宝支付尚未结束');

      // At 3000 ms the watcher abandons the payment with the "6001" record, so the screen shows
      // the same text as for a payment the user cancelled.
      await jest.advanceTimersByTimeAsync(1);
      const seen = await screen;
      expect(seen.alerts).toEqual(['用户中途取消，请重新支付']);
      expect(seen.busy).toEqual([true, false]);
      expect(native.cancelPending).toHaveBeenCalledTimes(1);
      // Zero listeners means `finally` ran for the waiting payment and the refused one alike.
      expect(appState.listenerCount).toBe(0);

      // The next payment waits; the first one's late outcome neither settles it nor frees its slot.
      const next = payOnScreen(alipay);
      // Two calls, not three: order-2 never got to the native side.
      expect(native.pay).toHaveBeenCalledTimes(2);
      lateOutcome(waiting);
      await jest.advanceTimersByTimeAsync(100);
      // Still refused, so the slot belongs to the second payment even after the first one's native
      // promise settled.
      await expect(alipay.pay('order-4')).rejects.toThrow('上一笔支付宝支付尚未结束');
      expect(seen.alerts).toEqual(['用户中途取消，请重新支付']);

      answers[1]!([{ resultStatus: '9000' }]);
      const second = await next;
      expect(second.alerts).toEqual(['支付成功！']);
      expect(second.statuses).toEqual(['支付成功，跳转中...']);
      expect(native.cancelPending).toHaveBeenCalledTimes(1);
    },
  );

  it.each<[string, 'ios' | 'android', (appState: FakeAppState) => void]>([
    ['on Android, whose SDK call always answers', 'android', awayAndBack],
    [
      'after a system sheet only (inactive, never in the background)',
      'ios',
      (appState) => {
        // `away` stays false without `background`, so the `active` that follows starts no timer.
        appState.set('inactive');
        appState.set('active');
      },
    ],
    ['while the app is still away', 'ios', (appState) => appState.set('background')],
    [
      'when the user goes back to the Alipay app within the grace period',
      'ios',
      (appState) => {
        awayAndBack(appState);
        // 2000 of the 3000 ms pass before the app is left again, which clears the timer; with no
        // further `active` it is not started anew.
        jest.advanceTimersByTime(2000);
        appState.set('inactive');
        appState.set('background');
      },
    ],
  ])('waits for the answer %s', async (_, os, moves) => {
    const { native, answers } = waitingNative();
    const { alipay, appState } = load(native, os);
    const paid = alipay.pay('order');
    const settled = jest.fn();
    void paid.then(settled);
    moves(appState);
    // A minute is twenty times the grace period, so a timer started by mistake would have fired by
    // now.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).not.toHaveBeenCalled();
    expect(native.cancelPending).not.toHaveBeenCalled();
    answers[0]!({ resultStatus: '9000' });
    await expect(paid).resolves.toEqual({ resultStatus: '9000' });
  });

  it("takes the return URL's answer that comes within the grace period", async () => {
    const { native, answers } = waitingNative();
    const { alipay, appState } = load(native);
    const screen = payOnScreen(alipay);
    awayAndBack(appState);
    await jest.advanceTimersByTimeAsync(1500);
    // At 1500 ms the answer ends the payment and `finally` clears the timer. The 10 s that follow
    // run past the 3000 ms mark to show that it no longer fires.
    answers[0]!([{ resultStatus: '9000' }]);
    await jest.advanceTimersByTimeAsync(10_000);
    const seen = await screen;
    expect(seen.alerts).toEqual(['支付成功！']);
    expect(seen.statuses).toEqual(['支付成功，跳转中...']);
    expect(native.cancelPending).not.toHaveBeenCalled();
    expect(appState.listenerCount).toBe(0);
  });
});

describe('the preview form', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers the outcome the order names', async () => {
    const answer = web().pay('app_id=1&preview_outcome=6002&sign=x');
    await jest.advanceTimersByTimeAsync(300);
    await expect(answer).resolves.toMatchObject({ resultStatus: '6002' });
  });

  it.each([
    ['an order of no preview charge', 'app_id=1&sign=x', '本应用未集成支付宝模块'],
    ['"fail"', 'preview_outcome=fail', '支付宝预览：支付调用失败'],
  ])('%s fails', async (_, order, reason) => {
    await expect(web().pay(order)).rejects.toThrow(reason);
  });

  it('"hang" never answers', async () => {
    // A minute of fake time stands in for forever: this outcome sets no timer at all.
    let settled = false;
    void web()
      .pay('preview_outcome=hang')
      .then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
  });
});
