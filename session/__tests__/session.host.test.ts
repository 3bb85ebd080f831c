/**
 * The session flows against the stand-in server over real HTTP.
 * @jest-environment node
 */
import { createDevServer, type RecordedRequest } from '../../devserver/server';
import { bootHostServer, startHostSession } from '../../devserver/testing/hostSession';
import { nodeFetch } from '../../devserver/testing/nodeFetch';
import { AnalyticsTrail } from '../../analytics/analytics';
import { EVENT_PARAMETER_ORDER } from '../../analytics/testing/pixelParameters';
import { systemAlert } from '../../platform/alert/fake';
import { appExit } from '../../platform/appExit/fake';
import { browser } from '../../platform/browser/fake';
import { buildSettings } from '../../platform/buildSettings';
import { DEVICE_FACT_NAMES } from '../../platform/deviceInfo/types';
import { keyValueStore } from '../../platform/keyValueStore/fake';
import { platformInfo } from '../../platform/platformInfo/fake';
import { protectedStore } from '../../platform/protectedStore/fake';
import { LOGIN_SAVE_ERROR, SessionFlows } from '../launch';
import { KEY_DSTORE_STATE, KEY_INSTALLATION, type InstallationRecord } from '../state';

import { allowConsole } from '../../jest/console';

/**
 * The dev server registers new installations under this company too, as the first test checks, so
 * an installation made here counts as the app's own at launch.
 */
const APP_COMPANY = 31337;

const server = bootHostServer();

beforeEach(() => {
  allowConsole('warn', '_registerInstallation', 'setInstallation');
});

/**
 * Wires a session against the dev server the way the tests need it. The analytics come from a
 * function because their readers belong to a state that exists only once the session is being
 * built. A short timeoutMs keeps the tests with a hanging server brief.
 */
function boot(options: { timeoutMs?: number; companyId?: number } = {}) {
  // Pixels of this boot only: timers of earlier tests may still send theirs.
  const pixelIds = new Set<string>();
  const { cache, state, analytics, api } = startHostSession({
    timeoutMs: options.timeoutMs,
    analytics: (state) =>
      new AnalyticsTrail({
        pixelBase: server.url,
        send: (url) => {
          // The id is noted before the request leaves, so a pixel the server has recorded can
          // already be matched by pixels().
          pixelIds.add(new URL(url).searchParams.get('request_id') ?? '');
          return nodeFetch(url);
        },
        readers: { getInstallation: state.getInstallation, getDstoreState: state.getDstoreState },
      }),
  });
  const flows = new SessionFlows({
    state,
    api,
    companyId: () => options.companyId ?? APP_COMPANY,
  });
  // Reads the server's list anew on each call, so polling it sees pixels that arrived in the
  // meantime.
  const pixels = () =>
    server
      .requests()
      .filter((r) => r.path === '/orvanta.gif' && pixelIds.has(r.query.request_id ?? ''));
  return { cache, state, analytics, api, flows, pixels };
}

const dapi = (path: string) => (r: RecordedRequest) => r.path === `/dapi/${path}`;
const sentTo = (path: string) => server.requests().filter(dapi(path));
/**
 * A key that is not stored gives undefined, which stays distinct from a stored JSON null.
 */
