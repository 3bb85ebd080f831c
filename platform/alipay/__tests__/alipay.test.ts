/*
 * Checks the native and the browser form of Alipay payment. The native tests plant a module in
 * `NativeModules` and remove it afterwards; the browser tests let the order text choose the
 * outcome and move fake timers on.
 */
import { NativeModules } from 'react-native';

import type { AlipayFacility } from '../types';

/**
 * `requireActual` goes past any mock of the facility to the real binding.
 */
const binding = (): AlipayFacility =>
  (jest.requireActual('../index') as { alipay: AlipayFacility }).alipay;
const web = (): AlipayFacility =>
  (jest.requireActual('../index.web') as { alipay: AlipayFacility }).alipay;

describe('the Alipay module found by name', () => {
  // The binding looks into this object on each use, so a module planted here is found without
  // reloading anything.
  const modules = NativeModules as Record<string, unknown>;
  afterEach(() => {
    delete modules.Alipay;
  });

  // A list gives its first element, a record is passed on as it is, and null becomes an empty
  // record.
  it.each<[string, unknown, unknown]>([
    ['Android: the record', { resultStatus: '9000', memo: '' }, { resultStatus: '9000', memo: '' }],
    ['iOS: the first element of the list', [{ resultStatus: '6001' }], { resultStatus: '6001' }],
    ['an answer of no shape', null, {}],
  ])('%s', async (_, answer, result) => {
    const pay = jest.fn(async () => answer);
    modules.Alipay = { pay };
    await expect(binding().pay('order')).resolves.toEqual(result);
    expect(pay).toHaveBeenCalledWith('order');
  });

  it.each([
    ['missing', undefined],
    ['without pay', { other: () => undefined }],
  ])('a build with the module %s rejects clearly and never throws', async (_, module) => {
    if (module) modules.Alipay = module;
    const alipay = binding();
    expect(alipay.available).toBe(false);
    // `pay` is async, so the missing module shows as a rejection and not as a throw at the call.
    await expect(alipay.pay('order')).rejects.toThrow('本应用未集成支付宝模块');
  });
});

describe('the preview form', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers the outcome the order names', async () => {
    const answer = web().pay('app_id=1&preview_outcome=6002&sign=x');
    // The preview answers from a 300 ms timer; awaiting the answer before moving the clock would
    // never end.
    await jest.advanceTimersByTimeAsync(300);
    await expect(answer).resolves.toMatchObject({ resultStatus: '6002' });
  });

  it.each([
    ['an order of no preview charge', 'app_id=1&sign=x', '本应用未集成支付宝模块'],
    ['"fail"', 'preview_outcome=fail', '支付宝预览：支付调用失败'],
  ])('%s fails', async (_, order, reason) => {
    // Both failures reject at once, so the clock need not move.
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
