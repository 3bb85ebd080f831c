/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { encryptBody } from '../bodyCrypto';
import {
  createDevServer,
  endpointKey,
  type DevServer,
  type RecordedRequest,
  type Scenario,
} from '../server';
import { devControl, nodeFetch } from '../testing/nodeFetch';

const SAMPLE_SETTINGS = path.join(__dirname, '..', '..', 'sample', 'settings.json');
/**
 * Read from the sample file rather than copied, so bodies encrypted here match the shared server,
 * which is started without a settings file of its own.
 */
const SAMPLE_KEY = (
  JSON.parse(readFileSync(SAMPLE_SETTINGS, 'utf8')) as { REQUEST_BODY_KEY: string }
).REQUEST_BODY_KEY;

/**
 * One server serves nearly the whole file. It is assigned in beforeAll, so tables built while the
 * tests are being collected can't read it yet.
 */
let server: DevServer;
let staticDir: string;

beforeAll(async () => {
  // The folder holds just the two files the web preview cases fetch: an index page containing
  // "preview" and one script.
  staticDir = mkdtempSync(path.join(tmpdir(), 'devserver-static-'));
  writeFileSync(path.join(staticDir, 'index.html'), '<!DOCTYPE html><title>preview</title>');
  mkdirSync(path.join(staticDir, '_expo'));
  writeFileSync(path.join(staticDir, '_expo', 'app.js'), 'console.log(1)');
  // Port 0 lets the system pick a free port, so requests must be addressed through server.url.
  server = await createDevServer({ port: 0, staticDir });
});
afterAll(async () => {
  await server.close();
});
// Only the log and the scenarios are reset. Installations pile up over the file, so tests look for
// a particular one instead of counting them.
beforeEach(() => {
  server.clearRequests();
  server.clearScenarios();
});

/**
 * A missing timestamp means now, while null sends no timestamp header at all. With raw set, the
 * text goes out as it is and key is not used.
 */
interface PostOptions {
  timestamp?: string | null;
  key?: string;
  headers?: Record<string, string>;
  raw?: string;
}

/**
 * Encrypts the body under "key:timestamp" and sends the same timestamp in a header, from which the
 * server rebuilds the pass phrase. options.headers is spread last and so can replace that
 * timestamp, as the mismatch case below does. The answer must be JSON; tests expecting HTML or an
 * image call nodeFetch themselves.
 */
async function post(address: string, body: unknown, options: PostOptions = {}) {
  const timestamp = options.timestamp === undefined ? String(Date.now()) : options.timestamp;
  const text =
    options.raw ?? encryptBody(JSON.stringify(body), `${options.key ?? SAMPLE_KEY}:${timestamp}`);
  const response = await nodeFetch(server.url + address, {
    method: 'POST',
    headers: {
      'Content-Type': 'text/plain',
      ...(timestamp !== null && { 'X-Request-Timestamp': timestamp }),
      ...options.headers,
    },
    body: text,
  });
  return { status: response.status, data: (await response.json()) as Record<string, unknown> };
}

async function register(): Promise<Record<string, unknown>> {
  const { data } = await post('/dapi/vodez/register', {
    release_id: 6279,
    aliyun_deviceid: null,
    system_info: {},
  });
  // Checked here so that a failed registration shows up as such and not as a puzzling error later
  // in the calling test.
  expect(data.status).toBe('success');
  return data.installation as Record<string, unknown>;
}

const installHeader = (installation: Record<string, unknown>) => ({
  'X-App-Install-Id': String(installation.installation_id),
});

