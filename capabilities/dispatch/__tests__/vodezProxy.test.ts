import { RuntimeApiTable } from '../../runtime/runtimeApiTable';
import { NotAMethodError, VodezProxy, type MethodGroup } from '../vodezProxy';
import { allowConsole } from '../../../jest/console';

// `callQmRuntime` writes to the console, so its tests replace `console.log`; without this reset
// the spy and its recorded calls would carry over into the next test.
afterEach(() => jest.restoreAllMocks());

function makeProxy(extra: MethodGroup = {}) {
  // One entry per `echo` call, holding the whole argument list: `[[{}]]` means one call with one
  // argument, an empty record.
  const seen: unknown[][] = [];
  const group: MethodGroup = {
    echo(...args) {
      seen.push(args);
      return args[0];
    },
    later: async (option) => ({ later: option }),
    // Fails synchronously, while `rejecting` returns a rejected promise; `call` has to turn both
    // into a rejection.
    broken() {
      throw new Error('disk full');
    },
    rejecting: async () => {
      throw new Error('no network');
    },
    answer(option) {
      // Relies on `callFromWebview` having put `success` into the option; run through a plain
      // `call` with an empty record, this method would throw.
      const { success } = option as { success: (r: unknown) => void };
      success({ errMsg: 'answer:ok' });
      return 'returned value is not sent';
    },
    // Written as a method because an arrow function would not receive the proxy as `this`. The
    // create callback runs on the first call for a proxy; later calls get the same object back, so
    // changing `n` in place is enough to keep the count.
    count() {
      const state = this.stateOf('counter', () => ({ n: 0 }));
      state.n += 1;
      return state.n;
    },
    ...extra,
  };
  const runtime = new RuntimeApiTable([
    { twice: (option) => Number(option) * 2, fails: () => Promise.reject(new Error('boom')) },
  ]);
  return { proxy: new VodezProxy([group], runtime), seen };
}

describe('VodezProxy.call', () => {
  // The check for a leading "_" comes before the lookup, which is why these names resolve to
  // nothing instead of rejecting as unknown ones do. A lone "_" counts too.
  it.each(['_tcpClient', '_x', '_'])(
    'answers nothing for %p and runs nothing, even when the name is registered elsewhere',
    async (name) => {
      const { proxy, seen } = makeProxy();
      await expect(proxy.call(name, { a: 1 })).resolves.toBeUndefined();
      expect(seen).toEqual([]);
    },
  );

  // Three kinds of name: one that is simply unknown, members inherited from Object.prototype, and
  // the proxy's own methods. The lookup asks a Map, so neither inherited nor own members can be
  // reached by name.
  it.each([
    'nope',
    'constructor',
    'toString',
    'hasOwnProperty',
    'valueOf',
    'isPrototypeOf',
    'call',
    'callFromWebview',
    'asPromise',
    'register',
    'stateOf',
  ])('refuses %p, which is no capability method', async (name) => {
    const { proxy } = makeProxy();
    // `toThrow` with an error object compares messages, not classes; the next line spells the text
    // out, so a change of wording in the error class itself is noticed as well.
    await expect(proxy.call(name, {})).rejects.toThrow(new NotAMethodError('wx', name));
    await expect(proxy.call(name, {})).rejects.toThrow(`wx.${name} is not a function`);
  });

  it.each([[null], [5], [{ name: 'echo' }], [undefined]])(
    'refuses a name that is not a text (%p)',
    async (name) => {
      const { proxy } = makeProxy();
      await expect(proxy.call(name, {})).rejects.toBeInstanceOf(NotAMethodError);
    },
  );

  // `call` replaces the option with `option || {}`, so a method cannot tell 0, an empty text or
  // false from a missing option.
  it.each([[undefined], [null], [false], [0], [''], [NaN]])(
    'gives the method an empty record for the false-like option %p',
    async (option) => {
      const { proxy, seen } = makeProxy();
      await expect(proxy.call('echo', option)).resolves.toEqual({});
      expect(seen).toEqual([[{}]]);
    },
  );

  // An empty list is truthy and therefore passes as it is. `callFromWebview` differs: there a list
  // or a text becomes an empty record.
  it.each([['key'], [1], [true], [[]], [{ key: 'k' }]])(
    'passes the option %p through unchanged',
    async (option) => {
      const { proxy } = makeProxy();
      await expect(proxy.call('echo', option)).resolves.toEqual(option);
    },
  );

  it('waits for an asynchronous method', async () => {
    const { proxy } = makeProxy();
    await expect(proxy.call('later', { a: 1 })).resolves.toEqual({ later: { a: 1 } });
  });

  it.each([
    ['broken', 'disk full'],
    ['rejecting', 'no network'],
  ])('lets the failure of %p reach the caller', async (name, message) => {
    const { proxy } = makeProxy();
    await expect(proxy.call(name, {})).rejects.toThrow(message);
  });

  // The counter object is kept inside the proxy under the key 'counter': the first proxy counts 1,
  // 2 while the second starts again at 1.
  it('runs methods with the proxy as their object, so a group keeps state per proxy', async () => {
    const first = makeProxy().proxy;
    const second = makeProxy().proxy;
    await first.call('count');
    await expect(first.call('count')).resolves.toBe(2);
    await expect(second.call('count')).resolves.toBe(1);
  });
});

