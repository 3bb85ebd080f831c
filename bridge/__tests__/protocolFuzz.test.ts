import { allowConsole } from '../../jest/console';
import { initPageStorage, wx } from '../../capabilities/proxy';
import { wechat } from '../../platform/wechat/fake';
import { setAllGlobalLocals } from '../../shared/globalLocals';
import { handleInward, type BridgeHost } from '../protocol/dispatch';
import { pushScript, type OutwardMessage } from '../protocol/outward';

// Random and mutated page messages through the real dispatch, the real capability proxy and the
// platform fakes. Whatever a page posts, nothing throws or rejects, and every request the page
// waits for is answered under its uuid.

const SEED = 0x5eed_0009;
const MESSAGES = 3000;
const BATCH = 50;

/** A small seeded generator (mulberry32), so a failure can be run again as it was. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  const chance = (p: number) => next() < p;
  return { int, pick, chance };
}

type Random = ReturnType<typeof generator>;

const CALL_NAMES = [
  'qmGetStorage',
  'qmSetStorage',
  'multiGetStorage',
  'setStorage',
  'setStorageSync',
  'getStorage',
  'getStorageSync',
  'getStorageInfoSync',
  'removeStorageSync',
  'clearStorageSync',
  'showToast',
  'hideToast',
  'showLoading',
  'hideLoading',
  'setTabBarBadge',
  'removeTabBarBadge',
  'showActionSheet',
  'callQmRuntime',
  'startListernHost',
  'noSuchCapability',
  'constructor',
  'toString',
  '__proto__',
  '_tcpClient',
  '',
];
const WX_API_NAMES = [
  'navigateBack',
  'setTabBarBadge',
  'removeTabBarBadge',
  'showModal',
  'setNavigationBarTitle',
  'getLocation',
  'startLocationUpdate',
  'onLocationChange',
  'offLocationChange',
  'noSuchApi',
  '_hidden',
];
const ACTIONS = [
  'bridge:navigate',
  'bridge:login',
  'bridge:clearStorage',
  'bridge:forceUpdate',
  'bridge:navigateBack',
  'bridge:snapshot',
  'bridge:appMounted',
  'bridge:setGlobalLocals',
  'bridge:share',
  'bridge:executeWxApi',
  'bridge:call',
] as const;
const ANSWERING = new Set(['bridge:login', 'bridge:clearStorage', 'bridge:share', 'bridge:call']);

function uuid(random: Random): string {
  return Array.from({ length: 32 }, () => '0123456789abcdef'[random.int(16)]).join('');
}

function awkwardValue(random: Random, depth = 0): unknown {
  switch (random.int(depth > 2 ? 8 : 11)) {
    case 0:
      return random.int(1000) - 500;
    case 1:
      return random.pick(['', 'x', 'a\ud800b', "it's", '</script>', '中文', 'json:']);
    case 2:
      return random.chance(0.5);
    case 3:
      return null;
    case 4:
      return { toString: 1, valueOf: 1 };
    case 5:
      return JSON.parse('{"__proto__":{"polluted":true},"constructor":1}') as unknown;
    case 6:
      return 'x'.repeat(random.int(20_000));
    case 7:
      return random.pick([0.5, -0, 1e308, Number.MAX_SAFE_INTEGER + 2]);
    case 8:
      return Array.from({ length: random.int(4) }, () => awkwardValue(random, depth + 1));
    case 9: {
      let nested: unknown = 1;
      for (let i = random.int(200); i > 0; i -= 1) nested = { a: nested };
      return nested;
    }
    default:
      return { key: awkwardValue(random, depth + 1), title: awkwardValue(random, depth + 1) };
  }
}

/** What the page-side bridge posts for one action, with the uuid it waits on when it waits. */
function pageMessage(random: Random): Record<string, unknown> {
  const action = random.pick(ACTIONS);
  const option = () => random.pick([{}, { key: `k${random.int(5)}` }, { key: 'k', value: 1 }]);
  const params: Record<string, Record<string, unknown>> = {
    'bridge:navigate': {
      path: random.pick(['default-home', 'default-detail', 'nowhere']),
      query: { id: random.int(9) },
      options: random.chance(0.3) ? { redirectTo: true } : {},
      globalLocals: { _version: random.int(3) },
    },
    'bridge:login': { siteuserToken: `token-${random.int(9)}` },
    'bridge:setGlobalLocals': { locals: { _version: random.int(3), a: random.int(9) } },
    'bridge:share': {
      target: random.pick(['shareText', 'shareWebpage', 'pay', 'constructor']),
      options: { text: 'hi' },
    },
    'bridge:executeWxApi': {
      name: random.pick(WX_API_NAMES),
      option: random.pick([{}, { title: 'T' }, { index: 1, text: '3' }, { type: 'gcj02' }]),
      response: {},
      globalLocals: null,
    },
    'bridge:call': { name: random.pick(CALL_NAMES), option: option() },
    'bridge:snapshot': { content: '<p></p>' },
  };
  const message: Record<string, unknown> = { action, params: params[action] ?? {} };
  const waits = ANSWERING.has(action) || action === 'bridge:executeWxApi';
  if (waits) message.uuid = uuid(random);
  return message;
}

