/*
 * Checks the parts of the inspector that turn untrusted or incomplete data into something to show:
 * request log entries, values posted by a page's console, and simulator settings read back from
 * storage. Most cases are table rows that call one function with plain data and compare the
 * result. Request cases start from a shared builder, so a row names just the fields it depends on.
 * The functions under test are called directly, without a server or a page frame, and malformed
 * input has to give a fallback or null rather than an exception.
 */
import { lineText, preview, readNode, safeStyle, hostNode } from '../consoleValues';
import {
  appTimingOf,
  curlOf,
  fetchOf,
  mergeChanges,
  passesFilter,
  refusal,
  type LoggedRequest,
  type LogEntry,
} from '../network';
import { readSavedState } from '../simulators';

/**
 * The defaults describe a POST that has no answer yet, since there is no status. The given fields
 * are spread last, so they win over the defaults.
 */
const request = (fields: Partial<LoggedRequest>): LoggedRequest => ({
  method: 'POST',
  path: '/dapi/vodez/launch',
  rawQuery: '',
  headers: {},
  body: null,
  time: 1000,
  ...fields,
});

describe('platform errors in the network list', () => {
  // The last column is the exact reason shown, or null when the answer counts as accepted. HTTP
  // 200 alone settles nothing here: the body decides, with its message first and the bare status
  // word when there is none.
  it.each([
    [
      'an error record with HTTP 200',
      { status: 200, responseBody: { status: 'error', message: '服务暂不可用' } },
      'platform error: 服务暂不可用',
    ],
    [
      'an error record without a message',
      { status: 200, responseBody: { status: 'error' } },
      'platform error: error',
    ],
    [
      'a "fail" status',
      { status: 200, responseBody: { status: 'fail', msg: 'no' } },
      'platform error: no',
    ],
    [
      'a WeChat-style failure',
      { status: 200, responseBody: { errMsg: 'login:fail denied' } },
      'platform error: login:fail denied',
    ],
    ['a success record', { status: 200, responseBody: { status: 'success', message: 'ok' } }, null],
    ['an errMsg that succeeded', { status: 200, responseBody: { errMsg: 'login:ok' } }, null],
    ['an HTTP failure', { status: 502, responseBody: 'down' }, '502 down'],
  ])('marks %s', (_label, fields, reason) => {
    expect(refusal(request(fields))).toBe(reason);
  });
});

describe('the log read piece by piece', () => {
  // The conditional spread leaves the status key out entirely for an unanswered request instead of
  // setting it to undefined.
  const entry = (id: number, status?: number): LogEntry =>
    request({ id, path: `/r/${id}`, ...(status !== undefined && { status }) });
  it('puts changed entries in their place, adds new ones and drops those no longer kept', () => {
    const shown = [entry(1, 200), entry(2), entry(3, 200)];
    // Entry 1 lies below first, so it is dropped. Entry 2 is replaced where it stands, and entry 3
    // stays although the changes do not mention it, because an entry left out means unchanged, not
    // removed.
    const merged = mergeChanges(shown, 5, {
      revision: 8,
      first: 2,
      entries: [entry(2, 404), entry(4)],
    });
    expect(merged!.revision).toBe(8);
    expect(merged!.entries.map((e) => [e.id, 'status' in e ? e.status : 'marker'])).toEqual([
      [2, 404],
      [3, 200],
      [4, undefined],
    ]);
  });
  it('starts afresh from a server whose revision went back (a restart)', () => {
    // Revision 2 is lower than the 50 already held, so nothing shown may survive. By the ordinary
    // rule entry 7 would stay, since its id is not below first.
    const merged = mergeChanges([entry(7, 200)], 50, {
      revision: 2,
      first: 1,
      entries: [entry(1)],
    });
    expect(merged!.entries.map((e) => e.id)).toEqual([1]);
  });
  it.each([null, [], { revision: 'x', first: 1, entries: [] }])('ignores %p', (value) => {
    expect(mergeChanges([], 0, value)).toBeNull();
  });
});

