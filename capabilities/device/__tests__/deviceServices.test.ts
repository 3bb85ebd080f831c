/*
 * Checks what a page gets when it calls the audio, screen, ad and app-level methods by name, with
 * the platform replaced by fakes. Each test builds a proxy with just the method group it needs,
 * calls it for a promise or through a webview callback, and then reads the fakes to see the effect
 * on the device. The fakes are module-level objects, so a test arranges their faults and starting
 * values before the call. Tests of time limits switch to fake timers first; the hook below
 * switches back, because other tests wait on real ones.
 */
import { appConfigBase, RootAddress } from '../../../content/appConfig';
import { ads } from '../../../platform/ads/fake';
import { appExit } from '../../../platform/appExit/fake';
import { soundPlayer } from '../../../platform/audio/fake';
import { browser } from '../../../platform/browser/fake';
import { keepAwake } from '../../../platform/keepAwake/fake';
import { FakeKeyValueStore } from '../../../platform/keyValueStore/fake';
import { platformInfo } from '../../../platform/platformInfo/fake';
import { statusBar } from '../../../platform/statusBar/fake';
import { wechat } from '../../../platform/wechat/fake';
import { VodezProxy } from '../../dispatch/vodezProxy';
import { RuntimeApiTable } from '../../runtime/runtimeApiTable';
import { adMethods } from '../adMethods';
import { appMethods } from '../appMethods';
import { audioMethods } from '../audioMethods';
import { screenMethods } from '../screenMethods';
import { allowConsole } from '../../../jest/console';

// Runs after failed tests too. If fake timers leaked into the next test, its plain setTimeout
// waits would never end.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Takes its parameter type from the proxy's constructor, so the two cannot drift apart. Each call
 * makes a new proxy and runtime table, so nothing registered in one test is seen by another.
 */
function proxyOf(...groups: ConstructorParameters<typeof VodezProxy>[0]) {
  const proxy = new VodezProxy(groups, new RuntimeApiTable());
  // Calls as a page does and resolves with the first result handed to the callback; later results
  // are ignored, as a promise settles once. The call's own promise is used just for its rejection,
  // so a method that finishes without answering leaves this pending until the test times out.
  const fromWebview = (name: string, option: Record<string, unknown> = {}) =>
    new Promise<unknown>((resolve, reject) => {
      proxy.callFromWebview(name, option, resolve).catch(reject);
    });
  return { proxy, fromWebview };
}

/** Moves fake time on and lets the promises that the timers start settle. */
async function advance(ms: number) {
  // Needs jest.useFakeTimers() earlier in the same test. The async form matters: stopping and
  // releasing a sound are promise steps, which the synchronous form would not wait for.
  await jest.advanceTimersByTimeAsync(ms);
}