describe('request bodies', () => {
  it('decrypts and records a good body', async () => {
    const installation = await register();
    expect(installation).toMatchObject({ company_id: 31337, siteuser_token: '' });
    // The log holds the decrypted body, although the request carried cipher text as text/plain,
    // and its header names are in lower case.
    const [recorded] = server.requests();
    expect(recorded).toMatchObject({
      method: 'POST',
      path: '/dapi/vodez/register',
      body: { release_id: 6279, aliyun_deviceid: null, system_info: {} },
    });
    expect(recorded!.headers['content-type']).toBe('text/plain');
  });

  // A wrong pass phrase can fail in two ways: the decryption itself breaks, or it yields garbage
  // that is no JSON. Those rows therefore accept either reason. In the timestamp row the body is
  // encrypted under the current time while the header says 1.
  it.each([
    ['no "kestrin://" prefix', { raw: 'U2FsdGVkX1+abc' }, /prefix/],
    ['a plain JSON body', { raw: '{"release_id":1}' }, /prefix/],
    ['no timestamp header', { timestamp: null }, /X-Request-Timestamp/],
    [
      'another timestamp than the pass phrase',
      { key: SAMPLE_KEY, headers: { 'X-Request-Timestamp': '1' } },
      /decrypt|JSON/,
    ],
    ['another body key', { key: '0'.repeat(32) }, /decrypt|JSON/],
    ['a body too short for the salted form', { raw: 'kestrin://AAAA' }, /salted/],
  ])('refuses %s with an error record', async (_label, options, reason) => {
    const { status, data } = await post('/dapi/vodez/register', { release_id: 1 }, options);
    expect(status).toBe(400);
    expect(data.status).toBe('error');
    expect(String(data.message)).toMatch(reason);
    expect(server.requests()[0]!.bodyError).toMatch(reason);
    // Holds only while no earlier test has registered release 1, since installations outlive a
    // test; register() uses 6279 for its own.
    expect(server.installations()).not.toContainEqual(expect.objectContaining({ release_id: 1 }));
  });

  it('reads the body key from the settings file it is given', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'devserver-settings-'));
    const settingsFile = path.join(dir, 'settings.json');
    const settings = JSON.parse(readFileSync(SAMPLE_SETTINGS, 'utf8')) as Record<string, unknown>;
    const otherKey = 'ab'.repeat(16);
    writeFileSync(settingsFile, JSON.stringify({ ...settings, REQUEST_BODY_KEY: otherKey }));
    // The company id is passed in because the page data file it would otherwise come from does not
    // exist.
    const other = await createDevServer({
      port: 0,
      settingsFile,
      companyId: 1,
      pageDataFile: '/nonexistent',
    });
    try {
      // A sender of its own, since post() is tied to the shared server's address.
      const send = async (key: string) => {
        const timestamp = String(Date.now());
        const response = await nodeFetch(`${other.url}/dapi/vodez/register`, {
          method: 'POST',
          headers: { 'X-Request-Timestamp': timestamp },
          body: encryptBody('{"release_id":2}', `${key}:${timestamp}`),
        });
        return (await response.json()) as Record<string, unknown>;
      };
      // The sample key must fail here: if it worked, the given settings file would have been
      // ignored in favour of the default one.
      expect((await send(SAMPLE_KEY)).status).toBe('error');
      const good = await send(otherKey);
      expect(good).toMatchObject({ status: 'success', installation: { company_id: 1 } });
    } finally {
      await other.close();
    }
  });

  // With neither page data nor a companyId option the promise rejects, so there is no server to
  // close afterwards.
  it('needs a company id from the page data or the options', async () => {
    await expect(createDevServer({ port: 0, pageDataFile: '/nonexistent' })).rejects.toThrow(
      /company id/,
    );
  });
});

