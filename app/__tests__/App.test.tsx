/*
 * Mounts AppRoot over platform fakes and checks which view start-up reaches: the consent dialog,
 * an empty root, or the main tree. The fakes are shared module state, so the platform, stored
 * values and faults have to be set before the render, because start-up begins on mount. The steps
 * passed in are stand-alone functions that record their calls; the default launch step returns a
 * promise the test settles by hand, which lets it look at the screen both before and after the
 * launch. Promise callbacks and state updates run inside act, so assertions come after a flush or
 * a settled launch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { systemAlert } from '../../platform/alert/fake';
import { amap } from '../../platform/amap/fake';
import { appExit } from '../../platform/appExit/fake';
import { buildSettings } from '../../platform/buildSettings';
import { fontLoader } from '../../platform/fonts/fake';
import { keyValueStore } from '../../platform/keyValueStore/fake';
import { platformInfo } from '../../platform/platformInfo/fake';
import { splashScreen } from '../../platform/splashScreen/fake';
import { tpns } from '../../platform/tpns/fake';
import { wechat } from '../../platform/wechat/fake';
import { AppRoot } from '../App';
import { KEY_AGREEMENT, type StartupSteps } from '../startup';
import { allowConsole } from '../../jest/console';

// The navigators are the navigation layer's to test; here only their mounting matters.
jest.mock('../../navigation/Navigation', () => {
  // Jest lifts this mock above the imports, so the factory cannot rely on imported names and
  // fetches Text for itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Navigation: ({ colorScheme }: { colorScheme: string }) => (
      <Text testID="navigation">{`navigation:${colorScheme}`}</Text>
    ),
  };
});

/**
 * A promise together with the two functions that settle it, so the test decides when and how a
 * step ends.
 */
type Deferred = { promise: Promise<void>; resolve(): void; reject(error: unknown): void };

/**
 * The promise executor runs synchronously, so both functions are assigned before the return.
 * TypeScript cannot see that, hence the `!` on the declarations.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Start-up steps whose launches the test settles one by one. */
function makeSteps(overrides: Partial<StartupSteps> = {}) {
  // Gains one entry per call of the default launch step, in call order: launches[0] is the first
  // attempt and launches[1] the retry. It stays empty when a test overrides launch.
  const launches: Deferred[] = [];
  // Records the order in which the default steps are called. Overrides are spread last in the
  // steps object, so a replaced step writes here only if the test makes it do so.
  const log: string[] = [];
  const steps: StartupSteps = {
    fontMap: {},
    asyncGetRootUrl: jest.fn(async () => {
      log.push('asyncGetRootUrl');
      return 'http://root.example';
    }),
    launch: jest.fn(() => {
      log.push('launch');
      const next = deferred();
      launches.push(next);
      return next.promise;
    }),
    setUpSentryUser: jest.fn(async () => {
      log.push('setUpSentryUser');
    }),
    sendAnalyticsEventStart: jest.fn(() => {
      log.push('sendAnalyticsEventStart');
    }),
    initPageStorage: jest.fn(async () => {
      log.push('initPageStorage');
    }),
    ...overrides,
  };
  return { steps, launches, log };
}

/**
 * An empty async act still waits for pending promise callbacks and applies the state updates they
 * cause. It does not move fake timers on; tests of the storage time limit advance the clock
 * themselves.
 */
const flush = () => act(async () => {});

/**
 * Renders the root and returns once the first round of promises has run. With the default steps on
 * iOS the launch is then pending, and on Android without stored consent the dialog is showing.
 */
async function start(overrides: Partial<StartupSteps> = {}) {
  const made = makeSteps(overrides);
  render(<AppRoot steps={made.steps} />);
  await flush();
  return made;
}

/**
 * Takes undefined so that callers can pass launches[0] directly. If no launch was started the
 * helper throws, which gives a clearer failure than a missing screen later on.
 */
