/*
 * Exercises the chrome around a page: header title and colours, status bar style, run-time title
 * overrides, and the tab bar with its badges. The pure rules are checked with tables against a
 * small mocked page configuration. The stateful parts are rendered in small components, changed
 * inside act, and read back from the drawn text. Each of those tests makes its own store or hub,
 * so the shared global instances stay out of it.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EventHub } from '../../eventHub';
import { getHeaderStylesByRouteName, getTitleByRouteName } from '../../../content/pageChrome';
import { getStatusBarStyle } from '../headers';
import { NavbarTitleStore, useNavbarTitles } from '../navbarTitles';
import {
  badgeIndex,
  hideTabBar,
  setTabbarBadges,
  showTabBar,
  useTabbar,
  useTabbarBadges,
} from '../tabbar';

// Jest hoists this call above the imports, so a module that imports appConfig gets these pages and
// not the real ones. Each page covers one case: a full set, a custom navigation style, an empty
// title, a lone text style, and an entry without json.
jest.mock('../../../content/appConfig', () => ({
  appConfigBase: {
    slideQmapps: {
      'default-home': {
        json: { navigationBarTitleText: '首页', navigationBarBackgroundColor: '#1677ff' },
      },
      'default-custom': { json: { navigationStyle: 'custom', navigationBarTextStyle: 'black' } },
      'default-black': {
        json: {
          navigationBarTitleText: '',
          navigationBarTextStyle: 'black',
          navigationBarBackgroundColor: '#fff',
        },
      },
      'default-white': { json: { navigationBarTextStyle: 'white' } },
      'default-nojson': {},
    },
  },
}));

describe('getTitleByRouteName', () => {
  // Empty text is treated differently by source: an empty configured title falls back to the route
  // name, while an empty override is kept, because only null and undefined clear one. For a route
  // without settings titleOf returns before it looks at the overrides, so 'Scan' ignores its own.
  // 'constructor' sits on the prototype of plain objects and must still read as an ordinary route
  // name.
  it.each([
    ['a route without page configuration', 'Scan', {}, 'Scan'],
    ['an empty route name', '', {}, 'default-name'],
    ['a page title', 'default-home', {}, '首页'],
    ['an empty page title', 'default-black', {}, 'default-black'],
    ['a page without json', 'default-nojson', {}, 'default-nojson'],
    ['an override', 'default-home', { 'default-home': '新标题' }, '新标题'],
    ['an empty override', 'default-home', { 'default-home': '' }, ''],
    ['an override cleared with null', 'default-home', { 'default-home': null }, '首页'],
    ['an override of an unconfigured route', 'Scan', { Scan: 'x' }, 'Scan'],
    ['an inherited member name', 'constructor', {}, 'constructor'],
  ])('%s', (_case, route, overrides, title) => {
    expect(getTitleByRouteName(route, overrides)).toBe(title);
  });
});

describe('getHeaderStylesByRouteName and the status bar style', () => {
  // Only the text style 'black' gives a '#000' tint. default-home names no style, so its tint is
  // '#FFF' and its status bar light. A route without settings gets no headerShown at all, which
  // leaves that choice to the navigator.
  it.each([
    ['Scan', { headerStyle: { backgroundColor: '#FFF' }, headerTintColor: '#000' }, 'dark-content'],
    [
      'default-home',
      { headerShown: true, headerStyle: { backgroundColor: '#1677ff' }, headerTintColor: '#FFF' },
      'light-content',
    ],
    [
      'default-custom',
      { headerShown: false, headerStyle: { backgroundColor: undefined }, headerTintColor: '#000' },
      'dark-content',
    ],
    [
      'default-white',
      { headerShown: true, headerStyle: { backgroundColor: undefined }, headerTintColor: '#FFF' },
      'light-content',
    ],
  ])('%s', (route, header, statusBar) => {
    const options = getHeaderStylesByRouteName(route);
    expect(options).toEqual(header);
    expect(getStatusBarStyle(options)).toBe(statusBar);
  });
});

describe('navbar title store', () => {
  it('renders its readers anew on every change', () => {
    const store = new NavbarTitleStore();
    const seen: unknown[] = [];
    function Reader() {
      const titles = useNavbarTitles(store);
      // One entry per render, so the length of `seen` counts the renders.
      seen.push(titles);
      return <Text>{getTitleByRouteName('default-home', titles)}</Text>;
    }
    const screen = render(<Reader />);
    expect(screen.getByText('首页')).toBeTruthy();
    act(() => store.set({ key: 'default-home', value: '改了' }));
    expect(screen.getByText('改了')).toBeTruthy();
    // The null is stored under the key, not deleted; the title rule then reads it as no override.
    act(() => store.set({ key: 'default-home', value: null }));
    expect(screen.getByText('首页')).toBeTruthy();
    const renders = seen.length;
    // The stored value is already null, so set returns before it makes a new map or calls a
    // listener, and the reader is not drawn again.
    act(() => store.set({ key: 'default-home', value: null }));
    expect(seen.length).toBe(renders);
  });
});

describe('tab bar visibility and badges', () => {
  // Puts the state of both hooks into one JSON text, so a test can read what was really drawn.
  function Probe({ hub, initiallyVisible = true }: { hub: EventHub; initiallyVisible?: boolean }) {
    const [visible] = useTabbar(initiallyVisible, hub);
    const badges = useTabbarBadges(hub);
    return <Text testID="probe">{JSON.stringify({ visible, badges })}</Text>;
  }
  // Queries the tree at every call, so it must be called again after each change; an earlier
  // result does not update.
  const read = (screen: ReturnType<typeof render>) =>
    JSON.parse(String(screen.getByTestId('probe').props.children)) as {
      visible: boolean;
      badges: Record<string, string>;
    };

  it('starts hidden when the content flag is off, until shown', () => {
    const hub = new EventHub();
    const screen = render(<Probe hub={hub} initiallyVisible={false} />);
    expect(read(screen).visible).toBe(false);
    // render has already run the effects, so the hub listener is in place when this event goes
    // out. An event emitted before mounting would be lost, as the hub keeps no past events.
    act(() => showTabBar(hub));
    expect(read(screen).visible).toBe(true);
  });

  it('starts from the content flag and follows show/hide, keeping badges', () => {
    const hub = new EventHub();
    const screen = render(<Probe hub={hub} />);
    expect(read(screen)).toEqual({ visible: true, badges: {} });
    // The two events go to separate states: hiding the bar leaves the badge map as it is.
    act(() => {
      setTabbarBadges({ index: 1, text: '3' }, hub);
      hideTabBar(hub);
    });
    expect(read(screen)).toEqual({ visible: false, badges: { 1: '3' } });
    act(() => showTabBar(hub));
    expect(read(screen)).toEqual({ visible: true, badges: { 1: '3' } });
  });

  it('loses no badge event arriving before the next draw and defaults index and text', () => {
    const hub = new EventHub();
    const screen = render(<Probe hub={hub} />);
    // All four events arrive before a redraw. Each update builds on the one before: {2:'new'},
    // then 1:'9' is added, then 0:'1' for the absent index, and last 2 becomes '' for the absent
    // text. Updating from the drawn map instead would keep only the last event.
    act(() => {
      setTabbarBadges({ index: 2, text: 'new' }, hub);
      setTabbarBadges({ index: 1, text: '9' }, hub);
      setTabbarBadges({ text: '1' }, hub);
      setTabbarBadges({ index: 2 }, hub);
    });
    expect(read(screen).badges).toEqual({ 0: '1', 1: '9', 2: '' });
  });

  it('starts afresh on mount and stops listening on unmount', () => {
    const hub = new EventHub();
    const first = render(<Probe hub={hub} />);
    act(() => setTabbarBadges({ index: 0, text: 'x' }, hub));
    first.unmount();
    // The names are written out here, so renaming an event constant without its users in mind
    // fails this test.
    expect(hub.listenerCount('EVENT_SET_TABBAR_BADGE')).toBe(0);
    expect(hub.listenerCount('tabbarEnable')).toBe(0);
    const second = render(<Probe hub={hub} />);
    // Badges live in the component's state and not in the hub, so a new mount on the same hub
    // starts empty.
    expect(read(second).badges).toEqual({});
  });

  // Numeric text is converted first, so '2' gives 2. 'x' becomes NaN and fails the integer test,
  // as 1.5 does; -1 fails the lower bound. A null result makes the hook ignore the event with a
  // warning.
  it.each([
    [undefined, 0],
    [null, 0],
    [3, 3],
    ['2', 2],
    [-1, null],
    [1.5, null],
    ['x', null],
    [{}, null],
  ])('badge index %p → %p', (index, expected) => {
    expect(badgeIndex(index)).toBe(expected);
  });
});
