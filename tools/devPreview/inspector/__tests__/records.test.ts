/*
 * Checks the parsers behind the inspector's bridge list, request log and route input, feeding them
 * literal values and comparing the plain data they return. No page, server or timer is involved.
 * The cases also fix how each parser treats bad input: the bridge keeps it as an error record, the
 * log drops the entry, and the route reports the line by number.
 */
import { copiedLine, label, recordOf } from '../bridge';
import { readRequests, refusal, type LoggedRequest } from '../network';
import { readRoute } from '../simulators';

describe('bridge records', () => {
  const sent =
    'json:{"action":"bridge:call","params":{"name":"qmGetStorage","option":{"key":"k"}},"uuid":"u1"}';
  // A host message travels as percent-encoded JSON inside a script call, so reading it takes three
  // steps: find the quoted part, decode it, parse it.
  const reply = `window.VodezBridge.pushMessage(decodeURIComponent('${encodeURIComponent(
    '{"action":"bridge:call","uuid":"u1","response":{"status":"error","message":"no"}}',
  )}'))`;

  it('reads a call, its capability and the line to copy as the page sent it', () => {
    const call = recordOf({
      page: 'page-webview:default-home',
      view: 1,
      direction: 'in',
      text: sent,
    });
    // The page has lost its `page-webview:` prefix, and the label joins the action with the name
    // found in the params.
    expect([call.kind, call.page, label(call), call.uuid]).toEqual([
      'request',
      'default-home',
      'bridge:call qmGetStorage',
      'u1',
    ]);
    // For the inward direction the copied line is the raw text, `json:` prefix included.
    expect(copiedLine(call)).toBe(sent);
  });

  it('reads a reply as an error record and copies the message pushed', () => {
    // Called directly, `recordOf` does not pair a reply with its request; that happens in the tap,
    // so no capability name or `replyTo` is expected here.
    const answer = recordOf({
      page: 'page-webview:default-home',
      view: 1,
      direction: 'out',
      text: reply,
    });
    expect([answer.kind, answer.error]).toEqual(['reply', true]);
    // Compared after parsing, so the check is on the decoded message without the script around it.
    expect(JSON.parse(copiedLine(answer))).toEqual({
      action: 'bridge:call',
      uuid: 'u1',
      response: { status: 'error', message: 'no' },
    });
  });

  // Each row fails at a different point: the first is cut-off JSON, the second parses but has no
  // action text, and the third decodes `%7B` to a lone `{`, which does not parse.
  it.each([
    ['no JSON after the prefix', 'in', 'json:{'],
    ['no action', 'in', 'json:{"params":{}}'],
    ['a push that is no JSON', 'out', "x.pushMessage(decodeURIComponent('%7B'))"],
  ] as const)('marks %s as unreadable', (_name, direction, text) => {
    const record = recordOf({ page: 'p', view: 1, direction, text });
    expect([record.kind, record.error]).toEqual(['malformed', true]);
  });
});

describe('the request log', () => {
  it('keeps the entries it can read and reads missing fields as absent', () => {
    // Three of the six entries survive. The third has no path, and the text and the null are no
    // objects. The last is kept, but its status `'200'` is a text and its headers are a list, so
    // they read as undefined and `{}`.
    const read = readRequests([
      { method: 'GET', path: '/a', time: 1 },
      { kind: 'reload', time: 2, id: 7 },
      { method: 'GET', time: 3 },
      'text',
      null,
      { method: 'POST', path: '/b', time: 4, status: '200', headers: [1] },
    ]);
    expect(read).toEqual([
      expect.objectContaining({ method: 'GET', path: '/a', rawQuery: '', headers: {} }),
      { kind: 'reload', time: 2, id: 7 },
      expect.objectContaining({ path: '/b', status: undefined, headers: {} }),
    ]);
    expect(readRequests({ not: 'a list' })).toEqual([]);
  });

  // The defaults describe a request without an answer, so each case below states only the fields
  // that matter to it.
  const request = (fields: Partial<LoggedRequest>): LoggedRequest => ({
    method: 'POST',
    path: '/dapi/x',
    rawQuery: '',
    headers: {},
    body: null,
    time: 0,
    ...fields,
  });
  // The 200 case carries a message on purpose: a reason is taken from the body only from status
  // 400 upwards.
  it.each([
    ['an unread body', { bodyError: 'the body is not sealed' }, 'the body is not sealed'],
    [
      'an error with a message',
      { status: 400, responseBody: { status: 'error', message: 'bad' } },
      '400 bad',
    ],
    ['an error with a text', { status: 502, responseBody: 'upstream down' }, '502 upstream down'],
    ['an error with no body', { status: 500 }, '500'],
    ['an answer', { status: 200, responseBody: { message: 'fine' } }, null],
    ['no answer yet', {}, null],
  ])('tells %s', (_name, fields, reason) => {
    expect(refusal(request(fields))).toBe(reason);
  });
});

describe('a route of points', () => {
  it('reads latitude, longitude lines and names every faulty line', () => {
    expect(readRoute('39.9, 116.4\n\n 31.2 121.4 \n91, 0\nabc\n1,2,3')).toEqual({
      points: [
        { latitude: 39.9, longitude: 116.4 },
        { latitude: 31.2, longitude: 121.4 },
      ],
      faults: [
        'line 4: "91, 0" is no latitude, longitude',
        'line 5: "abc" is no latitude, longitude',
        'line 6: "1,2,3" is no latitude, longitude',
      ],
    });
  });
});
