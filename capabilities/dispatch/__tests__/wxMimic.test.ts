import { WxMimic, type WxResult } from '../wxMimic';
import { allowConsole } from '../../../jest/console';

afterEach(() => jest.restoreAllMocks());

function callbacks() {
  const order: string[] = [];
  const results: WxResult[] = [];
  const record = (name: string) => (result: WxResult) => {
    order.push(name);
    // Copied because `impl` passes one record to its callbacks and rewrites its `errMsg` on
    // failure; a stored reference would show the final state instead of what the callback saw.
    results.push({ ...result });
  };
  return {
    order,
    results,
    option: { success: record('success'), fail: record('fail'), complete: record('complete') },
  };
}

describe('WxMimic.impl', () => {
  it('answers success then complete with the record the operation filled', async () => {
    const { order, results, option } = callbacks();
    // The operation has two outputs: fields it sets on `result` go to the page's callbacks, while
    // its return value goes to the caller of `impl`.
    const value = await WxMimic.impl('getStorage', option, (result) => {
      result.data = 42;
      return 'operation result';
    });
    expect(value).toBe('operation result');
    expect(order).toEqual(['success', 'complete']);
    expect(results).toEqual([
      { errMsg: 'getStorage:ok', data: 42 },
      { errMsg: 'getStorage:ok', data: 42 },
    ]);
  });

  it('turns a failed operation into fail then complete, and resolves to nothing', async () => {
    const { order, results, option } = callbacks();
    const value = await WxMimic.impl('getStorage', option, async () => {
      throw new Error('data not found');
    });
    expect(value).toBeUndefined();
    expect(order).toEqual(['fail', 'complete']);
    // The record starts out as 'getStorage:ok'; the failure replaces that text before `fail` sees
    // it.
    expect(results[0]).toEqual({ errMsg: 'getStorage:fail data not found' });
  });

  it('answers only after the operation has finished', async () => {
    const { order, option } = callbacks();
    let finish: () => void = () => {};
    // `impl` starts the operation before its first pause, so `finish` already holds the promise's
    // resolver when `impl` returns.
    const running = WxMimic.impl('op', option, () => new Promise<void>((r) => (finish = r)));
    // Gives pending microtasks a turn, so that an answer sent too early would show up in `order`.
    await Promise.resolve();
    expect(order).toEqual([]);
    finish();
    await running;
    expect(order).toEqual(['success', 'complete']);
  });

  it('still calls complete without a success callback', async () => {
    const complete = jest.fn();
    await expect(WxMimic.impl('op', { complete }, () => 7)).resolves.toBe(7);
    expect(complete).toHaveBeenCalledWith({ errMsg: 'op:ok' });
  });

  // `success` runs inside the same try block as the operation, so its error leads to `fail` and
  // the value 'done' is lost. A page can thus see both `success` and `fail` for one call.
  it('treats a failing success callback as a failure of the call', async () => {
    const order: string[] = [];
    const option = {
      success: () => {
        order.push('success');
        throw new Error('page handler broke');
      },
      fail: (result: WxResult) => order.push(`fail ${result.errMsg}`),
      complete: (result: WxResult) => order.push(`complete ${result.errMsg}`),
    };
    await expect(WxMimic.impl('setStorage', option, () => 'done')).resolves.toBeUndefined();
    expect(order).toEqual([
      'success',
      'fail setStorage:fail page handler broke',
      'complete setStorage:fail page handler broke',
    ]);
  });

  it('never rejects, even when fail and complete throw', async () => {
    const error = allowConsole('error', '[WxMimic]', '[deprecated]');
    const option = {
      fail: () => {
        throw new Error('fail broke');
      },
      complete: () => {
        throw new Error('complete broke');
      },
    };
    await expect(
      WxMimic.impl('op', option, () => Promise.reject(new Error('x'))),
    ).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('ignores callbacks that are not functions (a page option is plain JSON)', async () => {
    await expect(
      WxMimic.impl('op', { success: 'x', fail: 1, complete: null }, () => 'ok'),
    ).resolves.toBe('ok');
    // An option that is no record yields no callbacks, yet the operation still runs and its value
    // is returned.
    await expect(WxMimic.impl('op', 'not a record', () => 'ok')).resolves.toBe('ok');
  });
});

describe('WxMimic.success and deprecate', () => {
  // `WxMimic.success` is synchronous, so the callbacks have run by the next line and nothing is
  // awaited.
  it('success answers at once with the extra fields copied over the record', () => {
    const { order, results, option } = callbacks();
    WxMimic.success('showModal', option, { confirm: true, cancel: false });
    expect(order).toEqual(['success', 'complete']);
    expect(results[0]).toEqual({ errMsg: 'showModal:ok', confirm: true, cancel: false });
  });

  it('deprecate logs the name and answers fail then complete', () => {
    const error = allowConsole('error', '[WxMimic]', '[deprecated]');
    const { order, results, option } = callbacks();
    WxMimic.deprecate('playVoice', option);
    expect(error).toHaveBeenCalledWith('[deprecated]', 'playVoice');
    expect(order).toEqual(['fail', 'complete']);
    expect(results[0]).toEqual({ errMsg: 'playVoice:fail deprecated' });
  });
});
