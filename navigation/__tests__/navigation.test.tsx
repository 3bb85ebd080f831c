/*
 * Mounts the app's navigators and reads back what they draw: routes, tab icons and badges,
 * headers, colours and transitions. The full-app tests call renderApp, wait until the home page is
 * mounted, then move either through that page's bridge inside app.fromPage or directly through
 * navigationRef inside act. What they then check comes from the rendered tree, the navigation
 * state or the records kept by the fake platform modules. Some tests change the shared
 * appConfigBase object, so they put the old value back even when an expectation fails. The helper
 * functions between the test groups climb from a drawn text to the element that carries its colour
 * or background.
 */
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import {
  createNavigationContainerRef,
  getStateFromPath,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { PageScreenFactory } from '../../bridge/PageScreen';
import { DrawnDocument } from '../../bridge/drawnDocument';
import { appConfigBase } from '../../content/appConfig';
import { buildPage } from '../../content/buildPage';
import { PageDocumentCache } from '../../content/documentCache';
import type { TabItem } from '../../content/types';
import { browser } from '../../platform/browser/fake';
import { permissions } from '../../platform/permissions/fake';
import { platformInfo } from '../../platform/platformInfo/fake';
import { webViews } from '../../platform/webview/fake';
import { EditScreenInfo, HELP_ADDRESS } from '../../screens/EditScreenInfo';
import { ModalScreen } from '../../screens/ModalScreen';
import { buildApp } from '../buildApp';
import { hideTabBar, setTabbarBadges, showTabBar } from '../../shared/chrome/tabbar';
import { buildLinking } from '../linking';
import { activeTint, Navigation } from '../Navigation';
import { TabBarIcon } from '../TabBarIcon';
import { renderApp, type App } from '../testing/appHarness';
import { FIXED_ROUTE_NAMES } from '../../shared/routeNames';
import { Api } from '../../session/api';
import { allowConsole } from '../../jest/console';

// Mounting the app logs its base address and routes; these tests look at what it draws.
beforeEach(() => {});
// Puts back spies such as those on Api.fetch and Linking.getInitialURL, also after a failed test,
// so that no canned answer reaches the next one.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Wraps the real buildPage and notes each slug before building. The array handed out is the one
 * being appended to, so a test can read it again later and see builds that happened in between.
 */
function countingBuild() {
  const built: string[] = [];
  const build = (slug: string) => {
    built.push(slug);
    return buildPage(slug);
  };
  return { built, build };
}

describe('app configuration', () => {
  it('lists tab and stack pages and a screen per page, and builds no document', () => {
    const { built, build } = countingBuild();
    // The counting build goes in here so that the empty list below means something: setting up the
    // screens must not call it, since documents are built when a screen draws.
    const config = buildApp(appConfigBase, build);
    expect(config.tabbarPaths).toEqual(['default-home', 'default-mine']);
    expect(config.simplePages).toEqual(['default-detail', 'app_shop-list']);
    expect(Object.keys(config.components)).toEqual(appConfigBase.pages);
    expect(built).toEqual([]);
    expect(config.rootUrl).toBe(appConfigBase.rootUrl);
  });

  it('keeps its copy of the root address when the content root changes later', () => {
    const config = buildApp(appConfigBase, buildPage);
    const before = appConfigBase.rootUrl;
    // Changes the object other tests also read, hence the finally block: without it a failed
    // expectation would leave every later test with the other address.
    appConfigBase.rootUrl = 'https://other.example';
    try {
      expect(config.rootUrl).toBe(before);
    } finally {
      appConfigBase.rootUrl = before;
    }
  });

  // The screen keeps no stored document of its own: without a cache, every new screen of the page
  // asks for it again.
  it.each([
    ['from the cache', 1e8, ['default-detail']],
    ['anew when the cache keeps nothing', 0, ['default-detail', 'default-detail']],
  ])(
    'a page document is built when its screen first draws; a later screen takes it %s',
    async (_label, bound, expected) => {
      const { built, build } = countingBuild();
      // One cache outlives both renders below, so a second build can only come from the cache not
      // keeping the document. With the bound 1e8 the slug is noted once; with 0 the second screen
      // asks again and it is noted twice.
      const cache = new PageDocumentCache(build, bound);
      const Screen = PageScreenFactory({
        groupSlug: 'default-detail',
        groupSlugs: appConfigBase.pages,
        tabbarPaths: ['default-home'],
        // The screen gets its document through the cache and not from build directly; this is the
        // path whose calls are counted.
        buildPage: async (slug) => ({ html: await cache.html(slug) }),
      });
      // Making the screen component builds nothing; the first entry appears after the render
      // below.
      expect(built).toEqual([]);
      const Stack = createStackNavigator();
      // A function, so that each render gets fresh elements and mounts a new screen.
      const tree = () => (
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="default-detail" component={Screen} />
          </Stack.Navigator>
        </NavigationContainer>
      );
      const first = render(tree());
      // The document arrives through a promise, so the web view mounts some time after render
      // returns.
      await waitFor(() => expect(webViews.mounted).toHaveLength(1));
      // The first screen has to go before the second is drawn, as the next wait again expects
      // exactly one mounted web view.
      first.unmount();
      render(tree());
      await waitFor(() => expect(webViews.mounted).toHaveLength(1));
      expect(built).toEqual(expected);
    },
  );
});

describe('drawn documents', () => {
  const runtimeData = {
    appHeaders: { 'X-App-Platform': 'vodez' },
    dstoreState: {},
    globalLocals: { _version: 1 },
  };
  // The baseline for the tests below. Each of them draws it first and then draws a variation of
  // it.
  const inputs = {
    groupSlug: 'default-home',
    params: {},
    runtimeData,
    baseUrl: 'https://a.example/vodez/1/',
  };

  it('the same small inputs give the same source without injecting again', () => {
    const inject = jest.fn((html: string) => `${html}!`);
    const drawn = new DrawnDocument(() => 'doc', inject);
    const first = drawn.draw(inputs);
    // The runtime data and global locals are new objects with equal content. Getting the identical
    // source back shows that inputs are compared by content and not by reference; a reference
    // check would inject on every render that rebuilds these objects.
    const again = drawn.draw({
      ...inputs,
      runtimeData: { ...runtimeData, globalLocals: { _version: 1 } },
    });
    expect(again).toBe(first);
    expect(inject).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['parameters', { params: { id: 1 } }],
    ['global locals', { runtimeData: { ...runtimeData, globalLocals: { _version: 2 } } }],
    [
      'app headers',
      {
        runtimeData: {
          ...runtimeData,
          appHeaders: { 'X-App-Platform': 'vodez', 'X-App-Token': 't' },
        },
      },
    ],
    ['base address', { baseUrl: 'https://b.example/vodez/1/' }],
  ])('other %s give a new source', (_label, change) => {
    // Here inject returns its text unchanged, so both sources hold the same html for the table
    // rows. They must still be different objects, which is why the check is on identity.
    const inject = jest.fn((html: string) => html);
    const drawn = new DrawnDocument(() => 'doc', inject);
    const first = drawn.draw(inputs);
    // The change is spread over the baseline, so one input differs per row. Two inject calls mean
    // one for the baseline and one for the variation.
    expect(drawn.draw({ ...inputs, ...change })).not.toBe(first);
    expect(inject).toHaveBeenCalledTimes(2);
  });
});

describe('tabs', () => {
  let app: App;
  beforeEach(async () => {
    app = renderApp();
    await app.mounted('default-home');
  });
  afterEach(() => app.close());

  // Reads the test IDs of the tab images that the default query finds. An empty list therefore
  // stands for a tab bar that is not drawn, which the hideTabBar test relies on.
  const visibleIcons = () =>
    screen.queryAllByTestId(/^tab-image:/).map((node) => node.props.testID as string);

  it('draw the selected image for the focused tab and the plain one for the others', () => {
    // Further IDs are tolerated because the navigator draws a focused and an unfocused icon for
    // each tab; the list would not match exactly.
    expect(visibleIcons()).toEqual(
      expect.arrayContaining(['tab-image:icon-selected-0.png', 'tab-image:icon-1.png']),
    );
  });

  it('show a badge for a non-empty text only, at its position', async () => {
    // The index counts from zero, so 1 is default-mine. The call changes state outside React's own
    // events, and act applies the redraw before the next line looks.
    act(() => setTabbarBadges({ index: 1, text: '5' }));
    expect(screen.getAllByText('5').length).toBeGreaterThan(0);
    expect(screen.queryAllByTestId('tab-badge:default-home')).toHaveLength(0);
    // An empty text takes the badge away again; it does not draw an empty one.
    act(() => setTabbarBadges({ index: 1, text: '' }));
    expect(screen.queryAllByTestId('tab-badge:default-mine')).toHaveLength(0);
  });

  it('are read by VoiceOver in Chinese, with their badge', () => {
    act(() => setTabbarBadges({ index: 1, text: '3' }));
    // Tab buttons are looked up under both roles, then other buttons drop out because their label
    // lacks the word 标签. What stays has the form title, optional badge, position of total: index 1
    // with badge 3 reads 我的，角标 3，标签 2/2, counted from one.
    const labels = screen
      .queryAllByRole('button')
      .concat(screen.queryAllByRole('tab'))
      .map((node) => node.props.accessibilityLabel as unknown)
      .filter((label) => typeof label === 'string' && label.includes('标签'));
    expect(labels).toEqual(['首页，标签 1/2', '我的，角标 3，标签 2/2']);
  });

  it('draw a badge once, in the icon on show, on the focused tab and on the others', async () => {
    // Both badges are set before anything is checked, so that the focused and the unfocused tab
    // are covered by one drawing.
    act(() => {
      setTabbarBadges({ index: 0, text: '3' });
      setTabbarBadges({ index: 1, text: '7' });
    });
    const drawnBadges = () =>
      ['default-home', 'default-mine'].map((pagePath) => {
        // Hidden elements are included on purpose: a second badge in the icon copy not on show
        // would otherwise go unnoticed.
        const badges = screen.queryAllByTestId(`tab-badge:${pagePath}`, {
          includeHiddenElements: true,
        });
        // The icon copy the badge stands in: the focused copy on the tab on show.
        const icon = badges.map((badge) => {
          // Climbs from the badge to the nearest element whose test ID starts with tab-icon:. That
          // ID ends in on or off and so tells which copy holds the badge.
          let at = badge.parent;
          while (at && !String(at.props.testID ?? '').startsWith('tab-icon:')) at = at.parent;
          return String(at?.props.testID);
        });
        // One row per tab: the number of badges, then the icon of each. A badge drawn in both
        // copies would give a 2 and two icon names.
        return [badges.length, ...icon];
      });
    expect(drawnBadges()).toEqual([
      [1, 'tab-icon:default-home:on'],
      [1, 'tab-icon:default-mine:off'],
    ]);
    expect(screen.getAllByText('3', { includeHiddenElements: true })).toHaveLength(1);
    // Moving the focus has to move both badges to the other copy, home from on to off and mine
    // from off to on, with the count staying at 1.
    await app.fromPage(() => app.bridge('default-home').navigate('default-mine'));
    expect(drawnBadges()).toEqual([
      [1, 'tab-icon:default-home:off'],
      [1, 'tab-icon:default-mine:on'],
    ]);
  });

  it('hideTabBar draws no tab bar; showTabBar brings it back with its badges', () => {
    // Set while the bar is shown and looked for after it has been hidden and shown again, so the
    // badge has to live outside the drawn bar.
    act(() => setTabbarBadges({ index: 0, text: '9' }));
    act(() => hideTabBar());
    expect(visibleIcons()).toEqual([]);
    act(() => showTabBar());
    expect(screen.getAllByText('9').length).toBeGreaterThan(0);
  });

  // A non-empty colour is taken as it is. An empty or absent one falls back by scheme: #fff in
  // dark, #2f95dc in light and also when the scheme is null.
  it.each([
    ['#1f6feb', 'light', '#1f6feb'],
    ['', 'light', '#2f95dc'],
    ['', 'dark', '#fff'],
    [undefined, null, '#2f95dc'],
  ])('active tint for colour %p in the %p scheme is %p', (color, scheme, tint) => {
    expect(activeTint(color, scheme)).toBe(tint);
  });

  /** The label drawn beside a tab's icon. */
  function tabLabel(pagePath: string, text: string): ReactTestInstance {
    // The navigator draws a tab's focused and unfocused icons both, one of them faded out.
    const icon = screen.getAllByTestId(new RegExp(`^tab-icon:${pagePath}:`))[0]!;
    // Starts at the icon's parent and widens the search one ancestor at a time. The first level
    // that contains the text is the closest to the icon, so a header with the same title, which
    // sits further away, is not picked.
    for (let at: ReactTestInstance | null = icon.parent; at; at = at.parent) {
      // Matches the host Text element by its type name and exact children, since the components
      // wrapping it can carry the same children without being the drawn element.
      const found = at.findAll(
        (node) => (node.type as unknown) === 'Text' && node.props.children === text,
      );
      if (found[0]) return found[0];
    }
    // Fails with the wanted text in the message; returning nothing would surface later as an
    // unclear style error.
    throw new Error(`no label ${text}`);
  }

  it('draw the active tab in the tab bar colour and leave the rest as the navigator draws them', async () => {
    // Taken before the focus moves. The navigator's own inactive colour is not written down here;
    // the home label must simply end up with this same value once it loses focus.
    const inactive = colourOf(tabLabel('default-mine', '我的'));
    expect(colourOf(tabLabel('default-home', '首页'))).toBe('#1f6feb');
    expect(inactive).not.toBe('#1f6feb');
    // The page data's tab bar background ("#ffffff") is not applied: the theme's card shows.
    expect(backgroundBehind(tabLabel('default-home', '首页'))).toBe('rgb(255, 255, 255)');
    await app.fromPage(() => app.bridge('default-home').navigate('default-mine'));
    await waitFor(() => expect(colourOf(tabLabel('default-mine', '我的'))).toBe('#1f6feb'));
    expect(colourOf(tabLabel('default-home', '首页'))).toBe(inactive);
  });

  it('a focused tab without a selected key finds its image by selectedIconPath', () => {
    // The item has no selected image key, so the value of selectedIconPath must serve for the
    // lookup. Falling back to the plain key would draw icon-2.png on the focused tab.
    const item: TabItem = {
      pagePath: 'p',
      iconPathKey: 'icon-2.png',
      selectedIconPath: 'icon-selected-2.png',
    };
    render(<TabBarIcon item={item} focused badge={undefined} statics={appConfigBase.appStatics} />);
    expect(screen.getByTestId('tab-image:icon-selected-2.png')).toBeTruthy();
  });

  it('an icon key the image table lacks draws no image', () => {
    // The key __proto__ exists on any ordinary object by inheritance, so a bare lookup in the
    // image table would return an object instead of nothing. The icon must treat it as absent, and
    // still draw its badge.
    const item: TabItem = { pagePath: 'p', iconPathKey: '__proto__' };
    render(<TabBarIcon item={item} focused={false} badge="1" statics={appConfigBase.appStatics} />);
    expect(screen.queryAllByTestId(/^tab-image:/)).toHaveLength(0);
    expect(screen.getByText('1')).toBeTruthy();
  });
});

/**
 * Flattens the style first, as it may be an array of styles. Transparent and non-string colours
 * count as no background, which lets the searches below go on to the next element.
 */
const backgroundOf = (node: ReactTestInstance) => {
  const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
  return typeof colour === 'string' && colour !== 'transparent' ? colour : undefined;
};

/** The first background colour drawn behind a node: its own or its nearest ancestor's. */
function backgroundBehind(node: ReactTestInstance): string | undefined {
  // The walk begins at the node itself and ends at the root; undefined means that nothing on the
  // way sets a background.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (backgroundOf(at)) return backgroundOf(at);
  }
  return undefined;
}

