/**
 * getAppUser against the stand-in server over real HTTP, with the WeChat fake.
 * @jest-environment node
 */
import { AnalyticsTrail } from '../../../analytics/analytics';
import { bootHostServer, startHostSession } from '../../../devserver/testing/hostSession';
import { protectedStore } from '../../../platform/protectedStore/fake';
import { wechat } from '../../../platform/wechat/fake';
import { SessionFlows } from '../../../session/launch';
import { KEY_DSTORE_STATE } from '../../../session/state';
import { VodezProxy } from '../../dispatch/vodezProxy';
import { RuntimeApiTable } from '../../runtime/runtimeApiTable';
import { appUserMethods } from '../appUserMethods';
import { allowConsole } from '../../../jest/console';

/**
 * One server answers every test here. Its url is read inside the analytics factory, so not before
 * a test calls boot().
 */
const server = bootHostServer();

beforeEach(() => {
  allowConsole('warn', 'setInstallation');
});

/**
 * Builds a new session, login flows and proxy for one test. The flows and getAppUser work on the
 * same state and api, so what a login stores is what the test reads back through state and cache.
 * The server and the WeChat fake are shared, so a test sets their scenario or answer before it
 * calls getAppUser.
 */
function boot() {
  const { cache, state, api } = startHostSession({
    analytics: (state) =>
      new AnalyticsTrail({
        pixelBase: server.url,
        // Resolves at once without sending, so the trail's pixels do not reach the server.
        send: () => Promise.resolve(),
        readers: { getInstallation: state.getInstallation, getDstoreState: state.getDstoreState },
      }),
  });
  const flows = new SessionFlows({ state, api });
  const proxy = new VodezProxy(
    [appUserMethods({ api, sdk: wechat, login: flows.appuserLogin })],
    new RuntimeApiTable(),
  );
  const getAppUser = () => proxy.call('getAppUser') as Promise<Record<string, unknown>>;
  return { state, cache, getAppUser };
}

/**
 * Compares the whole path, so the action needs both of its parts:
 * 'wechat_app/update_or_create_appuser' finds requests to
 * '/dapi/wechat_app/update_or_create_appuser'.
 */
const sentTo = (action: string) =>
  server.requests().filter((request) => request.path === `/dapi/${action}`);
const authRequests = () => wechat.calls.filter((call) => call.op === 'sendAuthRequest');

describe('getAppUser', () => {
  it('signs a new app user in through WeChat, stores the login, and later answers it at once', async () => {
    const { state, cache, getAppUser } = boot();
    const answer = await getAppUser();
    expect(answer.status).toBe('success');
    expect(answer.appuser).toMatchObject({ openid: 'openid-fake-auth-code' });
    // The list is compared as a whole, so a second request would fail here too. toEqual treats an
    // undefined property like a missing one, so state need not be present as a key.
    expect(authRequests()).toEqual([
      { op: 'sendAuthRequest', scope: 'snsapi_userinfo', state: undefined },
    ]);
    expect(sentTo('wechat_app/update_or_create_appuser').map((r) => r.body)).toEqual([
      { code: 'fake-auth-code' },
    ]);
    // The app-user login: the installation with its token and the state, in both layers.
    const stored = await state.getInstallation();
    expect(stored?.siteuser_token).toBe(
      (answer.installation_store as Record<string, unknown>).siteuser_token,
    );
    // The cache is read directly and the state through its async reader; both must hold the same
    // dstore state as the answer.
    expect(cache.get(KEY_DSTORE_STATE)).toEqual(answer.dstore_state);
    await expect(state.getDstoreState()).resolves.toEqual(answer.dstore_state);

    const again = await getAppUser();
    expect(again).toMatchObject({ status: 'success', appuser: answer.appuser });
    // The fake keeps its calls for the whole test, so one request in total means that the second
    // getAppUser made none.
    expect(authRequests()).toHaveLength(1);
  });

  it('answers the server’s error record of the detail as it is, without asking WeChat', async () => {
    const { getAppUser } = boot();
    server.setScenario('vodez/get_installation_detail', {
      scenario: 'error',
      message: '安装不存在',
      message_type: 'not_found',
    });
    // The detail is asked before WeChat, so an error there ends the call with the server's own
    // message and no authorization request.
    const answer = await getAppUser();
    expect(answer).toMatchObject({ status: 'error', message: '安装不存在' });
    expect(authRequests()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no status', { appuser: { openid: 'old' } }],
    ['a status other than "success"', { status: 'pending', appuser: { openid: 'old' } }],
  ])('a detail with an app user but %s is no sign-in: WeChat is asked', async (_label, detail) => {
    const { getAppUser } = boot();
    server.setScenario('vodez/get_installation_detail', { scenario: 'json', body: detail });
    const answer = await getAppUser();
    expect(authRequests()).toHaveLength(1);
    expect(answer.status).toBe('success');
    // The detail carried the openid 'old'. Getting the new one back shows that the unconfirmed app
    // user was dropped, not merged into the answer.
    expect(answer.appuser).toMatchObject({ openid: 'openid-fake-auth-code' });
  });

  // Success hangs on the code, not on errCode alone: the second case has errCode 0 and still
  // counts as refused because its code is empty.
  it.each<[string, Record<string, unknown>]>([
    ['the user cancelled', { errCode: -2, errStr: '用户取消' }],
    ['an empty code', { errCode: 0, code: '' }],
  ])('a WeChat answer without a code (%s) answers "授权失败" with its fields', async (_l, auth) => {
    const { state, getAppUser } = boot();
    wechat.authResponse = auth;
    // WeChat's fields stay beside the status and message, so the first case answers errCode -2 and
    // its errStr together with 'error' and "授权失败".
    await expect(getAppUser()).resolves.toEqual({ ...auth, status: 'error', message: '授权失败' });
    expect(sentTo('wechat_app/update_or_create_appuser')).toEqual([]);
    // A missing installation, a missing token and an empty token all count as not signed in.
    expect((await state.getInstallation())?.siteuser_token ?? '').toBe('');
  });

  it('a failing WeChat SDK answers "授权失败$ " and the failure', async () => {
    const { getAppUser } = boot();
    wechat.faults.fail('sendAuthRequest', 'WeChat SDK is not available in the web preview');
    await expect(getAppUser()).resolves.toEqual({
      status: 'error',
      message: '授权失败$ Error: WeChat SDK is not available in the web preview',
    });
  });

  it('a refused sign-in answers the server’s record and stores nothing', async () => {
    const { state, getAppUser } = boot();
    server.setScenario('wechat_app/update_or_create_appuser', {
      scenario: 'error',
      message: '授权码无效',
    });
    const answer = await getAppUser();
    expect(answer).toMatchObject({ status: 'error', message: '授权码无效' });
    expect((await state.getInstallation())?.siteuser_token ?? '').toBe('');
  });

  it('a login that cannot be stored answers "授权失败$ " and the storage failure', async () => {
    const { getAppUser } = boot();
    // The first call registers the installation and stops at WeChat's refusal.
    wechat.authResponse = { errCode: -2 };
    await getAppUser();
    wechat.reset();
    // Set after the first call, because a storage fault during that call could hit the
    // registration of the installation instead of the saving of the login.
    protectedStore.faults.fail('setItem', 'disk full', Infinity);
    const answer = await getAppUser();
    expect(answer.status).toBe('error');
    // The dollar sign is escaped because it is a literal part of the message. The gap before 'disk
    // full' leaves room for what the storage layers put around the cause.
    expect(answer.message).toMatch(/^授权失败\$ Error: 用户登录信息保存错误:.*disk full/);
  });
});