describe('session endpoints', () => {
  it('a launch without a known installation header is refused', async () => {
    const { data } = await post('/dapi/vodez/launch', { release_id: 1 });
    expect(data).toMatchObject({ status: 'error', message_type: 'installation_required' });
  });

  // The id was not handed out by a registration. The launch still succeeds and the id is listed
  // from then on as a number, although the header carried it as text.
  it('an installation id it does not know (the stand-in restarted) is adopted', async () => {
    const { data } = await post(
      '/dapi/vodez/launch',
      { release_id: 1 },
      { headers: { 'X-App-Install-Id': '4711' } },
    );
    expect(data.status).toBe('success');
    expect(server.installations().map((i) => i.installation_id)).toContain(4711);
  });

  // The token passes through three steps: the control issues it for a name, the login stores it on
  // the installation, and the launch sends it back in X-App-Token to get the same user.
  it('an issued token logs in; the launch then names the site user', async () => {
    const installation = await register();
    const { token } = (await devControl(server.url, 'GET', '/__dev/token?name=erin')) as {
      token: string;
    };
    const login = await post(
      '/dapi/vodez/login_by_token',
      { siteuser_token: token },
      { headers: installHeader(installation) },
    );
    expect(login.data).toMatchObject({
      status: 'success',
      installation: { installation_id: installation.installation_id, siteuser_token: token },
      dstore_state: { siteuser: { name: 'erin' }, company: { id: 31337 } },
    });
    const launch = await post(
      '/dapi/vodez/launch',
      { release_id: 1 },
      {
        headers: { ...installHeader(installation), 'X-App-Token': token },
      },
    );
    expect(launch.data).toMatchObject({
      status: 'success',
      dstore_state: { siteuser: { name: 'erin' } },
    });
  });

  it('an unknown token is refused', async () => {
    const installation = await register();
    const { data } = await post(
      '/dapi/vodez/login_by_token',
      { siteuser_token: 'x' },
      { headers: installHeader(installation) },
    );
    expect(data.status).toBe('error');
  });

  it('an app user is created from a code and then shown in the installation detail', async () => {
    const installation = await register();
    const headers = installHeader(installation);
    // Without a code the call fails, which shows that the user found below comes from the second
    // call.
    expect(
      (await post('/dapi/wechat_app/update_or_create_appuser', {}, { headers })).data.status,
    ).toBe('error');
    const created = await post(
      '/dapi/wechat_app/update_or_create_appuser',
      { code: 'c0de' },
      { headers },
    );
    expect(created.data).toMatchObject({
      status: 'success',
      installation_store: { installation_id: installation.installation_id },
      dstore_state: { weixinuser: { openid: 'openid-c0de' } },
    });
    // The detail request names no user; the installation header alone leads to the app user
    // created just before.
    const detail = await post('/dapi/vodez/get_installation_detail', {}, { headers });
    expect(detail.data).toMatchObject({ status: 'success', appuser: { openid: 'openid-c0de' } });
  });

  it('answers the pixel with an image and records its query in order', async () => {
    const response = await nodeFetch(`${server.url}/orvanta.gif?b=2&a=1&c=x%20y`);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('image/gif');
    const [pixel] = server.requests();
    expect(pixel!.rawQuery).toBe('b=2&a=1&c=x%20y');
    // Compared as entries because toEqual ignores the order of an object's members. Here b must
    // stay ahead of a, as sent, and the value of c is decoded while rawQuery keeps %20.
    expect(Object.entries(pixel!.query)).toEqual([
      ['b', '2'],
      ['a', '1'],
      ['c', 'x y'],
    ]);
  });
});

