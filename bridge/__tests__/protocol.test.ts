/*
 * Drives both directions of the channel between a page and its host. Text from the page is parsed
 * and run against a host object, and the replies and pushes that result are encoded as script to
 * be injected into the page. Some tests hand text straight to the parser or the dispatcher with a
 * recording fake host; others run the page-side bridge in a sandbox and carry its posted texts and
 * the replies across, so that a request's promise settles for real. The closing group checks which
 * URLs count as the page's own origin and how a navigation is decided, once per URL parser.
 */
import { handleInward, type BridgeHost } from '../protocol/dispatch';
import { MAX_PARAMS_DEPTH, parseInward } from '../protocol/inward';
import { bridgeRuntimeScript } from '../../content/pageDocument';
import {
  UnwritablePushError,
  encodeOutward,
  errorRecord,
  pushOf,
  pushScript,
  replyTo,
} from '../protocol/outward';
import {
  decideNavigation,
  isOwnDocumentMessage,
  originOf,
  showsOwnOrigin,
} from '../protocol/sender';
import { bridgePage, type PageBridge } from '../testing/pageSandbox';
import { URL as DeviceURL } from 'whatwg-url-minimum';
import { allowConsole } from '../../jest/console';

/**
 * The one form of uuid the parser keeps: 32 lower-case hex digits without dashes. The cases that
 * expect a uuid to be dropped each break one part of this form, such as its case, its length or
 * its type.
 */
const UUID = '0123456789abcdef0123456789abcdef';
/**
 * JSON.stringify leaves out fields whose value is undefined, so a body built with `uuid:
 * undefined` gives a text with no uuid field at all. The tables that run with and without a uuid
 * rely on this.
 */
const json = (body: unknown) => `json:${JSON.stringify(body)}`;

// Malformed and failing requests are logged by design; these tests look at what the page gets.
beforeEach(() => {
  // The pattern is anchored, so only warnings that begin with `onMessage:` or `pushMessage:` match
  // it. The test that inspects what was logged reads console.warn as a jest mock without
  // installing one itself, so it needs set-up like this to have run first.
  allowConsole('warn', /^(onMessage|pushMessage):/);
});
afterEach(() => {
  // Puts spied functions back, so that calls logged in one test are not counted by the next one
  // that looks at them.
  jest.restoreAllMocks();
});

// Parsing has three outcomes, and the dispatcher's behaviour hangs on which one is chosen:
// `ignored` for a text that is no bridge message or names an unknown action, `malformed` with a
// reason for a known action in a wrong shape or unreadable JSON, and `request` with its fields
// filled in.
describe('parseInward', () => {
  // The prefix is matched exactly, including its case. The action `toString` is here because plain
  // objects inherit a property of that name: a handler lookup by key that did not check for own
  // properties would find it and take the text for a known action.
  it.each([
    ['an empty text', ''],
    ['a text without the prefix', '{"action":"bridge:forceUpdate","params":{}}'],
    ['a prefix in other case', 'JSON:{"action":"bridge:forceUpdate","params":{}}'],
    ['a number', 42],
    ['an unknown action', json({ action: 'bridge:fly', params: {} })],
    ['an action that is not a bridge action', json({ action: 'toString', params: {} })],
  ])('ignores %s', (_label, text) => {
    expect(parseInward(text).kind).toBe('ignored');
  });

  // The reasons follow the stages of reading: JSON, then the outer record, then the action, the
  // params, and last the single fields. Each row passes the stages before its own, so `{ name: 3
  // }` gets through as a params record and fails only as `badField`. A required field that is
  // missing counts the same as one of the wrong type, as the empty executeWxApi params show.
  it.each([
    ['bad JSON', 'json:{"action":', 'badJson'],
    ['a JSON list', 'json:[1,2]', 'notRecord'],
    ['JSON null', 'json:null', 'notRecord'],
    ['an action that is not a text', json({ action: 7, params: {} }), 'badAction'],
    ['missing params', json({ action: 'bridge:call' }), 'badParams'],
    ['params as a list', json({ action: 'bridge:navigate', params: [] }), 'badParams'],
    ['params as a text', json({ action: 'bridge:call', params: 'x' }), 'badParams'],
    [
      'a call name that is not a text',
      json({ action: 'bridge:call', params: { name: 3 } }),
      'badField',
    ],
    [
      'a wx API name that is not a text',
      json({ action: 'bridge:executeWxApi', params: {} }),
      'badField',
    ],
    [
      'a navigate path that is not a text',
      json({ action: 'bridge:navigate', params: { path: null } }),
      'badField',
    ],
    [
      'a navigate query that is a text',
      json({ action: 'bridge:navigate', params: { path: 'a', query: 'x=1' } }),
      'badField',
    ],
    [
      'a login token that is not a text',
      json({ action: 'bridge:login', params: { siteuserToken: 1 } }),
      'badField',
    ],
    [
      'a share target that is missing',
      json({ action: 'bridge:share', params: { options: {} } }),
      'badField',
    ],
    [
      'locals that are a list',
      json({ action: 'bridge:setGlobalLocals', params: { locals: [1] } }),
      'badField',
    ],
  ])('refuses %s', (_label, text, reason) => {
    // toMatchObject lets the outcome carry further fields; a malformed request with a usable uuid
    // also has `waiting`, which the nesting tests check.
    expect(parseInward(text)).toMatchObject({ kind: 'malformed', reason });
  });

  // Later code can use query and options without checking for absence, since both become empty
  // records. A missing globalLocals becomes null, which the dispatcher can tell apart from an
  // empty record of locals.
  it('fills the defaults of optional fields and keeps the uuid', () => {
    expect(
      parseInward(json({ action: 'bridge:navigate', params: { path: 'p' }, uuid: UUID })),
    ).toEqual({
      kind: 'request',
      request: {
        action: 'bridge:navigate',
        path: 'p',
        query: {},
        options: {},
        globalLocals: null,
        uuid: UUID,
      },
    });
  });

  // A uuid of the wrong form does not make the request malformed: the request is read as if nobody
  // waited for a reply. The list `[UUID]` turns into exactly the right text when coerced, so a
  // pattern test without a type check would accept it, and the record with `toString: 1` makes
  // coercion throw.
  it.each([
    ['null', null],
    ['short', 'abc'],
    ['upper case', UUID.toUpperCase()],
    ['with dashes', '01234567-89ab-cdef-0123-456789abcdef'],
    ['one digit too many', `${UUID}0`],
    ['padded', ` ${UUID}`],
    ['a number', 12],
    ['a list', [UUID]],
    ['a record whose toString is not a function', { toString: 1 }],
  ])('takes a uuid that is %s as absent', (_label, uuid) => {
    expect(parseInward(json({ action: 'bridge:call', params: { name: 'n' }, uuid }))).toEqual({
      kind: 'request',
      request: { action: 'bridge:call', name: 'n', option: {} },
    });
  });

  // These actions never look at params, so shapes that give `badParams` elsewhere are accepted
  // here, and the resulting request holds nothing but the action.
  it.each([
    ['without params', {}],
    ['with null params', { params: null }],
    ['with params that are a list', { params: [1] }],
  ])('reads the actions that take no fields %s', (_label, body) => {
    for (const action of ['bridge:forceUpdate', 'bridge:navigateBack', 'bridge:appMounted']) {
      expect(parseInward(json({ action, ...body }))).toEqual({
        kind: 'request',
        request: { action },
      });
    }
  });
});

