/**
 * @jest-environment node
 */
import path from 'node:path';

import { encryptBody } from '../bodyCrypto';
import { loadBundleState, loadSettings } from '../config';
import { buildEndpoints, type EndpointFactory } from '../endpoints';
import type { Answer } from '../json';
import { createSimulatedPlatform } from '../platform';
import { createRecorder } from '../recorder';
import { createStandIn } from '../standIn';

// The simulated platform and the request pipeline, without a server.

const settings = loadSettings(path.join(__dirname, '..', '..', 'sample', 'settings.json'));
/**
 * One object goes to each platform that setUp makes, so an answer that changed it would leak into
 * later tests. The test on copies below compares it with a clone to rule that out.
 */
const bundleState = loadBundleState();

/** The fields these tests read of the answers. */
interface Reply {
  status: string;
  installation: { installation_id: number; siteuser_token: string };
  installation_store: { siteuser_token: string };
  dstore_state: { siteuser: { name?: string }; company: unknown; request_id: string };
  appuser?: Record<string, unknown>;
}

/**
 * Each call builds its own platform, so installations and tokens of one test are not seen by
 * another. Actions are then looked up by key and called directly, with a plain object as body: no
 * URL, no encryption and no request log take part.
 */
function setUp(areas?: readonly EndpointFactory[]) {
  const platform = createSimulatedPlatform({ companyId: 7, bundleState });
  const { actions, routes } = buildEndpoints(
    { platform, settings, serverUrl: () => 'http://127.0.0.1:1' },
    areas,
  );
  // The payload goes through JSON text and back, so the tests compare what a client would parse,
  // not the platform's own objects. A key that is not in the table makes the call throw a
  // TypeError, which rejects the promise.
  const call = async (key: string, body: Record<string, unknown> = {}, headers = {}) => {
    const answer = await actions.get(key)!({ headers, body });
    return JSON.parse(String(answer.payload)) as Reply;
  };
  return { platform, actions, routes, call };
}

/**
 * Builds the headers a client with this installation sends. Leaving `token` out omits the token
 * header altogether, since spreading `false` adds nothing; an empty string would still be sent as
 * a header.
 */
const as = (installation: Reply['installation'], token?: string) => ({
  'x-app-install-id': String(installation.installation_id),
  ...(token !== undefined && { 'x-app-token': token }),
});