describe('scenarios', () => {
  // The "expired" and "update" answers still have status "success" and only gain a member, so a
  // client must look for that member. "null" and "json" replace the whole answer.
  it.each([
    [
      'error',
      { scenario: 'error', message: 'm', message_type: 't' },
      200,
      { status: 'error', message: 'm', message_type: 't' },
    ],
    [
      'expired',
      { scenario: 'expired', expire_error: 'gone' },
      200,
      { status: 'success', expire_error: 'gone' },
    ],
    [
      'update',
      { scenario: 'update', update_version: '9.0' },
      200,
      { status: 'success', update_version: '9.0' },
    ],
    ['null', { scenario: 'null' }, 200, null],
    ['json', { scenario: 'json', body: [1] }, 200, [1]],
  ])('%s, set over HTTP', async (_label, scenario, status, expected) => {
    const installation = await register();
    // The endpoint is given with its "post/" prefix on purpose: it must reach the same key as the
    // request path /dapi/vodez/launch.
    await devControl(server.url, 'POST', '/__dev/scenario', {
      endpoint: 'post/vodez/launch',
      ...scenario,
    });
    const { status: code, data } = await post(
      '/dapi/vodez/launch',
      { release_id: 1 },
      { headers: installHeader(installation) },
    );
    expect(code).toBe(status);
    // toMatchObject works on objects only and tolerates extra members, so null and arrays are
    // compared exactly instead.
    if (expected === null || Array.isArray(expected)) expect(data).toEqual(expected);
    else expect(data).toMatchObject(expected);
  });

  it('html answers an error page', async () => {
    server.setScenario('vodez/register', { scenario: 'html' });
    // The body "x" would be refused with 400 if it were read; the 502 shows that the scenario
    // answers ahead of the body check.
    const response = await nodeFetch(`${server.url}/dapi/vodez/register`, {
      method: 'POST',
      body: 'x',
    });
    expect(response.status).toBe(502);
    expect(await response.text()).toMatch(/^<!DOCTYPE html>/);
  });

  it('a counted scenario is used up; "normal" clears one', async () => {
    // With times 1 the first request uses the scenario up and the second is answered normally. The
    // scenario set over HTTP further down has no count, so "normal" is what ends it.
    server.setScenario('vodez/register', { scenario: 'error', times: 1 });
    expect((await post('/dapi/vodez/register', { release_id: 1 })).data.status).toBe('error');
    expect((await post('/dapi/vodez/register', { release_id: 1 })).data.status).toBe('success');
    await devControl(server.url, 'POST', '/__dev/scenario', {
      endpoint: 'vodez/register',
      scenario: 'error',
    });
    await devControl(server.url, 'POST', '/__dev/scenario', {
      endpoint: 'vodez/register',
      scenario: 'normal',
    });
    expect((await post('/dapi/vodez/register', { release_id: 1 })).data.status).toBe('success');
  });

  it('delay answers later, hang not at all', async () => {
    server.setScenario('vodez/register', { scenario: 'delay', ms: 300 });
    let answered = false;
    const delayed = post('/dapi/vodez/register', { release_id: 1 }).then((r) => {
      answered = true;
      return r;
    });
    // Half of the 300 ms delay: late enough for an undelayed answer to have arrived, early enough
    // for the delayed one to be still due.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(answered).toBe(false);
    expect((await delayed).data.status).toBe('success');

    server.setScenario('vodez/register', { scenario: 'hang' });
    const controller = new AbortController();
    const hung = nodeFetch(`${server.url}/dapi/vodez/register`, {
      method: 'POST',
      body: 'x',
      signal: controller.signal,
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    controller.abort();
    // A promise settles once, so this rejection also proves that no answer came during the 300 ms
    // before the abort.
    await expect(hung).rejects.toThrow('aborted');
  });

  it('refuses an unknown scenario or a missing endpoint', async () => {
    const unknown = await nodeFetch(`${server.url}/__dev/scenario`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint: 'vodez/launch', scenario: 'explode' }),
    });
    expect(unknown.status).toBe(400);
    const missing = await nodeFetch(`${server.url}/__dev/scenario`, { method: 'POST', body: '{}' });
    expect(missing.status).toBe(400);
  });

  // A method prefix, the /dapi/ prefix and the query are dropped, so "/dapi/vodez/launch?x=1" and
  // "post/vodez/launch" name one endpoint. A scenario can be set under any of these spellings.
  it.each([
    ['post/vodez/launch', 'vodez/launch'],
    ['/dapi/vodez/launch?x=1', 'vodez/launch'],
    ['vodez/launch', 'vodez/launch'],
    ['orvanta.gif', 'orvanta.gif'],
  ])('names %p as %p', (name, key) => {
    expect(endpointKey(name)).toBe(key);
  });
});

describe('controls and pages', () => {
  it('lists and clears the recorded requests over HTTP', async () => {
    await register();
    const listed = (await devControl(server.url, 'GET', '/__dev/requests')) as unknown[];
    expect(listed).toHaveLength(1);
    // The clearing request stays out of the log too, otherwise the listing after it would not be
    // empty.
    await devControl(server.url, 'DELETE', '/__dev/requests');
    // The listing itself is not recorded.
    expect(await devControl(server.url, 'GET', '/__dev/requests')).toEqual([]);
  });

  it.each([
    ['/terms/service', /服务协议/],
    ['/terms/privacy', /隐私政策/],
  ])('serves the published page %s', async (address, title) => {
    const response = await nodeFetch(server.url + address);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(await response.text()).toMatch(title);
  });

  // A path without a file extension is taken as a route of the app and gets the index page; a
  // missing file with an extension gets 404. That is why the two paths with encoded dots end
  // differently: one ends in .json, the other has no extension. "constructor" and "__proto__"
  // exist on every plain object, so a careless endpoint lookup would find something there.
  it.each([
    ['/', 200, 'preview'],
    ['/_expo/app.js', 200, 'console.log(1)'],
    ['/default-mine?x=1', 200, 'preview'],
    ['/missing.js', 404, 'not found'],
    // Out of the folder: the settings file next to the app, reached with encoded dots.
    [`/${'%2e%2e/'.repeat(8)}${SAMPLE_SETTINGS.slice(1)}`, 404, 'not found'],
    [`/${'%2e%2e/'.repeat(8)}etc/passwd`, 200, 'preview'],
    ['/dapi/nothing/here', 404, 'no endpoint'],
    ['/dapi/constructor', 404, 'no endpoint'],
    ['/dapi/__proto__', 404, 'no endpoint'],
    ['/__dev/nothing', 404, 'not found'],
  ])('the web preview: GET %s', async (address, status, text) => {
    const response = await nodeFetch(server.url + address);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });
});