/**
 * The background of the bar a title stands in. A header draws it in a layer of its own beside
 * the title, so this is the nearest coloured element that is not one of the title's ancestors.
 */
function barBackground(title: ReactTestInstance): string | undefined {
  // Collected in a first pass, title included, so that the second climb can skip them. Otherwise
  // the background of an ancestor, such as the card around the whole screen, could be taken for
  // that of the bar.
  const ancestors = new Set<ReactTestInstance>();
  for (let at: ReactTestInstance | null = title; at; at = at.parent) ancestors.add(at);
  for (let at = title.parent; at; at = at.parent) {
    // Searches the whole subtree at this level and looks at host elements, the ones really drawn.
    // Starting near the title means the header's own layer is met before anything coloured
    // elsewhere on the screen.
    const layer = at.findAll(
      (node) => typeof node.type === 'string' && !ancestors.has(node) && !!backgroundOf(node),
    )[0];
    if (layer) return backgroundOf(layer);
  }
  return undefined;
}

/** The style values of one property over every drawn element. */
const drawnStyles = (property: string) =>
  screen.UNSAFE_root.findAll((node) => typeof node.type === 'string').map(
    (node) =>
      (StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined)?.[property],
  );

/**
 * The tab tests further up use this constant too. That works because their bodies run after the
 * whole module has been evaluated. Gives undefined when no colour is set.
 */
const colourOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style)?.color;

describe('a publication whose tab bar starts hidden', () => {
  // Read while the tests are being collected, before any hook changes it, so it holds the value to
  // put back.
  const shown = appConfigBase.tabbarEnable;
  beforeEach(() => {
    // Has to happen before the test calls renderApp, as the bar must be hidden from the first
    // drawing on.
    appConfigBase.tabbarEnable = false;
  });
  afterEach(() => {
    appConfigBase.tabbarEnable = shown;
  });

  it('draws no tab bar until a page shows it', async () => {
    const app = renderApp();
    // No hook in this group closes the app, so the finally block does it even when an expectation
    // fails.
    try {
      await app.mounted('default-home');
      expect(screen.queryAllByTestId(/^tab-image:/)).toEqual([]);
      expect(screen.queryByText('我的')).toBeNull();
      act(() => showTabBar());
      expect(screen.getByTestId('tab-image:icon-1.png')).toBeTruthy();
    } finally {
      app.close();
    }
  });
});

describe('chrome the navigators apply', () => {
  let app: App;
  beforeEach(async () => {
    app = renderApp();
    await app.mounted('default-home');
  });
  afterEach(() => app.close());

  // The hook before each test has already brought up default-home, so that route needs no
  // navigation. In all cases the wait at the end returns once the wanted route is the current one.
  async function open(route: string) {
    if (route === 'default-mine') {
      await app.fromPage(() => app.bridge('default-home').navigate(route));
    } else if (route !== 'default-home') {
      await app.fromPage(() => app.bridge('default-home').navigate(route));
    }
    await waitFor(() => expect(app.currentRoute()?.name).toBe(route));
  }

  // The sample's window settings: home and detail white on colour, mine black on white.
  it.each([
    ['the tab page', 'default-home', '首页', '#1f6feb', '#FFF'],
    ['the second tab page', 'default-mine', '我的', '#ffffff', '#000'],
    ['the stack page', 'default-detail', '详情', '#24292f', '#FFF'],
  ])('%s %s draws its header in its own colours', async (_label, route, title, bg, tint) => {
    await open(route);
    // A tab's label and its page header can show the same text. The header's tint tells them
    // apart: for 首页 the active label is #1f6feb while the header title is #FFF.
    const header = screen.getAllByText(title).find((node) => colourOf(node) === tint);
    expect(header).toBeDefined();
    expect(barBackground(header!)).toBe(bg);
  });

  it('a stack page whose window settings say "custom" has no native header', async () => {
    // Leaves the tabs for a stack page. The missing title text is checked besides the option, so
    // that a header drawn some other way would be noticed as well.
    await open('app_shop-list');
    expect(app.navigationRef.getCurrentOptions()).toMatchObject({ headerShown: false });
    expect(screen.queryByText('商品列表')).toBeNull();
  });

  it.each(['default-detail', 'charge'])(
    'the stack slides %s in from the right in 150 ms each way',
    async (route) => {
      // The payment screen asks for its charge at once; with no server behind the harness that
      // request fails, and its warnings say nothing about the transition. Any other still fails.
      const expected = ['_registerInstallation', '[ChargeScreen] charge request failed'];
      // Must be in place before the route opens, since the charge request starts at once.
      const warn = allowConsole('warn', ...expected);
      await open(route);
      if (route === 'charge') {
        // Waits for the failure so that its warning falls inside this test and not after the app
        // is closed.
        await waitFor(() => expect(warn).toHaveBeenCalledWith(expected[1], expect.anything()));
      }
      // The same object is expected for opening and closing, which is the "each way" of the title.
      const timing = { animation: 'timing', config: { duration: 150 } };
      expect(app.navigationRef.getCurrentOptions()).toMatchObject({
        gestureDirection: 'horizontal',
        cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
        transitionSpec: { open: timing, close: timing },
      });
    },
  );
});