type Recorded = { op: string; args: unknown[] };

/** A host that records what the table asked of it; operations answer as told. */
function recordingHost(overrides: Partial<BridgeHost> = {}) {
  // `ops` keeps host calls in the order they happen, while `sent` keeps outgoing messages. As they
  // are two lists, they cannot show whether a reply went out before or after an operation; a test
  // of that order has to record both in one list.
  const ops: Recorded[] = [];
  const sent: unknown[] = [];
  // Builds an operation that notes its name and arguments and then returns the given answer, the
  // same one for each call. Without an answer it returns undefined, which suits the operations
  // whose result is not sent to the page.
  const record =
    (op: string, answer?: unknown) =>
    (...args: unknown[]) => {
      ops.push({ op, args });
      return answer;
    };
  const host: BridgeHost = {
    // The round trip through JSON stores a copy as the page would receive it: undefined fields
    // disappear, and a later change to the message object does not alter what was recorded.
    send: (message) => sent.push(JSON.parse(JSON.stringify(message))),
    goToQmHref: record('goToQmHref'),
    forceUpdate: record('forceUpdate'),
    navigateBack: record('navigateBack'),
    setGlobalLocals: record('setGlobalLocals'),
    siteuserLogin: record(
      'siteuserLogin',
      Promise.resolve({ status: 'success' }),
    ) as BridgeHost['siteuserLogin'],
    reLaunch: record('reLaunch', Promise.resolve(true)) as BridgeHost['reLaunch'],
    share: record('share', Promise.resolve(undefined)) as BridgeHost['share'],
    call: record('call', Promise.resolve('value')) as BridgeHost['call'],
    // Replies at once, during the call, with the `name:ok` form. The reply function is left out of
    // the recorded arguments, so these stay plain data that can be compared.
    callFromWebview: (name, option, reply) => {
      ops.push({ op: 'callFromWebview', args: [name, option] });
      reply({ errMsg: `${name}:ok` });
    },
    onLocationChange: record('onLocationChange'),
    offLocationChange: record('offLocationChange'),
    setNavbarTitle: record('setNavbarTitle'),
    startListenHost: record('startListenHost'),
    ...overrides,
  };
  // Overrides are spread last and replace the recording version, so an overridden operation leaves
  // no entry in `ops` unless the override adds one.
  return { host, ops, sent };
}

