/*
 * Renders a page screen in a real stack navigator and follows it while its document loads, when
 * the read fails and when it never ends. The fake file system decides how readAssetText behaves,
 * so each fault is set before renderPage, which joins page builder, document cache and screen. The
 * outcome is then read from the spinner, the failure text or the mounted web views.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { appConfigBase } from '../../content/appConfig';
import { createPageBuilder } from '../../content/buildPage';
import { PageDocumentCache } from '../../content/documentCache';
import { STORED_CONTENT } from '../../content/bundle';
import { fileSystem } from '../../platform/fileSystem/fake';
import { platformInfo } from '../../platform/platformInfo/fake';
import { webViews } from '../../platform/webview/fake';
import { PageScreenFactory } from '../PageScreen';
import { allowConsole, expectConsole } from '../../jest/console';

// Single waits below may take up to 10 seconds each, more than Jest's default limit of 5 for a
// whole test.
jest.setTimeout(30000);

// A page's document is read from its text files when the page is drawn: while it is read the screen
// shows that it loads, and a text that cannot be read gives a clear failure with a retry.

beforeEach(() => {});
afterEach(() => {
  jest.restoreAllMocks();
});

function renderPage(slug = 'default-detail') {
  // Set before anything is built, because the page builder is given platformInfo.
  platformInfo.set('ios', '17.4');
  // A new cache for each render, so a text read in one case cannot spare the next case its read.
  const cache = new PageDocumentCache(
    (groupSlug) => createPageBuilder(STORED_CONTENT, platformInfo).build(groupSlug),
    1e8,
  );
  const Screen = PageScreenFactory({
    groupSlug: slug,
    groupSlugs: appConfigBase.pages,
    tabbarPaths: ['default-home'],
    // A failed read rejects this promise, which is how the screen learns of it.
    buildPage: async (groupSlug) => ({ html: await cache.html(groupSlug) }),
  });
  const Stack = createStackNavigator();
  return render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name={slug} component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('a page whose text files are read on its draw', () => {
  it('shows that it loads until the text is read, then the page', async () => {
    // The delay leaves a stretch of loading to look at; the spinner is checked directly after
    // rendering, before the text can arrive.
    fileSystem.faults.late('readAssetText', 50);
    renderPage();
    expect(screen.getByTestId('page-loading:default-detail')).toBeTruthy();
    expect(webViews.mounted).toHaveLength(0);
    await waitFor(() => expect(webViews.mounted).toHaveLength(1), { timeout: 10000 });
    expect(screen.queryByTestId('page-loading:default-detail')).toBeNull();
    expect(webViews.byTestId('page-webview:default-detail').html).toContain('window.PAGE_BUNDLE');
    // The focus the screen took while its document was read reaches the page once it is shown.
    await waitFor(
      () =>
        expect(
          decodeURIComponent(webViews.byTestId('page-webview:default-detail').injected.join('\n')),
        ).toContain('"action":"push:focus"'),
      { timeout: 10000 },
    );
  });

  it.each([
    ['cannot be read', () => fileSystem.faults.fail('readAssetText', 'disk unreadable')],
    [
      'holds something else',
      () => {
        // slugs and slides share their index, so the slug's position finds its slide, whose asset
        // names the file to overwrite. This read succeeds, so the failure must come from checking
        // the content.
        const slide = STORED_CONTENT.slides[STORED_CONTENT.slugs.indexOf('default-detail')]!;
        fileSystem.assets.set(slide.asset, '<html>not found</html>');
      },
    ],
  ])(
    'shows a clear failure with a retry when the text %s, logged with the page name',
    async (_what, breakIt) => {
      const warn = allowConsole('warn', 'PageScreen:document unreadable');
      breakIt();
      renderPage();
      await waitFor(() => expect(screen.getByText('页面内容读取失败，请重试')).toBeTruthy(), {
        timeout: 10000,
      });
      // No web view may be mounted with a missing or foreign document.
      expect(webViews.mounted).toHaveLength(0);
      expect(warn).toHaveBeenCalledWith(
        'PageScreen:document unreadable',
        'default-detail',
        expect.any(String),
      );

      // Mended, the retry draws the page.
      fileSystem.reset();
      fireEvent.press(screen.getByText('重试'));
      await waitFor(() => expect(webViews.mounted).toHaveLength(1), { timeout: 10000 });
      expect(screen.queryByText('页面内容读取失败，请重试')).toBeNull();
    },
  );

  it('names its spinner, and after 15 s without the text shows the failure with its retry', async () => {
    const warn = expectConsole('warn', 'PageScreen:document not read in time');
    // Installed before rendering, so that the screen's time limit runs on the fake clock.
    jest.useFakeTimers();
    try {
      // The read never settles, which leaves the time limit as the only way out of loading.
      fileSystem.faults.hang('readAssetText');
      renderPage();
      expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
      // Stops one millisecond short of the limit: 14999 must still show no failure, and the next
      // step reaches 15000 exactly. The async form also lets promise callbacks run between timers.
      await act(() => jest.advanceTimersByTimeAsync(14999));
      expect(screen.queryByText('页面内容读取失败，请重试')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByText('页面内容读取失败，请重试')).toBeTruthy();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(warn).toHaveBeenCalledWith(
        'PageScreen:document not read in time',
        'default-detail',
        15000,
      );

      fileSystem.reset();
      fireEvent.press(screen.getByRole('button', { name: '重试' }));
      // A tenth of a second is enough after the press, so the retry does not sit through the
      // earlier limit again.
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(webViews.mounted).toHaveLength(1);
    } finally {
      // Restored even when an assertion fails; later tests that wait in real time would otherwise
      // run on a fake clock.
      jest.useRealTimers();
    }
  });
});
