import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';

import { PageSandboxes, type PageBridge, type PageWindow } from '../../bridge/testing/pageSandbox';
import { webViews, type FakeWebViewInstance } from '../../platform/webview/fake';
import { Navigation } from '../Navigation';

/**
 * The navigators rendered against the platform fakes, with every page document running in its
 * jsdom sandbox: a page's bridge object is the real one, and its messages travel the whole way.
 */
export function renderApp() {
  const sandboxes = new PageSandboxes(webViews);
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const utils = render(<Navigation colorScheme="light" navigationRef={navigationRef} />);

  const view = (slug: string): FakeWebViewInstance => webViews.byTestId(`page-webview:${slug}`);
  const page = (slug: string): PageWindow => sandboxes.page(view(slug)).window;
  const bridge = (slug: string): PageBridge => {
    const found = page(slug).VodezBridge;
    if (!found) throw new Error(`no VodezBridge in ${slug}`);
    return found;
  };

  return {
    ...utils,
    sandboxes,
    navigationRef,
    view,
    page,
    bridge,
    /** Waits until the page's web view is mounted. */
    mounted: (slug: string) =>
      waitFor(() =>
        expect(webViews.mounted.map((v) => v.testID)).toContain(`page-webview:${slug}`),
      ),
    currentRoute: () => navigationRef.getCurrentRoute(),
    /** Route names of the root stack, bottom first. */
    stackRoutes: () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
    /** Runs something the page does and waits for what it returns, host replies included. */
    fromPage: async <T,>(run: () => Promise<T>): Promise<T> => {
      let result: T | undefined;
      await act(async () => {
        result = await run();
      });
      return result as T;
    },
    /** Lets posted messages, host runs and injected replies settle. */
    settle: () =>
      act(async () => {
        for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
      }),
    close: () => {
      sandboxes.close();
    },
  };
}

export type App = ReturnType<typeof renderApp>;
