/*
 * Checks the host end of the page bridge: a JSON message enters through handleInward and lands on
 * the screen's operations, an app-wide singleton or the capability proxy, while replies and pushes
 * leave through the screen's send. setUp builds these owners as recorders, with requests in calls
 * and outgoing messages in sent. The host reaches the screen through the latest object, so a test
 * can swap the screen after the host exists. Forwarding of host events starts when the page asks
 * for it and ends with dispose.
 */
import { VodezProxy, type MethodGroup } from '../../capabilities/dispatch/vodezProxy';
import { EventHub, EVENT_TO_WEBVIEW } from '../../shared/eventHub';
import { createPageHost, type HostSingletons, type PageScreenOperations } from '../pageHost';
import { handleInward } from '../protocol/dispatch';
import type { OutwardMessage } from '../protocol/outward';
import { allowConsole } from '../../jest/console';

const UUID = '0123456789abcdef0123456789abcdef';

/**
 * The given methods form the proxy's only group and its lookup finds nothing, so a capability
 * exists in a test only if the test passes it. Leaving out screenLocation gives a screen without a
 * subscription of its own.
 */
function setUp(
  methods: MethodGroup = {},
  screenLocation?: PageScreenOperations['onLocationChange'],
) {
  const calls: [string, ...unknown[]][] = [];
  const sent: OutwardMessage[] = [];
  const events = new EventHub();
  const screen: PageScreenOperations = {
    send: (message) => sent.push(message),
    goToQmHref: (...args) => calls.push(['screen.goToQmHref', ...args]),
    forceUpdate: () => calls.push(['screen.forceUpdate']),
    navigateBack: () => calls.push(['screen.navigateBack']),
    onLocationChange: screenLocation,
  };
  const singletons: HostSingletons = {
    capabilities: new VodezProxy([methods], { lookup: () => undefined }),
    events,
    setAllGlobalLocals: (locals) => calls.push(['setAllGlobalLocals', locals]),
    // The comma expression records the call and then yields the answer; reLaunch and share below
    // work the same way.
    siteuserLogin: async (token) => (calls.push(['siteuserLogin', token]), { status: 'success' }),
    reLaunch: async () => (calls.push(['reLaunch']), true),
    share: async (target, options) => (calls.push(['share', target, options]), {}),
    setNavbarTitle: (entry) => calls.push(['setNavbarTitle', entry]),
  };
  // The host receives this holder, not the screen in it, so assigning current later changes where
  // operations go.
  const latest = { current: screen };
  const pageHost = createPageHost('default-home', latest, singletons);
  // Messages pass through real JSON text behind the "json:" prefix, so functions and undefined
  // values cannot reach the host, as with a real page.
  const post = (body: unknown) => handleInward(`json:${JSON.stringify(body)}`, pageHost.host);
  return { ...pageHost, calls, sent, events, post, latest };
}

