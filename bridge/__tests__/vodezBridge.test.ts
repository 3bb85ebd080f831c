/** @jest-environment node */
import { pushScript } from '../protocol/outward';
import { bridgePage, type PageBridge } from '../testing/pageSandbox';

/**
 * The bridge compares `D.is_vodez` with `=== true`, so this must be the boolean: the text "true"
 * or the number 1 leaves `VodezBridge` null.
 */
const HOST = { is_vodez: true };

describe('page-side bridge: presence', () => {
  it.each([
    ['no page state', undefined],
    ['is_vodez missing', {}],
    ['is_vodez the text "true"', { is_vodez: 'true' }],
    ['is_vodez 1', { is_vodez: 1 }],
  ])('is null with %s and posts nothing', (_label, D) => {
    // `D` is tested for truthiness before `is_vodez` is read, so an undefined page state gives
    // null instead of raising while the script loads.
    const page = bridgePage({ D });
    expect(page.window.VodezBridge).toBeNull();
    expect(page.posted).toEqual([]);
  });

  it('is an instance when D.is_vodez is exactly true', () => {
    expect(bridgePage({ D: HOST }).bridge).not.toBeNull();
  });
});

describe('page-side bridge: requests', () => {
  // The id template fixes digit 13 as 4 and draws digit 17 as `(r & 3) | 8`, so that one is 8, 9,
  // a or b. For example r = 13 gives 1 | 8 = 9. Removing the four dashes leaves 32 digits.
  it('draws a version-4 shaped 32-digit id per waiting request and settles on its reply', async () => {
    const page = bridgePage({ D: HOST });
    const pending = page.bridge!.call('qmGetStorage', { key: 'k' });
    // The message can be read before anything is awaited, because a promise executor runs
    // synchronously and `postAction` posts inside it.
    const [message] = page.messages();
    expect(message).toEqual({
      action: 'bridge:call',
      params: { name: 'qmGetStorage', option: { key: 'k' } },
      uuid: expect.stringMatching(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/),
    });
    // An action without the "push:" prefix skips the handler lookup. Only the uuid matters here:
    // it names the event `uuid:<id>`, whose one-shot listener is the promise's own `resolve`.
    page.bridge!.pushMessage(
      JSON.stringify({ action: 'bridge:call', uuid: message!.uuid, response: 'v' }),
    );
    await expect(pending).resolves.toBe('v');
    // The one-shot listener is gone; a second reply of the same id finds nobody.
    expect(page.bridge!.event.listenerCount(`uuid:${message!.uuid}`)).toBe(0);
  });

  it('matches replies by id, not by order', async () => {
    const page = bridgePage({ D: HOST });
    const first = page.bridge!.call('a');
    const second = page.bridge!.call('b');
    const [a, b] = page.messages();
    // The second request is answered first. Each request listens on its own event name, so 2
    // reaches `second` and 1 reaches `first` whatever the order of arrival.
    page.bridge!.pushMessage(JSON.stringify({ action: 'bridge:call', uuid: b!.uuid, response: 2 }));
    page.bridge!.pushMessage(JSON.stringify({ action: 'bridge:call', uuid: a!.uuid, response: 1 }));
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
    expect(a!.uuid).not.toBe(b!.uuid);
  });

  it.each([
    ['navigateBack', (b: PageBridge) => b.navigateBack(), 'bridge:navigateBack', {}],
    ['forceUpdate', (b: PageBridge) => b.forceUpdate(), 'bridge:forceUpdate', {}],
    ['appMounted', (b: PageBridge) => b.appMounted(), 'bridge:appMounted', {}],
    [
      'setGlobalLocals',
      (b: PageBridge) => b.setGlobalLocals({ a: 1 }),
      'bridge:setGlobalLocals',
      { locals: { a: 1 } },
    ],
  ] as const)('%s posts without an id and resolves at once', async (_m, run, action, params) => {
    const page = bridgePage({ D: HOST });
    // With `wait` false the promise resolves as soon as the post returns. It shows only that
    // posting did not throw, not that the host has acted on the message.
    await expect(run(page.bridge!)).resolves.toBeUndefined();
    expect(page.messages()).toEqual([{ action, params }]);
  });

  it.each([
    ['login', (b: PageBridge) => b.login('t0k'), 'bridge:login', { siteuserToken: 't0k' }],
    ['clearStorage', (b: PageBridge) => b.clearStorage(), 'bridge:clearStorage', {}],
    [
      'share',
      (b: PageBridge) => b.share('shareText', { text: 'hi' }),
      'bridge:share',
      { target: 'shareText', options: { text: 'hi' } },
    ],
    [
      'share without options',
      (b: PageBridge) => b.share('shareWebpage'),
      'bridge:share',
      { target: 'shareWebpage', options: {} },
    ],
    [
      'call without option',
      (b: PageBridge) => b.call('x'),
      'bridge:call',
      { name: 'x', option: {} },
    ],
  ] as const)('%s posts with an id and resolves to the reply', async (_m, run, action, params) => {
    const page = bridgePage({ D: HOST });
    const pending = run(page.bridge!);
    const [message] = page.messages();
    expect(message).toEqual({ action, params, uuid: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The reply is a list to show that `postAction` hands the response through as it came, with no
    // check on its shape. Only `executeWxApi` looks at what kind of value it gets.
    page.bridge!.pushMessage(JSON.stringify({ action, uuid: message!.uuid, response: [action] }));
    await expect(pending).resolves.toEqual([action]);
  });

  it('a post that fails rejects the returned promise instead of throwing, and leaves no listener', async () => {
    const page = bridgePage({ D: HOST });
    // `_postMessage` looks up `ReactNativeWebView` on each post, so a channel swapped in after the
    // bridge was built takes effect at once.
    page.window.ReactNativeWebView = {
      postMessage: () => {
        throw new Error('channel closed');
      },
    };
    let navigating: Promise<unknown> | undefined;
    // The post throws inside the promise executor, which turns the throw into a rejection. A
    // caller therefore needs only a rejection handler and no try block around the call.
    expect(() => {
      navigating = page.bridge!.navigate('default-list');
    }).not.toThrow();
    await expect(navigating).rejects.toThrow('channel closed');
    // `share` waits for a reply, so its listener is registered before the post fails. The catch in
    // `postAction` removes it with `off`, which finds the one-shot wrapper through its `listener`
    // property.
    await expect(page.bridge!.share('shareText', {})).rejects.toThrow('channel closed');
    // `off` deletes an event name once its list is empty, so an empty key list shows that the
    // failed `share` left nothing behind. `navigate` does not wait and registers no listener at
    // all.
    expect(
      Object.keys((page.bridge!.event as unknown as { _listeners: object })._listeners),
    ).toEqual([]);
  });

  it('navigate defaults query and options and adds a deep copy of the global locals', async () => {
    const locals = { _version: 3, cart: { n: 1 } };
    const page = bridgePage({ D: HOST, runtimeData: { globalLocals: locals } });
    // The locals are copied through JSON text, so a value without a JSON form, such as a function,
    // would not reach the host. `_version` travels with them like any other key.
    await page.bridge!.navigate('default-list');
    const [message] = page.messages();
    expect(message).toEqual({
      action: 'bridge:navigate',
      params: { path: 'default-list', query: {}, options: {}, globalLocals: locals },
    });
  });

  it('login with an empty token sends nothing; with a token it waits for the reply', async () => {
    const page = bridgePage({ D: HOST });
    // The empty token returns an already resolved promise before `postAction` is reached, so
    // callers can await `login` whether or not they hold a token.
    await expect(page.bridge!.login('')).resolves.toBeUndefined();
    expect(page.posted).toEqual([]);
    const pending = page.bridge!.login('t0k');
    const [message] = page.messages();
    expect(message).toMatchObject({ action: 'bridge:login', params: { siteuserToken: 't0k' } });
    page.bridge!.pushMessage(
      JSON.stringify({
        action: 'bridge:login',
        uuid: message!.uuid,
        response: { status: 'success' },
      }),
    );
    await expect(pending).resolves.toEqual({ status: 'success' });
  });

  it('call resolves to the page-side error record when posting fails', async () => {
    const page = bridgePage({ D: HOST });
    page.window.ReactNativeWebView = {
      postMessage: () => {
        throw new Error('channel closed');
      },
    };
    // Unlike `share` and `navigate`, `call` catches the rejection and resolves to a record, so its
    // callers must look at `status` to notice a failed post.
    const result = (await page.bridge!.call('qmGetStorage', { key: 'k' })) as Record<
      string,
      unknown
    >;
    expect(result.status).toBe('error');
    expect(result.message).toBe('接口(qmGetStorage)调用错误: Error: channel closed');
    // `error` holds the thrown object itself, not its text, hence the conversion before comparing.
    expect(String(result.error)).toBe('Error: channel closed');
  });

  it('posts nothing and throws nothing when the page has no message channel', async () => {
    const page = bridgePage({ D: HOST, channel: false });
    // With no channel `_postMessage` does nothing and does not throw. An action that does not wait
    // still resolves, since its promise depends only on the post returning.
    await expect(page.bridge!.forceUpdate()).resolves.toBeUndefined();
  });

  it('executeWxApi strips the callbacks, sends locals only for navigateBack and merges the reply', async () => {
    const page = bridgePage({ D: HOST, runtimeData: { globalLocals: { _version: 1, a: 1 } } });
    const response = { errMsg: 'showModal:ok' };
    // The three callback keys are dropped by name whatever their value, so the numbers under
    // `fail` and `complete` go as well as the function under `success`.
    const pending = page.bridge!.executeWxApi(
      'showModal',
      { title: 't', success: () => undefined, fail: 1, complete: 2 },
      response,
    );
    void page.bridge!.executeWxApi('navigateBack', {});
    const [modal, back] = page.messages();
    // The message was turned into text when it was posted, so merging the reply into `response`
    // later cannot change what is compared here.
    expect(modal!.params).toEqual({
      name: 'showModal',
      option: { title: 't' },
      response: { errMsg: 'showModal:ok' },
      globalLocals: null,
    });
    expect(back!.params.globalLocals).toEqual({ _version: 1, a: 1 });
    page.bridge!.pushMessage(
      JSON.stringify({
        action: 'bridge:executeWxApi',
        uuid: modal!.uuid,
        response: { confirm: true },
      }),
    );
    // The identity check matters: the reply is merged into the very object the caller passed, so
    // code already holding `response` sees `confirm` too.
    await expect(pending).resolves.toBe(response);
    expect(response).toEqual({ errMsg: 'showModal:ok', confirm: true });
  });

  it.each([
    ['no reply value', undefined],
    ['a text reply', 'ok'],
    ['a list reply', [1]],
  ])('executeWxApi with %s settles with the default response unchanged', async (_l, reply) => {
    // Only a plain record is merged. An undefined reply loses its key in `JSON.stringify` and
    // arrives as undefined; a text or a list fails `isRecord`. Without that test, `Object.assign`
    // would copy the characters or items in under index keys.
    const page = bridgePage({ D: HOST });
    const response = { errMsg: 'setNavigationBarTitle:ok' };
    const pending = page.bridge!.executeWxApi('setNavigationBarTitle', { title: 't' }, response);
    // With no default response passed, the bridge starts from a fresh empty record, so this call
    // settles with `{}` instead of undefined.
    const omitted = page.bridge!.executeWxApi('getLocation');
    const [withResponse, withoutResponse] = page.messages();
    expect(withoutResponse!.params).toMatchObject({ option: {}, response: {} });
    for (const message of [withResponse!, withoutResponse!]) {
      page.bridge!.pushMessage(
        JSON.stringify({ action: 'bridge:executeWxApi', uuid: message.uuid, response: reply }),
      );
    }
    await expect(pending).resolves.toBe(response);
    expect(response).toEqual({ errMsg: 'setNavigationBarTitle:ok' });
    await expect(omitted).resolves.toEqual({});
  });

  it('knows exactly the ten WeChat-style names it routes to the host', () => {
    const { bridge } = bridgePage({ D: HOST });
    const names = [
      'navigateBack',
      'setTabBarBadge',
      'removeTabBarBadge',
      'showModal',
      'setNavigationBarTitle',
      'getLocation',
      'startLocationUpdateBackground',
      'startLocationUpdate',
      'onLocationChange',
      'offLocationChange',
    ];
    expect(names.every((name) => bridge!.hasWxApi(name))).toBe(true);
    // The names are searched in a list, not looked up as object keys, so an inherited name such as
    // "constructor" is not mistaken for a known API.
    expect(
      ['getStorage', 'showToast', 'constructor', ''].some((name) => bridge!.hasWxApi(name)),
    ).toBe(false);
  });

  it('onPushSnapshot sends the outer HTML of the second child of the body', () => {
    const page = bridgePage({
      D: HOST,
      html: '<body><p>one</p><section id="s">two</section></body>',
    });
    // `children` counts elements from zero, so index 1 is the section. With fewer than two
    // elements in the body the content would be an empty text.
    void page.bridge!.onPushSnapshot();
    expect(page.messages()).toEqual([
      { action: 'bridge:snapshot', params: { content: '<section id="s">two</section>' } },
    ]);
  });
});

describe('page-side bridge: pushes and global locals', () => {
  // `version` is the one value `onPushFocus` compares. `extra` is spread after it, so a `_version`
  // inside `extra` would win.
  function focusPush(version: number, extra: Record<string, unknown> = {}) {
    return pushScript({
      action: 'push:focus',
      response: { groupSlug: 'default-home', globalLocals: { _version: version, ...extra } },
    });
  }

  it('a focus with the own version only notifies; another version replaces the copy and refreshes', () => {
    const page = bridgePage({ D: HOST, runtimeData: { globalLocals: { _version: 2, a: 1 } } });
    const seen: string[] = [];
    page.bridge!.event.on('vodez:focus', () => seen.push('focus'));
    page.bridge!.event.on('vodez:refresh', () => seen.push('refresh'));
    // 2 equals the page's own version, so the pushed record is not looked at further and `a` stays
    // 1.
    expect(page.inject(focusPush(2, { a: 'ignored' }))).toBe(true);
    expect(page.window._GLOBAL_LOCALS).toEqual({ _version: 2, a: 1 });
    // The test is for inequality, not for a higher number: 5 against 2 replaces the copy, and a
    // lower version would too. The pushed record replaces the old one whole, without merging.
    page.inject(focusPush(5, { a: 9 }));
    // Each focus push emits exactly one of the two events, so a listener that must react to every
    // focus has to subscribe to both.
    expect(seen).toEqual(['focus', 'refresh']);
    expect(page.window._GLOBAL_LOCALS).toEqual({ _version: 5, a: 9 });
    expect(page.posted).toEqual([]);
  });

  it('a page that set a local keeps its old version, so its next focus refreshes it', () => {
    const page = bridgePage({ D: HOST, runtimeData: { globalLocals: { _version: 4 } } });
    void page.bridge!.setGlobalLocal('cart', 3);
    expect(page.messages()).toEqual([
      { action: 'bridge:setGlobalLocals', params: { locals: { _version: 4, cart: 3 } } },
    ]);
    const refreshed = jest.fn();
    page.bridge!.event.on('vodez:refresh', refreshed);
    // The host stamped the replacement with 5.
    page.inject(focusPush(5, { cart: 3 }));
    // The contents already agree, with `cart` at 3 on both sides, but only versions are compared,
    // and 4 differs from 5.
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('a broken focus push is caught and logged by its handler', () => {
    const page = bridgePage({ D: HOST });
    // Reading `globalLocals` of null raises inside the handler's try block, so the error is logged
    // and neither event is emitted.
    expect(page.inject(pushScript({ action: 'push:focus', response: null }))).toBe(true);
    expect(page.logs.some(([tag]) => tag === 'onPushFocus')).toBe(true);
  });

  it.each([
    ['push:location', 'vodez:onPushLocation', { latitude: 1, longitude: 2 }],
    ['push:webview', 'vodez:onPushWebview', { type: 'tcp:data', data: 'x' }],
  ])('%s is emitted as %s on the page global emitter', (action, event, response) => {
    const page = bridgePage({ D: HOST });
    const listener = jest.fn();
    // Location and webview pushes go to the window-level emitter, not to `bridge.event`. A
    // listener added to the bridge's own emitter would not hear them.
    page.window._DSTORE_GLOBAL_EVENT.on(event, listener);
    page.inject(pushScript({ action, response }));
    expect(listener).toHaveBeenCalledWith(response);
  });

  it.each([
    ['the part after the last colon', 'push:host:webview', 'vodez:onPushWebview'],
    ['a name already in upper case', 'push:Location', 'vodez:onPushLocation'],
  ])('a push names its handler by %s (%s)', (_label, action, event) => {
    const page = bridgePage({ D: HOST });
    const listener = jest.fn();
    page.window._DSTORE_GLOBAL_EVENT.on(event, listener);
    // The handler name is "onPush" plus the last segment with its first letter raised:
    // "push:host:webview" gives "webview", then "onPushWebview". "Location" already starts in
    // upper case and is left as it is.
    expect(page.bridge!.pushMessage(JSON.stringify({ action, response: { n: 1 } }))).toBe(true);
    expect(listener).toHaveBeenCalledWith({ n: 1 });
  });

  it('a reply with an empty uuid settles nothing', async () => {
    const page = bridgePage({ D: HOST });
    const settled = jest.fn();
    void page.bridge!.call('x').then(settled);
    page.bridge!.pushMessage(JSON.stringify({ action: 'bridge:call', uuid: '', response: 1 }));
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    // An empty uuid is falsy, so no event is emitted and the request keeps its listener. A later
    // reply with the right id could still settle it.
    expect(page.bridge!.event.listenerCount(`uuid:${page.messages()[0]!.uuid}`)).toBe(1);
  });

  it('onWebviewEvent and offWebviewEvent add and remove a forwarded-event listener', () => {
    const page = bridgePage({ D: HOST });
    const listener = jest.fn();
    page.bridge!.onWebviewEvent(listener);
    page.inject(pushScript({ action: 'push:webview', response: { type: 'tcp:close' } }));
    // `off` matches by identity, so it needs the same function that was added; an equal-looking
    // new one would remove nothing.
    page.bridge!.offWebviewEvent(listener);
    page.inject(pushScript({ action: 'push:webview', response: { type: 'tcp:close' } }));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a push without a handler raises inside pushMessage and is swallowed by the injected script', () => {
    const page = bridgePage({ D: HOST });
    // The name resolves to `onPushUnknown`, which does not exist, so calling it raises. This
    // happens before the uuid is handled, so a message with an unknown push action would not
    // settle a request either.
    expect(() => page.bridge!.pushMessage(JSON.stringify({ action: 'push:unknown' }))).toThrow();
    expect(page.inject(pushScript({ action: 'push:unknown', response: 1 }))).toBe(true);
  });

  it('an injected message reaches a page without a bridge harmlessly', () => {
    const page = bridgePage({ D: { is_vodez: false } });
    expect(page.inject(focusPush(1))).toBe(true);
  });

  it.each([
    [
      'runtime data',
      { runtimeData: { globalLocals: { _version: 7 } }, globalLocals: { old: 1 } },
      { _version: 7 },
    ],
    ['an existing copy', { globalLocals: { old: 1 } }, { old: 1 }],
    ['nothing', {}, {}],
  ])('seeds the page copy of the global locals from %s', (_label, options, expected) => {
    // The sources are tried in order and not merged: when runtime data carries locals, `old` is
    // gone from the page copy.
    expect(bridgePage({ D: HOST, ...options }).window._GLOBAL_LOCALS).toEqual(expected);
  });

  it('reading an unserialisable copy logs "getAllGlobalLocals:error" and yields an empty record', () => {
    const page = bridgePage({ D: HOST });
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // The copy is read from the window at each call, so the circular record is met only when
    // `JSON.stringify` raises on it inside the try block.
    page.window._GLOBAL_LOCALS = circular;
    expect(page.bridge!.getAllGlobalLocals()).toEqual({});
    expect(page.logs.some(([tag]) => tag === 'getAllGlobalLocals:error')).toBe(true);
  });

  it('updateApiHeaders lays the host app headers over the page defaults', () => {
    const withData = bridgePage({
      D: HOST,
      runtimeData: { appHeaders: { 'X-App-Platform': 'vodez', 'X-App-Token': 'host' } },
    });
    // The host headers are assigned last, so "host" wins over "page" for `X-App-Token`, while
    // `Accept` survives because the host does not set it.
    expect(withData.bridge!.updateApiHeaders({ Accept: 'json', 'X-App-Token': 'page' })).toEqual({
      Accept: 'json',
      'X-App-Platform': 'vodez',
      'X-App-Token': 'host',
    });
    const headers = { Accept: 'json' };
    // Without host headers the caller gets its own object back; with them it gets a new one and
    // its own stays unchanged. Callers must use the return value.
    expect(bridgePage({ D: HOST }).bridge!.updateApiHeaders(headers)).toBe(headers);
  });

  it('traces posted and received messages only when VODEZ_VCONSOLE is set', async () => {
    const quiet = bridgePage({ D: HOST });
    void quiet.bridge!.forceUpdate();
    // The page copy was seeded as `{}` and has no `_version`, so even version 0 counts as
    // different and takes the refresh path.
    quiet.inject(focusPush(0));
    expect(quiet.logs).toEqual([]);

    const traced = bridgePage({ D: HOST, vconsole: true });
    void traced.bridge!.call('x');
    const uuid = traced.messages()[0]!.uuid!;
    traced.inject(pushScript({ action: 'bridge:call', uuid, response: 1 }));
    traced.inject(focusPush(0));
    // Each trace passes an empty text where a message has no uuid, so joining with spaces leaves
    // the trailing space expected after "receive push:focus".
    const lines = traced.logs.map((line) => line.join(' '));
    expect(lines).toEqual([
      `[VodezBridge] post bridge:call ${uuid}`,
      `[VodezBridge] receive bridge:call ${uuid}`,
      '[VodezBridge] receive push:focus ',
      '[VodezBridge] onPushFocus default-home',
    ]);
  });
});
