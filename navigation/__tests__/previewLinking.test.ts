import type { getStateFromPath } from '@react-navigation/native';

import { buildPreviewLinking } from '../previewLinking';
import { allowConsole } from '../../jest/console';

type State = ReturnType<typeof getStateFromPath>;

const options = buildPreviewLinking(
  {
    tabs: ['default-home', 'default-mine'],
    stack: ['Root', 'NotFound', 'Modal', 'debug', 'default-detail'],
  },
  'http://127.0.0.1:19006/',
);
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
    const route = level.routes[level.index ?? level.routes.length - 1]!;
    names.push(route.name);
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
    expect(branch(toState(path))).toEqual([names, params]);
  });

  it('puts a stack page above Root, so that back leaves it', () => {
    const state = toState('/default-detail?id=1') as { routes: { name: string }[] };
    expect(state.routes.map((route) => route.name)).toEqual(['Root', 'default-detail']);
  });

  it('reads an address with a broken escape without failing', () => {
    allowConsole('warn');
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
    expect(toPath(state)).toBe(path);
    const [names] = branch(toState(path));
    expect(names[names.length - 1]).toBe(branch(state as State)[0].at(-1));
  });

  it('writes an address for parameters the address cannot carry as they are', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    const state = {
      index: 1,
      routes: [
        { name: 'Root' },
        { name: 'default-detail', params: { lone: 'x\uD800y', cycle, big: BigInt(1), n: null } },
      ],
    };
    const path = toPath(state);
    expect(path).toBe('/default-detail?lone=x%EF%BF%BDy&n=null');
    expect(branch(toState(path))[1]).toEqual({ lone: 'x\uFFFDy', n: 'null' });
  });
});
