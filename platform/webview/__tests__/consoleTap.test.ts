/**
 * @jest-environment node
 */
import vm from 'node:vm';

import { consoleScriptForTests, TAP_CHANNEL } from '../consoleTap';

// The frame's console script run in a context of its own, as in a page's frame: what it posts to
// the preview's window for the page's console calls and requests.

type Posted = Record<string, unknown> & { parts?: unknown[] };

/**
 * Builds a fake page frame, runs the console script in it and returns the recorders with `run`,
 * which executes page code in the same context. Entries in `extra` are spread last, so a test can
 * add or replace a global such as `fetch`.
 */
function frame(extra: Record<string, unknown> = {}) {
  const posted: Posted[] = [];
  const targets: string[] = [];
  const own: unknown[][] = [];
  const host = {
    postMessage: (entry: Posted, origin: string) => {
      // A structured clone, as postMessage makes.
      posted.push(JSON.parse(JSON.stringify(entry)) as Posted);
      targets.push(origin);
    },
    location: { origin: 'http://127.0.0.1:1' },
    devicePixelRatio: 3,
  };
  // One recorder serves all the console methods, so `own` shows the arguments of a call but not
  // which method was used.
  const keep = (...args: unknown[]) => void own.push(args);
  const sandbox: Record<string, unknown> = {
    console: Object.fromEntries(
      ['log', 'info', 'warn', 'error', 'debug', 'table', 'group', 'groupEnd'].map((n) => [n, keep]),
    ),
    performance,
    URL,
    document: { baseURI: 'http://127.0.0.1:1/default-home' },
    addEventListener: () => undefined,
    ...extra,
  };
  vm.createContext(sandbox);
  // `window` has to be the context's own global object: page code that sets `window.PAGE_BUNDLE`
  // can then read it back as plain `PAGE_BUNDLE`.
  sandbox.window = vm.runInContext('this', sandbox);
  sandbox.parent = host;
  // Runs once the sandbox is complete and before any page code, so calls made through `run` are
  // already tapped.
  vm.runInContext(consoleScriptForTests('default-home', 1, 0), sandbox);
  const run = (code: string) => vm.runInContext(code, sandbox) as unknown;
  return { posted, targets, own, run };
}