/** Spoils a page message the way a broken or hostile page would. */
function mutate(random: Random, message: Record<string, unknown>): void {
  for (let n = random.int(4); n > 0; n -= 1) {
    const params = message.params as Record<string, unknown> | undefined;
    switch (random.int(6)) {
      case 0:
        message.uuid = random.pick([
          undefined,
          null,
          12,
          [uuid(random)],
          { toString: 1 },
          uuid(random).toUpperCase(),
          uuid(random).slice(1),
          `${uuid(random).slice(0, 8)}-${uuid(random).slice(8, 12)}`,
        ]);
        break;
      case 1:
        message.params = random.pick([undefined, null, [], 'x', 5, { toString: 1 }]);
        break;
      case 2:
        if (params && typeof params === 'object') {
          const keys = Object.keys(params);
          const key = keys.length > 0 ? random.pick(keys) : 'name';
          params[key] = awkwardValue(random);
        }
        break;
      case 3:
        if (params && typeof params === 'object') {
          const keys = Object.keys(params);
          if (keys.length > 0) delete params[random.pick(keys)];
        }
        break;
      case 4:
        if (params && typeof params === 'object' && 'option' in params) {
          params.option = awkwardValue(random);
        }
        break;
      default:
        message.action = random.pick([7, null, 'bridge:fly', 'push:focus', 'toString', ...ACTIONS]);
    }
  }
}

/** The text on the wire, now and then cut, prefixed wrongly or garbled. */
function wireText(random: Random, message: Record<string, unknown>): string {
  const text = `json:${JSON.stringify(message)}`;
  switch (random.int(12)) {
    case 0:
      return text.slice(0, random.int(text.length));
    case 1:
      return text.slice(5);
    case 2:
      return `JSON:${text.slice(5)}`;
    case 3: {
      const at = random.int(text.length);
      return text.slice(0, at) + random.pick(['"', '}', '\\', '\u0000', '\ud800']) + text.slice(at);
    }
    default:
      return text;
  }
}

const UUID_FORM = /^[0-9a-f]{32}$/;
const NEVER_ANSWERED_WX = new Set(['navigateBack', 'onLocationChange']);

/**
 * The uuid the page waits on, when the host owes it an answer. Judged from the message alone:
 * only a readable JSON record with an answering action and a uuid of the page's form is owed one,
 * except for the requests that never get one by design.
 */