describe('the request log', () => {
  // Reads the log over HTTP, so entries are what survives JSON: members that are undefined are
  // absent. The kind member is there because reload markers share this list with the requests.
  const listing = async () =>
    (await devControl(server.url, 'GET', '/__dev/requests')) as (RecordedRequest & {
      kind?: string;
    })[];

  it('records each answer with its status, time, headers and decoded body', async () => {
    await register();
    const timestamp = String(Date.now());
    const ciphertext = encryptBody('{"release_id":7}', `${SAMPLE_KEY}:${timestamp}`);
    // The cipher text is made beforehand so that its exact size can be compared below; the empty
    // body argument is ignored once raw is given.
    await post('/dapi/vodez/register', {}, { timestamp, raw: ciphertext });
    await post('/dapi/vodez/register', {}, { timestamp: null });
    await nodeFetch(`${server.url}/orvanta.gif?e=1`);
    const [first, second, refused, pixel] = await listing();
    expect(second!.id).toBeGreaterThan(first!.id);
    expect(refused!.id).toBeGreaterThan(second!.id);
    expect(pixel!.id).toBeGreaterThan(refused!.id);
    // bodySize counts the cipher text as it was sent, not the decoded JSON shown in body.
    expect(second).toMatchObject({
      status: 200,
      body: { release_id: 7 },
      bodySize: Buffer.byteLength(ciphertext),
      responseHeaders: { 'content-type': 'application/json; charset=utf-8' },
      responseBody: { status: 'success', installation: { release_id: 7 } },
    });
    expect(second!.durationMs).toBeGreaterThanOrEqual(0);
    // Serialising the parsed body again gives the sent size only because the answer goes out as
    // compact JSON.
    expect(second!.responseBodySize).toBe(JSON.stringify(second!.responseBody).length);
    expect(second).not.toHaveProperty('bodyTruncated');
    expect(refused).toMatchObject({
      status: 400,
      body: null,
      bodyError: 'X-Request-Timestamp is missing',
      responseBody: { status: 'error', message: '请求体无效: X-Request-Timestamp is missing' },
    });
    // A picture is sent, and measured, but not kept.
    expect(pixel).toMatchObject({ status: 200, responseHeaders: { 'content-type': 'image/gif' } });
    expect(pixel!.responseBodySize).toBeGreaterThan(0);
    expect(pixel).not.toHaveProperty('responseBody');
  });

  it('shows a request still waiting for its answer without a status', async () => {
    server.setScenario('vodez/register', { scenario: 'hang' });
    const controller = new AbortController();
    // The catch is attached at once, so the later abort does not surface as an unhandled
    // rejection.
    const hung = nodeFetch(`${server.url}/dapi/vodez/register`, {
      method: 'POST',
      body: 'x',
      signal: controller.signal,
    }).catch(() => 'aborted');
    // The request is recorded some time after it is sent, so the log is polled. The 20 second
    // limit turns a missing entry into a clear error.
    const waiting = async () => {
      const deadline = Date.now() + 20000;
      while (Date.now() < deadline) {
        const [entry] = await listing();
        if (entry) return entry;
      }
      throw new Error('the hung request was never recorded');
    };
    const entry = await waiting();
    // Aborted before the assertions, so a failing one does not leave the request open. The entry
    // was read earlier and still shows the waiting state.
    controller.abort();
    await hung;
    expect(entry.path).toBe('/dapi/vodez/register');
    expect(entry).not.toHaveProperty('status');
    expect(entry).not.toHaveProperty('durationMs');
    expect(entry).not.toHaveProperty('responseBody');
  });

  it('keeps a body over 1 MB as the text of its first 1 MB, with its size', async () => {
    // Two-byte characters around the cut: it may not split one.
    const large = { release_id: 1, note: `${'a'.repeat(1048001)}${'é'.repeat(1000)}` };
    const timestamp = String(Date.now());
    const ciphertext = encryptBody(JSON.stringify(large), `${SAMPLE_KEY}:${timestamp}`);
    await post('/dapi/vodez/register', {}, { timestamp, raw: ciphertext });
    server.setScenario('vodez/launch', { scenario: 'json', body: { big: 'b'.repeat(1048576) } });
    // Sent without an installation header, which a normal launch would refuse; the scenario's body
    // is the answer regardless.
    await post('/dapi/vodez/launch', { release_id: 1 });
    const [request, answer] = await listing();
    // bodySize belongs to the whole cipher text, while the kept text is cut from the decrypted
    // body, so the two are not comparable.
    expect(request).toMatchObject({ bodyTruncated: true, bodySize: Buffer.byteLength(ciphertext) });
    const kept = request!.body as string;
    expect(JSON.stringify(large).startsWith(kept)).toBe(true);
    // 24 bytes of record, 1,048,001 of "a", then 275 whole "é" of two bytes each.
    expect(Buffer.byteLength(kept)).toBe(1048575);
    expect(kept.endsWith('aé')).toBe(false);
    // The limit is 1,048,576 bytes, and 1,048,025 are taken before the first "é". Of the 551 left,
    // 275 characters use 550; the odd byte would hold half a character and is dropped.
    expect(kept.slice(-275)).toBe('é'.repeat(275));
    // The cut concerns the log alone: the endpoint got the complete body and accepted it.
    expect(request!.status).toBe(200);
    // The wrapping {"big":" and "} add 8 and 2 characters to the value. The kept text spends 8 of
    // its 1,048,576 on the opening, which leaves 1,048,568 of "b".
    expect(answer).toMatchObject({ responseBodyTruncated: true, responseBodySize: 1048576 + 10 });
    expect(answer!.responseBody).toBe(`{"big":"${'b'.repeat(1048576 - 8)}`);
  });

  it('marks a reload of the publication between the requests', async () => {
    await nodeFetch(`${server.url}/orvanta.gif?n=1`);
    server.markReload();
    await nodeFetch(`${server.url}/orvanta.gif?n=2`);
    const [before, marker, after] = await listing();
    // A marker takes its id from the same counter as the requests, so sorting by id keeps it in
    // place. server.requests() leaves markers out; only the HTTP listing has them.
    expect(marker).toEqual({ id: before!.id + 1, kind: 'reload', time: expect.any(Number) });
    expect(after!.id).toBe(marker!.id + 1);
    expect([before!.rawQuery, after!.rawQuery]).toEqual(['n=1', 'n=2']);
    expect(server.requests().map((r) => r.rawQuery)).toEqual(['n=1', 'n=2']);
  });
});

