/*
 * Runs Alipay payments through the real binding and the module's TypeScript with a replaced native
 * object, then checks both the record `pay` gives and the texts the payment screen shows. The
 * native mock answers the payments directly and no test moves the app state, so the grace period
 * after a return does not come into play. `bindingOver` loads a new copy for each call, which
 * keeps a payment left waiting in one test from blocking another. The last group covers the
 * browser form, whose outcome comes from the order text.
 */
import { expectConsole } from '../../../jest/console';
import { payWithAlipay, type ChargeFlowDeps } from '../../../screens/charge/chargeFlow';
import type { AlipayFacility } from '../types';

const NATIVE = '../../../modules/vodez-alipay/src/VodezAlipayModule';

/** The binding over the module's own TypeScript, with `native` as the native module (null: absent). */
function bindingOver(native: { pay: jest.Mock } | null): AlipayFacility {
  // Definitely assigned although TypeScript can't tell: `isolateModules` runs its callback
  // synchronously, so the binding is set before the return.
  let alipay!: AlipayFacility;
  jest.isolateModules(() => {
    // The mock has to be registered before `requireActual` below, because loading the binding also
    // loads the native object under it.
    jest.doMock(NATIVE, () => ({ __esModule: true, default: native }));
    alipay = (jest.requireActual('../index') as { alipay: AlipayFacility }).alipay;
  });
  return alipay;
}

const web = (): AlipayFacility =>
  (jest.requireActual('../index.web') as { alipay: AlipayFacility }).alipay;

/** A coded rejection as Expo's native modules give it. */
const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

/** The payment screen's Alipay path over the binding; what the user sees. */
async function payOnScreen(alipay: AlipayFacility) {
  const seen = { alerts: [] as string[], statuses: [] as string[], returned: 0 };
  const deps: ChargeFlowDeps = {
    fetchCharge: async () => ({}),
    alipay,
    wechat: { isWXAppInstalled: async () => false, pay: async () => ({}) as never },
    alert: (title) => seen.alerts.push(title),
    setStatus: (text) => seen.statuses.push(text),
    setBusy: () => {},
    later: () => {
      seen.returned += 1;
    },
    returnTo: () => {},
  };
  await payWithAlipay(deps, 'app_id=1&sign=x', null);
  return seen;
}

describe('the host Alipay module', () => {
  // A list is unwrapped to its first element; `null` is no usable record and becomes `{}`, so a
  // caller can read `resultStatus` without a check.
  it.each<[string, unknown, unknown]>([
    ['Android: the record', { resultStatus: '9000', memo: '' }, { resultStatus: '9000', memo: '' }],
    ['iOS: the first element of the list', [{ resultStatus: '6001' }], { resultStatus: '6001' }],
    ['an answer of no shape', null, {}],
  ])('%s', async (_, answer, result) => {
    const pay = jest.fn(async () => answer);
    await expect(bindingOver({ pay }).pay('order')).resolves.toEqual(result);
    expect(pay).toHaveBeenCalledWith('order');
  });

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
    // The return is scheduled just when a status line is shown, so both counts are 1 for "9000"
    // and 0 for the other rows.
    expect(seen.returned).toBe(statuses.length);
  });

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
    // order-2 was refused before the native side heard of it, and the refusal left the first
    // payment waiting untouched.
    expect(pay).toHaveBeenCalledTimes(1);
    answer([{ resultStatus: '6001' }]);
    await expect(first).resolves.toEqual({ resultStatus: '6001' });

    // Without this one-time answer, order-3 would get the default implementation, whose promise
    // waits for `answer` again.
    pay.mockImplementationOnce(async () => ({ resultStatus: '9000' }));
    await expect(alipay.pay('order-3')).resolves.toEqual({ resultStatus: '9000' });
  });

  // The two one-time outcomes are used in call order: order-1 takes the rejection, order-2 the
  // result. If a failure left the slot taken, order-2 would be refused.
  it('takes a new payment after a failed one', async () => {
    const pay = jest.fn().mockRejectedValueOnce(new Error('SDK 崩溃'));
    pay.mockResolvedValueOnce({ resultStatus: '9000' });
    const alipay = bindingOver({ pay });
    await expect(alipay.pay('order-1')).rejects.toThrow('SDK 崩溃');
    await expect(alipay.pay('order-2')).resolves.toEqual({ resultStatus: '9000' });
  });

  // The missing module shows up as a rejected promise and not as a synchronous throw because `pay`
  // is async, so the screen handles it like an SDK failure.
  it('a build without the module (ALIPAY false) rejects clearly and never throws', async () => {
    expectConsole('warn', '[ChargeScreen] alipay failed');
    const alipay = bindingOver(null);
    expect(alipay.available).toBe(false);
    await expect(alipay.pay('order')).rejects.toThrow('本应用未集成支付宝模块');
    const seen = await payOnScreen(alipay);
    expect(seen.alerts).toEqual(['支付宝APP支付失败: 本应用未集成支付宝模块']);
  });
});

describe('the preview form', () => {
  // The browser form answers through a 300 ms `setTimeout`, so the clock is faked. An outcome
  // chosen in the preview tools would win over the one in the order; these tests count on none
  // being set.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers the outcome the order names', async () => {
    const answer = web().pay('app_id=1&preview_outcome=6002&sign=x');
    await jest.advanceTimersByTimeAsync(300);
    await expect(answer).resolves.toMatchObject({ resultStatus: '6002' });
  });

  // Both rejections come at once, without the timer, so nothing has to advance the clock.
  it.each([
    ['an order of no preview charge', 'app_id=1&sign=x', '本应用未集成支付宝模块'],
    ['"fail"', 'preview_outcome=fail', '支付宝预览：支付调用失败'],
  ])('%s fails', async (_, order, reason) => {
    await expect(web().pay(order)).rejects.toThrow(reason);
  });

  it('"hang" never answers', async () => {
    let settled = false;
    void web()
      .pay('preview_outcome=hang')
      .then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
  });
});