async function settleLaunch(launch: Deferred | undefined, outcome: 'resolve' | Error) {
  if (!launch) throw new Error('no launch was started');
  // The async act returns after the code waiting on the launch has reacted, so callers can check
  // the screen straight away.
  await act(async () => {
    if (outcome === 'resolve') launch.resolve();
    else launch.reject(outcome);
  });
}

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;
// The tags are the first arguments of the messages the tests provoke. WeChat.registerApp is in
// both the error and the warn list because a synchronous throw is logged as an error and a later
// rejection as a warning.
beforeEach(() => {
  logSpy = allowConsole('log');
  errorSpy = allowConsole(
    'error',
    'TPNS.init',
    'WeChat.registerApp',
    'launch error',
    'readAgreement:error',
    'writeAgreement:error',
  );
  warnSpy = allowConsole(
    'warn',
    'SplashScreen.hide',
    'SplashScreen.preventAutoHide',
    'WeChat.registerApp',
    'loadResources:font',
  );
});
// Some tests switch to fake timers without switching back, and several spy on methods of the
// shared fakes. Without this reset both would carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Consent decides between two exclusive paths: dialog and no launch, or launch and no dialog. On
// iOS the dialog stays away even when the read fails. On Android the exact string "true" is
// required, so " true" with a leading space still asks, and a failed read counts as no consent
// even though "true" is stored.
describe('consent at start', () => {
  it.each([
    // [case, platform, stored value, read fails, dialog shown]
    ['iOS first run', 'ios', null, false, false],
    ['iOS with a failed read', 'ios', null, true, false],
    ['Android first run', 'android', null, false, true],
    ['Android with "true" stored', 'android', 'true', false, false],
    ['Android with "1" stored', 'android', '1', false, true],
    ['Android with "false" stored', 'android', 'false', false, true],
    ['Android with " true" stored', 'android', ' true', false, true],
    ['Android with a failed read', 'android', 'true', true, true],
    ['the web preview first run', 'web', null, false, true],
  ] as const)('%s', async (_case, os, stored, readFails, dialog) => {
    platformInfo.set(os, os === 'android' ? '34' : '17.4');
    // For null the key is left absent, which is what a first run looks like.
    if (stored !== null) keyValueStore.data.set(KEY_AGREEMENT, stored);
    if (readFails) keyValueStore.faults.fail('getItem', 'disk gone');

    const { steps, launches } = await start();

    // queryByTestId gives null for a missing element where getByTestId would throw, so one line
    // serves the rows with and without a dialog.
    expect(screen.queryByTestId('terms-modal') !== null).toBe(dialog);
    expect(steps.launch).toHaveBeenCalledTimes(dialog ? 0 : 1);
    if (readFails) expect(errorSpy).toHaveBeenCalledWith('readAgreement:error', expect.any(Error));
    // A launch has been started only in the rows without a dialog; in the others launches[0] is
    // undefined and settleLaunch would throw.
    if (!dialog) {
      await settleLaunch(launches[0], 'resolve');
      expect(screen.getByTestId('navigation')).toHaveTextContent('navigation:light');
    }
    // Only a confirmation writes the flag.
    expect(keyValueStore.data.get(KEY_AGREEMENT) ?? null).toBe(stored);
  });

  it('launches on iOS before the consent read has finished, and waits for it to show the tree', async () => {
    // The read's time limit must not fire after the test.
    jest.useFakeTimers();
    // The read stays pending for the whole test, so consent is neither granted nor refused when
    // the launch resolves.
    keyValueStore.faults.hang('getItem');
    const { steps, launches } = await start();
    expect(steps.launch).toHaveBeenCalledTimes(1);
    await settleLaunch(launches[0], 'resolve');
    expect(screen.queryByTestId('navigation')).toBeNull();
    // The registration shows that the steps after a launch did run. The tree is therefore missing
    // because of the pending read, not because the launch went unnoticed.
    expect(wechat.calls).toEqual([
      {
        op: 'registerApp',
        appId: buildSettings.WECHAT_APP_ID,
        universalLink: buildSettings.WECHAT_UNIVERSAL_LINK,
      },
    ]);
  });

  it('launches only after the user confirms, and stores the agreement first', async () => {
    platformInfo.set('android', '34');
    const { steps, launches } = await start();
    expect(steps.launch).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('terms-confirm'));
    // The press only starts the write; storing the flag, closing the dialog and launching follow
    // in promise callbacks, which this flush lets run.
    await flush();

    expect(keyValueStore.data.get(KEY_AGREEMENT)).toBe('true');
    expect(steps.launch).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('terms-modal')).toBeNull();
    await settleLaunch(launches[0], 'resolve');
    expect(screen.getByTestId('navigation')).toBeTruthy();
  });

  it.each([
    ['Android, once the dialog is confirmed', 'android', true],
    ['iOS, once the app has launched', 'ios', false],
  ] as const)('tells the AMap SDK of the consent %s, never before', async (_, os, dialog) => {
    platformInfo.set(os, os === 'android' ? '34' : '17.4');
    // Begins with an SDK that is present and has no consent, so an empty call list means nobody
    // told it, not that there was nothing to tell.
    amap.install({ agreed: false });
    const { launches } = await start();
    if (dialog) {
      expect(amap.calls).toEqual([]);
      fireEvent.press(screen.getByTestId('terms-confirm'));
      await flush();
    }
    // Still nothing on either platform while the launch is pending: confirming the dialog is not
    // enough, and the call follows once the launch resolves.
    expect(amap.calls).toEqual([]);
    await settleLaunch(launches[0], 'resolve');
    expect(amap.calls).toEqual([{ op: 'agreePrivacy' }]);
    expect(amap.privacyAgreed).toBe(true);
  });

  it('tells the AMap SDK nothing when the user declines', async () => {
    platformInfo.set('android', '34');
    amap.install({ agreed: false });
    await start();
    fireEvent.press(screen.getByTestId('terms-cancel'));
    await flush();
    expect(amap.calls).toEqual([]);
  });

  it('tells the AMap SDK nothing while the launch has failed', async () => {
    platformInfo.set('android', '34');
    // Stored consent skips the dialog and starts the launch at once, so the rejected launch is the
    // one thing that holds the call back.
    keyValueStore.data.set(KEY_AGREEMENT, 'true');
    amap.install({ agreed: false });
    const { launches } = await start();
    await settleLaunch(launches[0], new Error('设备注册异常，请重试'));
    expect(amap.calls).toEqual([]);
  });

  it('keeps the dialog when the agreement cannot be written, and lets the user confirm again', async () => {
    platformInfo.set('android', '34');
    // The fault is used up by the first write: the second confirmation succeeds although nothing
    // clears it. A hang, as in the next test, has to be lifted with clear().
    keyValueStore.faults.fail('setItem', 'store refused');
    const { steps } = await start();

    fireEvent.press(screen.getByTestId('terms-confirm'));
    await flush();
    expect(systemAlert.last().title).toBe('操作失败，请重新确认');
    expect(screen.getByTestId('terms-modal')).toBeTruthy();
    expect(steps.launch).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('terms-confirm'));
    await flush();
    expect(keyValueStore.data.get(KEY_AGREEMENT)).toBe('true');
    expect(steps.launch).toHaveBeenCalledTimes(1);
  });

  it('asks for consent when the store never answers the read, and lets the user confirm again when it never answers the write', async () => {
    // Fake timers must be in place before the render, since the time limit on the read starts with
    // it.
    jest.useFakeTimers();
    try {
      platformInfo.set('android', '34');
      keyValueStore.faults.hang('getItem');
      const { steps } = await start();
      expect(screen.queryByTestId('terms-modal')).toBeNull();
      // Advancing by the full limit makes the hanging read fail, and the async act then lets the
      // error handler open the dialog.
      await act(async () => {
        jest.advanceTimersByTime(buildSettings.STORAGE_TIMEOUT_MS);
      });
      expect(errorSpy).toHaveBeenCalledWith('readAgreement:error', expect.any(Error));
      expect(screen.getByTestId('terms-modal')).toBeTruthy();

      keyValueStore.faults.hang('setItem');
      fireEvent.press(screen.getByTestId('terms-confirm'));
      await act(async () => {
        jest.advanceTimersByTime(buildSettings.STORAGE_TIMEOUT_MS);
      });
      expect(systemAlert.last().title).toBe('操作失败，请重新确认');
      expect(steps.launch).not.toHaveBeenCalled();

      keyValueStore.faults.clear();
      fireEvent.press(screen.getByTestId('terms-confirm'));
      await flush();
      expect(keyValueStore.data.get(KEY_AGREEMENT)).toBe('true');
      // One call in total, so the confirmation whose write timed out did not launch anything.
      expect(steps.launch).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('closes the app on decline and stores nothing', async () => {
    platformInfo.set('android', '34');
    const { steps } = await start();
    fireEvent.press(screen.getByTestId('terms-cancel'));
    await flush();
    expect(appExit.calls).toBe(1);
    // The key is absent rather than set to "false", so the next start asks again.
    expect(keyValueStore.data.has(KEY_AGREEMENT)).toBe(false);
    expect(steps.launch).not.toHaveBeenCalled();
  });
});

describe('launch outcomes', () => {
  it('shows the main tree after a good launch, with the stored root applied first', async () => {
    const { launches, log } = await start();
    // The launch is still pending here. The slice keeps the check to the steps up to it: the page
    // storage set-up begins first, and the root lookup comes before the launch.
    expect(log.slice(0, 3)).toEqual(['initPageStorage', 'asyncGetRootUrl', 'launch']);
    expect(screen.queryByTestId('navigation')).toBeNull();
    await settleLaunch(launches[0], 'resolve');
    expect(screen.getByTestId('navigation')).toHaveTextContent('navigation:light');
  });

  it('shows the main tree when the launch resolves after its own failure alert', async () => {
    // This launch resolves by itself, so the flush in start() is enough. Start-up goes by the
    // promise: a resolved launch opens the main tree even though an alert was shown.
    await start({
      launch: jest.fn(async () => {
        systemAlert.show('应用启动失败: 请检查网络连接');
      }),
    });
    expect(systemAlert.last().title).toBe('应用启动失败: 请检查网络连接');
    expect(screen.getByTestId('navigation')).toBeTruthy();
  });

  it('tells the user of a rejected launch and launches again on request', async () => {
    // With the push module installed, a count of zero further down means that init was not
    // reached, not that there was no module to call.
    tpns.install();
    const { steps, launches } = await start();
    await settleLaunch(launches[0], new Error('设备注册异常，请重试'));

    expect(errorSpy).toHaveBeenCalledWith('launch error', expect.any(Error));
    expect(systemAlert.last().title).toBe('应用启动失败: 设备注册异常，请重试');
    expect(screen.queryByTestId('navigation')).toBeNull();
    expect(wechat.calls).toEqual([]);
    expect(steps.sendAnalyticsEventStart).not.toHaveBeenCalled();
    expect(tpns.initCalls).toBe(0);

    // The retry begins again at the root lookup, not at the launch, so both counts go to 2 and a
    // second deferred appears in launches.
    await act(async () => systemAlert.press('重试'));
    expect(steps.asyncGetRootUrl).toHaveBeenCalledTimes(2);
    expect(steps.launch).toHaveBeenCalledTimes(2);
    await settleLaunch(launches[1], 'resolve');
    expect(screen.getByTestId('navigation')).toBeTruthy();
    // One call over both attempts: the failed launch sent nothing.
    expect(steps.sendAnalyticsEventStart).toHaveBeenCalledTimes(1);
    expect(tpns.initCalls).toBe(1);
  });

  // The lookup rejects before the launch step is reached, yet the user gets the same alert, with
  // the error's message after the fixed prefix.
  it('treats a failing root lookup like a rejected launch', async () => {
    const { steps } = await start({
      asyncGetRootUrl: jest.fn(() => Promise.reject(new Error('no root'))),
    });
    expect(steps.launch).not.toHaveBeenCalled();
    expect(systemAlert.last().title).toBe('应用启动失败: no root');
  });

  it('stays empty while the launch never settles', async () => {
    const { steps } = await start();
    // Waits 20 ms of real time inside act, so work queued by short timers would have shown itself
    // by now.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(steps.launch).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('app-nothing')).toBeTruthy();
    expect(screen.queryByTestId('navigation')).toBeNull();
    expect(wechat.calls).toEqual([]);
    expect(systemAlert.shown).toEqual([]);
  });

  it('launches once however often the root re-renders', async () => {
    // Calls makeSteps directly because start() does not return the render result, which is needed
    // for rerender. The same steps object is passed both times.
    const made = makeSteps();
    const view = render(<AppRoot steps={made.steps} />);
    await flush();
    view.rerender(<AppRoot steps={made.steps} />);
    await flush();
    expect(made.steps.launch).toHaveBeenCalledTimes(1);
  });

  it('waits for the page storage mirror before the first page screen', async () => {
    // The launch and the storage set-up settle separately. AppRoot draws the navigation when the
    // view is "main" and storageReady is true, so a finished launch alone leaves the screen empty.
    const storage = deferred();
    const { launches } = await start({ initPageStorage: () => storage.promise });
    await settleLaunch(launches[0], 'resolve');
    expect(screen.queryByTestId('navigation')).toBeNull();
    await act(async () => storage.resolve());
    expect(screen.getByTestId('navigation')).toBeTruthy();
  });
});

describe('after a good launch', () => {
  it('issues every step in one turn, in order, before the first page screen', async () => {
    tpns.install();
    const order: string[] = [];
    // Puts console messages and step calls into one list, keeping just the first argument of a
    // message, its tag.
    logSpy.mockImplementation((tag: unknown) => order.push(String(tag)));
    const { launches } = await start({
      setUpSentryUser: () => {
        order.push('setUpSentryUser');
      },
      sendAnalyticsEventStart: () => {
        order.push('sendAnalyticsEventStart');
        // A tree that is already mounted adds an extra entry, which makes the exact comparison
        // below fail.
        if (screen.queryByTestId('navigation')) order.push('navigation already mounted');
      },
    });
    const tpnsModule = tpns.find();
    if (!tpnsModule) throw new Error('TPNS missing');
    jest.spyOn(tpnsModule, 'init').mockImplementation(() => order.push('TPNS.init'));
    const registerApp = jest.spyOn(wechat, 'registerApp');
    registerApp.mockImplementation(async () => {
      // An async function runs synchronously up to its first await, so this entry is written at
      // the moment of the call.
      order.push('registerApp');
      return true;
    });

    await settleLaunch(launches[0], 'resolve');

    // toEqual compares the whole list, so a missing, repeated or misplaced step fails the test.
    expect(order).toEqual([
      'registerApp',
      'WeChat.registerApp success',
      'setupPushService:ignore',
      'setUpSentryUser',
      'sendAnalyticsEventStart',
      'TPNS.init',
    ]);
    expect(screen.getByTestId('navigation')).toBeTruthy();
  });

  it('goes on when WeChat registration and push set-up fail, and without a TPNS module', async () => {
    // Throws during the call instead of returning a rejected promise, so the success message is
    // skipped and the failure goes to console.error.
    jest.spyOn(wechat, 'registerApp').mockImplementation(() => {
      throw new Error('no SDK');
    });
    const { steps, launches } = await start();
    await settleLaunch(launches[0], 'resolve');
    expect(errorSpy).toHaveBeenCalledWith('WeChat.registerApp', expect.any(Error));
    expect(logSpy).not.toHaveBeenCalledWith('WeChat.registerApp success');
    expect(logSpy).toHaveBeenCalledWith('setupPushService:ignore');
    expect(steps.setUpSentryUser).toHaveBeenCalledTimes(1);
    expect(steps.sendAnalyticsEventStart).toHaveBeenCalledTimes(1);
    expect(tpns.initCalls).toBe(0);
    expect(screen.getByTestId('navigation')).toBeTruthy();
  });

  it('logs a later registration rejection without stopping', async () => {
    // Here the call itself returns normally and its promise rejects. Success is logged when the
    // call returns, so both the success message and the later warning appear.
    wechat.faults.fail('registerApp', 'not installed');
    const { launches } = await start();
    await settleLaunch(launches[0], 'resolve');
    expect(logSpy).toHaveBeenCalledWith('WeChat.registerApp success');
    expect(warnSpy).toHaveBeenCalledWith('WeChat.registerApp', expect.any(Error));
    expect(screen.getByTestId('navigation')).toBeTruthy();
  });

  it('runs on when the TPNS module throws', async () => {
    tpns.install().faults.fail('init', 'native crash');
    const { launches } = await start();
    await settleLaunch(launches[0], 'resolve');
    expect(errorSpy).toHaveBeenCalledWith('TPNS.init', expect.any(Error));
    expect(screen.getByTestId('navigation')).toBeTruthy();
  });
});

describe('resources', () => {
  it('never calls the font loader for an empty font map, and releases the splash', async () => {
    await start();
    expect(fontLoader.loaded).toEqual([]);
    // The splash is held first and released afterwards even though there is no font to load; the
    // default steps have an empty font map.
    expect(splashScreen.calls).toEqual(['preventAutoHide', 'hide']);
    expect(splashScreen.held).toBe(false);
  });

  it('hands the loader a copy of the font map and launches once it has finished', async () => {
    const fontMap = { Brand: 7, Icons: 'https://fonts.example/icons.ttf' };
    const { steps } = await start({ fontMap });
    // toEqual compares the contents and toBe the identity: the loader receives the same entries in
    // a different object, so changing its argument would not add or remove fonts in the caller's
    // map.
    expect(fontLoader.loaded).toEqual([fontMap]);
    expect(fontLoader.loaded[0]).not.toBe(fontMap);
    expect(steps.launch).toHaveBeenCalledTimes(1);
  });

  it('carries on without fonts when they fail to load', async () => {
    fontLoader.faults.fail('loadFonts', 'bad font');
    const { steps } = await start({ fontMap: { Brand: 7 } });
    expect(warnSpy).toHaveBeenCalledWith('loadResources:font', expect.any(Error));
    // A font failure must still release the splash, or it would go on covering the app.
    expect(splashScreen.calls).toEqual(['preventAutoHide', 'hide']);
    expect(steps.launch).toHaveBeenCalledTimes(1);
  });

  it.each(['preventAutoHide', 'hide'] as const)(
    'launches when the splash screen throws at %s',
    async (op) => {
      // Throws on the first call only. The operation's name is also part of the warning's tag, so
      // the one body checks both operations.
      jest.spyOn(splashScreen, op).mockImplementationOnce(() => {
        throw new Error('no splash module');
      });
      const { steps } = await start();
      expect(steps.launch).toHaveBeenCalledTimes(1);
      expect(warnSpy).toHaveBeenCalledWith(`SplashScreen.${op}`, expect.any(Error));
    },
  );

  it('holds the launch and the dialog while the fonts load', async () => {
    platformInfo.set('android', '34');
    // The load never settles. On Android with nothing stored the dialog would otherwise be up
    // after start(), so its absence shows that consent waits for the fonts too.
    fontLoader.faults.hang('loadFonts');
    const { steps } = await start({ fontMap: { Brand: 7 } });
    expect(screen.queryByTestId('terms-modal')).toBeNull();
    expect(steps.launch).not.toHaveBeenCalled();
    expect(splashScreen.held).toBe(true);
  });
});
