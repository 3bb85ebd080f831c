/*
 * Runs the whole app on fake platform modules and checks what a page screen does with the device
 * around its web view: input focus, permissions, status bar, keyboard listeners, message failures
 * and web view settings. Each test calls `start`, which fixes the platform, renders the app and
 * waits for the home page. Tests then drive pages through the bridge and read what the fakes
 * recorded. The rendered app is kept in a shared variable so that the hook after each test can
 * close it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderApp, type App } from '../../navigation/testing/appHarness';
import { keyboard } from '../../platform/keyboard/fake';
import { permissions } from '../../platform/permissions/fake';
import { platformInfo } from '../../platform/platformInfo/fake';
import { statusBar } from '../../platform/statusBar/fake';
import { webViews } from '../../platform/webview/fake';
import * as dispatch from '../protocol/dispatch';
import { ANDROID_FOCUS_RETRY_MS } from '../screen/useDeviceChrome';
import { allowConsole } from '../../jest/console';

// The home permissions are on in this file's build.
jest.mock('../../platform/buildSettings', () => {
  // Jest hoists this mock above the imports, so the factory fetches the real module itself. Every
  // setting but the overridden flag keeps its real value.
  const actual = jest.requireActual('../../platform/buildSettings');
  return { buildSettings: { ...actual.buildSettings, USE_HOME_PERMISSIONS: true } };
});

let app: App | null = null;
afterEach(() => {
  // Runs after a failed test too, so neither a mounted app nor a fake clock leaks into the next
  // one.
  app?.close();
  app = null;
  jest.useRealTimers();
});

async function start(os: 'ios' | 'android') {
  // The platform must be set before rendering: the start-up flags read it once, in the first
  // render's initial state.
  platformInfo.set(os, os === 'android' ? '34' : '17.4');
  // Assigned before the wait below, so an app whose home page never mounts is still closed.
  app = renderApp();
  // This build asks for the home permissions on Android and logs their outcome ("results").
  await app.mounted('default-home');
  return app;
}

describe('Android', () => {
  it('asks for input focus at mount and once more 100 ms later', async () => {
    // The fake clock has to be in place before the app mounts, or the retry would be scheduled on
    // the real one.
    jest.useFakeTimers();
    const { view } = await start('android');
    const home = view('default-home');
    expect(home.focusRequests).toBe(1);
    // Stops one millisecond short of the retry: at 99 ms the count is still 1, at 100 ms it
    // becomes 2.
    act(() => jest.advanceTimersByTime(ANDROID_FOCUS_RETRY_MS - 1));
    expect(home.focusRequests).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(home.focusRequests).toBe(2);
  });

  it('asks for the home permissions in one request and logs the outcome', async () => {
    const log = allowConsole('log');
    await start('android');
    await waitFor(() => expect(log.mock.calls.some(([tag]) => tag === 'results')).toBe(true));
    // The outer array holds requests and the inner one permissions, so a single inner array proves
    // that all four were asked for together.
    expect(permissions.requests).toEqual([
      [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    ]);
    log.mockRestore();
  });

  it('a failed permission request is logged and the page still shows', async () => {
    // Set before the start, because the request goes out while the app comes up.
    permissions.faults.fail('requestMultiple', 'denied by policy');
    const warn = allowConsole('warn');
    const { view } = await start('android');
    await waitFor(() =>
      expect(warn.mock.calls.some(([tag]) => tag === 'permissions:error')).toBe(true),
    );
    // Exactly one load: the failure neither blocks the document nor draws it again.
    expect(view('default-home').loads).toBe(1);
    warn.mockRestore();
  });

  it('paints the header colour under the status bar of a page without a native header', async () => {
    const started = await start('android');
    await started.fromPage(() => started.bridge('default-home').navigate('app_shop-list'));
    await started.mounted('app_shop-list');
    const inset = screen.getByTestId('page-status-bar-inset');
    expect(inset.props.style).toMatchObject({ backgroundColor: '#d1242f' });
  });
});

describe('iOS', () => {
  it('requests neither focus nor permissions', async () => {
    const { view } = await start('ios');
    expect(view('default-home').focusRequests).toBe(0);
    expect(permissions.requests).toEqual([]);
    expect(screen.queryByTestId('page-status-bar-inset')).toBeNull();
  });
});

describe('status bar', () => {
  it('follows the focused page and is applied again on every keyboard event', async () => {
    const started = await start('ios');
    await waitFor(() => expect(statusBar.lastStyle).toBe('light-content'));
    await started.fromPage(() => started.bridge('default-home').navigate('default-mine'));
    await waitFor(() => expect(statusBar.lastStyle).toBe('dark-content'));
    // Marks where the earlier styles end, so the slice below holds only what the two keyboard
    // events caused.
    const count = statusBar.styles.length;
    act(() => {
      keyboard.emit('keyboardWillShow');
      keyboard.emit('keyboardDidHide');
    });
    // Both tab pages are mounted; only the one in front applies its style.
    expect(statusBar.styles.slice(count)).toEqual(['dark-content', 'dark-content']);
  });

  it('the first tab page places a status bar element in its style', async () => {
    await start('ios');
    expect(screen.getByTestId('status-bar-element:light-content')).toBeTruthy();
  });

  it('keyboard listeners go with the screen', async () => {
    const started = await start('ios');
    const before = keyboard.listenerCount();
    await started.fromPage(() => started.bridge('default-home').navigate('default-detail'));
    await started.mounted('default-detail');
    // The home page's own listeners are already in `before`, so the difference of four belongs to
    // the detail screen alone.
    expect(keyboard.listenerCount()).toBe(before + 4);
    await started.fromPage(() => started.bridge('default-detail').navigateBack());
    await waitFor(() => expect(keyboard.listenerCount()).toBe(before));
  });
});

it('catches and logs whatever escapes the handling of a message', async () => {
  const started = await start('ios');
  const warn = allowConsole('warn');
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  // The first message meets a handler that throws synchronously, the second one that returns a
  // rejecting promise; the two need catching in different ways.
  const handle = jest
    .spyOn(dispatch, 'handleInward')
    .mockImplementationOnce(() => {
      throw new TypeError('thrown at once');
    })
    .mockImplementationOnce(() => Promise.reject(new TypeError('rejected later')));
  try {
    const page = started.bridge('default-home');
    // Not awaited, since the mocked handler produces no reply to wait for.
    void page.call('qmGetStorage', { key: 'a' });
    void page.call('qmGetStorage', { key: 'b' });
    await started.settle();
    // Node reports unhandled rejections once pending microtasks have run, so a full turn must pass
    // before the empty list means anything.
    await new Promise((resolve) => setImmediate(resolve));
    expect(handle).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls.filter(([tag]) => tag === 'onMessage:escaped')).toEqual([
      ['onMessage:escaped', 'TypeError: thrown at once'],
      ['onMessage:escaped', 'TypeError: rejected later'],
    ]);
    expect(unhandled).toEqual([]);
  } finally {
    // The listener sits on the process, so it is removed even when an expectation fails.
    process.off('unhandledRejection', onUnhandled);
    handle.mockRestore();
    warn.mockRestore();
  }
});

it('gives the web view the page settings', async () => {
  const { view } = await start('ios');
  const props = view('default-home').props;
  expect(props).toMatchObject({
    textZoom: 100,
    allowsFullscreenVideo: true,
    allowsInlineMediaPlayback: true,
    applicationNameForUserAgent: 'vodez/1.0.0',
  });
  // A load error shows an empty view.
  const errorView = props.renderError?.();
  // Only the element is inspected, not rendered: a bare `View` without props draws nothing.
  expect(errorView?.type).toBe(View);
  expect(errorView?.props).toEqual({});
  expect(webViews.mounted).toHaveLength(1);
});
