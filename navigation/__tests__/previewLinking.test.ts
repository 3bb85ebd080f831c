/*
 * Checks the two directions in which the web preview converts between addresses and navigation
 * state. One set of linking options, built from fixed lists of tab and stack names, serves all
 * tests; toState and toPath call its two conversions, and branch reduces a nested state to route
 * names and parameters that are easy to compare. Many tests write an address and read it back,
 * because both directions have to agree for the browser history to work. Nothing is rendered here.
 */
import type { getStateFromPath } from '@react-navigation/native';

import { buildPreviewLinking } from '../previewLinking';
import { allowConsole } from '../../jest/console';

type State = ReturnType<typeof getStateFromPath>;

/**
 * Tab names are nested in Root, the stack names stand beside it. A name in neither list, such as
 * one, leads to NotFound.
 */
const options = buildPreviewLinking(
  {
    tabs: ['default-home', 'default-mine'],
    stack: ['Root', 'NotFound', 'Modal', 'debug', 'default-detail', 'plugin-barcode'],
  },
  'http://127.0.0.1:19006/',
);
/**
 * The assertions are needed because the library's type declares both conversion functions as
 * optional.
 */
const toState = (path: string) => options.getStateFromPath!(path, options.config);
const toPath = (state: unknown) =>
  options.getPathFromState!(state as NonNullable<State>, options.config);

/** The route names down the focused branch, with the last route's parameters. */
function branch(state: State): [string[], object | undefined] {
  const names: string[] = [];
  let params: object | undefined;
  let level = state as
    { index?: number; routes: { name: string; params?: object; state?: unknown }[] } | undefined;
  while (level) {
    // Without an index the last route counts as focused. For the routes Root and default-detail
    // this picks default-detail, which is why Root does not show up in the expected names.
    const route = level.routes[level.index ?? level.routes.length - 1]!;
    names.push(route.name);
    // Overwritten on each level, so the deepest route decides; the result is undefined if that one
    // has no parameters.
    params = route.params;
    level = route.state as typeof level;
  }
  return [names, params];
}

