import { EventHub, globalEvents } from '../../shared/eventHub';
import { systemAlert } from '../../platform/alert/fake';
import { keyValueStore } from '../../platform/keyValueStore/fake';
import { tabBadgeMethods } from '../chrome/tabBadgeMethods';
import { stubMethods } from '../dispatch/stubMethods';
import { VodezProxy } from '../dispatch/vodezProxy';
import { ModalManager } from '../overlays/modalManager';
import { overlayMethods } from '../overlays/overlayMethods';
import { EVENT_H1DE_MODAL, EVENT_SH0W_MODAL, type ModalSlide } from '../overlays/overlayList';
import { wx } from '../proxy';
import { RuntimeApiTable } from '../runtime/runtimeApiTable';

// Undoes the console spies that single tests install, so a test that silences the log need not
// restore it.
afterEach(() => jest.restoreAllMocks());

/**
 * Overlays are observed as events on the manager's hub, so nothing has to be drawn: shown collects
 * the slides and hidden the removal requests, in the order they were emitted.
 */
function setUp() {
  const manager = new ModalManager(new EventHub());
  const shown: ModalSlide[] = [];
  const hidden: unknown[] = [];
  manager.events.on(EVENT_SH0W_MODAL, (slide) => shown.push(slide as ModalSlide));
  manager.events.on(EVENT_H1DE_MODAL, (request) => hidden.push(request));
  const proxy = new VodezProxy(
    [overlayMethods(manager, systemAlert), tabBadgeMethods, stubMethods],
    new RuntimeApiTable(),
  );
  // Settles with the first reply, or rejects when the run itself fails. A run that ends without
  // replying leaves this promise pending, so tests of silent methods pass their own reply function
  // instead.
  const fromWebview = (name: string, option: Record<string, unknown> = {}) =>
    new Promise<unknown>((resolve, reject) => {
      proxy.callFromWebview(name, option, resolve).catch(reject);
    });
  return { proxy, manager, shown, hidden, fromWebview };
}

describe('overlay wrappers', () => {
  // The last column is the timeout the slide must carry: showToast passes its duration of 300 on,
  // and showLoading, given no duration, ends up with 0.
  it.each([
    ['showToast', { title: 'Saved', icon: 'error', duration: 300 }, 'toast', 300],
    ['showLoading', { title: 'Wait', mask: true }, 'loading', 0],
  ])(
    '%s draws through the overlay manager and answers {errMsg} only',
    async (name, option, type, timeout) => {
      const { shown, fromWebview } = setUp();
      await expect(fromWebview(name, option)).resolves.toEqual({ errMsg: `${name}:ok` });
      // Comparing the whole list also proves that one call emits exactly one slide.
      expect(shown.map((slide) => [slide.modal.type, slide.modal.timeout])).toEqual([
        [type, timeout],
      ]);
    },
  );

  it.each([
    ['hideToast', { type: 'toast' }],
    ['hideLoading', { type: 'loading', all: true }],
  ])('%s removes through the overlay manager', async (name, request) => {
    const { hidden, fromWebview } = setUp();
    await expect(fromWebview(name)).resolves.toEqual({ errMsg: `${name}:ok` });
    expect(hidden).toEqual([request]);
  });

  it.each(['showToast', 'showLoading', 'hideToast', 'hideLoading'])(
    '%s answers a failure of the overlay layer through fail, then complete',
    async (name) => {
      const { proxy, manager } = setUp();
      // The reply keeps only the text before the colon: "no overlay layer: gone" arrives as "fail
      // no overlay layer".
      const broken = () => {
        throw new Error('no overlay layer: gone');
      };
      manager.events.on(EVENT_SH0W_MODAL, broken).on(EVENT_H1DE_MODAL, broken);
      const heard: unknown[] = [];
      const complete = (result: unknown) => heard.push(['complete', result]);
      // The reply function and the option's complete callback write to the same list, which is how
      // the order of the two answers is checked.
      await proxy.callFromWebview(name, { complete }, (result) => heard.push(result));
      // A timer turn runs after the pending promise callbacks, so a late or repeated answer would
      // already be in the list.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const failed = { errMsg: `${name}:fail no overlay layer` };
      expect(heard).toEqual([failed, ['complete', failed]]);
    },
  );

  it('through bridge:call they finish at once with no result', async () => {
    const { proxy, shown } = setUp();
    await expect(proxy.call('showToast', { title: 'x' })).resolves.toBeUndefined();
    // One more microtask turn passes before the slide is looked for, so it need not have been
    // emitted by the time the call settles.
    await Promise.resolve();
    expect(shown).toHaveLength(1);
  });
});