describe('the simulated platform', () => {
  it('registers installations with fresh ids and refuses a register without a release', async () => {
    const { call, platform } = setUp();
    expect(await call('vodez/register', {})).toMatchObject({ status: 'error' });
    const first = await call('vodez/register', { release_id: 5 });
    const second = await call('vodez/register', { release_id: 5 });
    expect(first.installation).toMatchObject({ company_id: 7, release_id: 5, siteuser_token: '' });
    expect(second.installation.installation_id).not.toBe(first.installation.installation_id);
    // Three registers were sent and two succeeded, so this count also shows that the refused one
    // left no installation behind.
    expect(platform.installations.size).toBe(2);
  });

  // The last two values catch lenient number parsing: parseInt would read '12a' as 12, and Number
  // would read '' as 0.
  it.each([
    ['no header', {}],
    ['a header that is not a number', { 'x-app-install-id': '12a' }],
    ['an empty header', { 'x-app-install-id': '' }],
  ])('refuses a launch with %s', async (_label, headers) => {
    const { call, platform } = setUp();
    for (const key of ['vodez/launch', 'vodez/login_by_token', 'vodez/get_installation_detail']) {
      expect(await call(key, {}, headers)).toMatchObject({
        message_type: 'installation_required',
      });
    }
    // A refusal must not create the installation it asks for.
    expect(platform.installations.size).toBe(0);
  });

  it('a token logs one installation in; its launches then name the user, others do not', async () => {
    const { call, platform } = setUp();
    const mine = (await call('vodez/register', { release_id: 1 })).installation;
    const other = (await call('vodez/register', { release_id: 1 })).installation;
    const token = platform.issueToken('erin');
    // The refused login comes first, so the valid one after it also shows that a failed attempt
    // does not lock the installation.
    expect(await call('vodez/login_by_token', { siteuser_token: 'nope' }, as(mine))).toMatchObject({
      status: 'error',
    });
    const login = await call('vodez/login_by_token', { siteuser_token: token }, as(mine));
    expect(login.installation).toMatchObject({ siteuser_token: token, siteuser_id: 1 });
    expect(login.dstore_state.siteuser).toEqual({ id: 1, name: 'erin', nickname: 'erin' });
    // The map is keyed by the id as a string, hence the String call. The second installation stays
    // without a token, which shows that a login touches only the installation named in the header.
    expect(platform.installations.get(String(mine.installation_id))!.siteuser_token).toBe(token);
    expect(platform.installations.get(String(other.installation_id))!.siteuser_token).toBe('');

    const launch = await call('vodez/launch', {}, as(mine, token));
    expect(launch.dstore_state.siteuser.name).toBe('erin');
    // On launch an unknown token is no error: the answer still comes, with an empty site user.
    // Only login_by_token refuses it.
    const anonymous = await call('vodez/launch', {}, as(other, 'unknown'));
    expect(anonymous.dstore_state.siteuser).toEqual({});
  });

  it('answers copies of the page data state, each with its own request id', async () => {
    const { call, platform } = setUp();
    // The clone has to be taken before the first request. Keeping a mere reference would compare
    // the object with itself at the end, and the check would pass whatever had changed.
    const before = structuredClone(bundleState);
    // Installation 42 is never registered on this platform, yet the launches below are expected to
    // answer with the page state.
    const headers = { 'x-app-install-id': '42' };
    const first = await call('vodez/launch', {}, headers);
    const second = await call('vodez/launch', {}, headers);
    // The test needs page data: were the loaded state null, reading `company` here would throw.
    expect(first.dstore_state.company).toEqual(bundleState!.company);
    expect(first.dstore_state.request_id).toMatch(/^[0-9a-f]{32}$/);
    expect(second.dstore_state.request_id).not.toBe(first.dstore_state.request_id);
    // A login puts a user into the state it answers, so it runs before the final comparison to
    // show that this user does not end up in the shared object.
    await call('vodez/login_by_token', { siteuser_token: platform.issueToken() }, headers);
    expect(bundleState).toEqual(before);
  });

  it('an app user made from a code logs the installation in and shows in its detail', async () => {
    const { call } = setUp();
    const installation = (await call('vodez/register', { release_id: 1 })).installation;
    const headers = as(installation);
    expect((await call('vodez/get_installation_detail', {}, headers)).appuser).toBeUndefined();
    // The code runs through the whole test: 'c0de' gives the openid 'openid-c0de' here, and the
    // launch at the end names the site user 'wx-c0de'.
    const made = await call('wechat_app/update_or_create_appuser', { code: 'c0de' }, headers);
    expect(made.appuser).toMatchObject({ openid: 'openid-c0de' });
    expect(made.installation_store.siteuser_token).toMatch(/^[0-9a-f]{32}$/);
    // The detail is asked for with no token header, so the app user and the token it shows must
    // come from what the platform stored for the installation.
    const detail = await call('vodez/get_installation_detail', {}, headers);
    expect(detail).toMatchObject({
      appuser: made.appuser,
      installation: { siteuser_token: made.installation_store.siteuser_token },
    });
    const launch = await call(
      'vodez/launch',
      {},
      as(installation, detail.installation.siteuser_token),
    );
    expect(launch.dstore_state.siteuser.name).toBe('wx-c0de');
  });
});

describe('the endpoint table', () => {
  // Makes a factory whose handlers answer an empty object. They are never run, because these tests
  // fail while the table is being built.
  const area =
    (actions: string[], routes: string[] = []): EndpointFactory =>
    () => ({
      actions: Object.fromEntries(actions.map((key) => [key, () => ({}) as Answer])),
      routes: routes.map((p) => ({
        method: 'GET' as const,
        path: p,
        handler: () => ({}) as Answer,
      })),
    });

  // The duplicates are spread over two areas because one area cannot hold the same action twice:
  // Object.fromEntries would merge the equal keys before buildEndpoints saw them.
  it.each([
    ['an action twice', [area(['a/b']), area(['a/b'])], /two endpoints/],
    ['a route twice', [area([], ['/x']), area([], ['/x'])], /repeats/],
    ['a route under /dapi/', [area([], ['/dapi/a/b'])], /reserved/],
    ['a route under /__dev/', [area([], ['/__dev/x'])], /reserved/],
  ])('refuses %s', (_label, areas, message) => {
    // setUp throws synchronously while it builds the table, so it is wrapped in a function for
    // `toThrow` to catch.
    expect(() => setUp(areas)).toThrow(message);
  });
});