describe('playAudio', () => {
  // Zero, negative and non-numeric timeouts fall back to 60000 ms, so a page cannot leave a sound
  // without a limit. Text that reads as a number is converted: '2500' gives 2500.
  it.each<[string, unknown, number]>([
    ['no timeout', undefined, 60000],
    ['timeout 0', 0, 60000],
    ['a negative timeout', -5, 60000],
    ['a timeout that is no number', 'soon', 60000],
    ['timeout 1500', 1500, 1500],
    ['timeout "2500" as text', '2500', 2500],
  ])(
    'with %s (%p) plays, then stops and frees the sound after %p ms',
    async (_label, timeout, limit) => {
      // Must come before the call, because playAudio sets its stop timer while it runs, and a
      // timer set on the real clock would not follow advance().
      jest.useFakeTimers();
      const { proxy } = proxyOf(audioMethods());
      await expect(
        proxy.call('playAudio', { url: 'https://cdn.example/ding.mp3', timeout }),
      ).resolves.toBeUndefined();
      const [sound] = soundPlayer.sounds;
      expect([sound?.url, sound?.state]).toEqual(['https://cdn.example/ding.mp3', 'playing']);
      // Pins the limit to the millisecond. With 1500, the steps at 1499 ms are just 'play'; one
      // millisecond later stop and then release have followed.
      await advance(limit - 1);
      expect(sound?.steps).toEqual(['play']);
      await advance(1);
      expect(sound?.steps).toEqual(['play', 'stop', 'release']);
    },
  );

  it('a limit beyond what a timer holds does not stop the sound at once', async () => {
    jest.useFakeTimers();
    const { proxy } = proxyOf(audioMethods());
    // 2 ** 40 is 1099511627776 ms, far above the 2147483647 a timer can hold. Node runs a timer
    // with a larger delay after 1 ms, so passing the value on unchanged would cut the sound off at
    // once.
    await proxy.call('playAudio', { url: 'https://cdn.example/long.mp3', timeout: 2 ** 40 });
    // Ten minutes is also well past the 60000 ms default, so falling back to that default would
    // fail the test as well.
    await advance(600000);
    expect(soundPlayer.sounds[0]?.state).toBe('playing');
  });

  it('two sounds play at once, each stopped by its own limit', async () => {
    jest.useFakeTimers();
    const { proxy } = proxyOf(audioMethods());
    await proxy.call('playAudio', { url: 'https://cdn.example/a.mp3', timeout: 1000 });
    await proxy.call('playAudio', { url: 'https://cdn.example/b.mp3', timeout: 3000 });
    // A function, so that each check reads the states afresh.
    const states = () => soundPlayer.sounds.map((sound) => sound.state);
    expect(states()).toEqual(['playing', 'playing']);
    await advance(1000);
    expect(states()).toEqual(['released', 'playing']);
    // 1000 and 2000 ms add up to the second sound's own limit of 3000. The first sound's timer
    // must neither stop the second nor shorten its time.
    await advance(2000);
    expect(states()).toEqual(['released', 'released']);
  });

  it.each([
    ['no url', {}, /the url is not a text/],
    ['a url that is no text', { url: 5 }, /the url is not a text/],
  ])('with %s fails the call and makes no sound', async (_label, option, message) => {
    const { proxy } = proxyOf(audioMethods());
    await expect(proxy.call('playAudio', option)).rejects.toThrow(message);
    // The url is checked before a sound is made, so a refused call leaves nothing to release.
    expect(soundPlayer.sounds).toEqual([]);
  });

  it('fails the call when the sound cannot be made', async () => {
    soundPlayer.faults.fail('createSound', 'unsupported format');
    const { proxy } = proxyOf(audioMethods());
    await expect(proxy.call('playAudio', { url: 'https://x.example/a' })).rejects.toThrow(
      'unsupported format',
    );
  });

  it('frees a sound whose playback cannot start, and fails the call', async () => {
    soundPlayer.faults.fail('play', 'audio focus lost');
    const { proxy } = proxyOf(audioMethods());
    await expect(proxy.call('playAudio', { url: 'https://x.example/a' })).rejects.toThrow(
      'audio focus lost',
    );
    // The sound was already created when play failed. No stop timer can be relied on at this
    // point, so the failing call itself has to release it.
    expect(soundPlayer.sounds[0]?.state).toBe('released');
  });

  it('frees a sound that cannot be stopped, with a warning', async () => {
    jest.useFakeTimers();
    const warn = allowConsole(
      'warn',
      '[deprecated] createAudioContext: use createInnerAudioContext',
      'asyncSetRootUrl:refused',
      'openBrowserAsync:error',
      'playAudio:stop failed',
    );
    soundPlayer.faults.fail('stop', 'player gone');
    const { proxy } = proxyOf(audioMethods());
    await proxy.call('playAudio', { url: 'https://x.example/a', timeout: 10 });
    await advance(10);
    // Release must not depend on stop succeeding; otherwise a failed stop would keep the player's
    // resources.
    expect(soundPlayer.sounds[0]?.state).toBe('released');
    // The call was answered long before the timer ran, so the failure can no longer reach the page
    // and goes to the console as text.
    expect(warn).toHaveBeenCalledWith('playAudio:stop failed', 'Error: player gone');
  });

  it('waits for playback to start before answering', async () => {
    // Makes play never settle, which keeps the call between creating the sound and answering.
    soundPlayer.faults.hang('play');
    const { proxy } = proxyOf(audioMethods());
    let answered = false;
    // The promise is left pending on purpose; the flag would turn true if the call answered
    // without waiting for play.
    void proxy.call('playAudio', { url: 'https://x.example/a' }).then(() => (answered = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);
  });
});

describe('audio contexts and options', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['false', { obeyMuteSwitch: false }, false],
    ['true', { obeyMuteSwitch: true }, true],
    ['missing', {}, true],
  ])(
    'setInnerAudioOption with %s answers ok and every context reads it',
    async (_l, option, obey) => {
      // Starts from the opposite value, so the result cannot come from the starting options. In
      // the 'missing' case the option goes from false to true: leaving out obeyMuteSwitch sets it
      // to true and does not keep the current value.
      const { proxy, fromWebview } = proxyOf(audioMethods({ options: { obeyMuteSwitch: !obey } }));
      // Made before the option changes. It must show the new value as well, so contexts read the
      // shared options when asked and do not keep a copy from their creation.
      const earlier = await proxy.call('createInnerAudioContext');
      await expect(fromWebview('setInnerAudioOption', option)).resolves.toEqual({
        errMsg: 'setInnerAudioOption:ok',
      });
      const later = await proxy.call('createInnerAudioContext');
      for (const context of [earlier, later]) {
        // The JSON round trip gives the context in the form that data takes on its way to the
        // page, so the value must be part of the serialised object.
        expect(JSON.parse(JSON.stringify(context))).toMatchObject({ obeyMuteSwitch: obey });
      }
    },
  );

  it('a context reaches the page as its data members only', async () => {
    const { proxy } = proxyOf(audioMethods());
    const context = await proxy.call('createInnerAudioContext');
    // JSON.stringify drops functions, so play and destroy do not appear. toEqual also fails on any
    // extra member, which keeps internal fields from reaching the page.
    expect(JSON.parse(JSON.stringify(context))).toEqual({
      src: '',
      autoplay: false,
      loop: false,
      volume: 1,
      paused: true,
      obeyMuteSwitch: true,
    });
  });

  it('a context plays its src through the sound player and frees it on destroy', async () => {
    const { proxy } = proxyOf(audioMethods());
    const context = (await proxy.call('createInnerAudioContext')) as {
      src: string;
      paused: boolean;
      play(): Promise<void>;
      destroy(): Promise<void>;
    };
    // The source is set before play, since the context starts with an empty src and paused true.
    context.src = 'https://cdn.example/a.mp3';
    await context.play();
    expect(context.paused).toBe(false);
    await context.destroy();
    // One entry in the list shows that setting src and playing made a single sound, and destroy
    // released that same one.
    expect(soundPlayer.sounds.map((sound) => [sound.url, sound.state])).toEqual([
      ['https://cdn.example/a.mp3', 'released'],
    ]);
  });

  it('createAudioContext warns that it is deprecated and makes a context all the same', async () => {
    const warn = allowConsole(
      'warn',
      '[deprecated] createAudioContext: use createInnerAudioContext',
      'asyncSetRootUrl:refused',
      'openBrowserAsync:error',
      'playAudio:stop failed',
    );
    const { proxy } = proxyOf(audioMethods());
    const context = await proxy.call('createAudioContext');
    expect(JSON.parse(JSON.stringify(context))).toMatchObject({ src: '', obeyMuteSwitch: true });
    expect(warn.mock.calls[0]?.[0]).toMatch(/deprecated/);
  });

  it('getAvailableAudioSource answers the one source "auto"', async () => {
    const { fromWebview } = proxyOf(audioMethods());
    await expect(fromWebview('getAvailableAudioSource')).resolves.toEqual({
      errMsg: 'getAvailableAudioSource:ok',
      audioSources: ['auto'],
    });
  });

  it.each(['playVoice', 'pauseVoice', 'stopVoice'])(
    '%s fails as deprecated through fail and complete',
    async (name) => {
      const error = allowConsole('error', '[deprecated]');
      const { proxy } = proxyOf(audioMethods());
      const heard: unknown[] = [];
      // No rejection reaches this await: the failure travels through the callbacks instead, so a
      // page hears it in the same way as any other result.
      await proxy.callFromWebview(
        name,
        { complete: (result: unknown) => heard.push(['complete', result]) },
        (result) => heard.push(result),
      );
      const failed = { errMsg: `${name}:fail deprecated` };
      // The untagged entry comes from the callback passed to the proxy, the tagged one from the
      // option's complete. The order is part of the check: the failure comes first, then complete.
      expect(heard).toEqual([failed, ['complete', failed]]);
      expect(error).toHaveBeenCalledWith('[deprecated]', name);
    },
  );
});