describe('filters', () => {
  // This one is answered with HTTP 200 but refused in its body, so it has to match both "failed"
  // and "2xx". The text filter finds "down" in that same response body.
  const failed = request({ status: 200, responseBody: { status: 'error', message: 'down' } });
  const fine = request({ path: '/orvanta.gif', method: 'GET', status: 200, rawQuery: 'e=open' });
  const waiting = request({ path: '/dapi/vodez/register', body: { release_id: 42 } });
  // The text rows each reach a different place: release_id is in a request body, E=OPEN matches
  // the query e=open whatever the case, and "down" must hold together with the status filter.
  it.each([
    ['all', '', [failed, fine, waiting]],
    ['failed', '', [failed]],
    ['pending', '', [waiting]],
    ['2xx', '', [failed, fine]],
    ['4xx', '', []],
    ['all', 'release_id', [waiting]],
    ['all', 'E=OPEN', [fine]],
    ['2xx', 'down', [failed]],
  ] as const)('status %s, text %p', (status, text, expected) => {
    expect([failed, fine, waiting].filter((r) => passesFilter(r, text, status))).toEqual(expected);
  });
});

describe("the app's own timing", () => {
  // At 1000 both the first POST (900 to 1100) and the GET (990 to 1010) are running. The GET
  // started closer to that time, so only the method rules it out. At 1500 the first POST has ended
  // and the second has not begun.
  const timings = [
    { method: 'POST', url: '/dapi/vodez/launch', start: 900, end: 1100 },
    { method: 'POST', url: '/dapi/vodez/launch', start: 2000, end: null },
    { method: 'GET', url: '/dapi/vodez/launch', start: 990, end: 1010 },
  ];
  it.each([
    ['the one running when the server took it', 1000, 900],
    ['one still running', 2010, 2000],
    ['none when nothing ran', 1500, null],
  ])('%s', (_label, time, start) => {
    expect(appTimingOf(request({ time }), timings)?.start ?? null).toBe(start);
  });
});

describe('copy as curl and as fetch', () => {
  // The host and content-length headers belong to the original connection and must not appear in
  // the copies. The apostrophes in a header and in the body exercise the quoting.
  const action = request({
    rawQuery: 'a=1',
    headers: {
      host: '127.0.0.1:1',
      'content-length': '9',
      'x-app-token': "it's",
      'content-type': 'text/plain',
    },
    body: { release_id: 1, note: "it's" },
  });
  it('sends the decrypted body with the app headers, and says how the wire body is made', () => {
    const curl = curlOf(action, 'http://127.0.0.1:1');
    // A single-quoted shell string cannot contain an apostrophe, so each one closes the string,
    // adds an escaped quote and opens it again: it's becomes 'it'\''s'.
    expect(curl.split('\n')).toEqual([
      expect.stringMatching(
        /^# The app sends this body encrypted.*AES-256-CBC.*REQUEST_BODY_KEY.*X-Request-Timestamp/,
      ),
      "curl -X POST 'http://127.0.0.1:1/dapi/vodez/launch?a=1' \\",
      "  -H 'x-app-token: it'\\''s' \\",
      "  -H 'content-type: text/plain' \\",
      `  --data-raw '{"release_id":1,"note":"it'\\''s"}'`,
    ]);
    const call = fetchOf(action, 'http://127.0.0.1:1');
    expect(call.startsWith('// The app sends this body encrypted')).toBe(true);
    // The second argument of the copied call has to be plain JSON. The slice starts at its opening
    // brace, two characters after the comma, and stops before the call's last parenthesis.
    const init = JSON.parse(call.slice(call.indexOf(', {') + 2, call.lastIndexOf(')'))) as {
      headers: Record<string, string>;
      body: string;
    };
    expect(init).toEqual({
      method: 'POST',
      headers: { 'x-app-token': "it's", 'content-type': 'text/plain' },
      body: '{"release_id":1,"note":"it\'s"}',
    });
  });
  it('gives a GET without a body or a note', () => {
    // The exact match on the whole text shows that an empty body object adds neither a data option
    // nor the note about encryption.
    expect(curlOf(request({ method: 'GET', path: '/orvanta.gif', body: {} }), 'http://h')).toBe(
      "curl -X GET 'http://h/orvanta.gif'",
    );
  });
});