describe("the frame's console script", () => {
  it('posts value trees to its own origin: a cycle marked, Map, Set, an error with its stack, a DOM node', () => {
    const { posted, targets, own, run } = frame();
    run(`var a = { name: 'x', list: [1, 'two'] }; a.self = a;
      console.log('tree', a, new Map([['k', 1]]), new Set([true]), new TypeError('boom'),
        { nodeType: 1, nodeName: 'DIV', tagName: 'DIV', id: 'app', className: ' card big ' },
        undefined, NaN, -0);`);
    // One console call makes one post, addressed to the host's exact origin.
    expect(targets).toEqual(['http://127.0.0.1:1']);
    const [entry] = posted;
    expect(entry).toMatchObject({ channel: TAP_CHANNEL, kind: 'console', level: 'log', view: 1 });
    expect(entry!.page).toBeUndefined();
    // A string passed directly to the console arrives as a `text` part with a style in `s`, while
    // a string inside a value is a `string` node. Cycles have to be marked before posting, since
    // the JSON copy in `frame` would throw on one.
    const [text, object, map, set, error, dom, ...rest] = entry!.parts as Posted[];
    expect(text).toEqual({ t: 'text', v: 'tree', s: '' });
    expect(object).toEqual({
      t: 'object',
      c: 'Object',
      more: 0,
      e: [
        ['name', { t: 'string', v: 'x' }],
        [
          'list',
          {
            t: 'array',
            c: 'Array',
            n: 2,
            more: 0,
            e: [
              ['0', { t: 'number', v: '1' }],
              ['1', { t: 'string', v: 'two' }],
            ],
          },
        ],
        ['self', { t: 'cycle', c: 'Object' }],
      ],
    });
    expect(map).toEqual({
      t: 'map',
      c: 'Map',
      n: 1,
      more: 0,
      m: [
        [
          { t: 'string', v: 'k' },
          { t: 'number', v: '1' },
        ],
      ],
    });
    expect(set).toEqual({ t: 'set', c: 'Set', n: 1, more: 0, s: [{ t: 'boolean', v: 'true' }] });
    expect(error).toMatchObject({ t: 'error', c: 'TypeError', v: 'boom' });
    expect(String(error!.stack)).toMatch(/^TypeError: boom\n/);
    // A plain object with a node's fields is enough to count as a DOM node here. The spaces around
    // the class names are trimmed.
    expect(dom).toEqual({ t: 'dom', v: '<div id="app" class="card big">' });
    // Numbers travel as text, because a JSON copy would turn NaN into null and -0 into 0.
    expect(rest).toEqual([{ t: 'undefined' }, { t: 'number', v: 'NaN' }, { t: 'number', v: '-0' }]);
    // The page's own console still gets the call as it was made.
    expect(own).toHaveLength(1);
    expect(own[0]![0]).toBe('tree');
  });

  it('formats %s %d %i %f %o %c and %%, and appends the arguments left over', () => {
    const { posted, run } = frame();
    // `%d` cuts '42.9' to 42, `%i` cuts 7.5 to 7 and `%f` reads 1.25 from '1.25x'. The object for
    // `%o` splits the text around it, and `%c` uses up its argument to start a new styled part.
    // The unknown `%x` stays as written, and the argument left over becomes a part without the
    // style.
    run(`console.info('%s is %d (%i), %f; %o and %cstyled%% %x', 'Ann', '42.9', 7.5, '1.25x',
      { a: 1 }, 'color: red', 'left over');`);
    expect(posted[0]!.parts).toEqual([
      { t: 'text', v: 'Ann is 42 (7), 1.25; ', s: '' },
      { t: 'object', c: 'Object', more: 0, e: [['a', { t: 'number', v: '1' }]] },
      { t: 'text', v: ' and ', s: '' },
      { t: 'text', v: 'styled% %x', s: 'color: red' },
      { t: 'text', v: 'left over', s: '' },
    ]);
  });

  it('bounds a huge, a long and a deep value', () => {
    const { posted, run } = frame();
    run(`var deep = {}; var at = deep; for (var i = 0; i < 1000; i += 1) { at.next = {}; at = at.next; }
      console.log(new Array(100000).fill(1), 'x'.repeat(1000000), deep);`);
    const [huge, long, deep] = posted[0]!.parts as Posted[];
    // The first 100 entries are kept; `n` still gives the true length, and `more` the 99900 left
    // out.
    expect([(huge!.e as unknown[]).length, huge!.n, huge!.more]).toEqual([100, 100000, 99900]);
    expect(String(long!.v)).toHaveLength(10000 + '… (1000000 characters)'.length);
    // Follows the first entry of each object downwards. Six levels arrive, the outermost included,
    // and a `more` marker stands where the seventh would be.
    let levels = 0;
    let node = deep as Posted | undefined;
    while (node?.t === 'object') {
      levels += 1;
      node = (node.e as [string, Posted][])[0]?.[1];
    }
    expect([levels, node]).toEqual([6, { t: 'more', c: 'Object' }]);
    expect(JSON.stringify(posted).length).toBeLessThan(200000);
  });

  it('captures debug, table, group, assert, count and time', () => {
    const { posted, run } = frame();
    // Eleven entries come from these calls. The passing assert, `groupEnd`, `countReset` and
    // `time` post nothing themselves.
    run(`console.debug('d'); console.table([{ a: 1 }]); console.group('g'); console.log('in');
      console.groupEnd(); console.assert(1 === 2, 'no %s', 'match'); console.assert(true, 'quiet');
      console.count(); console.count(); console.count('x'); console.countReset(); console.count();
      console.timeEnd('never'); console.time('t'); console.timeEnd('t');`);
    const line = (entry: Posted) => {
      const parts = entry.parts as Posted[];
      return [
        entry.level,
        entry.depth,
        entry.table ?? entry.group ?? '',
        parts.map((part) => (part.t === 'text' ? part.v : part.t)).join(' '),
      ];
    };
    const lines = posted.map(line);
    // The group's title sits at depth 0 and only the line inside it at 1. Counting is kept per
    // label, so 'x' starts at 1 and the reset restarts 'default' alone.
    expect(lines.slice(0, -1)).toEqual([
      ['debug', 0, '', 'd'],
      ['log', 0, true, 'array'],
      ['log', 0, 'open', 'g'],
      ['log', 1, '', 'in'],
      ['error', 0, '', 'Assertion failed: no match'],
      ['info', 0, '', 'default: 1'],
      ['info', 0, '', 'default: 2'],
      ['info', 0, '', 'x: 1'],
      ['info', 0, '', 'default: 1'],
      ['warn', 0, '', "Timer 'never' does not exist"],
    ]);
    // The measured time differs from run to run, so this last entry is matched by pattern and left
    // out of the list above.
    expect(lines.at(-1)![3]).toMatch(/^t: \d+\.\d{3} ms$/);
  });

  it("names the lines of a page's script field as its author wrote them", () => {
    const { posted, run } = frame();
    // The doubled backslash leaves an escaped newline for the sandbox, so the script has two lines
    // and throws on the second. `new Function` puts lines of its own before the body, which is why
    // the engine's raw line number would be higher than 2. The closing call shows that a function
    // built from other text still runs.
    run(`window.PAGE_BUNDLE = { slides: { 'default-home': {
      script: 'var x = 1;\\nthrow new Error("on line 2");' } } };
      try { new Function('page', PAGE_BUNDLE.slides['default-home'].script)({}); }
      catch (error) { console.error(error); }
      new Function('return 1')();`);
    const [error] = posted[0]!.parts as Posted[];
    expect(String(error!.stack).split('\n')[1]).toContain(
      'default-home script:2  throw new Error("on line 2");',
    );
  });

  it("lists the page's own requests to other origins only", async () => {
    const { posted, run } = frame({
      fetch: (url: string) =>
        url.includes('down')
          ? Promise.reject(new Error('refused'))
          : Promise.resolve({ status: 201 }),
    });
    // The relative address resolves to the page's own origin and is therefore not listed. The
    // given method is reported in capitals, and a missing one as GET.
    run(`fetch('https://api.other.example/x', { method: 'post' }); fetch('/dapi/vodez/launch');
      fetch('https://down.example/'); `);
    // An entry holds the status or the failure, so the stubbed promises must settle before the
    // posts are read.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(
      posted.map(({ kind, method, url, status, failed }) => [kind, method, url, status, failed]),
    ).toEqual([
      ['request', 'POST', 'https://api.other.example/x', 201, undefined],
      ['request', 'GET', 'https://down.example/', undefined, 'refused'],
    ]);
  });
});
