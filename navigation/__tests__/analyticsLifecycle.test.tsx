/*
 * Checks what the app reports as its pages and its foreground state change. The first test runs
 * the rendered app on fake timers with fetch replaced, and reads the reports back from the
 * requested addresses; the second drives followAppLifecycle alone with a recording callback.
 */
import { act, waitFor } from '@testing-library/react-native';

import { getCurrentPageRoute } from '../../analytics/analytics';
import { appState } from '../../platform/appState/fake';
import { followAppLifecycle } from '../appLifecycle';
import { renderApp } from '../testing/appHarness';

type Pixel = { event: string | null; url: string | null };

/**
 * Keeps the order of the requests and passes over any other fetch the app makes, so the tests can
 * compare whole lists.
 */
function pixels(fetchMock: jest.Mock): Pixel[] {
  return fetchMock.mock.calls
    .map(([address]) => String(address))
    .filter((address) => address.includes('/orvanta.gif?'))
    .map((address) => {
      const query = new URLSearchParams(address.split('?')[1]);
      return { event: query.get('qmapp_event'), url: query.get('qmapp_url') };
    });
}

/**
 * Moving the fake clock runs timers but not the promise chains they start, so a number of
 * microtask turns follow inside the same act.
 */
async function flush(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

it('page views, page changes, background and return are sent as pixels', async () => {
  jest.useFakeTimers();
  const fetchMock = jest.fn(() => Promise.resolve({ ok: true }));
  const realFetch = global.fetch;
  global.fetch = fetchMock as unknown as typeof fetch;
  const app = renderApp();
  try {
    await app.mounted('default-home');
    // The first view is still unsent after 999 ms and goes out with the next one.
    await flush(999);
    expect(pixels(fetchMock)).toEqual([]);
    await flush(1);
    expect(pixels(fetchMock)).toEqual([{ event: 'vodez.view', url: 'default-home' }]);

    await app.fromPage(() => app.bridge('default-home').navigate('default-detail', { id: 7 }));
    await app.mounted('default-detail');
    await flush(1000);
    // The list only grows, so each step skips what was checked before: 1 pixel, then 1 + 2 = 3,
    // then 3 + 3 = 6, then 6 + 1 = 7.
    expect(pixels(fetchMock).slice(1)).toEqual([
      { event: 'vodez.sum_view', url: 'default-home' },
      { event: 'vodez.view', url: 'default-detail?id=7' },
    ]);

    act(() => appState.set('inactive'));
    act(() => appState.set('background'));
    await flush(0);
    expect(
      pixels(fetchMock)
        .slice(3)
        .map((pixel) => pixel.event),
    ).toEqual(['vodez.sum_view', 'vodez.background', 'vodez.sum_start_to_background']);

    act(() => appState.set('active'));
    await flush(1000);
    expect(pixels(fetchMock).slice(6)).toEqual([
      { event: 'vodez.active', url: 'default-detail?id=7' },
    ]);

    // Back on the home page: focused again, which is no new view (and the background already
    // summed the detail page). Its time counts from here, so leaving it sums it.
    await app.fromPage(() => app.bridge('default-detail').navigateBack());
    await waitFor(() => expect(app.currentRoute()?.name).toBe('default-home'));
    await flush(1000);
    expect(pixels(fetchMock).slice(7)).toEqual([]);
    expect(getCurrentPageRoute().pageGroupSlug).toBe('default-home');
    await app.fromPage(() => app.bridge('default-home').navigate('default-mine'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('default-mine'));
    await flush(1000);
    expect(pixels(fetchMock).slice(7)).toEqual([
      { event: 'vodez.sum_view', url: 'default-home' },
      { event: 'vodez.view', url: 'default-mine' },
    ]);
  } finally {
    app.close();
    global.fetch = realFetch;
    jest.useRealTimers();
  }
});

it('counts neither a start in the background nor an inactive spell as a trip', () => {
  const report = jest.fn();
  // Set before following starts, so that the follower begins in the background.
  appState.currentState = 'background';
  const stop = followAppLifecycle(appState, report, () => 'default-home');
  appState.set('active');
  appState.set('inactive');
  appState.set('active');
  appState.set('background');
  appState.set('background');
  stop();
  appState.set('active');
  // Six changes give one show and one hide: the inactive spell adds neither, the repeated
  // background adds no second hide, and the change after stop() is not heard.
  expect(report.mock.calls.map(([, phase, details]) => [phase, details])).toEqual([
    ['onShow', { onShowType: 'active' }],
    ['onHide', { onHideType: 'background' }],
  ]);
});