describe('what the controls refuse', () => {
  // Returns balanced brackets as text: deep(3) is "[[[]]]".
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const setOverHttp = (text: string, headers: Record<string, string> = {}) =>
    nodeFetch(`${server.url}/__dev/scenario`, { method: 'POST', headers, body: text });
  const launch = async () => {
    const installation = await register();
    return post('/dapi/vodez/launch', { release_id: 1 }, { headers: installHeader(installation) });
  };

  // Node keeps a timer's delay in a signed 32-bit number and fires at once when it is larger. So 2
  // ** 31, which is 2,147,483,648, has to be refused, or the longest delay would become the
  // shortest.
  it.each([
    ['a delay past what a timer holds', { scenario: 'delay', ms: 2 ** 31 }, /ms must/],
    ['a negative delay', { scenario: 'delay', ms: -1 }, /ms must/],
    ['a delay that is not a number', { scenario: 'delay', ms: '5000' }, /ms must/],
    ['a count of 0', { scenario: 'error', times: 0 }, /times must/],
    ['a count that is not whole', { scenario: 'error', times: 1.5 }, /times must/],
  ])('refuses %s, and the endpoint answers as before', async (_label, scenario, reason) => {
    const response = await setOverHttp(JSON.stringify({ endpoint: 'vodez/launch', ...scenario }));
    expect(response.status).toBe(400);
    expect(String(((await response.json()) as { message: string }).message)).toMatch(reason);
    // The direct call must refuse for the same reason as the HTTP control. The cast gets the
    // malformed values past the type checker, and the launch afterwards shows that neither attempt
    // left a scenario behind.
    expect(() => server.setScenario('vodez/launch', scenario as Scenario)).toThrow(reason);
    expect((await launch()).data.status).toBe('success');
  });

  it('takes the longest delay a timer holds', async () => {
    // The largest value allowed, one below the refused 2 ** 31. The scenario is only set, not
    // triggered, and beforeEach removes it before the next test.
    const response = await setOverHttp(
      JSON.stringify({ endpoint: 'vodez/launch', scenario: 'delay', ms: 2 ** 31 - 1 }),
    );
    expect(response.status).toBe(200);
  });

  it('refuses a scenario body nested 100,000 deep, and the next request is answered', async () => {
    // Put together as text, because building and serialising a value this deep could exhaust the
    // stack in the test itself.
    const text = `{"endpoint":"vodez/launch","scenario":"json","body":${deep(100000)}}`;
    const response = await setOverHttp(text);
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(/nests deeper/);
    expect((await launch()).data.status).toBe('success');
    // A modest nesting still answers exactly.
    server.setScenario('vodez/launch', { scenario: 'json', body: JSON.parse(deep(50)) });
    expect((await launch()).data).toEqual(JSON.parse(deep(50)));
  });

  it('refuses a request body nested 100,000 deep, and the request log still lists', async () => {
    // The body is encrypted with the right key and timestamp, so the nesting is the only ground
    // for refusal.
    const { status, data } = await post('/dapi/vodez/register', {}, deepBody(deep(100000)));
    expect(status).toBe(400);
    expect(String(data.message)).toMatch(/nests deeper/);
    const listed = (await devControl(server.url, 'GET', '/__dev/requests')) as RecordedRequest[];
    // The entry carries the reason for the refusal, and the listing itself still has to serialise.
    expect(listed.map((r) => r.bodyError)).toEqual([expect.stringMatching(/nests deeper/)]);
  });

  describe('by origin and host', () => {
    // Functions, not constants: the table below is built before beforeAll has started the server.
    // The header makers in its rows are functions for the same reason.
    const own = () => server.url;
    const local = () => server.url.replace('127.0.0.1', 'localhost');
    const otherPort = () => server.url.replace(/:\d+$/, ':1');
    const hostOf = (address: string) => new URL(address).host;
    const origin = (value: string) => ({ Origin: value });
    // Origin and Host are checked separately, and one good value does not make up for a bad one.
    // Some browser requests carry no Origin, so for those the Host has to decide. An origin is
    // scheme, host and port alone, hence the refusal of the one with a trailing slash.
    it.each([
      ['no Origin', () => ({}), 200],
      ['its own origin', () => origin(own()), 200],
      ['its own origin by the name localhost', () => origin(local()), 200],
      ['another port on the same host', () => origin(otherPort()), 403],
      ['a foreign site', () => origin('http://evil.example'), 403],
      [
        'a name that resolves here',
        () => origin(own().replace('127.0.0.1', 'rebound.example')),
        403,
      ],
      ['an opaque origin', () => origin('null'), 403],
      ['its own origin with a path', () => origin(`${own()}/`), 403],
      ['the host name localhost and no Origin', () => ({ Host: hostOf(local()) }), 200],
      [
        'a rebound host name and no Origin',
        () => ({ Host: hostOf(own().replace('127.0.0.1', 'rebound.example')) }),
        403,
      ],
      [
        'a rebound host name and its own origin',
        () => ({ Host: `rebound.example:${new URL(own()).port}`, ...origin(own()) }),
        403,
      ],
      ['its own host name on another port', () => ({ Host: hostOf(otherPort()) }), 403],
    ])('with %s', async (_label, headersOf, status) => {
      const headers: Record<string, string> = headersOf();
      // Leaves one entry in the log, so that a refused clearing can be told from a successful one
      // at the end.
      await register();
      // The order matters in the permitted cases: the hanging scenario is removed again two steps
      // later, and the log is cleared only after it has been listed.
      const controls: [string, string, string?][] = [
        ['GET', '/__dev/token?name=x'],
        ['GET', '/__dev/requests'],
        ['GET', '/__dev/installations'],
        ['POST', '/__dev/scenario', '{"endpoint":"vodez/register","scenario":"hang"}'],
        ['DELETE', '/__dev/scenario'],
        ['DELETE', '/__dev/requests'],
        ['OPTIONS', '/__dev/scenario'],
      ];
      for (const [method, address, body] of controls) {
        const response = await nodeFetch(server.url + address, { method, headers, body });
        // Method and address are part of the comparison so that a failure names the control
        // concerned. A permitted OPTIONS answers 204, not 200.
        expect([method, address, response.status]).toEqual([
          method,
          address,
          status === 200 && method === 'OPTIONS' ? 204 : status,
        ]);
        // Absent in the permitted cases as well, so a browser won't let a page of another origin
        // read an answer.
        expect(response.headers['access-control-allow-origin']).toBeUndefined();
        if (status === 403) expect(await response.text()).not.toMatch(/token|siteuser|"path"/);
      }
      if (status === 403) {
        // Nothing was changed: the scenario was not set and the log was not cleared.
        expect(server.requests()).toHaveLength(1);
        // Had the refused scenario been set, this registration would hang instead of succeeding.
        expect((await post('/dapi/vodez/register', { release_id: 1 })).data.status).toBe('success');
      }
    });

    // Unlike the controls, the platform endpoints name a loopback origin on another port in their
    // answer, which lets an app served from there read it.
    it('the platform endpoints still answer other loopback origins across origins', async () => {
      const response = await nodeFetch(`${server.url}/dapi/vodez/launch`, {
        headers: { Origin: 'http://localhost:8081' },
      });
      expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    });
  });
});