const stored = (key: string): unknown => {
  const text = protectedStore.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Requests, pixels and the exit timer run on a real clock; how long they take depends on the
// machine, so the tests wait for what they expect rather than for a fixed time.
async function until(condition: () => boolean, limitMs = 10000): Promise<void> {
  // The condition is tested before the clock, so one that holds already returns at once. On
  // failure the error quotes the condition's source text, which tells which wait ran out.
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not within ${limitMs} ms: ${String(condition)}`);
    await wait(10);
  }
}

/**
 * Waits the full time even if the promise settles earlier. Both outcomes count as settled, and
 * handling the rejection here keeps it from being reported as unhandled.
 */
async function settledWithin<T>(promise: Promise<T>, ms: number): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await wait(ms);
  return settled;
}

describe('registration', () => {
  it('a fresh install registers once although two requests start together', async () => {
    const { api } = boot();
    // Both calls start before any installation exists. The second finds the first one's
    // registration in the slot and waits for it, so both requests carry the same id.
    const [first, second] = await Promise.all([
      api.fetch('post/vodez/launch', { release_id: 1 }),
      api.fetch('post/vodez/get_installation_detail'),
    ]);
    expect(first.data.status).toBe('success');
    expect(second.data.status).toBe('success');
    const registrations = sentTo('vodez/register');
    expect(registrations).toHaveLength(1);
    const installation = stored(KEY_INSTALLATION) as InstallationRecord;
    expect(installation.company_id).toBe(APP_COMPANY);
    for (const request of [...sentTo('vodez/launch'), ...sentTo('vodez/get_installation_detail')]) {
      expect(request.headers['x-app-install-id']).toBe(String(installation.installation_id));
      // A new installation has no user yet, and then the token header is left out instead of being
      // sent empty.
      expect(request.headers['x-app-token']).toBeUndefined();
    }
    const payload = registrations[0]!.body as Record<string, unknown>;
    // The order of the keys is checked as well, here and for the device facts; toEqual on the
    // records would accept any order.
    expect(Object.keys(payload)).toEqual(['release_id', 'aliyun_deviceid', 'system_info']);
    expect(payload.release_id).toBe(buildSettings.IOS_RELEASE_ID);
    expect(payload.aliyun_deviceid).toBeNull();
    expect(Object.keys(payload.system_info as object)).toEqual([...DEVICE_FACT_NAMES]);
  });

  it('sends the register pixel with the new id', async () => {
    const { api, pixels } = boot();
    await api.fetch('post/vodez/get_installation_detail');
    const id = String((stored(KEY_INSTALLATION) as InstallationRecord).installation_id);
    // The request does not wait for the pixel, so it may reach the server after fetch has
    // resolved.
    await until(() => pixels().length > 0);
    expect(pixels()).toHaveLength(1);
    expect(pixels()[0]!.query).toMatchObject({
      qmapp_event: 'vodez.register',
      installation_id: id,
      da_a: id,
    });
    // The pixel is sent with its address alone; the app headers belong to the API requests.
    expect(pixels()[0]!.headers['x-app-platform']).toBeUndefined();
  });

  it.each([
    ['an error answer', { scenario: 'error' as const, message: '注册已关闭' }],
    ['a null answer', { scenario: 'null' as const }],
    ['an HTML page', { scenario: 'html' as const }],
    [
      'a success without an installation record',
      { scenario: 'json' as const, body: { status: 'success' } },
    ],
    [
      'an installation without an id',
      { scenario: 'json' as const, body: { status: 'success', installation: { company_id: 1 } } },
    ],
    [
      'an installation id that is no header value',
      {
        scenario: 'json' as const,
        body: { status: 'success', installation: { installation_id: '9\r\nX-App-Token: x' } },
      },
    ],
  ])(
    'after %s nothing is stored and the next request registers again',
    async (_label, scenario) => {
      const { api } = boot();
      // The scenario holds for a single answer, so the second registration below gets the server's
      // normal one.
      server.setScenario('vodez/register', { ...scenario, times: 1 });
      // A failed registration rejects fetch, unlike a failed request after it, which resolves to
      // an error record. The request that was waiting is never sent.
      await expect(api.fetch('post/vodez/launch', { release_id: 1 })).rejects.toThrow(
        '_registerInstallation',
      );
      expect(protectedStore.data.has(KEY_INSTALLATION)).toBe(false);
      expect(sentTo('vodez/launch')).toHaveLength(0);
      await expect(api.fetch('post/vodez/launch', { release_id: 1 })).resolves.toMatchObject({
        data: { status: 'success' },
      });
      // The second registration shows that the failure emptied the slot. Had the rejected promise
      // stayed there, each later request would fail with it.
      expect(sentTo('vodez/register')).toHaveLength(2);
    },
  );

  it('a registration whose record cannot be stored fails, and still reports the pixel', async () => {
    const { api, pixels } = boot();
    // The server has already accepted the installation when this write fails, so the failure is on
    // the device's side alone.
    protectedStore.faults.fail('setItem', 'disk full');
    await expect(api.fetch('post/vodez/launch')).rejects.toThrow('_registerInstallation');
    expect(protectedStore.data.has(KEY_INSTALLATION)).toBe(false);
    await until(() => pixels().length > 0);
    expect(pixels().map((r) => r.query.qmapp_event)).toEqual(['vodez.register']);
    // Nothing was stored, so the id in the pixel can only come from the server's answer.
    expect(pixels()[0]!.query.installation_id).toMatch(/^\d+$/);
  });
});

describe('transport failures', () => {
  // Registers while the server still answers normally and then drops the recorded requests. The
  // failures set up afterwards thus hit the request under test and not its registration. The limit
  // of 400 ms keeps the hanging case short.
  async function registered() {
    const session = boot({ timeoutMs: 400 });
    await session.api.registerInstallation();
    server.clearRequests();
    return session;
  }

  // The first case fails in parsing. The next three are valid JSON but not records, and are
  // refused all the same because callers read fields such as status from the answer. The last one
  // is ended by the client's own time limit.
  it.each([
    ['an HTML error page', { scenario: 'html' as const }, /SyntaxError/],
    ['a JSON null', { scenario: 'null' as const }, /not a JSON record/],
    ['a JSON list', { scenario: 'json' as const, body: [1, 2] }, /not a JSON record/],
    ['a JSON number', { scenario: 'json' as const, body: 5 }, /not a JSON record/],
    ['no answer within the time limit', { scenario: 'hang' as const }, /no answer within 400 ms/],
  ])('%s gives the network error record', async (_label, scenario, cause) => {
    const { api } = await registered();
    server.setScenario('vodez/get_installation_detail', scenario);
    const { data } = await api.fetch('post/vodez/get_installation_detail');
    const address = `${server.url}/dapi/vodez/get_installation_detail`;
    expect(data.status).toBe('error');
    expect(data.message).toBe(data.error);
    expect(String(data.message).startsWith(`网络错误: ${address} `)).toBe(true);
    expect(String(data.message)).toMatch(cause);
  });

  it('a refused connection gives the network error record', async () => {
    const { api } = await registered();
    // Port 0 lets the system choose a free port. Once the server is closed nobody listens there,
    // so connecting is refused at once instead of running into the time limit.
    const closed = await createDevServer({ port: 0 });
    await closed.close();
    // The root address is looked up again for each request, so changing it after the registration
    // redirects only the next one.
    keyValueStore.data.set('loader.rootUrl', closed.url);
    const { data } = await api.fetch('get/vodez/get_vodez_charge_data', { charge_id: 7 });
    expect(String(data.message)).toMatch(
      new RegExp(`^网络错误: ${closed.url}/dapi/vodez/get_vodez_charge_data\\?charge_id=7 `),
    );
  });

  it('an error answer of the server comes back unchanged, whatever its HTTP status', async () => {
    const { api } = await registered();
    // The message gets no network error prefix and message_type survives, since a valid record
    // from the server is handed on as it is.
    server.setScenario('vodez/get_installation_detail', {
      scenario: 'error',
      message: '暂停服务',
      message_type: 'maintenance',
    });
    await expect(api.fetch('post/vodez/get_installation_detail')).resolves.toEqual({
      data: { status: 'error', message: '暂停服务', message_type: 'maintenance' },
    });
  });
});

describe('launch', () => {
  it('registers, sends the release id and fills the cache without storing the state', async () => {
    const { flows, state, cache, api } = boot();
    await flows.launch();
    const [launch] = sentTo('vodez/launch');
    expect(launch!.body).toEqual({ release_id: buildSettings.IOS_RELEASE_ID });
    expect(cache.get(KEY_INSTALLATION)).toEqual(stored(KEY_INSTALLATION));
    // The synchronous getter reads the cache and the asynchronous one the device store. After a
    // plain launch the state is in the first only; a login is what stores it.
    const cached = state.getDstoreStateSync() as { company: { id: number } };
    expect(cached.company.id).toBe(APP_COMPANY);
    await expect(state.getDstoreState()).resolves.toBeNull();
    expect(api.getAppHeadersSync()).toEqual({
      'X-App-Platform': 'vodez',
      'X-App-Install-Id': String((stored(KEY_INSTALLATION) as InstallationRecord).installation_id),
    });
    expect(systemAlert.shown).toEqual([]);
  });

  // Only an installation of a foreign company is dropped: 999 matches neither the app's 31337 nor
  // the accepted 500, so the launch clears it and registers anew. In the other two cases id 5
  // stays in use.
  it.each([
    ['another company', 999, true],
    ['the company accepted by every app', 500, false],
    ['this app', APP_COMPANY, false],
  ])('a stored installation of %s', async (_label, company, replaced) => {
    protectedStore.data.set(
      KEY_INSTALLATION,
      JSON.stringify({ installation_id: 5, company_id: company, siteuser_token: 'old' }),
    );
    // The stored state shows whether the whole session was cleared or merely the installation
    // overwritten.
    protectedStore.data.set(KEY_DSTORE_STATE, JSON.stringify({ siteuser: { id: 1 } }));
    const { flows } = boot();
    await flows.launch();
    expect(sentTo('vodez/register')).toHaveLength(replaced ? 1 : 0);
    const launchId = sentTo('vodez/launch')[0]!.headers['x-app-install-id'];
    const storedNow = stored(KEY_INSTALLATION) as InstallationRecord;
    expect(launchId).toBe(String(storedNow.installation_id));
    expect(storedNow.installation_id === 5).toBe(!replaced);
    expect(protectedStore.data.has(KEY_DSTORE_STATE)).toBe(!replaced);
  });

  it('the company without launch sends nothing and fills nothing', async () => {
    // For this company launch returns before the registration, so even the register request is
    // missing and the cached state stays undefined.
    const { flows, state } = boot({ companyId: 24236 });
    await flows.launch();
    expect(server.requests()).toEqual([]);
    expect(state.getDstoreStateSync()).toBeUndefined();
  });

  // The reason is the first one that is not empty: the message, then the message type, then a
  // fixed hint about the network. An empty message therefore yields 'disabled' in the second case.
  it.each([
    ['a message', { message: '应用已停用' }, '应用启动失败: 应用已停用'],
    ['only a message type', { message: '', message_type: 'disabled' }, '应用启动失败: disabled'],
    ['no reason', { message: '' }, '应用启动失败: 请检查网络连接'],
  ])('a refused launch with %s alerts and resolves', async (_label, fields, text) => {
    const { flows, state } = boot();
    server.setScenario('vodez/launch', { scenario: 'error', ...fields });
    // The refusal does not reject, so a caller learns of it only from the alert and from the state
    // that was not filled.
    await expect(flows.launch()).resolves.toBeUndefined();
    expect(systemAlert.shown.map((a) => a.title)).toEqual([text]);
    expect(state.getDstoreStateSync()).toBeUndefined();
  });

  it.each([
    ['an HTML page', { scenario: 'html' as const }],
    ['a JSON null', { scenario: 'null' as const }],
    ['no answer', { scenario: 'hang' as const }],
  ])('a launch that gets %s alerts the network error and resolves', async (_label, scenario) => {
    const { flows, state, api } = boot({ timeoutMs: 400 });
    // Registering beforehand leaves the launch as the only request that can fail; a failed
    // registration would reject instead of alerting.
    await api.registerInstallation();
    server.setScenario('vodez/launch', scenario);
    await expect(flows.launch()).resolves.toBeUndefined();
    // The network error record's message takes the reason's place, so its own prefix follows the
    // launch prefix. The port differs from run to run.
    expect(systemAlert.last().title).toMatch(
      /^应用启动失败: 网络错误: http:\/\/127\.0\.0\.1:\d+\/dapi\/vodez\/launch /,
    );
    expect(state.getDstoreStateSync()).toBeUndefined();
  });

  it('a good answer whose state is not a record leaves null in the cache', async () => {
    const { flows, state, cache } = boot();
    server.setScenario('vodez/launch', {
      scenario: 'json',
      body: { status: 'success', dstore_state: [1] },
    });
    await flows.launch();
    // Null means that the launch succeeded without a usable state, while undefined means that no
    // launch has filled the cache. The list [1] is an object to typeof but not a record.
    expect(state.getDstoreStateSync()).toBeNull();
    expect(cache.get(KEY_INSTALLATION)).toEqual(stored(KEY_INSTALLATION));
  });

  it('rejects when the registration fails', async () => {
    const { flows } = boot();
    server.setScenario('vodez/register', { scenario: 'error' });
    // This failure is passed to the caller without an alert, in contrast to a refused launch,
    // which alerts and resolves.
    await expect(flows.launch()).rejects.toThrow('_registerInstallation');
    expect(systemAlert.shown).toEqual([]);
  });

  it('an expired app alerts, never settles and closes 3000 ms later', async () => {
    const { flows, state } = boot();
    server.setScenario('vodez/launch', { scenario: 'expired', expire_error: '应用已过期' });
    // The moment the alert is shown, not when the polling below notices it.
    let alertedAt = 0;
    // The original method is kept before the spy replaces it, so the replacement can still show
    // the alert without calling itself.
    const show = systemAlert.show.bind(systemAlert);
    jest.spyOn(systemAlert, 'show').mockImplementation((...args) => {
      alertedAt = Date.now();
      return show(...args);
    });
    // Not awaited, because this promise never settles and the test would hang on it. The two
    // polling waits below may take up to 10 seconds each, which is why the test has a longer limit
    // than Jest's default.
    const launching = flows.launch();
    await until(() => systemAlert.shown.length > 0);
    expect(systemAlert.shown.map((a) => a.title)).toEqual(['应用已过期']);
    expect(appExit.calls).toBe(0);
    await until(() => appExit.calls > 0);
    // A timer fires no sooner than asked (give or take the clock's rounding), later on a busy
    // machine.
    expect(Date.now() - alertedAt).toBeGreaterThanOrEqual(3000 - 2);
    expect(appExit.calls).toBe(1);
    // Checked after the exit call, so the launch is known to stay pending even then and nothing
    // that waits for it goes on with an expired app.
    expect(await settledWithin(launching, 100)).toBe(false);
    expect(state.getDstoreStateSync()).toBeUndefined();
  }, 20000);

  it('iOS: the update prompt has the single confirming button, and the cache is filled', async () => {
    const { flows, state } = boot();
    server.setScenario('vodez/launch', { scenario: 'update', update_version: '3.1.0' });
    await flows.launch();
    // The version goes into the text, and the empty button list stands for the single confirming
    // button. The iOS wording points to the App Store and offers no address to open.
    expect(systemAlert.last()).toMatchObject({
      title: '更新提示',
      message: '新版本(3.1.0)已发布，请及时通过 App Store 更新',
      buttons: [],
    });
    expect(state.getDstoreStateSync()).toMatchObject({ company: { id: APP_COMPANY } });
  });

  it.each([
    ['立即更新', [buildSettings.ANDROID_UPDATE_URL]],
    ['暂不更新', []],
  ])('Android: pressing %s on the update prompt', async (button, opened) => {
    // The platform has to be set before the launch, which chooses between the two prompts.
    platformInfo.set('android', '34');
    const { flows } = boot();
    server.setScenario('vodez/launch', { scenario: 'update', update_version: '3.1.0' });
    await flows.launch();
    const prompt = systemAlert.last();
    expect(prompt.message).toBe('新版本(3.1.0)已发布，是否立即更新？');
    expect(prompt.buttons.map((b) => [b.text, b.style])).toEqual([
      ['暂不更新', 'cancel'],
      ['立即更新', undefined],
    ]);
    systemAlert.press(button);
    // Gives the button's handler a turn of the event loop, so that an address it opens has been
    // recorded, and one opened wrongly would be seen too.
    await wait(0);
    expect(browser.opened).toEqual(opened);
  });

  it('Android: the update prompt can be dismissed without a button', async () => {
    platformInfo.set('android', '34');
    const { flows } = boot();
    server.setScenario('vodez/launch', { scenario: 'update' });
    await flows.launch();
    // A result of true means that the prompt allowed being dismissed; doing so counts as
    // declining, and no address is opened.
    expect(systemAlert.dismiss()).toBe(true);
    expect(browser.opened).toEqual([]);
  });

  it('the update check can be turned off', async () => {
    const { flows } = boot();
    server.setScenario('vodez/launch', { scenario: 'update' });
    // The server still announces an update, so the missing alert is due to the option alone.
    await flows.launch({ checkUpdate: false });
    expect(systemAlert.shown).toEqual([]);
  });
});

describe('site-user login', () => {
  // Leaves a registered session with a cached state but no user, and an empty request list, so the
  // tests see only the requests of the login itself.
  async function launched() {
    const session = boot();
    await session.flows.launch();
    server.clearRequests();
    return session;
  }

  it('stores both layers, raises the version and sends the token from then on', async () => {
    const { flows, state, api } = await launched();
    const token = server.issueToken('alice');
    // The version is compared with its value before the login, since the launch may have raised it
    // already.
    const before = state.getDstoreStateVersion();
    const answer = await flows.siteuserLogin(token);
    expect(answer.status).toBe('success');
    expect(sentTo('vodez/login_by_token')[0]!.body).toEqual({ siteuser_token: token });
    expect(stored(KEY_INSTALLATION)).toMatchObject({ siteuser_token: token });
    expect(stored(KEY_DSTORE_STATE)).toMatchObject({ siteuser: { name: 'alice' } });
    expect(state.getDstoreStateSync()).toMatchObject({ siteuser: { name: 'alice' } });
    // One login raises the version by exactly one, although it writes two records in two layers.
    expect(state.getDstoreStateVersion()).toBe(before + 1);
    expect(api.getAppHeadersSync()['X-App-Token']).toBe(token);
    await api.fetch('post/vodez/launch', { release_id: 1 });
    expect(sentTo('vodez/launch')[0]!.headers['x-app-token']).toBe(token);
    const id = (answer.dstore_state as { siteuser: { id: number } }).siteuser.id;
    await expect(flows.getLoginSiteuserId()).resolves.toBe(id);
  });

  it('a refused token changes nothing', async () => {
    const { flows, state, cache } = await launched();
    // The stored texts are compared as they are, so even writing back an equal record with its
    // keys in another order would be noticed.
    const storedBefore = [...protectedStore.data.entries()];
    const cachedBefore = [cache.get(KEY_INSTALLATION), state.getDstoreStateSync()];
    const version = state.getDstoreStateVersion();
    const answer = await flows.siteuserLogin('not-a-token');
    expect(answer).toEqual({ status: 'error', message: '登录凭证无效或已过期' });
    expect([...protectedStore.data.entries()]).toEqual(storedBefore);
    expect([cache.get(KEY_INSTALLATION), state.getDstoreStateSync()]).toEqual(cachedBefore);
    expect(state.getDstoreStateVersion()).toBe(version);
  });

  it('an installation that cannot be stored is reported, and the state is not written', async () => {
    const { flows, state, cache } = await launched();
    const cachedState = state.getDstoreStateSync();
    const version = state.getDstoreStateVersion();
    // Set after the launch, so the first write to fail is the login's installation. That write
    // comes first, and its failure ends the login before the state is touched.
    protectedStore.faults.fail('setItem', 'disk full');
    const answer = await flows.siteuserLogin(server.issueToken('bob'));
    expect(answer).toEqual({ status: 'error', message: `${LOGIN_SAVE_ERROR}Error: disk full` });
    expect(protectedStore.data.has(KEY_DSTORE_STATE)).toBe(false);
    // Identity is checked here, not equality: the cache must still hold the same object, not a
    // fresh copy.
    expect(state.getDstoreStateSync()).toBe(cachedState);
    // The cached installation may lack the token or hold an empty one; what it must not have is
    // any text in it, for the headers would then send a token the store does not know.
    expect(cache.get(KEY_INSTALLATION)).not.toHaveProperty(
      'siteuser_token',
      expect.stringMatching(/./),
    );
    expect(state.getDstoreStateVersion()).toBe(version);
  });

  it('a state that cannot be stored is reported after the installation was', async () => {
    const { flows } = await launched();
    const token = server.issueToken('carol');
    // A login writes the installation first and the state second, so making the second write fail
    // hits the state alone.
    let writes = 0;
    const setItem = protectedStore.setItem.bind(protectedStore);
    jest.spyOn(protectedStore, 'setItem').mockImplementation((key, value) => {
      writes += 1;
      if (writes === 2) protectedStore.faults.fail('setItem', 'quota');
      return setItem(key, value);
    });
    const answer = await flows.siteuserLogin(token);
    expect(answer).toEqual({ status: 'error', message: `${LOGIN_SAVE_ERROR}Error: quota` });
    // The installation is not rolled back: the new token stays stored although the login is
    // reported as failed.
    expect(stored(KEY_INSTALLATION)).toMatchObject({ siteuser_token: token });
  });

  // Each entry is a function of the current id, so the last case can answer with the right
  // installation and differ only in its token. In the first case undefined disappears from the
  // JSON, leaving the field out.
  it.each([
    ['without an installation record', () => undefined],
    ['whose installation has no id', () => ({ company_id: APP_COMPANY, siteuser_token: 't' })],
    [
      'whose token is no header value',
      (id: unknown) => ({ installation_id: id, siteuser_token: 'tok\r\nX-Evil: 1' }),
    ],
  ])('a success answer %s is no login, and the session goes on', async (_label, installation) => {
    const { flows, state, api } = await launched();
    const before = stored(KEY_INSTALLATION) as InstallationRecord;
    const version = state.getDstoreStateVersion();
    server.setScenario('vodez/login_by_token', {
      scenario: 'json',
      body: {
        status: 'success',
        installation: installation(before.installation_id),
        dstore_state: { siteuser: { id: 1 } },
      },
    });
    const answer = await flows.siteuserLogin(server.issueToken('frank'));
    expect(answer.status).toBe('error');
    expect(String(answer.message)).toMatch(new RegExp(`^${LOGIN_SAVE_ERROR}`));
    expect(protectedStore.data.has(KEY_DSTORE_STATE)).toBe(false);
    expect(state.getDstoreStateVersion()).toBe(version);
    expect(stored(KEY_INSTALLATION)).toEqual(before);
    // The earlier installation still works for the next request, so the bad answer has not damaged
    // the session.
    await expect(api.fetch('post/vodez/get_installation_detail')).resolves.toMatchObject({
      data: { status: 'success' },
    });
  });

  it('getLoginSiteuserId needs a stored token, even when a stored state names a user', async () => {
    const { flows } = await launched();
    // The user is written directly into the store while the installation has no token. The token
    // decides, so 42 is not reported as logged in.
    protectedStore.data.set(KEY_DSTORE_STATE, JSON.stringify({ siteuser: { id: 42 } }));
    await expect(flows.getLoginSiteuserId()).resolves.toBeUndefined();
  });
});

describe('app-user login', () => {
  it('stores the app-user answer in both layers', async () => {
    const { flows, api, state } = boot();
    await flows.launch();
    const { data } = await api.fetch('post/wechat_app/update_or_create_appuser', {
      code: 'wx-code',
    });
    expect(data.status).toBe('success');
    // The two records of the answer are passed on as they came. Here the installation is called
    // installation_store, not installation as in the registration answer.
    await flows.appuserLogin(data.installation_store, data.dstore_state);
    expect(stored(KEY_INSTALLATION)).toEqual(data.installation_store);
    expect(state.getDstoreStateSync()).toEqual(data.dstore_state);
    // The server finds the app user by the installation the request names, so the stored record
    // and the headers must agree with its answer.
    const detail = await api.fetch('post/vodez/get_installation_detail');
    expect(detail.data.appuser).toMatchObject({ openid: 'openid-wx-code' });
  });

  it('rejects with the cause when the installation cannot be stored, writing no state', async () => {
    const { flows, state } = boot();
    protectedStore.faults.fail('setItem', 'disk full');
    // appuserLogin rejects where siteuserLogin resolves to an error record, though both use the
    // same text followed by the cause.
    await expect(
      flows.appuserLogin({ installation_id: 1 }, { siteuser: { id: 1 } }),
    ).rejects.toThrow(`${LOGIN_SAVE_ERROR}Error: disk full`);
    // There was no launch here, so an empty store shows that neither of the two records was
    // written.
    expect(protectedStore.data.size).toBe(0);
    expect(state.getDstoreStateSync()).toBeUndefined();
  });

  it('rejects an answer without an installation record', async () => {
    const { flows } = boot();
    await expect(flows.appuserLogin(undefined, {})).rejects.toThrow(LOGIN_SAVE_ERROR);
    expect(protectedStore.data.size).toBe(0);
  });
});

describe('logout', () => {
  it('gives a new installation id and no token, without the update prompt', async () => {
    const { flows, api } = boot();
    await flows.launch();
    await flows.siteuserLogin(server.issueToken('dave'));
    const oldId = String((stored(KEY_INSTALLATION) as InstallationRecord).installation_id);
    // The launch that follows the logout is told of an update, so an empty alert list proves that
    // the logout turned the check off.
    server.setScenario('vodez/launch', { scenario: 'update' });
    server.clearRequests();

    await expect(flows.logout()).resolves.toEqual({ status: 'success' });
    expect(sentTo('vodez/register')).toHaveLength(1);
    expect(systemAlert.shown).toEqual([]);
    await api.fetch('post/vodez/get_installation_detail');
    const next = sentTo('vodez/get_installation_detail')[0]!;
    // The device is registered a second time, so the server sees a different installation with no
    // tie to the earlier user.
    expect(next.headers['x-app-install-id']).not.toBe(oldId);
    expect(next.headers['x-app-token']).toBeUndefined();
    expect(protectedStore.data.has(KEY_DSTORE_STATE)).toBe(false);
    await expect(flows.getLoginSiteuserId()).resolves.toBeUndefined();
  });

  it('a failed removal rejects the reset and makes no new launch', async () => {
    const { flows } = boot();
    await flows.launch();
    server.clearRequests();
    // Clearing the stored session comes first, and its failure ends the relaunch there. Otherwise
    // a new launch could run with the old user's installation still in the store.
    protectedStore.faults.fail('multiRemove', 'io');
    await expect(flows.reLaunch()).rejects.toThrow('io');
    expect(server.requests()).toEqual([]);
  });
});

describe('analytics pixels through the stand-in', () => {
  it('the start event after a launch carries its parameters in order', async () => {
    const { flows, analytics, pixels } = boot();
    await flows.launch();
    analytics.sendAnalyticsEventStart();
    // The registration's pixel is sent by this session too and may come first, so the wait looks
    // for the event by name and not for a number of pixels.
    await until(() => pixels().some((r) => r.query.qmapp_event === 'vodez.start'));
    const start = pixels().find((r) => r.query.qmapp_event === 'vodez.start')!;
    // The names are taken from the raw query text because their order is what is being checked.
    const names = start.rawQuery.split('&').map((piece) => piece.split('=')[0]);
    expect(names).toEqual(EVENT_PARAMETER_ORDER);
    const id = String((stored(KEY_INSTALLATION) as InstallationRecord).installation_id);
    // Nobody is logged in, and the user id is then sent as '0' instead of being left out.
    expect(start.query).toMatchObject({
      installation_id: id,
      company_id: String(APP_COMPANY),
      siteuser_id: '0',
    });
  });
});