describe('the navigation theme', () => {
  // Drawn where no page colours apply: the not-found screen's default header and its card.
  it.each(['light', 'dark'] as const)('is the one light theme in the %s scheme', async (scheme) => {
    const navigationRef = createNavigationContainerRef<ParamListBase>();
    // Renders the navigators without the app harness, with its own ref and the scheme as a prop.
    // The expected colours below are the same for light and dark, so a theme that follows the
    // scheme would fail one of the two runs.
    render(<Navigation colorScheme={scheme} navigationRef={navigationRef} />);
    // Before the container is ready, a navigate call on the ref has no navigator to handle it.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => navigationRef.navigate('NotFound'));
    const content = await screen.findByText('This screen not exist.');
    const title = screen.getByText('Oops!');
    expect(colourOf(title)).toBe('rgb(28, 28, 30)');
    // The card behind the screen, and the header's layers: background, bottom line.
    expect(backgroundBehind(content)).toBe('rgb(255, 255, 255)');
    // The title's bar is a layer beside it, so its background is not found by climbing and needs
    // the other helper.
    expect(barBackground(title)).toBe('rgb(255, 255, 255)');
    expect(drawnStyles('borderBottomColor')).toContain('rgb(216, 216, 216)');
    // The back button's tint (iOS, as tests run).
    const tints = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string');
    // The tint is a prop of the drawn element and not part of its style, so drawnStyles would not
    // find it.
    expect(tints.map((node) => node.props.tintColor)).toContain('rgb(0, 122, 255)');
  });
});