describe('showModal (wx-style)', () => {
  it.each([
    ['取消', { errMsg: 'showModal:ok', confirm: false, cancel: true }],
    ['确认', { errMsg: 'showModal:ok', confirm: true, cancel: false }],
  ])('answers the press of %p through the reply', async (button, answer) => {
    const { fromWebview } = setUp();
    // Not awaited here: the answer comes only from the button press on the next line, so waiting
    // first would never end.
    const replied = fromWebview('showModal', { title: 'T', content: 'C' });
    systemAlert.press(button);
    await expect(replied).resolves.toEqual(answer);
  });

  it('answers nothing, through any callback, for a dismissal without a button', async () => {
    const { proxy } = setUp();
    const heard = jest.fn();
    // This await returns while the alert is still open. One mock serves as all three callbacks, so
    // a single check covers them.
    await proxy.call('showModal', { title: 'T', success: heard, fail: heard, complete: heard });
    expect(systemAlert.dismiss()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).not.toHaveBeenCalled();
  });

  it('fails the executeWxApi run, without a reply, when the alert cannot be shown', async () => {
    // Unlike a failure of the overlay layer, which becomes a fail reply, a failing alert rejects
    // the run and the page's reply function stays uncalled.
    systemAlert.faults.fail('show', 'no activity');
    const { proxy } = setUp();
    const reply = jest.fn();
    await expect(proxy.callFromWebview('showModal', {}, reply)).rejects.toThrow('no activity');
    expect(reply).not.toHaveBeenCalled();
  });
});

describe('tab badges', () => {
  // The list and the listener are shared by the tests of this block. The same function reference
  // is needed for on and off, and the list is emptied before each test.
  const seen: unknown[] = [];
  const listener = (badge: unknown) => seen.push(badge);
  beforeEach(() => {
    seen.length = 0;
    globalEvents.on('EVENT_SET_TABBAR_BADGE', listener);
  });
  afterEach(() => {
    globalEvents.off('EVENT_SET_TABBAR_BADGE', listener);
  });

  // Missing fields fall back to index 0 and an empty text. Removing a badge means setting an empty
  // text, so the text "ignored" never gets through.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['setTabBarBadge', { index: 2, text: '9' }, { index: 2, text: '9' }],
    ['setTabBarBadge', {}, { index: 0, text: '' }],
    ['removeTabBarBadge', { index: 2, text: 'ignored' }, { index: 2, text: '' }],
    ['removeTabBarBadge', {}, { index: 0, text: '' }],
  ])('%s with %p sets the badge %p', async (name, option, badge) => {
    const { proxy } = setUp();
    await expect(proxy.call(name, option)).resolves.toBeUndefined();
    expect(seen).toEqual([badge]);
  });

  // The reply comes from WxMimic.success in each method. Without that call the promise of
  // fromWebview would stay pending and the test would time out.
  it.each(['setTabBarBadge', 'removeTabBarBadge'])(
    '%s answers {errMsg: ok} through executeWxApi instead of leaving the page waiting',
    async (name) => {
      const { fromWebview } = setUp();
      await expect(fromWebview(name, { index: 1, text: 'x' })).resolves.toEqual({
        errMsg: `${name}:ok`,
      });
    },
  );
});

describe('accepted names', () => {
  // The names are read from stubMethods itself, so a stub added there is covered without a change
  // here.
  it.each(Object.keys(stubMethods))('%s answers nothing through either path', async (name) => {
    const { proxy } = setUp();
    const reply = jest.fn();
    await expect(proxy.call(name, { a: 1 })).resolves.toBeUndefined();
    await expect(proxy.callFromWebview(name, { a: 1 }, reply)).resolves.toBeUndefined();
    expect(reply).not.toHaveBeenCalled();
  });
});

describe('the process-wide proxy', () => {
  it('offers every capability of this build under its WeChat-style name', () => {
    // Only registration is checked: has tells that a name can be called, not what the call does.
    for (const name of [
      'qmGetStorage',
      'qmSetStorage',
      'multiGetStorage',
      'setStorage',
      'setStorageSync',
      'getStorageSync',
      'getStorageInfoSync',
      'clearStorageSync',
      'showToast',
      'hideLoading',
      'showModal',
      'setTabBarBadge',
      'removeTabBarBadge',
      'callQmRuntime',
      'chooseMedia',
    ]) {
      expect(wx.has(name)).toBe(true);
    }
  });

  it('reaches the runtime table, whose tab bar functions emit on the event hub', async () => {
    const seen: unknown[] = [];
    const listener = (visible: unknown) => seen.push(visible);
    globalEvents.on('tabbarEnable', listener);
    await wx.call('callQmRuntime', { apiName: 'hideTabBar', option: { hub: 'page data' } });
    await wx.call('callQmRuntime', { apiName: 'showTabBar' });
    globalEvents.off('tabbarEnable', listener);
    expect(seen).toEqual([false, true]);
  });

  it('stores page values the host screens read back', async () => {
    await wx.call('qmSetStorage', { key: 'vodez:plugin-barcode:data', value: 'CODE-128' });
    expect(keyValueStore.data.get('qm:storage:vodez:plugin-barcode:data')).toBe(
      '{"value":"CODE-128"}',
    );
    await expect(
      wx.call('callQmRuntime', { apiName: 'getStorage', option: 'vodez:plugin-barcode:data' }),
    ).resolves.toBe('CODE-128');
  });

  it('refuses a runtime login with a token that is not text', async () => {
    await expect(
      wx.call('callQmRuntime', { apiName: 'loginByToken', option: { token: 'x' } }),
    ).rejects.toThrow('token as text');
  });
});