describe('VodezProxy.callFromWebview', () => {
  it('replaces success and fail by the reply callback and sets no complete', async () => {
    const { proxy, seen } = makeProxy();
    const reply = jest.fn();
    // The page's own `success` and `fail` are overwritten because `reply` is spread in after them;
    // `complete` stays the 2 the page sent.
    await proxy.callFromWebview('echo', { key: 'k', success: 'page', fail: 1, complete: 2 }, reply);
    expect(seen).toEqual([[{ key: 'k', success: reply, fail: reply, complete: 2 }]]);
  });

  it('sends what the method passes to its callbacks, never its return value', async () => {
    const { proxy } = makeProxy();
    const reply = jest.fn();
    await proxy.callFromWebview('answer', {}, reply);
    expect(reply.mock.calls).toEqual([[{ errMsg: 'answer:ok' }]]);
  });

  // Without the conversion to a record, spreading 'text' would add the keys 0 to 3 and the list
  // the keys 0 and 1.
  it.each([[null], ['text'], [[1, 2]], [undefined]])(
    'treats the option %p as an empty record',
    async (option) => {
      const { proxy, seen } = makeProxy();
      const reply = jest.fn();
      await proxy.callFromWebview('echo', option, reply);
      expect(seen).toEqual([[{ success: reply, fail: reply }]]);
    },
  );

  it.each(['_tcpClient', '_x'])('does nothing for %p', async (name) => {
    const { proxy, seen } = makeProxy();
    const reply = jest.fn();
    await expect(proxy.callFromWebview(name, {}, reply)).resolves.toBeUndefined();
    expect(reply).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  // The lookup throws before `reply` is handed to anything, so an unknown name reaches the host as
  // a rejection and the page hears nothing.
  it.each(['nope', 'constructor', 'toString', 'hasOwnProperty'])(
    'rejects %p without replying',
    async (name) => {
      const { proxy } = makeProxy();
      const reply = jest.fn();
      await expect(proxy.callFromWebview(name, {}, reply)).rejects.toThrow('is not a function');
      expect(reply).not.toHaveBeenCalled();
    },
  );

  it('rejects when the method fails outside its callbacks', async () => {
    const { proxy } = makeProxy();
    const reply = jest.fn();
    await expect(proxy.callFromWebview('rejecting', {}, reply)).rejects.toThrow('no network');
    expect(reply).not.toHaveBeenCalled();
  });
});

describe('VodezProxy.callQmRuntime', () => {
  it('runs the runtime function with the option, reached through call as pages do', async () => {
    const { proxy } = makeProxy();
    await expect(proxy.call('callQmRuntime', { apiName: 'twice', option: 21 })).resolves.toBe(42);
  });

  it('logs the function name but not the option', async () => {
    const log = allowConsole('log');
    const { proxy } = makeProxy();
    await proxy.callQmRuntime({ apiName: 'twice', option: 'secret-option-value' });
    expect(log).toHaveBeenCalledWith('callQmRuntime', 'twice');
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-option-value');
  });

  it.each([['missing'], ['constructor'], ['toString'], [undefined]])(
    'fails for %p, which the table lacks',
    async (apiName) => {
      const { proxy } = makeProxy();
      await expect(proxy.call('callQmRuntime', { apiName })).rejects.toThrow('is not a function');
    },
  );

  it('fails when the runtime function fails', async () => {
    const { proxy } = makeProxy();
    await expect(proxy.callQmRuntime({ apiName: 'fails' })).rejects.toThrow('boom');
  });
});

describe('VodezProxy.asPromise', () => {
  type Fn = (option: Record<string, unknown>) => unknown;
  const succeed: Fn = (option) => (option.success as (v: unknown) => void)({ errMsg: 'x:ok' });
  const fail: Fn = (option) => (option.fail as (v: unknown) => void)({ errMsg: 'x:fail no' });

  it('resolves with the success value after the caller’s own success ran', async () => {
    const { proxy } = makeProxy();
    const own = jest.fn();
    await expect(proxy.asPromise(succeed, { success: own })).resolves.toEqual({ errMsg: 'x:ok' });
    expect(own).toHaveBeenCalledWith({ errMsg: 'x:ok' });
  });

  it('rejects with the fail value, also without an option record', async () => {
    const { proxy } = makeProxy();
    // With no option given, `asPromise` installs its callbacks on a new record. The promise
    // rejects with the very record passed to `fail`, not with an Error.
    await expect(proxy.asPromise(fail)).rejects.toEqual({ errMsg: 'x:fail no' });
  });

  // A throw is caught around the call and a rejection through the returned promise; if either were
  // missed, the promise would stay pending, as no callback is called here.
  it.each([
    [
      'throws',
      () => {
        throw new Error('thrown');
      },
    ],
    [
      'rejects',
      async () => {
        throw new Error('thrown');
      },
    ],
  ])('rejects when the function itself %s', async (_, fn: Fn) => {
    const { proxy } = makeProxy();
    await expect(proxy.asPromise(fn)).rejects.toThrow('thrown');
  });
});

describe('VodezProxy.register', () => {
  it('refuses a name given twice and names beginning with "_"', () => {
    const runtime = new RuntimeApiTable();
    // Two groups are needed for this: a name repeated inside one object literal would just
    // overwrite the earlier entry before `register` saw it.
    expect(() => new VodezProxy([{ a: () => 1 }, { a: () => 2 }], runtime)).toThrow('twice');
    // The constructor registers `callQmRuntime` before the given groups, so a group that brings
    // the same name is the one refused.
    expect(() => new VodezProxy([{ callQmRuntime: () => 1 }], runtime)).toThrow('twice');
    expect(() => new VodezProxy([{ _x: () => 1 }], runtime)).toThrow('begins with "_"');
  });

  it('lets a later group add methods without touching the dispatcher', async () => {
    const { proxy } = makeProxy();
    proxy.register({ getLocation: () => ({ latitude: 1 }) });
    await expect(proxy.call('getLocation')).resolves.toEqual({ latitude: 1 });
  });
});