// Each row gives the host operations expected, in order, and the reply. Three rows are easy to
// misread: `startListernHost`, in just that spelling, runs startListenHost in place of the general
// call; executeWxApi with navigateBack stores the locals before it goes back; and share answers
// `{}` although the fake host's share resolves to undefined.
describe('the action table', () => {
  const locals = { _version: 2, a: 1 };
  // [action, params, host operations, reply response or "none"]
  const table: [string, Record<string, unknown>, string[], unknown][] = [
    [
      'bridge:navigate',
      { path: 'p', query: { id: 1 }, options: {}, globalLocals: locals },
      ['goToQmHref'],
      'none',
    ],
    ['bridge:login', { siteuserToken: 'tok' }, ['siteuserLogin'], { status: 'success' }],
    ['bridge:clearStorage', {}, ['reLaunch'], true],
    ['bridge:forceUpdate', {}, ['forceUpdate'], 'none'],
    ['bridge:navigateBack', {}, ['navigateBack'], 'none'],
    ['bridge:snapshot', { content: '<p/>' }, [], 'none'],
    ['bridge:appMounted', {}, [], 'none'],
    ['bridge:setGlobalLocals', { locals }, ['setGlobalLocals'], 'none'],
    ['bridge:share', { target: 'shareText', options: { text: 'hi' } }, ['share'], {}],
    ['bridge:call', { name: 'qmGetStorage', option: { key: 'k' } }, ['call'], 'value'],
    ['bridge:call', { name: 'startListernHost' }, ['startListenHost'], 'none'],
    [
      'bridge:executeWxApi',
      { name: 'navigateBack', option: {}, globalLocals: locals },
      ['setGlobalLocals', 'navigateBack'],
      'none',
    ],
    ['bridge:executeWxApi', { name: 'onLocationChange', option: {} }, ['onLocationChange'], 'none'],
    [
      'bridge:executeWxApi',
      { name: 'offLocationChange', option: {} },
      ['offLocationChange'],
      { errMsg: 'offLocationChange:ok' },
    ],
    [
      'bridge:executeWxApi',
      { name: 'setNavigationBarTitle', option: { title: 'T' } },
      ['setNavbarTitle'],
      {},
    ],
    [
      'bridge:executeWxApi',
      { name: 'showModal', option: { title: 'T' } },
      ['callFromWebview'],
      { errMsg: 'showModal:ok' },
    ],
  ];

  // Runs the whole table twice, since the uuid decides for some actions whether a reply is sent
  // but must not change which operations run.
  describe.each([
    ['with a uuid', UUID],
    ['without a uuid', undefined],
  ])('%s', (_label, uuid) => {
    it.each(table)('%s %j', async (action, params, operations, response) => {
      const { host, ops, sent } = recordingHost();
      await handleInward(json({ action, params, uuid }), host);
      // Compares only names and their order; the arguments of navigate are checked in a test of
      // their own below.
      expect(ops.map((entry) => entry.op)).toEqual(operations);
      // Login and reset answer only a page that waits; share and call always answer.
      const answersWithoutUuid = ['bridge:share', 'bridge:call', 'bridge:executeWxApi'].includes(
        action,
      );
      // For example, bridge:login without a uuid must send nothing, while bridge:call without one
      // sends `{ action, response: 'value' }` with no uuid field. Rows marked 'none' send nothing
      // in either run.
      if (response === 'none' || (uuid === undefined && !answersWithoutUuid)) {
        expect(sent).toEqual([]);
      } else {
        const reply: Record<string, unknown> = { action, response };
        if (uuid !== undefined) reply.uuid = uuid;
        expect(sent).toEqual([reply]);
      }
    });
  });

  // The navigate fields arrive as separate arguments in the order path, query, options, locals.
  // The second request has null locals, so setGlobalLocals must not appear in `ops`, in contrast
  // to the table row that passes a record and expects it before navigateBack.
  it('hands navigate its fields and navigateBack of executeWxApi its locals', async () => {
    const { host, ops } = recordingHost();
    await handleInward(
      json({
        action: 'bridge:navigate',
        params: {
          path: 'p',
          query: { id: 1 },
          options: { redirectTo: true },
          globalLocals: locals,
        },
      }),
      host,
    );
    await handleInward(
      json({
        action: 'bridge:executeWxApi',
        params: { name: 'navigateBack', option: {}, globalLocals: null },
        uuid: UUID,
      }),
      host,
    );
    expect(ops).toEqual([
      { op: 'goToQmHref', args: ['p', { id: 1 }, { redirectTo: true }, locals] },
      { op: 'navigateBack', args: [] },
    ]);
  });

  it('replies to setNavigationBarTitle before the title changes', async () => {
    const order: string[] = [];
    // Both overrides write to the same list, which is what makes the order of reply and title
    // change visible.
    const { host } = recordingHost({
      send: () => order.push('reply'),
      setNavbarTitle: () => order.push('title'),
    });
    await handleInward(
      json({
        action: 'bridge:executeWxApi',
        params: { name: 'setNavigationBarTitle', option: { title: 'x' } },
        uuid: UUID,
      }),
      host,
    );
    expect(order).toEqual(['reply', 'title']);
  });

  it('pushes every reported position of an onLocationChange subscription as push:location', async () => {
    // Starts as a function that does nothing, so if the dispatcher never subscribes, the test
    // fails on the empty list of messages and not on a call to undefined.
    let report: (position: unknown) => void = () => undefined;
    const { host, sent } = recordingHost({
      onLocationChange: (listener) => {
        report = listener;
      },
    });
    await handleInward(
      json({
        action: 'bridge:executeWxApi',
        params: { name: 'onLocationChange', option: {} },
        uuid: UUID,
      }),
      host,
    );
    // Reports arrive after handleInward has resolved, so the listener must outlive the request.
    // The pushes carry no uuid although the request had one, as they answer no single request, and
    // the subscription itself gets no reply.
    report({ latitude: 1 });
    report({ latitude: 2 });
    expect(sent).toEqual([
      { action: 'push:location', response: { latitude: 1 } },
      { action: 'push:location', response: { latitude: 2 } },
    ]);
  });

  // Both replies of `twice` carry the same uuid: the dispatcher passes on each callback as it
  // comes and does not stop after the first. For `silent`, handleInward must still resolve and not
  // wait for a callback.
  it('sends one reply per callback of a WeChat-style API, and none when it calls none', async () => {
    const { host, sent } = recordingHost({
      callFromWebview: (name, _option, reply) => {
        if (name === 'twice') {
          reply({ n: 1 });
          reply({ n: 2 });
        }
      },
    });
    await handleInward(
      json({ action: 'bridge:executeWxApi', params: { name: 'twice' }, uuid: UUID }),
      host,
    );
    await handleInward(
      json({ action: 'bridge:executeWxApi', params: { name: 'silent' }, uuid: UUID }),
      host,
    );
    expect(sent).toEqual([
      { action: 'bridge:executeWxApi', uuid: UUID, response: { n: 1 } },
      { action: 'bridge:executeWxApi', uuid: UUID, response: { n: 2 } },
    ]);
  });

  // Failures are answered in two forms. Call, login, clearStorage and share give a status record
  // whose message is a prefix plus the printed error, so `boom` becomes '错误: Error: boom', or
  // '分享错误: Error: boom' for share. executeWxApi gives an errMsg made of the API name, `:fail` and
  // the error's message alone, as in 'getLocation:fail boom'.
  describe('failures', () => {
    const boom = new Error('boom');
    // The share row with target `pay` has no override, and the fake share would resolve, so its
    // error shows that the target is refused before the host is asked. The row with title 5
    // likewise fails on the dispatcher's own check.
    it.each([
      [
        'bridge:call',
        { name: 'nope' },
        { call: () => Promise.reject(boom) },
        { status: 'error', message: '错误: Error: boom', error: 'Error: boom' },
      ],
      [
        'bridge:login',
        { siteuserToken: 't' },
        { siteuserLogin: () => Promise.reject(boom) },
        { status: 'error', message: '错误: Error: boom', error: 'Error: boom' },
      ],
      [
        'bridge:clearStorage',
        {},
        { reLaunch: () => Promise.reject(boom) },
        { status: 'error', message: '错误: Error: boom', error: 'Error: boom' },
      ],
      [
        'bridge:share',
        { target: 'shareText', options: {} },
        { share: () => Promise.reject(boom) },
        { status: 'error', message: '分享错误: Error: boom', error: 'Error: boom' },
      ],
      [
        'bridge:share',
        { target: 'pay', options: {} },
        {},
        {
          status: 'error',
          message: '分享错误: Error: not a WeChat share operation: pay',
          error: 'Error: not a WeChat share operation: pay',
        },
      ],
      [
        'bridge:executeWxApi',
        { name: 'getLocation' },
        {
          // Throws during the call, while the next row returns a rejected promise; both ways of
          // failing must end in the same form of reply.
          callFromWebview: () => {
            throw new TypeError('no method getLocation');
          },
        },
        { errMsg: 'getLocation:fail no method getLocation' },
      ],
      [
        'bridge:executeWxApi',
        { name: 'getLocation' },
        { callFromWebview: () => Promise.reject(boom) },
        { errMsg: 'getLocation:fail boom' },
      ],
      [
        'bridge:executeWxApi',
        { name: 'onLocationChange' },
        {
          onLocationChange: () => {
            throw boom;
          },
        },
        { errMsg: 'onLocationChange:fail boom' },
      ],
      [
        'bridge:executeWxApi',
        { name: 'setNavigationBarTitle', option: { title: 5 } },
        {},
        { errMsg: 'setNavigationBarTitle:fail title is not a text' },
      ],
    ] as [string, Record<string, unknown>, Partial<BridgeHost>, unknown][])(
      '%s %j with a uuid is answered with its error record',
      async (action, params, overrides, response) => {
        const { host, sent } = recordingHost(overrides);
        await handleInward(json({ action, params, uuid: UUID }), host);
        // Exactly one message is expected, so a failure must not add a second reply to one already
        // sent.
        expect(sent).toEqual([{ action, uuid: UUID, response }]);
      },
    );

    // Success and failure differ here: in the table, executeWxApi without a uuid still sends its
    // result, but its failure is sent only to a page that waits.
    it('a failing login or WeChat-style API without a uuid sends nothing', async () => {
      const { host, sent } = recordingHost({
        siteuserLogin: () => Promise.reject(boom),
        callFromWebview: () => {
          throw boom;
        },
      });
      await handleInward(json({ action: 'bridge:login', params: { siteuserToken: 't' } }), host);
      await handleInward(json({ action: 'bridge:executeWxApi', params: { name: 'x' } }), host);
      expect(sent).toEqual([]);
    });

    // The throw happens synchronously inside the dispatcher, and navigate has no reply to carry
    // it. The promise must still resolve, because a rejection would reach whoever passed the text
    // in.
    it('a host operation that throws at once ends only its own run', async () => {
      const { host } = recordingHost({
        goToQmHref: () => {
          throw boom;
        },
      });
      await expect(
        handleInward(json({ action: 'bridge:navigate', params: { path: 'p' } }), host),
      ).resolves.toBeUndefined();
    });

    // An engine's JSON error message may quote the text around the fault, so logging that message
    // would put the login token in the log. The second row places the token after 300 characters
    // of padding, which a log that merely cuts the text short near its start would pass but one
    // that quotes the place of the fault would not.
    it.each([
      ['a bare word', 'json:{"action":"bridge:login","params":{"siteuserToken":s3cr3t-t0ken}}'],
      ['a long text', `json:{"pad":"${'x'.repeat(300)}","siteuserToken":s3cr3t-t0ken}`],
    ])('the log of a text that is no JSON (%s) quotes none of it', async (_label, text) => {
      const warn = jest.mocked(console.warn);
      await handleInward(text, recordingHost().host);
      // Without this check the next one would hold trivially when nothing was logged.
      expect(warn).toHaveBeenCalled();
      expect(JSON.stringify(warn.mock.calls)).not.toContain('s3cr3t');
    });

    it('a malformed text changes nothing and sends nothing', async () => {
      const { host, ops, sent } = recordingHost();
      await handleInward('json:{oops', host);
      expect([ops, sent]).toEqual([[], []]);
    });
  });
});