describe('console values', () => {
  it('reads what a page posts defensively and previews it on one line', () => {
    // The last two entries break the format on purpose: "script" is no known kind and becomes an
    // unreadable node, while the pair keyed by the number 7 is dropped. The outer count of 2 gives
    // the closing ellipsis.
    const node = readNode({
      t: 'object',
      c: 'Object',
      e: [
        ['name', { t: 'string', v: 'x' }],
        ['list', { t: 'array', c: 'Array', n: 3, e: [], more: 3 }],
        ['self', { t: 'cycle', c: 'Object' }],
        ['odd', { t: 'script', v: 'alert(1)' }],
        [7, { t: 'null' }],
      ],
      more: 2,
    });
    expect(preview(node)).toBe(
      '{name: "x", list: Array(3), self: [Circular Object], odd: a value of kind script, …}',
    );
    expect(lineText([{ t: 'text', v: 'got' }, readNode('nonsense')])).toBe('got not a value');
    // A post made by hand, not by the frame's script, is held to the same bounds.
    const forged = readNode({
      t: 'array',
      c: 'Array',
      e: Array.from({ length: 100000 }, (_, i) => [String(i), { t: 'string', v: 'x'.repeat(1e5) }]),
      more: 0,
    });
    // The check on t narrows the union for the compiler, and a node of another kind would give
    // false and fail the comparison.
    expect(forged.t === 'array' && forged.e.length).toBe(100);
    expect(forged.t === 'array' && forged.e[0]![1]).toEqual({ t: 'string', v: 'x'.repeat(10040) });
  });
  // The doubled percent sign in the title prints a literal %c instead of taking another argument
  // from the row.
  it.each([
    ['colours and weight', 'color: red; font-weight: bold', { color: 'red', fontWeight: 'bold' }],
    ['a loaded picture', 'background: url(https://x.example/a.png)', {}],
    ['positions and sizes', 'position: fixed; font-size: 90px; color: #fff', { color: '#fff' }],
  ])('keeps %s of a %%c style', (_label, css, style) => {
    expect(safeStyle(css)).toEqual(style);
  });
  it("bounds the host's own values and marks their cycles", () => {
    // The object contains itself, so without the cycle check the walk would repeat it until the
    // depth limit.
    const value: Record<string, unknown> = { error: new RangeError('far') };
    value.self = value;
    const node = hostNode(value);
    expect(preview(node)).toBe('{error: RangeError: far, self: [Circular Object]}');
  });
});

describe('the saved simulator state', () => {
  // Each row spoils one part of the saved state, or all of it, and a bad part must not reach the
  // caller.
  it.each([
    ['a position of null', { location: 'position', position: null }],
    ['a scan of null', { scan: null }],
    [
      'a latitude as text',
      { location: 'position', position: { latitude: '39.9', longitude: 116 } },
    ],
    ['a mode that does not exist', { location: 'moon' }],
    ['a list', []],
    ['a delay out of range', { slowMs: -5 }],
  ])('falls back to the defaults for %s', (_label, saved) => {
    const state = readSavedState(saved);
    expect(state.position).toEqual({ latitude: 39.915, longitude: 116.404 });
    expect(state.scan).toEqual({ type: 'qr', data: '' });
    // Some rows save the valid mode "position" and others a bad mode or none, so either result is
    // accepted here.
    expect(['browser', 'position']).toContain(state.location);
    expect(state.slowMs).toBe(0);
  });
  it('keeps every field of the right shape', () => {
    // The position, scan and delay differ from the fallback values checked above, so a field that
    // was wrongly reset would show.
    const saved = {
      location: 'refused',
      position: { latitude: 31.2, longitude: 121.4 },
      scan: { type: 'ean13', data: '123' },
      wechatInstalled: false,
      wechatOutcome: '-2',
      alipayOutcome: '6001',
      offline: true,
      slowMs: 800,
    };
    expect(readSavedState(saved)).toEqual(saved);
  });
});