describe("the preview's own routes", () => {
  let preview: DevServer;
  beforeAll(async () => {
    // A separate server, because the shared one has no controls option. The function answers GET
    // requests under /__dev/preview/ and returns null for the rest, which then go to the built-in
    // controls.
    preview = await createDevServer({
      port: 0,
      controls: (method, address) =>
        method === 'GET' && address.startsWith('/__dev/preview/')
          ? { status: 200, type: 'text/javascript', payload: 'window.published = 1;' }
          : null,
    });
  });
  afterAll(() => preview.close());

  const page = (address: string) => `${preview.url}${address}`;
  const otherPort = () => preview.url.replace(/:\d+$/, ':3000');
  // A script tag sends no Origin on a plain load, so these routes go by Sec-Fetch-Site and fall
  // back to Referer when it is missing. A site does not include the port, so another local port
  // counts as "same-site" and only "same-origin" and "none" pass. With neither header the request
  // is let through, as a command-line tool would send it.
  it.each([
    ['a tool that sends none of the browser headers', () => ({}), 200],
    ['a page of its own', () => ({ 'Sec-Fetch-Site': 'same-origin' }), 200],
    ['an address typed by the user', () => ({ 'Sec-Fetch-Site': 'none' }), 200],
    [
      'a script tag on another local port',
      () => ({ 'Sec-Fetch-Site': 'same-site', Referer: `${otherPort()}/` }),
      403,
    ],
    ['a script tag on a foreign site', () => ({ 'Sec-Fetch-Site': 'cross-site' }), 403],
    ['an older browser on a page of its own', () => ({ Referer: page('/default-home') }), 200],
    ['an older browser on another local port', () => ({ Referer: `${otherPort()}/x` }), 403],
    ['an unreadable Referer', () => ({ Referer: 'not an address' }), 403],
    [
      'its own Referer on a request the browser calls same-site',
      () => ({ 'Sec-Fetch-Site': 'same-site', Referer: page('/') }),
      403,
    ],
  ])('from %s', async (_label, headersOf, status) => {
    for (const address of ['/__dev/preview/content.js', '/__dev/preview/pages/home.txt']) {
      const response = await nodeFetch(page(address), { headers: headersOf() });
      // The address is compared along with the status so that a failure tells which of the two
      // routes it was.
      expect([address, response.status]).toEqual([address, status]);
      const text = await response.text();
      if (status === 403) expect(text).not.toContain('published');
      else expect(text).toBe('window.published = 1;');
    }
  });

  // Marks the limit of the rule above: "same-site" is refused on the preview routes only, and the
  // built-in controls keep to their Origin and Host check.
  it('the other controls still answer a request without Origin from another local page', async () => {
    const response = await nodeFetch(page('/__dev/installations'), {
      headers: { 'Sec-Fetch-Site': 'same-site' },
    });
    expect(response.status).toBe(200);
  });
});

/**
 * Splices the nested text into the JSON unparsed and returns the timestamp with the cipher text.
 * post() must send that same timestamp, or the body would fail to decrypt before its depth is
 * looked at.
 */
function deepBody(text: string): PostOptions {
  const timestamp = String(Date.now());
  return {
    timestamp,
    raw: encryptBody(`{"release_id":1,"extra":${text}}`, `${SAMPLE_KEY}:${timestamp}`),
  };
}