// A request that is malformed but carries a valid uuid has a page waiting on its promise, so it
// must be answered with an error and must not reach the host's operations.
describe('requests the host cannot read', () => {
  // Builds the error record expected for a refusal: `refused('错误: ', 'bridge:call: name is not a
  // text')` has the message '错误: TypeError: bridge:call: name is not a text', and the same text
  // without the prefix as its error.
  const refused = (prefix: string, detail: string) => ({
    status: 'error',
    message: `${prefix}TypeError: ${detail}`,
    error: `TypeError: ${detail}`,
  });

  /** Runs what the real page-side bridge posts through the table and injects every reply back. */
  async function settle(ask: (bridge: PageBridge) => Promise<unknown>) {
    const page = bridgePage({ D: { is_vodez: true } });
    // Replies go through the real encoding and are run in the page, where they settle the promise
    // of the request with the same uuid. Replacing `send` means that nothing is collected in
    // `sent`.
    const { host, ops } = recordingHost({ send: (message) => page.inject(pushScript(message)) });
    // Asking comes first, since it is what fills `page.posted`; the loop then carries the texts to
    // the dispatcher one at a time.
    const pending = ask(page.bridge!);
    for (const text of page.posted) await handleInward(text, host);
    // Replies are injected at once, so a request still pending a turn later is never answered.
    const unsettled = new Promise((resolve) => setImmediate(() => resolve('never settled')));
    // A request left unanswered yields the text 'never settled', so the test fails on a plain
    // comparison instead of running into a timeout.
    return { result: await Promise.race([pending, unsettled]), ops };
  }

  // For executeWxApi the form of the error depends on what could be read. With the name 7 there is
  // no API name to build an errMsg from, so the page gets the status record; with a readable name
  // and a bad option or default response it gets `showModal:fail ...` as for other failures. The
  // `as never` casts only get wrong types past the compiler.
  it.each([
    [
      'call(5)',
      (bridge: PageBridge) => bridge.call(5 as never),
      refused('错误: ', 'bridge:call: name is not a text'),
    ],
    [
      "share('shareText', [1])",
      (bridge: PageBridge) => bridge.share('shareText', [1]),
      refused('分享错误: ', 'bridge:share: options is not a record'),
    ],
    [
      'login(5)',
      (bridge: PageBridge) => bridge.login(5 as never),
      refused('错误: ', 'bridge:login: siteuserToken is not a text'),
    ],
    [
      'executeWxApi(7)',
      (bridge: PageBridge) => bridge.executeWxApi(7 as never),
      refused('错误: ', 'bridge:executeWxApi: name is not a text'),
    ],
    [
      "executeWxApi('showModal') with a default response that is a list",
      (bridge: PageBridge) =>
        bridge.postAction('executeWxApi', { name: 'showModal', option: {}, response: [] }, true),
      { errMsg: 'showModal:fail response is not a record' },
    ],
    [
      "executeWxApi('getLocation') whose option is a text",
      (bridge: PageBridge) =>
        bridge.postAction('executeWxApi', { name: 'getLocation', option: 'gcj02' }, true),
      { errMsg: 'getLocation:fail option is not a record' },
    ],
  ])('%s settles with an error and runs nothing', async (_label, ask, response) => {
    const { result, ops } = await settle(ask);
    expect(result).toEqual(response);
    expect(ops).toEqual([]);
  });

  // The pattern fixes the prefix, the error type and the action, for example '错误: TypeError:
  // bridge:login: ', and leaves the detail after them open.
  it.each([
    ['params that are a text', { action: 'bridge:call', params: 'x' }, '错误: '],
    ['no params', { action: 'bridge:login' }, '错误: '],
    ['a share without a target', { action: 'bridge:share', params: {} }, '分享错误: '],
  ])('a waiting request with %s is answered with the error record', async (_l, body, prefix) => {
    const { host, sent } = recordingHost();
    await handleInward(json({ ...body, uuid: UUID }), host);
    expect(sent).toEqual([
      {
        action: body.action,
        uuid: UUID,
        response: expect.objectContaining({
          status: 'error',
          message: expect.stringMatching(new RegExp(`^${prefix}TypeError: ${body.action}: `)),
        }),
      },
    ]);
  });

  // Without a usable uuid a refused request is only dropped, even for call and share, which do
  // answer without a uuid when they are well formed. All five bodies go to one host, so a single
  // stray reply from any of them fails the test.
  it.each([
    ['without a uuid', undefined],
    ["with a uuid not of the page's form", 'ABC'],
    ['with a uuid whose toString is not a function', { toString: 1 }],
  ])('answers nothing %s', async (_label, uuid) => {
    const { host, sent } = recordingHost();
    for (const body of [
      { action: 'bridge:call', params: { name: 5 } },
      { action: 'bridge:share', params: { target: 'shareText', options: [1] } },
      { action: 'bridge:login', params: { siteuserToken: 5 } },
      { action: 'bridge:executeWxApi', params: { name: 7 } },
      { action: 'bridge:executeWxApi', params: { name: 'showModal', option: 5 } },
    ]) {
      await handleInward(json({ ...body, uuid }), host);
    }
    expect(sent).toEqual([]);
  });

  describe('nesting', () => {
    /** A record `levels` deep: {n: {n: ... {}}}. */
    const nested = (levels: number) => {
      let value: Record<string, unknown> = {};
      for (let level = 1; level < levels; level += 1) value = { n: value };
      return value;
    };
    // The params record is a level of its own, so locals gets one level less than asked:
    // `localsParams(3)` is `{ locals: { n: {} } }`, three records deep.
    const localsParams = (depth: number) => ({ locals: nested(depth - 1) });

    // Both requests are exactly one level over the bound, the second because its option has the
    // full depth and params adds one more. Only the second has a uuid, so only it is answered.
    it('refuses params nested deeper than the bound, and answers a waiting request', async () => {
      const { host, ops, sent } = recordingHost();
      await handleInward(
        json({ action: 'bridge:setGlobalLocals', params: localsParams(MAX_PARAMS_DEPTH + 1) }),
        host,
      );
      await handleInward(
        json({
          action: 'bridge:call',
          params: { name: 'qmSetStorage', option: nested(MAX_PARAMS_DEPTH) },
          uuid: UUID,
        }),
        host,
      );
      expect(ops).toEqual([]);
      expect(sent).toEqual([
        {
          action: 'bridge:call',
          uuid: UUID,
          response: refused(
            '错误: ',
            `bridge:call: params nest more than ${MAX_PARAMS_DEPTH} levels`,
          ),
        },
      ]);
    });

    /**
     * The JSON text of `levels` containers, each the last item of a list or the last field of a
     * record after shallow siblings; written as text, as the engine's writer would not go as deep.
     */
    const chain = (levels: number, shape: 'lists' | 'records' | 'alternating') => {
      let open = '';
      let close = '';
      for (let level = 0; level < levels; level += 1) {
        const list = shape === 'lists' || (shape === 'alternating' && level % 2 === 0);
        open += list ? '[1,"a",null,' : '{"a":1,"b":null,"z":';
        // New closers go in front, so containers close in the reverse of the order they were
        // opened. `chain(2, 'alternating')` gives `[1,"a",null,{"a":1,"b":null,"z":"leaf"}]`.
        close = (list ? ']' : '}') + close;
      }
      return `${open}"leaf"${close}`;
    };
    // The params record is one level, so a chain of MAX_PARAMS_DEPTH below it is one too many.
    it.each([
      ['lists', 'lists', MAX_PARAMS_DEPTH, 'tooDeep'],
      ['records', 'records', MAX_PARAMS_DEPTH, 'tooDeep'],
      ['lists and records in turn', 'alternating', MAX_PARAMS_DEPTH, 'tooDeep'],
      ['lists and records in turn, far deeper', 'alternating', 100_000, 'tooDeep'],
      ['lists at the bound', 'lists', MAX_PARAMS_DEPTH - 1, undefined],
      ['lists and records at the bound', 'alternating', MAX_PARAMS_DEPTH - 1, undefined],
    ] as const)('reads params of nested %s: %s', (_label, shape, levels, reason) => {
      // The deep branch comes after shallow siblings.
      const text = `json:{"action":"bridge:call","uuid":"${UUID}","params":{"name":"n","wide":[[],{},[[]]],"option":${chain(levels, shape)}}}`;
      // With 100,000 levels the parser must still return an outcome and not throw. A depth check
      // that calls itself once per level would risk overflowing the stack here, and one that
      // follows only the first child of each container would miss the deep branch.
      const outcome = parseInward(text);
      // The uuid is kept in `waiting` even though the params were refused; the dispatcher needs it
      // to answer the page.
      if (reason === undefined) expect(outcome.kind).toBe('request');
      else expect(outcome).toMatchObject({ kind: 'malformed', reason, waiting: { uuid: UUID } });
    });

    // The bound applies only where params are read: twice the allowed depth does not stop an
    // action that takes no fields.
    it('runs an action that reads no params whatever depth they have', () => {
      const text = `json:{"action":"bridge:forceUpdate","params":${chain(2 * MAX_PARAMS_DEPTH, 'lists')}}`;
      expect(parseInward(text)).toEqual({
        kind: 'request',
        request: { action: 'bridge:forceUpdate' },
      });
    });

    // Ties the bound to a second use: locals accepted here are later written into a document's
    // script. Whoever raises MAX_PARAMS_DEPTH must keep it below the depth at which that writing
    // fails, or one accepted message would prevent pages from being built.
    it('takes global locals at the bound, and every document can still be drawn with them', async () => {
      const { host, ops } = recordingHost();
      const params = localsParams(MAX_PARAMS_DEPTH);
      await handleInward(json({ action: 'bridge:setGlobalLocals', params }), host);
      expect(ops).toEqual([{ op: 'setGlobalLocals', args: [params.locals] }]);
      // Far deeper than this, the engine's JSON writer gives up while its parser does not.
      expect(() =>
        bridgeRuntimeScript(
          'default-home',
          {},
          {
            appHeaders: {},
            dstoreState: {},
            globalLocals: params.locals as never,
          },
        ),
      ).not.toThrow();
    });
  });

  // A leading underscore in the API name suppresses the error reply even though a valid uuid is
  // present; the same bad option under the name `showModal` would be answered.
  it('does not answer a malformed WeChat-style API whose name is underscored', async () => {
    const { host, sent } = recordingHost();
    await handleInward(
      json({ action: 'bridge:executeWxApi', params: { name: '_x', option: 5 }, uuid: UUID }),
      host,
    );
    expect(sent).toEqual([]);
  });

  // A bad uuid costs a request its reply but not its effect. The three requests share one host, so
  // `ops` also shows that they ran in the order given.
  it.each([
    ['a uuid of another form', 'ABC'],
    ['a uuid whose toString is not a function', { toString: 1 }],
  ])('runs the actions that need no reply with %s, and sends nothing', async (_label, uuid) => {
    const { host, ops, sent } = recordingHost();
    await handleInward(json({ action: 'bridge:navigate', params: { path: 'p' }, uuid }), host);
    await handleInward(json({ action: 'bridge:forceUpdate', uuid }), host);
    await handleInward(json({ action: 'bridge:navigateBack', params: {}, uuid }), host);
    expect(ops.map((entry) => entry.op)).toEqual(['goToQmHref', 'forceUpdate', 'navigateBack']);
    expect(sent).toEqual([]);
  });

  it('never rejects, even when a failure cannot be printed and sending throws', async () => {
    // Turning this value into text throws, as its toString is not a function, and so does using
    // its `message` as text. Code that formats a failure for the log or the reply therefore fails
    // a second time.
    const unprintable = { toString: 1, message: { toString: 1 } };
    const { host } = recordingHost({
      call: () => Promise.reject(unprintable),
      send: () => {
        throw unprintable;
      },
    });
    // Here the host operation rejects and its error cannot be printed, so the trouble starts while
    // the failure is being handled.
    await expect(
      handleInward(json({ action: 'bridge:call', params: { name: 'n' }, uuid: UUID }), host),
    ).resolves.toBeUndefined();
    // This request is refused before the host's call runs, so the throw comes from `send` as the
    // error reply goes out.
    await expect(
      handleInward(json({ action: 'bridge:call', params: { name: 5 }, uuid: UUID }), host),
    ).resolves.toBeUndefined();
  });
});