describe('the web preview history', () => {
  it.each([
    ['/', ['Root'], undefined],
    ['/default-mine', ['Root', 'default-mine'], undefined],
    ['/default-detail?id=42&from=home', ['default-detail'], { id: '42', from: 'home' }],
    ['/debug', ['debug'], undefined],
    ['/modal', ['Modal'], undefined],
    ['/one', ['NotFound'], undefined],
    ['/default-detail/extra', ['NotFound'], undefined],
  ])('reads %s', (path, names, params) => {
    // Values from the address stay strings: id=42 comes back as '42'.
    expect(branch(toState(path))).toEqual([names, params]);
  });

  it('puts a stack page above Root, so that back leaves it', () => {
    // Looks at the routes directly, since branch would follow the focused one and leave out the
    // Root beneath it.
    const state = toState('/default-detail?id=1') as { routes: { name: string }[] };
    expect(state.routes.map((route) => route.name)).toEqual(['Root', 'default-detail']);
  });

  it('reads an address with a broken escape without failing', () => {
    allowConsole('warn');
    // The last escape is cut short, and decodeURIComponent throws on such a text. A parameter
    // keeps its raw text instead, while a broken path segment matches no route and ends in
    // NotFound.
    expect(branch(toState('/default-detail?id=%E0%A4%A'))).toEqual([
      ['default-detail'],
      { id: '%E0%A4%A' },
    ]);
    expect(branch(toState('/%E0%A4%A'))[0]).toEqual(['NotFound']);
  });

  it.each([
    [
      'a tab page',
      { routes: [{ name: 'Root', state: { routes: [{ name: 'default-mine' }] } }] },
      '/default-mine',
    ],
    [
      'a stack page with parameters of every kind',
      {
        index: 1,
        routes: [
          { name: 'Root' },
          {
            name: 'default-detail',
            params: { id: 42, on: true, list: [1, 'a'], gone: undefined, text: 'a b&c' },
          },
        ],
      },
      '/default-detail?id=42&on=true&list=%5B1%2C%22a%22%5D&text=a%20b%26c',
    ],
  ])('writes the address of %s and reads it back', (_label, state, path) => {
    // An undefined parameter is left out and a list is written as JSON, so [1, 'a'] becomes
    // %5B1%2C%22a%22%5D once encoded.
    expect(toPath(state)).toBe(path);
    const [names] = branch(toState(path));
    // Just the route name is compared, because the types do not survive the trip: the number 42
    // returns as a string.
    expect(names[names.length - 1]).toBe(branch(state as State)[0].at(-1));
  });

  it('writes an address for parameters the address cannot carry as they are', () => {
    const cycle: Record<string, unknown> = {};
    // JSON cannot express an object that contains itself, nor a BigInt; both are left out of the
    // address instead of making the whole conversion throw.
    cycle.self = cycle;
    const state = {
      index: 1,
      routes: [
        { name: 'Root' },
        { name: 'default-detail', params: { lone: 'x\uD800y', cycle, big: BigInt(1), n: null } },
      ],
    };
    const path = toPath(state);
    // A lone surrogate cannot be URI-encoded, so the replacement character U+FFFD stands in its
    // place. Null is written as a word and returns as the string 'null'.
    expect(path).toBe('/default-detail?lone=x%EF%BF%BDy&n=null');
    expect(branch(toState(path))[1]).toEqual({ lone: 'x\uFFFDy', n: 'null' });
  });

  // The scanner takes its prompt and colour URI-encoded (and decodes them): the address shows
  // them encoded once, and what it reads back decodes to the same texts.
  it.each<[string, Record<string, string>, string, Record<string, string>]>([
    [
      'encoded texts',
      { text: encodeURIComponent('请扫描商品条码'), color: encodeURIComponent('#FFD33D') },
      '/plugin-barcode?text=%E8%AF%B7%E6%89%AB%E6%8F%8F%E5%95%86%E5%93%81%E6%9D%A1%E7%A0%81&color=%23FFD33D',
      { text: encodeURIComponent('请扫描商品条码'), color: encodeURIComponent('#FFD33D') },
    ],
    ['a percent sign', { text: '50%25' }, '/plugin-barcode?text=50%2525', { text: '50%25' }],
    [
      'a broken escape',
      { text: '%E0%A4%A' },
      '/plugin-barcode?text=%25E0%25A4%25A',
      { text: '%E0%A4%A' },
    ],
    [
      'a lower-case escape',
      { text: '%e8%af' },
      '/plugin-barcode?text=%25e8%25af',
      { text: '%e8%af' },
    ],
    [
      'texts never encoded',
      { text: 'a b', color: '#FFF' },
      '/plugin-barcode?text=a%20b&color=%23FFF',
      { text: 'a%20b', color: '%23FFF' },
    ],
  ])('carries the scanner’s %s once encoded', (_, params, path, read) => {
    const state = { index: 1, routes: [{ name: 'Root' }, { name: 'plugin-barcode', params }] };
    expect(toPath(state)).toBe(path);
    // What is read can differ from what was written: 'a b' goes out as a%20b and comes back still
    // encoded, as 'a%20b'.
    expect(branch(toState(path))).toEqual([['plugin-barcode'], read]);
    // Decodes as the scanner would and keeps the raw text where decoding throws, as for %E0%A4%A.
    // Comparing decoded forms makes 'a b' and 'a%20b' equal.
    const decoded = (text: string) => {
      try {
        return decodeURIComponent(text);
      } catch {
        return text;
      }
    };
    for (const key of Object.keys(params)) {
      expect(decoded(read[key]!)).toBe(decoded(params[key]!));
    }
  });

  it('leaves the parameters of other routes as they are', () => {
    // The same kind of encoded text on an ordinary route gets a second encoding, %E8 turning into
    // %25E8. Reading removes one layer, so the parameters return exactly as they were.
    const params = { text: encodeURIComponent('请') };
    const state = { index: 1, routes: [{ name: 'Root' }, { name: 'default-detail', params }] };
    expect(toPath(state)).toBe('/default-detail?text=%25E8%25AF%25B7');
    expect(branch(toState('/default-detail?text=%25E8%25AF%25B7'))[1]).toEqual(params);
  });
});