describe('screen', () => {
  it.each([
    ['activateKeepAwake', true],
    ['deactivateKeepAwake', false],
  ])('%s answers true and leaves the screen kept on: %p', async (name, active) => {
    // Starts from the opposite state, so the final check proves that the call changed it.
    keepAwake.active = !active;
    const { proxy } = proxyOf(screenMethods());
    await expect(proxy.call(name)).resolves.toBe(true);
    expect(keepAwake.active).toBe(active);
  });

  it('a keep-awake failure fails the call', async () => {
    keepAwake.faults.fail('activate', 'no wake lock');
    const { proxy } = proxyOf(screenMethods());
    // The failure rejects the call; the page does not get the usual true when the screen was not
    // kept on.
    await expect(proxy.call('activateKeepAwake')).rejects.toThrow('no wake lock');
  });

  // The bar is hidden for the boolean true and nothing else. Truthy values such as 1, 'true' or a
  // record show it, so an option object passed by mistake cannot hide it.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['zero', 0, false],
    ['nothing', undefined, false],
    ['a record', { hidden: true }, false],
    ['the text "true"', 'true', false],
    ['one', 1, false],
  ])('StatusBarSetHidden with %s (%p) sets hidden %p', async (_label, value, hidden) => {
    statusBar.hidden = !hidden;
    const { proxy } = proxyOf(screenMethods());
    await expect(proxy.call('StatusBarSetHidden', value)).resolves.toBeUndefined();
    expect(statusBar.hidden).toBe(hidden);
  });
});

