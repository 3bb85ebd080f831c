/*
 * Checks which navigations and new windows load, go to the in-app browser or are refused. A
 * navigation is started by calling the handler on the rendered native node; the library and the
 * binding decide, and the answer lands in the replies array through the mocked native module. New
 * windows go through the node's onOpenWindow handler and are checked against the fake browser.
 * Linking is spied on throughout, so a hand-over to the system would show up as an openURL call.
 */
import { render } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { browser } from '../../browser/fake';

import type { WebViewNavigation, WebViewProps } from '../types';
import { allowConsole } from '../../../jest/console';

// The native binding over the real react-native-webview, whose own address list decides before
// the host is asked; only the library's native module is stood in.
const replies: boolean[] = [];
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(false),
    // The first argument is the library's final verdict, which the native side would wait for
    // before loading or dropping the address.
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean) => replies.push(shouldStart),
  },
}));

const { WebView } = jest.requireActual<typeof import('../index')>('../index');

const PAGE = { html: '<p>page</p>', baseUrl: 'https://root.example/vodez/1/' };
const OTHER_APPS = [
  'intent://scan/#Intent;scheme=alipays;package=com.eg.android.AlipayGphone;end',
  'alipays://platformapi/startapp?appId=20000067',
  'weixin://dl/scan',
  'tel:10086',
  'file:///data/data/com.vodez.host/databases/RKStorage',
  'javascript:alert(1)',
];

/** Starts a navigation of the view to `url` the way the native side reports one. */
async function navigate(props: Partial<WebViewProps>, url: string, isTopFrame: boolean) {
  // Emptied in place, since the mocked module keeps pushing to this same array; a leftover entry
  // would be read as the answer to this navigation.
  replies.length = 0;
  const ui = render(<WebView source={PAGE} {...props} />);
  const view = ui.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      typeof node.props.onShouldStartLoadWithRequest === 'function',
  )[0]!;
  view.props.onShouldStartLoadWithRequest({ nativeEvent: { url, isTopFrame, lockIdentifier: 1 } });
  // The library opens other apps after a canOpenURL answer.
  await new Promise((resolve) => setTimeout(resolve, 0));
  ui.unmount();
  // Undefined when no answer came, so a test that expects false fails on a missing reply instead
  // of passing.
  return replies[0];
}

describe('native web view navigations', () => {
  let opened: jest.SpyInstance;
  beforeEach(() => {
    // Answering true leaves the way to openURL open. With false, the library could stop at this
    // check and the tests would pass without proving anything.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  // Six addresses, each as main frame and as sub-frame, give twelve rows.
  it.each(OTHER_APPS.flatMap((url) => [[url, true] as const, [url, false] as const]))(
    '%s (main frame: %s) is the screen decision, never handed to the system',
    async (url, isTopFrame) => {
      const asked: WebViewNavigation[] = [];
      const decide = (request: WebViewNavigation) => (asked.push(request), false);
      expect(await navigate({ onShouldStartLoadWithRequest: decide }, url, isTopFrame)).toBe(false);
      // One entry exactly: the screen is asked once for each navigation. objectContaining leaves
      // room for further fields in the request.
      expect(asked).toEqual([expect.objectContaining({ url, isTopFrame })]);
      expect(opened).not.toHaveBeenCalled();
    },
  );

  it('a screen that decides nothing loads web and about: addresses and refuses the rest', async () => {
    const warn = allowConsole('warn', 'webview:navigation refused', 'webview:new window refused');
    for (const url of ['https://site.example/a', 'http://site.example/', 'about:blank']) {
      expect(await navigate({}, url, true)).toBe(true);
    }
    // These are asked as sub-frame navigations, while the addresses that load above are asked as
    // main-frame ones.
    for (const url of OTHER_APPS) expect(await navigate({}, url, false)).toBe(false);
    expect(opened).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('webview:navigation refused', OTHER_APPS[0]);
  });
});

describe('native web view new windows', () => {
  /** A frame of the page asks for a new window on `url` (a tap on a target="_blank" link). */
  function openWindow(url: string) {
    const ui = render(<WebView source={PAGE} />);
    const view = ui.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.onOpenWindow === 'function',
    )[0];
    // When no native node carries the handler, nothing is called and the function returns false.
    // The iOS test relies on that result.
    view?.props.onOpenWindow({ nativeEvent: { targetUrl: url } });
    ui.unmount();
    return view !== undefined;
  }

  let opened: jest.SpyInstance;
  beforeEach(() => {
    // The fake browser is shared by the tests, so its list of opened addresses has to start empty.
    browser.reset();
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  it('on Android open a web address in the in-app browser and nothing else anywhere', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const warn = allowConsole('warn', 'webview:navigation refused', 'webview:new window refused');
    expect(openWindow('https://ad.example/landing')).toBe(true);
    for (const url of OTHER_APPS) openWindow(url);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The whole list is compared, so one of the other addresses reaching the browser would fail
    // the test as well.
    expect(browser.opened).toEqual(['https://ad.example/landing']);
    expect(opened).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('webview:new window refused', OTHER_APPS[0]);
  });

  it('on iOS stay in the view, where the screen decides', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // No native node has an onOpenWindow handler on iOS, so the binding must leave the prop out
    // there rather than pass one that does nothing.
    expect(openWindow('https://ad.example/landing')).toBe(false);
  });
});