describe('the pipeline without a server', () => {
  // A sample area with one route and one action. Both close over the same `stored` array, so the
  // action can report how many bodies the route has handled.
  const uploads: EndpointFactory = ({ serverUrl }) => {
    const stored: string[] = [];
    return {
      actions: {
        'upload/count': () => ({ status: 200, type: 'text/plain', payload: String(stored.length) }),
      },
      routes: [
        {
          method: 'POST',
          path: '/upload',
          // latin1 turns each byte into one character, so bytes such as 0xff survive, which UTF-8
          // decoding would replace. `serverUrl` is called per request, not when the area is built.
          handler: ({ rawBody, query }) => {
            stored.push(rawBody.toString('latin1'));
            return { status: 200, type: 'text/plain', payload: `${serverUrl()}/f/${query.name}` };
          },
        },
      ],
    };
  };
  // Shared by the tests of this block. The hook below empties its log and scenarios but not the
  // area's `stored` array, so a test that uploads ahead of the one expecting a count of '1' would
  // change that count.
  const standIn = createStandIn({
    settings,
    companyId: 7,
    bundleState: null,
    // Nothing needs to listen here; the address only shows up in the route's answer.
    serverUrl: () => 'http://127.0.0.1:9',
    areas: [uploads],
  });
  beforeEach(() => {
    standIn.recorder.clear();
    standIn.scenarios.clear();
  });
  const post = (url: string, body: Buffer, headers: Record<string, string> = {}) =>
    standIn.handle({ method: 'POST', url, headers }, body);
  // The timestamp is part of the encryption key and also travels in the header, so both must come
  // from the same reading of the clock. A caller has to send the returned headers along with the
  // body.
  const encrypted = (value: unknown) => {
    const timestamp = String(Date.now());
    const text = encryptBody(JSON.stringify(value), `${settings.REQUEST_BODY_KEY}:${timestamp}`);
    return { body: Buffer.from(text), headers: { 'x-request-timestamp': timestamp } };
  };

  it('a new area gets its route bytes untouched, recorded and open to scenarios', async () => {
    const bytes = Buffer.from([0xff, 0x00, 0x80]);
    const answer = await post('/upload?name=a.png', bytes);
    expect(answer.payload).toBe('http://127.0.0.1:9/f/a.png');
    expect(standIn.recorder.requests()).toMatchObject([
      { path: '/upload', query: { name: 'a.png' } },
    ]);

    // The scenario is set for the route's path without its leading slash and is good for one
    // request. It answers the next upload in place of the handler.
    standIn.scenarios.set('upload', { scenario: 'error', message: 'full', times: 1 });
    expect(JSON.parse(String((await post('/upload', bytes)).payload))).toMatchObject({
      message: 'full',
    });
    const { body, headers } = encrypted({});
    // Two uploads were sent but only the first reached the handler, so the count is 1. The request
    // also shows that an area's action is served under /dapi/ and its key.
    expect((await post('/dapi/upload/count', body, headers)).payload).toBe('1');
  });

  it('decrypts action bodies and records them; a body that does not decrypt is refused', async () => {
    const { body, headers } = encrypted({ release_id: 3 });
    const other = createStandIn({ settings, companyId: 7, bundleState: null });
    const answer = await other.handle(
      { method: 'POST', url: '/dapi/vodez/register', headers },
      body,
    );
    expect(JSON.parse(String(answer.payload))).toMatchObject({ installation: { release_id: 3 } });
    expect(other.recorder.requests()[0]!.body).toEqual({ release_id: 3 });

    // The same bytes with timestamp 1 lead to a different key from the one they were encrypted
    // with.
    const bad = await other.handle(
      { method: 'POST', url: '/dapi/vodez/register', headers: { 'x-request-timestamp': '1' } },
      body,
    );
    expect(bad.status).toBe(400);
    // A wrong key can show up as a failed decryption or as text that is not JSON, so either
    // message passes. The refused request is still logged, as the second entry.
    expect(other.recorder.requests()[1]!.bodyError).toMatch(/decrypt|JSON/);
  });

  it('records query fields in order, a "__proto__" name as a field', async () => {
    // Assigning '__proto__' on an ordinary object would go to its prototype setter and the field
    // would be lost. Object.entries below lists own fields in order, so it shows both that the
    // name was kept and that `b` still comes before `a`.
    await standIn.handle(
      { method: 'POST', url: '/upload?b=2&__proto__=x&a=%E4%BD%A0', headers: {} },
      Buffer.alloc(0),
    );
    const [recorded] = standIn.recorder.requests();
    expect(Object.entries(recorded!.query)).toEqual([
      ['b', '2'],
      ['__proto__', 'x'],
      ['a', '你'],
    ]);
  });
});

