/*
 * Runs small script texts through a VodezProxy and checks what executeScript answers. The run
 * helper builds a new proxy for each call and passes the text with optional params. The two tables
 * show that results, settled promises and callback values come back as the answer, and that a
 * failing script resolves to its error text instead of rejecting the call. console.log is replaced
 * around each test, and its arguments gather in logged for the last test to read.
 */
import { platformInfo } from '../../../platform/platformInfo/fake';
import { VodezProxy } from '../../dispatch/vodezProxy';
import { RuntimeApiTable } from '../../runtime/runtimeApiTable';
import { appMethods } from '../appMethods';
import { scriptMethods } from '../executeScript';

let logged: unknown[][];

beforeEach(() => {
  logged = [];
  // The arrow looks up logged when console.log runs, so it fills the array made for the current
  // test.
  jest.spyOn(console, 'log').mockImplementation((...values) => logged.push(values));
});
afterEach(() => jest.restoreAllMocks());

const proxy = () => new VodezProxy([scriptMethods(), appMethods()], new RuntimeApiTable());
const run = (script: unknown, params?: unknown) =>
  proxy().call('executeScript', { script, params });

describe('executeScript', () => {
  it.each<[string, string, unknown]>([
    ['a number', 'return 6 * 7;', 42],
    ['a record', 'return { a: [1, "b"] };', { a: [1, 'b'] }],
    ['the params', 'return context.params.n + 1;', 2],
    ['the script text itself', 'return context.script;', 'return context.script;'],
    ['a fulfilled promise', 'return Promise.resolve("later");', 'later'],
    [
      'a promise fulfilled by a timer',
      'return new Promise(function (r) { setTimeout(r, 5, "t"); });',
      't',
    ],
    ['a rejected promise with a text', 'return Promise.reject("refused");', 'refused'],
    [
      'a rejected promise with an Error',
      'return Promise.reject(new RangeError("too far"));',
      'RangeError: too far',
    ],
    ['an early callback', 'callback("early"); return "late";', 'early'],
    ['an early callback and no result', 'callback("only");', 'only'],
    [
      'a callback from a timer',
      'setTimeout(function () { callback("timer"); }, 5); return new Promise(function () {});',
      'timer',
    ],
    ['a callback before a throw', 'callback(1); throw new Error("after");', 1],
    ['a throw', 'throw new TypeError("bad input");', 'TypeError: bad input'],
    ['a thrown text', 'throw "plain";', 'plain'],
  ])('with %s answers %p', async (_label, script, answer) => {
    // Params are the same for each row, so context.params.n + 1 gives 2. Where a callback comes
    // before a return or a throw, the first answer stands.
    await expect(run(script, { n: 1 })).resolves.toEqual(answer);
  });

  it.each<[string, unknown, RegExp]>([
    ['nothing returned', 'var x = 1;', /^TypeError: .*then/],
    ['an empty script', '', /^TypeError: .*then/],
    ['null returned', 'return null;', /^TypeError: .*then/],
    ['a syntax error', 'return (;', /^SyntaxError: /],
    [
      'a script that is no text',
      { code: 1 },
      /^TypeError: executeScript: the script is not a text$/,
    ],
  ])('with %s answers the failure as text', async (_label, script, failure) => {
    // A rejected call would throw here, so reaching the next line already shows that the failure
    // was resolved. An undefined or null result with no earlier callback ends as a TypeError that
    // mentions then.
    const answer = await run(script);
    expect(typeof answer).toBe('string');
    expect(answer).toMatch(failure);
  });

  it('offers the host packages, the proxy among them', async () => {
    platformInfo.set('android', '34');
    const script = [
      'var p = context.packages;',
      'return p.wx.call("getPlatformOS").then(function (os) {',
      '  return [os, p.Platform.OS, p.Printer !== null, Object.keys(p).sort()];',
      '});',
    ].join('\n');
    // The names are sorted in the script, so the order in which the packages were added does not
    // matter; capitals sort before small letters, which puts wx last.
    await expect(run(script)).resolves.toEqual([
      'android',
      'android',
      true,
      [
        'Alert',
        'Api',
        'AsyncStorage',
        'Device',
        'Geolocation',
        'Location',
        'Permissions',
        'Platform',
        'Printer',
        'ReactNative',
        'Sound',
        'WebBrowser',
        'wx',
      ],
    ]);
  });

  it('a promise that never settles never answers', async () => {
    let answered = false;
    // Awaiting this call would hang the test, so it only sets a flag, which is read after 30 ms.
    void run('return new Promise(function () {});').then(() => (answered = true));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(answered).toBe(false);
  });

  it('logs the script, never the params', async () => {
    await run('return 1;', { token: 's3cret-value' });
    // The whole log is compared, so one extra entry carrying the token would fail the test.
    expect(logged).toEqual([['executeScript', 'return 1;']]);
  });
});
