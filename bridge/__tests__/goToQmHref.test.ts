/*
 * Checks what a page link becomes before it reaches the navigator: which paths are dropped, which
 * turn into a navigate, replace or tab action, and how parameters end up as texts. The path cases
 * go through run, whose navigation merely records, so a case compares the exact list of navigator
 * calls. The notification cases chain pushNotificationHref, splitQmHref and goToQmHref, each
 * taking what the one before produced. FACTS is constant; recorders and GlobalLocals are built
 * afresh for each call.
 */
import type { NavigationState } from '@react-navigation/native';

import { GlobalLocals } from '../../shared/globalLocals';
import type { PageRouteFacts } from '../../shared/routeFacts';
import {
  goToQmHref,
  pushNotificationHref,
  routeParams,
  splitQmHref,
  type PageNavigation,
} from '../goToQmHref';
import { allowConsole } from '../../jest/console';

// What goToQmHref asks of the navigator, for each kind of path; the navigators themselves are
// driven end to end in navigation/__tests__/hostLoop.test.tsx.

const FACTS: PageRouteFacts = {
  groupSlug: 'default-detail',
  groupSlugs: ['default-home', 'default-mine', 'default-detail', 'app_shop-list'],
  tabbarPaths: ['default-home', 'default-mine'],
};

/** A stack screen's navigation: the root stack with the tab navigator under "Root". */
function recordingNavigation() {
  // Each entry is the method name followed by its arguments, so one list shows both order and
  // content. Reads through getState and canGoBack leave no entry, which lets an empty list mean
  // that nothing was asked of the navigator.
  const calls: unknown[][] = [];
  // The nested key "tabs-1" is what the tab cases expect as the action's target. "default-mine" is
  // missing from routeNames because it belongs to the tab navigator, not to the stack.
  const state = {
    routeNames: ['Root', 'default-detail', 'app_shop-list'],
    routes: [{ name: 'Root', state: { key: 'tabs-1' } }, { name: 'default-detail' }],
  } as unknown as NavigationState;
  const navigation = {
    navigate: (...args: unknown[]) => calls.push(['navigate', ...args]),
    dispatch: (action: unknown) => calls.push(['dispatch', action]),
    getState: () => state,
    goBack: () => calls.push(['goBack']),
    canGoBack: () => true,
  } as unknown as PageNavigation;
  return { navigation, calls };
}

function run(
  path: string,
  options: Record<string, unknown> | null = null,
  globalLocals: Record<string, unknown> | null = { a: 1 },
) {
  const locals = new GlobalLocals();
  const { navigation, calls } = recordingNavigation();
  const warn = allowConsole('warn');
  // setAll is handed over without its object, so it has to work when called as a bare function.
  goToQmHref(FACTS, navigation, path, { id: '7' }, options, globalLocals, locals.setAll);
  // Taken before mockRestore, which gives the mock a new, empty call list; the array held here
  // keeps its entries.
  const warnings = warn.mock.calls;
  warn.mockRestore();
  return { calls, locals: locals.getAll(), warnings };
}

describe('goToQmHref', () => {
  // Only the page's own slug, FACTS.groupSlug, is dropped silently; the other rows also warn.
  // "Root" is a name the recorded navigator knows, so being known to the navigator is not enough
  // to be opened.
  it.each([
    ['its own route', 'default-detail', false],
    ['an unknown route', 'default-nowhere', true],
    ['a fixed stack route pages may not open', 'Root', true],
    ['the rich-text editor', 'plugin-lexical', true],
    ['the plugin web page', 'plugin-webview', true],
    ['the empty path', '', true],
  ])('to %s does nothing, and the locals stay', (_label, path, warns) => {
    const { calls, locals, warnings } = run(path);
    expect(calls).toEqual([]);
    // Version 0 is a GlobalLocals never written to; one setAll makes it 1, so this also shows that
    // a refused path leaves the locals unwritten.
    expect(locals).toEqual({ _version: 0 });
    expect(warnings).toEqual(
      warns ? [['goToQmHref:error', path, { id: '7' }, null, { a: 1 }]] : [],
    );
  });

  // These names are in neither FACTS.groupSlugs nor the recorded routeNames, so goToQmHref must
  // accept them apart from the list of pages. With pop, navigate goes back to a screen of that
  // name already in the stack instead of adding a second one.
  it.each(['debug', 'charge', 'plugin-barcode', 'plugin-webrtc', 'plugin-agora'])(
    'opens the native route %s on top, with the page copy of the locals',
    (path) => {
      const { calls, locals } = run(path);
      expect(calls).toEqual([['navigate', path, { id: '7' }, { pop: true }]]);
      expect(locals).toEqual({ a: 1, _version: 1 });
    },
  );

  it('without locals empties the host locals, with the next version', () => {
    // Null does not mean "leave as is": setAll still runs, taking the version from 0 to 1 with no
    // other key present.
    expect(run('app_shop-list', null, null).locals).toEqual({ _version: 1 });
  });

  it('redirectTo replaces the current screen by a stack page', () => {
    const { calls } = run('app_shop-list', { redirectTo: true });
    expect(calls).toEqual([
      [
        'dispatch',
        expect.objectContaining({
          type: 'REPLACE',
          payload: { name: 'app_shop-list', params: { id: '7' } },
        }),
      ],
    ]);
  });

  it.each([
    ['without redirectTo', null],
    ['with redirectTo', { redirectTo: true }],
  ])('a tab route %s goes to the tab navigator, replacing nothing', (_label, options) => {
    // Both rows expect the same NAVIGATE action, so redirectTo has no effect for a slug in
    // tabbarPaths. The target makes the tab navigator handle it, not the root stack.
    const { calls } = run('default-mine', options);
    expect(calls).toEqual([
      [
        'dispatch',
        expect.objectContaining({
          type: 'NAVIGATE',
          target: 'tabs-1',
          payload: expect.objectContaining({ name: 'default-mine', params: { id: '7' } }),
        }),
      ],
    ]);
  });
});