describe('the request log', () => {
  it('keeps the latest 1,000 requests, oldest out first', () => {
    const recorder = createRecorder();
    // Requests 0 to 1004 are 1,005 in all, so the five oldest go and the log runs from /r/5 to
    // /r/1004.
    for (let i = 0; i < 1005; i += 1)
      recorder.record({ method: 'GET', url: `/r/${i}`, headers: {} }, 0);
    const paths = recorder.requests().map((r) => r.path);
    expect(paths).toHaveLength(1000);
    expect([paths[0], paths[999]]).toEqual(['/r/5', '/r/1004']);
    recorder.clear();
    expect(recorder.list()).toEqual([]);
  });
});

describe('the request log under large bodies', () => {
  // The answers are empty, so the request bodies are what makes the log large.
  const quiet: EndpointFactory = () => ({
    routes: [
      {
        method: 'POST',
        path: '/bulk',
        handler: () => ({ status: 204, type: 'text/plain', payload: '' }),
      },
    ],
  });
  // Reads the log through its HTTP address instead of the recorder, so that writing the whole
  // listing as JSON is tested too.
  const listing = async (standIn: ReturnType<typeof createStandIn>) => {
    const answer = await standIn.handle(
      { method: 'GET', url: '/__dev/requests', headers: { host: '127.0.0.1:9' } },
      Buffer.alloc(0),
    );
    expect(answer.status).toBe(200);
    return JSON.parse(String(answer.payload)) as { id: number; bodySize: number; body: string }[];
  };

  // Once the listing passes the longest text the engine can make, it cannot be written at all.
  it.each([
    ['100 bodies of 8 MB', 100, 8 * 1024 * 1024],
    ['1,000 bodies of 1 MB', 1000, 1024 * 1024],
  ])('still lists after %s, within 64 MB of bodies, newest kept', async (_label, count, size) => {
    const standIn = createStandIn({
      settings,
      companyId: 7,
      bundleState: null,
      serverUrl: () => 'http://127.0.0.1:9',
      areas: [quiet],
    });
    // One ASCII character is one byte, so `body.length` in the listing can be compared with byte
    // limits.
    const body = Buffer.alloc(size, 'x');
    for (let i = 0; i < count; i += 1) {
      await standIn.handle(
        { method: 'POST', url: `/bulk?n=${i}`, headers: { 'content-type': 'text/plain' } },
        body,
      );
    }
    const listed = await listing(standIn);
    const kept = listed.reduce((sum, entry) => sum + entry.body.length, 0);
    expect(kept).toBeLessThanOrEqual(64 * 1024 * 1024);
    // With at most 1 MB of text per entry, more than 63 MB means at least 64 entries still have
    // their text. The log may not pass the bound by throwing everything away.
    expect(kept).toBeGreaterThan(63 * 1024 * 1024);
    // The recorded size stays that of the full body, 8 MB in the first case, even where the kept
    // text is cut to 1 MB or dropped.
    expect(listed.every((entry) => entry.bodySize === size)).toBe(true);
    expect(listed.every((entry) => entry.body.length <= 1024 * 1024)).toBe(true);
    const ids = listed.map((entry) => entry.id);
    expect(ids[ids.length - 1]).toBe(count);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });
});