describe('routes', () => {
  let app: App;
  beforeEach(async () => {
    app = renderApp();
    await app.mounted('default-home');
  });
  afterEach(() => app.close());

  it.each([
    ['charge', '立即支付', 'charge-status'],
    ['debug', '调试页面', 'debug-scroll'],
  ])('a page can open the native route %s, titled %s', async (route, title, screenTestId) => {
    // The payment screen asks for its charge at once; this one is paid.
    const paid = { data: { status: 'success', object: { charge: { paid: true } } } };
    // The spy has to stand before the navigation below, because the payment screen sends its
    // request as soon as it mounts.
    const fetch = jest.spyOn(Api, 'fetch').mockResolvedValue(paid);
    await app.fromPage(() => app.bridge('default-home').navigate(route));
    // The test ID belongs to the opened screen's content, so finding it shows that the screen
    // itself was drawn and not just its header.
    await waitFor(() => expect(screen.getByTestId(screenTestId)).toBeTruthy());
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    fetch.mockRestore();
  });

  it.each(['default-detail', 'debug', 'charge', 'plugin-lexical'])(
    'the stack screen %s has a back button named 返回 that goes back',
    async (route) => {
      const paid = { data: { status: 'success', object: { charge: { paid: true } } } };
      jest.spyOn(Api, 'fetch').mockResolvedValue(paid);
      // Goes through the root ref and not through a page's bridge, as this is about the header
      // that the stack draws.
      act(() => app.navigationRef.navigate(route));
      await waitFor(() => expect(app.currentRoute()?.name).toBe(route));
      // Lasts longer than the 150 ms slide, so the button is pressed once the new screen has come
      // to rest.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      // getByRole throws on no match and on several, so exactly one accessible back button must be
      // there.
      fireEvent.press(screen.getByRole('button', { name: '返回' }));
      await waitFor(() => expect(app.currentRoute()?.name).toBe('default-home'));
    },
  );

  it('the tab navigator stands in the root stack without a header of its own', () => {
    // A stack header over the tabs would be titled by its route name.
    expect(screen.queryByText('Root')).toBeNull();
    // The routes of the state are the ones on the stack at the moment, unlike routeNames, which
    // lists all that are registered.
    expect(app.navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Root']);
  });

  it.each([
    ['NotFound', { title: 'Oops!' }],
    ['Modal', { presentation: 'modal' }],
    ['debug', { title: '调试页面' }],
    ['charge', { title: '立即支付' }],
    ['plugin-lexical', { title: '编辑富文本' }],
    ['plugin-webview', { headerShown: false }],
    ['plugin-barcode', { title: '扫码', headerShown: false }],
    ['plugin-webrtc', { title: '网页', headerShown: false }],
  ])('the native route %s has the options %j', async (route, options) => {
    allowConsole('warn', '[ChargeScreen] charge request failed', '_registerInstallation');
    // An answer with an error status, so that the payment screen gets a reply without a server.
    // The row for it is concerned with the route's options alone.
    jest.spyOn(Api, 'fetch').mockResolvedValue({ data: { status: 'error', message: 'none' } });
    act(() => app.navigationRef.navigate(route));
    await waitFor(() => expect(app.currentRoute()?.name).toBe(route));
    // The transition ends inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    const resolved = app.navigationRef.getCurrentOptions() as Record<string, unknown> | undefined;
    // Compares just the keys in the row; other options the navigators add are ignored.
    expect(resolved).toMatchObject(options);
    // A route the table gives no title has none (its header, if any, shows the route name).
    if (!('title' in options)) expect(resolved?.title).toBeUndefined();
  });

  it('registers every native route', () => {
    // The root navigator's registered names, whether mounted or not. The comparison is sensitive
    // to order: the fixed routes come first and the content's stack pages follow, while the tab
    // pages are absent because they belong to the navigator inside Root.
    const names = app.navigationRef.getRootState()?.routeNames;
    expect(names).toEqual([
      'Root',
      'NotFound',
      'Modal',
      'debug',
      'charge',
      'plugin-lexical',
      'plugin-webview',
      'plugin-barcode',
      'plugin-webrtc',
      'default-detail',
      'app_shop-list',
    ]);
    // The content import refuses pages by this list; it must name every fixed route.
    expect(names?.slice(0, FIXED_ROUTE_NAMES.length)).toEqual([...FIXED_ROUTE_NAMES]);
  });

  it('the not-found link replaces the screen by Root', async () => {
    // Where an unknown deep link starts the app.
    act(() => app.navigationRef.resetRoot({ index: 0, routes: [{ name: 'NotFound' }] }));
    await waitFor(() => expect(screen.getByText('This screen not exist.')).toBeTruthy());
    fireEvent.press(screen.getByText('Go to home screen!'));
    // Exactly one entry must remain. Had the link pushed Root on top, the list would read
    // NotFound, Root and going back would return to the not-found screen.
    await waitFor(() => expect(app.stackRoutes()).toEqual(['Root']));
  });
});

describe('deep links', () => {
  const { prefixes, config } = buildLinking();

  it('use the app address of "/" as their one prefix', () => {
    expect(prefixes).toEqual(['vodez://']);
  });

  it.each([
    ['modal', ['Modal']],
    ['one', ['Root', 'TabOne', 'TabOneScreen']],
    ['two', ['Root', 'TabTwo', 'TabTwoScreen']],
    ['some/other/path', ['NotFound']],
  ])('%s leads to %j', (path, names) => {
    // The state is undefined if the path matches nothing, in which case the loop below does not
    // run and the list stays empty.
    let state = getStateFromPath(path, config) as
      { routes: { name: string; state?: unknown }[] } | undefined;
    const seen: string[] = [];
    // Follows the first route of each level down through the nested states. The path one gives
    // Root, then TabOne, then TabOneScreen, where no further state ends the loop.
    while (state) {
      const route = state.routes[0]!;
      seen.push(route.name);
      state = route.state as typeof state;
    }
    expect(seen).toEqual(names);
  });
});

describe('the app started from a deep link', () => {
  // Held outside the test so that the hook can close the app after a failure too. Setting it to
  // null keeps a later run from closing the same app twice.
  let app: App | null = null;
  afterEach(() => {
    app?.close();
    app = null;
  });

  it.each([
    ['vodez://modal', ['Modal'], 'Modal'],
    ['vodez://some/other/path', ['NotFound'], 'NotFound'],
    // "one" and "two" name routes the tab navigator lacks: the app stays on its first tab.
    ['vodez://one', ['Root'], 'default-home'],
    ['vodez://two', ['Root'], 'default-home'],
  ])('%s shows %j', async (url, stack, current) => {
    // Has to come before renderApp, because the container asks for the initial address when it
    // mounts.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    app = renderApp();
    // A constant copy, since TypeScript does not keep the non-null type of a reassignable variable
    // inside the callbacks below.
    const started = app;
    // The container waits for the link before it draws the navigators.
    await waitFor(() => expect(started.navigationRef.isReady()).toBe(true));
    await waitFor(() => expect(started.stackRoutes()).toEqual(stack));
    await waitFor(() => expect(started.currentRoute()?.name).toBe(current));
  });
});

describe('placeholder screens', () => {
  it('the modal screen shows its source note; its help link opens the in-app browser', () => {
    render(<ModalScreen />);
    expect(screen.getByText('Modal')).toBeTruthy();
    expect(screen.getByText('/screens/ModalScreen')).toBeTruthy();
    fireEvent.press(
      screen.getByText('Tap here if your app doesnot automatically update after making changes'),
    );
    // The fake browser records the addresses it is asked to open; comparing the whole list also
    // rules out a second opening.
    expect(browser.opened).toEqual([HELP_ADDRESS]);
  });

  it.each([
    ['ios', 'light-content'],
    ['android', 'auto'],
  ] as const)('on %s the modal screen sets the status bar to %s', (os, style) => {
    // Set before rendering, so that the screen finds the platform already in place when it chooses
    // its status bar style.
    platformInfo.set(os, os === 'ios' ? '17.4' : '34');
    render(<ModalScreen />);
    expect(screen.getByTestId(`status-bar-element:${style}`)).toBeTruthy();
  });

  it('a help link that cannot open is logged', async () => {
    // Arranged before the press, so that the opening fails. The logged text Error: no browser is
    // the string form of an error carrying this message.
    browser.faults.fail('openBrowserAsync', 'no browser');
    const warn = allowConsole(
      'warn',
      '[ChargeScreen] charge request failed',
      '_registerInstallation',
    );
    render(<EditScreenInfo path="/x" />);
    fireEvent.press(
      screen.getByText('Tap here if your app doesnot automatically update after making changes'),
    );
    // The failure comes back through a promise, after the press has returned, so the warning has
    // to be waited for.
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        'openBrowserAsync:error',
        HELP_ADDRESS,
        'Error: no browser',
      ),
    );
    warn.mockRestore();
  });
});

it('with the home permissions off, Android asks for none', async () => {
  platformInfo.set('android', '34');
  const app = renderApp();
  await app.mounted('default-home');
  // Lets pending work finish first; a request made shortly after mounting would otherwise be
  // missed by the empty list below.
  await app.settle();
  expect(permissions.requests).toEqual([]);
  app.close();
});