function owedUuid(text: string): string | null {
  if (!text.startsWith('json:')) return null;
  let body: unknown;
  try {
    body = JSON.parse(text.slice(5));
  } catch {
    return null;
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const { action, params, uuid: id } = body as Record<string, unknown>;
  if (typeof id !== 'string' || !UUID_FORM.test(id)) return null;
  const fields =
    params !== null && typeof params === 'object' && !Array.isArray(params)
      ? (params as Record<string, unknown>)
      : null;
  if (action === 'bridge:call') return fields?.name === 'startListernHost' ? null : id;
  if (typeof action === 'string' && ANSWERING.has(action)) return id;
  if (action !== 'bridge:executeWxApi') return null;
  const name = fields?.name;
  if (typeof name !== 'string') return id;
  if (name.startsWith('_') || NEVER_ANSWERED_WX.has(name)) return null;
  // Other WeChat-style APIs answer when the API calls back; only the title and the end of a
  // location subscription are certain.
  return name === 'setNavigationBarTitle' || name === 'offLocationChange' ? id : null;
}

describe('the bridge under random and mutated messages', () => {
  beforeAll(async () => {
    await initPageStorage();
  });

  it(`answers ${MESSAGES} messages of seed ${SEED} without an exception`, async () => {
    jest.useFakeTimers();
    // Refusals and the failures of the capabilities that random requests reach are warnings by
    // design; an error logged would be a fault.
    allowConsole('warn', /./);
    const random = generator(SEED);
    const sent: OutwardMessage[] = [];
    const host: BridgeHost = {
      send: (message) => {
        // What the page screen does with it: the injected script must always build.
        pushScript(message);
        sent.push(message);
      },
      goToQmHref: () => undefined,
      forceUpdate: () => undefined,
      navigateBack: () => undefined,
      setGlobalLocals: (locals) => setAllGlobalLocals(locals),
      siteuserLogin: (token) =>
        token.endsWith('3')
          ? Promise.reject(new Error('login failed'))
          : Promise.resolve({ status: 'success' }),
      reLaunch: () => Promise.resolve(true),
      share: (target, options) => wechat.share(target, options),
      call: (name, option) => wx.call(name, option),
      callFromWebview: (name, option, reply) => wx.callFromWebview(name, option, reply),
      onLocationChange: () => undefined,
      offLocationChange: () => undefined,
      setNavbarTitle: () => undefined,
      startListenHost: () => undefined,
    };

    const owed: string[] = [];
    const failures: unknown[] = [];
    try {
      for (let done = 0; done < MESSAGES; done += BATCH) {
        if (random.chance(0.2)) wechat.faults.fail('share', 'share refused');
        const texts = Array.from({ length: BATCH }, () => {
          const message = pageMessage(random);
          if (random.chance(0.6)) mutate(random, message);
          return wireText(random, message);
        });
        for (const text of texts) {
          const id = owedUuid(text);
          if (id !== null) owed.push(id);
        }
        // Every message is handled by a run of its own, as the page screen does.
        const runs = texts.map((text) =>
          handleInward(text, host).catch((error: unknown) => failures.push(error)),
        );
        await jest.advanceTimersByTimeAsync(30_000);
        await Promise.all(runs);
      }
      await jest.runOnlyPendingTimersAsync();
    } finally {
      jest.useRealTimers();
    }
    // Jest fails the test on a rejection nobody handled; give late ones a turn to surface.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(failures).toEqual([]);
    const answered = new Set(sent.map((message) => message.uuid));
    expect(owed.filter((id) => !answered.has(id))).toEqual([]);
    // Replies go only to uuids of the page's form.
    expect(sent.filter((m) => m.uuid !== undefined && !UUID_FORM.test(m.uuid))).toEqual([]);
    // The run covered what it is meant to: many owed answers, many refused requests among them.
    expect(owed.length).toBeGreaterThan(MESSAGES / 8);
    expect(
      sent.filter((m) => (m.response as { status?: string })?.status === 'error').length,
    ).toBeGreaterThan(100);
  });
});