describe('outward encoding', () => {
  // Each value holds something that can end or change a script literal if it is inserted
  // unescaped: quotes, backslashes, line breaks, the separators U+2028 and U+2029, which older
  // JavaScript treats as line ends inside strings, and a closing script tag.
  const awkward = {
    apostrophes: "it's 'quoted'",
    quotes: 'say "hi"',
    backslashes: 'C:\\path\\n\\',
    lineBreaks: 'one\ntwo\r\nthree',
    separators: 'a\u2028b\u2029c',
    cjk: '中文内容，测试',
    emoji: '😀',
    scriptEnd: "</script><script>alert(1)</script>');alert(2);//",
    nested: { list: [1, null, true, 'x'] },
  };

  // This is the set encodeURIComponent leaves alone, minus the apostrophe. That function does not
  // escape apostrophes, so the encoder has to do it, or a value such as "it's" would close a
  // single-quoted literal early.
  it('leaves only letters, digits, - _ . ! ~ * ( ) and escapes in the encoded text', () => {
    expect(encodeOutward(replyTo({ action: 'bridge:call', uuid: UUID }, awkward))).toMatch(
      /^[A-Za-z0-9\-_.!~*()%]*$/,
    );
  });

  it('brings every awkward value through the real page-side bridge unchanged', async () => {
    const page = bridgePage({ D: { is_vodez: true } });
    const pending = page.bridge!.call('qmGetStorage', { key: 'k' });
    // The page creates the uuid itself, so it has to be read from the posted message before a
    // matching reply can be built.
    const uuid = page.messages()[0]!.uuid!;
    expect(page.inject(pushScript(replyTo({ action: 'bridge:call', uuid }, awkward)))).toBe(true);
    await expect(pending).resolves.toEqual(awkward);
  });

  // encodeURIComponent throws on half of a surrogate pair, so such text must already be escaped
  // when it reaches that step. The huge payload is close to five million characters (122 joined,
  // times 40,000), and covers steps that work on short texts but fail on long ones, such as
  // passing each character as an argument.
  it.each([
    ['lone surrogates in values and keys', { 'k\udc00': ['a\ud800b', '\udfff', 'x\ud83d'] }],
    ['a huge payload', { text: Object.values(awkward).join('').repeat(40_000) }],
  ])('brings %s through unchanged', async (_label, response) => {
    const page = bridgePage({ D: { is_vodez: true } });
    const pending = page.bridge!.call('x');
    const uuid = page.messages()[0]!.uuid!;
    page.inject(pushScript(replyTo({ action: 'bridge:call', uuid }, response)));
    await expect(pending).resolves.toEqual(response);
  });

  describe('a message without a JSON form', () => {
    const circular: Record<string, unknown> = {};
    // A record that contains itself makes JSON.stringify throw a TypeError, which is the error
    // expected in the replies below.
    circular.self = circular;

    // Somebody waits for a reply, so one that cannot be written is replaced by an error record
    // under the same uuid; dropping it would leave the promise pending. The prefix still depends
    // on the action.
    it.each([
      ['bridge:call', '错误: '],
      ['bridge:share', '分享错误: '],
    ])('a reply to %s settles the request with its error record', async (action, prefix) => {
      const page = bridgePage({ D: { is_vodez: true } });
      // postAction takes the action without its prefix, so 'bridge:call' is passed as 'call'.
      const pending = page.bridge!.postAction(action.slice('bridge:'.length), {}, true);
      const uuid = page.messages()[0]!.uuid!;
      page.inject(pushScript(replyTo({ action: action as 'bridge:call', uuid }, circular)));
      await expect(pending).resolves.toMatchObject({
        status: 'error',
        message: expect.stringMatching(new RegExp(`^${prefix}TypeError: `)),
      });
    });

    // A push has no request behind it, and its listeners take whatever arrives as data. An error
    // record in its place would be read as a position, so encoding throws and nothing reaches the
    // page.
    it.each([
      ['location', 'vodez:onPushLocation'],
      ['webview', 'vodez:onPushWebview'],
    ] as const)('push:%s is not sent at all, so no stand-in reads as one', (name, event) => {
      const page = bridgePage({ D: { is_vodez: true } });
      const heard = jest.fn();
      // The listener is in place before the push is tried; otherwise the check that it heard
      // nothing would prove nothing.
      page.window._DSTORE_GLOBAL_EVENT.on(event, heard);
      // The screen's channel catches and logs what injecting throws.
      expect(() => page.inject(pushScript(pushOf(name, circular)))).toThrow(UnwritablePushError);
      expect(heard).not.toHaveBeenCalled();
    });
  });

  it('leaves out absent fields', () => {
    expect(replyTo({ action: 'bridge:call' }, undefined)).toEqual({ action: 'bridge:call' });
    // A text that is no Error is used as it stands, whereas an Error is printed with its type, as
    // in 'Error: boom'.
    expect(errorRecord('错误: ', 'plain')).toEqual({
      status: 'error',
      message: '错误: plain',
      error: 'plain',
    });
  });
});