describe('ads', () => {
  // Covers calls with and without an adId, so that neither a given id nor a default one creates an
  // ad here.
  const calls: [string, Record<string, unknown>][] = [
    ['createRewardedVideoAd', {}],
    ['createRewardedVideoAd', { adId: 'r-1' }],
    ['createInterstitialAd', {}],
    ['createBannerAd', { adId: 'b-1', top: 10, scrollHeight: 300 }],
  ];

  it('in this build every ad call answers nothing and does nothing', async () => {
    const { proxy } = proxyOf(adMethods());
    for (const [name, option] of calls) {
      await expect(proxy.call(name, option)).resolves.toBeUndefined();
    }
    ads.present = true;
    expect(ads.created).toEqual([]);
  });

  // A missing or empty adId falls back to the default of its kind, '9931' or '9932'. A number is
  // turned into text, so 77 becomes '77'. A banner creates nothing even with the SDK present.
  it.each<[string, unknown, { kind: string; adId: string }[]]>([
    ['createRewardedVideoAd', {}, [{ kind: 'rewardedVideo', adId: '9931' }]],
    ['createRewardedVideoAd', { adId: '' }, [{ kind: 'rewardedVideo', adId: '9931' }]],
    ['createRewardedVideoAd', { adId: 77 }, [{ kind: 'rewardedVideo', adId: '77' }]],
    ['createInterstitialAd', {}, [{ kind: 'interstitial', adId: '9932' }]],
    ['createInterstitialAd', { adId: 'i-5' }, [{ kind: 'interstitial', adId: 'i-5' }]],
    ['createBannerAd', { adId: 'b-1', top: 10 }, []],
  ])('with an ad SDK present, %s %p creates %p', async (name, option, created) => {
    ads.present = true;
    const { proxy } = proxyOf(adMethods());
    await proxy.call(name, option);
    expect(ads.created).toEqual(created);
  });
});