describe('the page host', () => {
  // The last row is a wx call that goes to the navigation bar owner and not to the proxy, which
  // has no methods here. The title is stored under the page's slug, "default-home", so the page
  // does not have to name itself.
  it.each<[string, Record<string, unknown>, [string, ...unknown[]][]]>([
    [
      'bridge:navigate',
      { path: 'default-mine', query: { id: 1 }, options: {}, globalLocals: null },
      [['screen.goToQmHref', 'default-mine', { id: 1 }, {}, null]],
    ],
    ['bridge:forceUpdate', {}, [['screen.forceUpdate']]],
    ['bridge:navigateBack', {}, [['screen.navigateBack']]],
    ['bridge:setGlobalLocals', { locals: { a: 1 } }, [['setAllGlobalLocals', { a: 1 }]]],
    ['bridge:login', { siteuserToken: 't' }, [['siteuserLogin', 't']]],
    ['bridge:clearStorage', {}, [['reLaunch']]],
    [
      'bridge:share',
      { target: 'shareText', options: { text: 'hi' } },
      [['share', 'shareText', { text: 'hi' }]],
    ],
    [
      'bridge:executeWxApi',
      { name: 'setNavigationBarTitle', option: { title: '新' } },
      [['setNavbarTitle', { key: 'default-home', value: '新' }]],
    ],
  ])('%s reaches its owner', async (action, params, expected) => {
    const { calls, post } = setUp();
    await post({ action, params, uuid: UUID });
    expect(calls).toEqual(expected);
  });

  it('runs capability calls on the proxy and replies through the screen', async () => {
    // The two methods answer in different ways: what echo returns is the reply, whereas wxEcho
    // replies by calling success. The page sent an empty option, so that function was added on the
    // host side.
    const { sent, post } = setUp({
      echo: (option) => ({ got: option }),
      wxEcho(option) {
        (option as { success: (r: unknown) => void }).success({ errMsg: 'wxEcho:ok' });
      },
    });
    await post({ action: 'bridge:call', params: { name: 'echo', option: { k: 1 } }, uuid: UUID });
    await post({
      action: 'bridge:executeWxApi',
      params: { name: 'wxEcho', option: {} },
      uuid: UUID,
    });
    expect(sent).toEqual([
      { action: 'bridge:call', uuid: UUID, response: { got: { k: 1 } } },
      { action: 'bridge:executeWxApi', uuid: UUID, response: { errMsg: 'wxEcho:ok' } },
    ]);
  });

  it('forwards host events once however often the page asks, until disposed', async () => {
    const { sent, events, post, dispose } = setUp();
    // Without a uuid there is nothing to reply to, so sent holds only forwarded events.
    const listen = { action: 'bridge:call', params: { name: 'startListernHost' } };
    await post(listen);
    await post(listen);
    events.emit(EVENT_TO_WEBVIEW, { type: 'tcp:connect' });
    // Two requests and one event give one message, so the second request must not add another
    // listener.
    expect(sent).toEqual([{ action: 'push:webview', response: { type: 'tcp:connect' } }]);
    dispose();
    events.emit(EVENT_TO_WEBVIEW, { type: 'tcp:close' });
    expect(sent).toHaveLength(1);
    // An unchanged sent list alone could hide a listener that stays attached but does nothing; the
    // count shows that it is removed.
    expect(events.listenerCount(EVENT_TO_WEBVIEW)).toBe(0);
  });

  it("reaches the screen's operations as of its latest render, forwarders included", async () => {
    const { calls, sent, latest, events, post } = setUp();
    // The forwarder is attached while the first screen is current. It must look up send at each
    // event, because a send remembered now would deliver to the replaced screen.
    await post({ action: 'bridge:call', params: { name: 'startListernHost' } });
    const later: OutwardMessage[] = [];
    // The spread keeps the remaining operations; only send and navigateBack change, each with a
    // record of its own.
    latest.current = {
      ...latest.current,
      send: (message) => later.push(message),
      navigateBack: () => calls.push(['later.navigateBack']),
    };
    await post({ action: 'bridge:navigateBack', params: {}, uuid: UUID });
    events.emit(EVENT_TO_WEBVIEW, { type: 'wifi' });
    expect(calls).toEqual([['later.navigateBack']]);
    expect(sent).toEqual([]);
    expect(later).toEqual([{ action: 'push:webview', response: { type: 'wifi' } }]);
  });

  describe('onLocationChange', () => {
    // No uuid here either: positions come as "push:location" messages, not as an answer to the
    // request.
    const subscribe = { action: 'bridge:executeWxApi', params: { name: 'onLocationChange' } };

    it("goes to the screen's own subscription when it has one", async () => {
      // Reports a position at once, so the push is already in sent when post resolves.
      const screenLocation = jest.fn((listener: (position: unknown) => void) => listener('here'));
      const proxyLocation = jest.fn();
      const { sent, post } = setUp({ onLocationChange: proxyLocation }, screenLocation);
      await post(subscribe);
      expect(screenLocation).toHaveBeenCalledTimes(1);
      // With both on offer the screen's subscription wins, and the proxy's method must not run as
      // well, or positions could arrive twice.
      expect(proxyLocation).not.toHaveBeenCalled();
      expect(sent).toEqual([{ action: 'push:location', response: 'here' }]);
    });

    it("else to the proxy's method of that name, with the listener and the option", async () => {
      const { sent, post } = setUp({
        onLocationChange(listener, option) {
          (listener as (position: unknown) => void)({ at: option });
        },
      });
      // Merging keeps the method name and adds the option, which the proxy's method receives as
      // its second argument, after the listener.
      await post({ ...subscribe, params: { ...subscribe.params, option: { type: 'gcj02' } } });
      expect(sent).toEqual([{ action: 'push:location', response: { at: { type: 'gcj02' } } }]);
    });

    it('else only warns', async () => {
      const warn = allowConsole('warn');
      const { sent, post } = setUp();
      await post(subscribe);
      // The slug tells which page asked; the call ends without an error and nothing is pushed.
      expect(warn).toHaveBeenCalledWith('onLocationChange:unavailable', 'default-home');
      expect(sent).toEqual([]);
      warn.mockRestore();
    });
  });
});