// The app's parser on devices: the standard URL the Expo runtime installs as the global.
const PARSERS: [string, typeof URL][] = [
  ["the engine's own URL", URL],
  ['the URL installed on devices', DeviceURL as unknown as typeof URL],
];

// Runs the group once per parser by swapping the global URL, so both must give the same answers. A
// module that kept its own reference to URL from load time would not see the swap.
describe.each(PARSERS)('sender and navigation checks with %s', (_label, Parser) => {
  const base = 'https://site.example/vodez/12/';
  // Read while the tests are being collected, before any beforeAll has run, so it holds the
  // engine's parser in both runs and afterAll can put that one back.
  const engineURL = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Parser;
  });
  afterAll(() => {
    globalThis.URL = engineURL;
  });

  it.each([
    ['https://Site.Example:443/vodez/12/#/x', 'https://site.example'],
    ['HTTPS://SITE.EXAMPLE', 'https://site.example'],
    ['http://a.example:8080/p', 'http://a.example:8080'],
    ['https://a.example:0443/', 'https://a.example'],
    ['http://a.example:443/', 'http://a.example:443'],
    ['https://user:pw@site.example/', 'https://site.example'],
    ['https://evil.example\\@site.example/', 'https://evil.example'],
    ['https://site.example\\@evil.example/', 'https://site.example'],
    ['https://site.example@evil.example/', 'https://evil.example'],
    ['https://site.example./', 'https://site.example.'],
    ['https://site.example%2e/', 'https://site.example.'],
    ['https://[0:0::1]:8080/', 'https://[::1]:8080'],
    ['https:site.example/x', 'https://site.example'],
    [' https://site.example/', 'https://site.example'],
    ['https://site.\nexample/', 'https://site.example'],
    ['blob:https://site.example/0f1e', 'https://site.example'],
    ['blob:null/0f1e', null],
    ['about:blank', null],
    ['about:srcdoc', null],
    ['data:text/html,hi', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['https://site.example:65536/', null],
    ['null', null],
    ['', null],
    [undefined, null],
  ])('originOf(%p) is %p', (url, origin) => {
    // URLs without a real origin give null, as do those that do not parse, such as port 65536. The
    // standard prints such an origin as the text 'null', and passing that on would let two
    // unrelated pages compare as equal.
    expect(originOf(url)).toBe(origin);
  });

  // Only scheme, host and port are compared, so any path on the site counts. A message with no
  // isTopFrame is judged by its URL alone, but an explicit false refuses it even from the right
  // origin. The host must match as a whole: `site.example.evil.example` merely starts with the
  // expected name.
  it.each([
    [{ url: 'https://site.example/vodez/12/#/default-home' }, true],
    [{ url: 'https://site.example' }, true],
    [{ url: 'https://SITE.example:443/other' }, true],
    [{ url: 'https://site.example/', isTopFrame: true }, true],
    [{ url: 'https://site.example/', isTopFrame: false }, false],
    [{ url: 'https://evil.example/vodez/12/' }, false],
    [{ url: 'https://evil.example\\@site.example/' }, false],
    [{ url: 'https://site.example@evil.example/' }, false],
    [{ url: 'https://site.example.evil.example/' }, false],
    [{ url: 'https://site.example./' }, false],
    [{ url: 'https://site.example:8443/' }, false],
    [{ url: 'http://site.example/vodez/12/' }, false],
    [{ url: 'wss://site.example/' }, false],
    [{ url: 'about:blank' }, false],
    [{ url: 'about:srcdoc' }, false],
    [{ url: 'data:text/html,<script>1</script>' }, false],
    [{ url: 'null' }, false],
    [{}, false],
  ])('a message from %j counts: %p', (message, expected) => {
    expect(isOwnDocumentMessage(message, base)).toBe(expected);
  });

  // `[0::1]` and `[::1]` are two spellings of one address and must match, which a plain comparison
  // of text would miss. The last address has no port and so means 80, not 8787.
  it('compares exact origins, also for an IPv6 base address', () => {
    const v6 = 'http://[::1]:8787/vodez/1/';
    expect(isOwnDocumentMessage({ url: 'http://[0::1]:8787/x' }, v6)).toBe(true);
    expect(isOwnDocumentMessage({ url: 'http://[::2]:8787/' }, v6)).toBe(false);
    expect(isOwnDocumentMessage({ url: 'http://[::1]/' }, v6)).toBe(false);
  });

  // The page's own origin may load, and another http or https address in the top frame goes to the
  // browser. A subframe may load foreign, data and blob addresses, but `javascript:` is refused
  // there too. A request without isTopFrame is treated as the top frame, so `data:` is refused
  // without the flag and allowed when it is false. A text that does not parse is refused.
  it.each([
    [{ url: 'https://site.example/vodez/12/#/a' }, 'allow'],
    [{ url: 'https://site.example/other' }, 'allow'],
    [{ url: 'about:blank' }, 'allow'],
    [{ url: 'https://elsewhere.example/' }, 'openInBrowser'],
    [{ url: 'http://elsewhere.example/' }, 'openInBrowser'],
    [{ url: 'https://elsewhere.example/embed', isTopFrame: false }, 'allow'],
    [{ url: 'javascript:alert(1)' }, 'refuse'],
    [{ url: 'file:///etc/passwd' }, 'refuse'],
    [{ url: 'intent://x#Intent;end' }, 'refuse'],
    [{ url: ' javascript:alert(1)' }, 'refuse'],
    [{ url: 'https://site.example\\@evil.example/' }, 'allow'],
    [{ url: 'https://evil.example\\@site.example/' }, 'openInBrowser'],
    [{ url: 'about:srcdoc' }, 'allow'],
    [{ url: 'data:text/html,hi' }, 'refuse'],
    [{ url: 'data:text/html,hi', isTopFrame: false }, 'allow'],
    [{ url: 'blob:https://site.example/0f1e', isTopFrame: false }, 'allow'],
    [{ url: 'javascript:alert(1)', isTopFrame: false }, 'refuse'],
    [{ url: 'not a url' }, 'refuse'],
  ])('navigation to %j: %s', (request, decision) => {
    expect(decideNavigation(request, base)).toBe(decision);
  });

  // Null and about:blank count as still showing the page, unlike in isOwnDocumentMessage, where
  // about:blank and a missing URL are turned down. The two checks must not be swapped for one
  // another.
  it.each([
    [null, true],
    ['about:blank', true],
    ['https://site.example/vodez/12/', true],
    ['https://evil.example/', false],
    ['https://evil.example\\@site.example/', false],
  ])('a web view reporting %p still shows the page: %p', (url, expected) => {
    expect(showsOwnOrigin(url, base)).toBe(expected);
  });
});