describe('splitQmHref', () => {
  // A name without "=" gets an empty text, a trailing "?" adds nothing, and a repeated name keeps
  // its last value: q is first 中, then "2", and "2" stays.
  it.each([
    ['app_shop-list?id=7&x', 'app_shop-list', { id: '7', x: '' }],
    ['default-home', 'default-home', {}],
    ['default-home?', 'default-home', {}],
    ['default-home?q=%E4%B8%AD&q=2', 'default-home', { q: '2' }],
  ])('%s splits into %s and %j', (href, path, query) => {
    expect(splitQmHref(href)).toEqual({ path, query });
  });
});

describe('routeParams', () => {
  // JSON.stringify calls toJSON and passes its error on, which makes this a value with no JSON
  // text; it is expected to become an empty text.
  const unprintable = {
    toJSON: () => {
      throw new Error('no');
    },
  };
  it.each<[string, Record<string, unknown> | null | undefined, Record<string, string>]>([
    ['nothing', undefined, {}],
    ['texts as they are', { id: '7', q: "a'b 中文 😀" }, { id: '7', q: "a'b 中文 😀" }],
    ['a lone high surrogate', { q: '\ud800' }, { q: '\ufffd' }],
    ['a lone low surrogate amid text', { q: 'a\udc00b' }, { q: 'a\ufffdb' }],
    ['a lone surrogate in a name', { ['\ud83d']: 'x' }, { '\ufffd': 'x' }],
    ['numbers, booleans and null', { n: 7, t: true, z: null }, { n: '7', t: 'true', z: 'null' }],
    ['a record and a list', { r: { a: [1, '\ud800'] } }, { r: '{"a":[1,"\\ud800"]}' }],
    ['a value whose JSON form throws', { bad: unprintable }, { bad: '' }],
  ])('%s', (_case, query, params) => {
    const cleaned = routeParams(query);
    expect(cleaned).toEqual(params);
    // Whatever came in, every name and value now encodes.
    for (const [key, value] of Object.entries(cleaned)) {
      expect(() => encodeURIComponent(key) + encodeURIComponent(value)).not.toThrow();
    }
  });

  it('are what goToQmHref navigates with', () => {
    const { navigation, calls } = recordingNavigation();
    // Passing raw values straight in shows that goToQmHref does the cleaning itself: the number 1
    // arrives as "1" without the caller preparing it.
    goToQmHref(FACTS, navigation, 'app_shop-list', { q: '\ud800', n: 1 }, null, null, () => {});
    expect(calls).toEqual([['navigate', 'app_shop-list', { q: '\ufffd', n: '1' }, { pop: true }]]);
  });
});

describe('a push notification that leads astray', () => {
  /** What a "goto" notification with `href` makes the page screen do. */
  function follow(href: unknown) {
    const { navigation, calls } = recordingNavigation();
    const warn = allowConsole('warn');
    try {
      const target = pushNotificationHref({ extras: { type: 'goto', qm_href: href } });
      // A link can stop here, when no target comes back, or later inside goToQmHref. The cases
      // accept either, since they look only at the navigator calls.
      if (target !== null) {
        const { path, query } = splitQmHref(target);
        goToQmHref(FACTS, navigation, path, query, null, null, new GlobalLocals().setAll);
      }
    } finally {
      warn.mockRestore();
    }
    return calls;
  }

  // Slugs must match exactly: another case, an extra slash or an encoded "?" makes a different
  // name. "constructor" and "toString" are names plain objects inherit, so a careless key lookup
  // would find them. The last two rows are not texts at all.
  it.each([
    '../default-home',
    'default-home/../debug',
    './debug',
    '/default-home',
    'default-home/',
    'DEFAULT-HOME',
    'default-home%3Fid=1',
    'https://evil.example/default-home',
    'javascript:alert(1)//default-home',
    'vodez://default-home',
    'constructor',
    '__proto__',
    'toString',
    'Root',
    'NotFound',
    'plugin-webview?url=https://evil.example/',
    'x'.repeat(1 << 20),
    42,
    { path: 'default-home' },
  ])('%s opens nothing', (href) => {
    expect(follow(href)).toEqual([]);
  });

  it('a known route takes malformed and huge parameters as texts', () => {
    const huge = 'y'.repeat(1 << 20);
    const calls = follow(`app_shop-list?id=%E4%zz&__proto__=x&constructor=1&&=&big=${huge}`);
    // "%E4%zz" is not valid percent-encoding and stays as written. The lone "=" gives one empty
    // name with an empty value, while the empty pieces between "&" signs and the "__proto__" entry
    // leave nothing behind.
    const params: Record<string, string> = { id: '%E4%zz', constructor: '1', '': '', big: huge };
    expect(calls).toEqual([['navigate', 'app_shop-list', params, { pop: true }]]);
    // toEqual does not compare prototypes, so that is checked apart. Index 2 is the params
    // argument, after "navigate" and the route name.
    expect(Object.getPrototypeOf(calls[0]![2])).toBe(Object.prototype);
  });
});