describe('app-level calls', () => {
  it.each(['android', 'ios'] as const)('getPlatformOS answers %p', async (os) => {
    platformInfo.set(os, os === 'android' ? '34' : '17.4');
    const { proxy } = proxyOf(appMethods());
    await expect(proxy.call('getPlatformOS')).resolves.toBe(os);
  });

  // The fake is changed inside functions, because the table is built while the tests are being
  // collected and direct assignments there would overwrite one another before any test ran.
  it.each<[string, () => void, unknown]>([
    ['installed', () => (wechat.installed = true), true],
    ['not installed', () => (wechat.installed = false), false],
    [
      'the SDK absent (the web preview)',
      () => ((wechat as { available: boolean }).available = false),
      false,
    ],
  ])('isWXAppInstalled with WeChat %s answers %p', async (_label, arrange, answer) => {
    arrange();
    const { proxy } = proxyOf(appMethods());
    // An absent SDK counts as WeChat not installed and answers false. An SDK that is present but
    // fails rejects the call, as the next test shows.
    await expect(proxy.call('isWXAppInstalled')).resolves.toBe(answer);
  });

  it('isWXAppInstalled fails the call when the SDK fails', async () => {
    wechat.faults.fail('isWXAppInstalled', 'not registered');
    const { proxy } = proxyOf(appMethods());
    await expect(proxy.call('isWXAppInstalled')).rejects.toThrow('not registered');
  });

  it.each<[string, unknown, string[]]>([
    ['a web address', { url: 'https://shop.example/a' }, ['https://shop.example/a']],
    ['an empty url', { url: '' }, []],
    ['no url', {}, []],
  ])('openBrowserAsync with %s (%p) opens %p and answers nothing', async (_l, option, opened) => {
    const warn = allowConsole(
      'warn',
      '[deprecated] createAudioContext: use createInnerAudioContext',
      'asyncSetRootUrl:refused',
      'openBrowserAsync:error',
      'playAudio:stop failed',
    );
    const { proxy } = proxyOf(appMethods());
    await expect(proxy.call('openBrowserAsync', option)).resolves.toBeUndefined();
    // The call answers without waiting for the browser. One turn of the timer queue lets the
    // pending promise steps run, so that a late opening or warning is seen by the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(browser.opened).toEqual(opened);
    expect(warn).not.toHaveBeenCalled();
  });

  it('openBrowserAsync with an address the browser refuses answers nothing and warns', async () => {
    const warn = allowConsole(
      'warn',
      '[deprecated] createAudioContext: use createInnerAudioContext',
      'asyncSetRootUrl:refused',
      'openBrowserAsync:error',
      'playAudio:stop failed',
    );
    const { proxy } = proxyOf(appMethods());
    // The page gets the same empty answer as for a good address, so it cannot tell from the answer
    // that nothing opened; the warning is the one trace.
    await expect(proxy.call('openBrowserAsync', { url: 'javascript:alert(1)' })).resolves.toBe(
      undefined,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(browser.opened).toEqual([]);
    expect(warn.mock.calls[0]?.[0]).toBe('openBrowserAsync:error');
  });

  it('openBrowserAsync does not wait for the browser to close', async () => {
    // Stands for a browser that stays open: its promise never settles, and the call must answer
    // all the same.
    browser.faults.hang('openBrowserAsync');
    const { proxy } = proxyOf(appMethods());
    await expect(proxy.call('openBrowserAsync', { url: 'https://a.example' })).resolves.toBe(
      undefined,
    );
  });

  it('exitApp ends the app', async () => {
    const { proxy } = proxyOf(appMethods());
    await proxy.call('exitApp');
    expect(appExit.calls).toBe(1);
  });
});

describe('root config', () => {
  const ROOT = 'https://root.example';

  // Gives each test its own store and root address, so a root stored by one test does not become
  // the current root of the next. The warning mock is in place before any call, which lets tests
  // check for silence as well as for a warning.
  function setUp() {
    const store = new FakeKeyValueStore();
    const root = new RootAddress({ ...appConfigBase, rootUrl: ROOT }, store);
    const warn = allowConsole(
      'warn',
      '[deprecated] createAudioContext: use createInnerAudioContext',
      'asyncSetRootUrl:refused',
      'openBrowserAsync:error',
      'playAudio:stop failed',
    );
    return { store, warn, ...proxyOf(appMethods({ root })) };
  }

  it('getRootConfig answers the current root', async () => {
    const { proxy } = setUp();
    await expect(proxy.call('getRootConfig')).resolves.toEqual({ rootUrl: ROOT });
  });

  it('setRootConfig with a web origin stores it and answers it', async () => {
    const { proxy, store } = setUp();
    await expect(proxy.call('setRootConfig', { rootUrl: 'https://new.example' })).resolves.toEqual({
      rootUrl: 'https://new.example',
    });
    // Read back through the proxy, so the new root must be in force at once and not just echoed by
    // setRootConfig.
    await expect(proxy.call('getRootConfig')).resolves.toEqual({ rootUrl: 'https://new.example' });
    // Pins the key as well as the value: under another key, a root that was stored earlier would
    // no longer be found.
    expect(store.data.get('loader.rootUrl')).toBe('https://new.example');
  });

  // An empty or missing value means that no change was asked for, so unlike the refused values
  // below it gives no warning.
  it.each<[string, unknown]>([
    ['an empty value', ''],
    ['no value', undefined],
  ])('setRootConfig with %s changes nothing and answers the root', async (_l, rootUrl) => {
    const { proxy, store, warn } = setUp();
    await expect(proxy.call('setRootConfig', { rootUrl })).resolves.toEqual({ rootUrl: ROOT });
    expect(store.data.size).toBe(0);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['a script address', 'javascript:alert(1)'],
    ['an address with a path', 'https://new.example/app'],
    ['a number', 8080],
    ['a record', { host: 'x' }],
  ])('setRootConfig refuses %s: the root stays, with a warning', async (_l, rootUrl) => {
    const { proxy, store, warn } = setUp();
    // A refusal is no failure of the call. The page learns of it by getting the old root back
    // instead of the one it sent.
    await expect(proxy.call('setRootConfig', { rootUrl })).resolves.toEqual({ rootUrl: ROOT });
    expect(store.data.size).toBe(0);
    expect(warn).toHaveBeenCalled();
  });
});
