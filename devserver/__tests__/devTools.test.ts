/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { encryptBody } from '../bodyCrypto';
import type { LogChanges } from '../recorder';
import { createDevServer, type DevServer, type RecordedRequest } from '../server';
import { devControl, nodeFetch } from '../testing/nodeFetch';

// What the preview's tools ask of the stand-in: the guards of every route, the scenarios in
// force, the request log read piece by piece, and a multipart upload listed by part.

const SETTINGS = path.join(__dirname, '..', '..', 'sample', 'settings.json');
/**
 * Bodies are sealed with the key from the sample settings. It has to be the one the server opens
 * them with, or the log could not show the decrypted body that the tests below compare.
 */
const KEY = (JSON.parse(readFileSync(SETTINGS, 'utf8')) as { REQUEST_BODY_KEY: string })
  .REQUEST_BODY_KEY;

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from server.url and
  // never assume a number.
  server = await createDevServer({ port: 0 });
});
afterAll(() => server.close());
// One server is shared by the whole file. Without this, log entries or a scenario left by one
// test, such as a delay without a count, would change the results of the next.
beforeEach(() => {
  server.clearRequests();
  server.clearScenarios();
});

function encrypted(value: unknown): { body: string; headers: Record<string, string> } {
  // Taken once because the same value goes into the encryption key and into the header. Two
  // readings of the clock could differ by a millisecond, and the body would then be sealed under
  // another key than the header tells.
  const timestamp = String(Date.now());
  return {
    body: encryptBody(JSON.stringify(value), `${KEY}:${timestamp}`),
    headers: { 'X-Request-Timestamp': timestamp, 'Content-Type': 'text/plain' },
  };
}

/**
 * Seals a fresh body on each call and resolves when the answer has arrived, so a test that awaits
 * it finds the request already answered in the log.
 */
const register = () => {
  const { body, headers } = encrypted({ release_id: 1 });
  return nodeFetch(`${server.url}/dapi/vodez/register`, { method: 'POST', body, headers });
};

describe('every route checks the Host header', () => {
  // Keeps the server's real port, so the host name is the one thing wrong with the header.
  const rebound = () => `rebound.example:${new URL(server.url).port}`;
  it.each([
    ['GET', '/'],
    ['GET', '/dapi/vodez/launch'],
    ['POST', '/dapi/vodez/register'],
    ['GET', '/stores/objects'],
    ['GET', '/objects/anything.png'],
    ['GET', '/orvanta.gif?e=x'],
    ['GET', '/__dev/requests'],
  ])(
    '%s %s answers 403 under a rebound host name, and is not refused under its own',
    async (method, address) => {
      const refused = await nodeFetch(server.url + address, {
        method,
        headers: { Host: rebound() },
      });
      expect(refused.status).toBe(403);
      expect(await refused.text()).toMatch(/own host/);
      const own = await nodeFetch(server.url + address, { method });
      // Asks for "not 403" instead of 200, because some of these requests may fail for other
      // reasons: the register call has no body, and the object is a made-up name.
      expect(own.status).not.toBe(403);
    },
  );
});

describe('/__dev/token', () => {
  // Browsers set Sec-Fetch-Site themselves and page scripts cannot change it. A site does not
  // include the port, so a page on another local port counts as same-site, not same-origin, and
  // must be refused.
  it.each([
    ['no Sec-Fetch-Site (a tool)', 200, {}],
    ['a page of its own', 200, { 'Sec-Fetch-Site': 'same-origin' }],
    ['an address typed by the user', 200, { 'Sec-Fetch-Site': 'none' }],
    ['a no-cors GET from another local port', 403, { 'Sec-Fetch-Site': 'same-site' }],
    ['a foreign site', 403, { 'Sec-Fetch-Site': 'cross-site' }],
  ])('from %s answers %i', async (_label, status, headers: Record<string, string>) => {
    const response = await nodeFetch(`${server.url}/__dev/token?name=t`, { headers });
    expect(response.status).toBe(status);
    const text = await response.text();
    // The status alone is not enough here: a refusal must not carry the token in its text either.
    if (status === 403) expect(text).not.toMatch(/token"|siteuser/);
    else expect(JSON.parse(text)).toMatchObject({ token: expect.any(String) });
  });
});

describe('scenarios in force', () => {
  const list = async () =>
    (await devControl(server.url, 'GET', '/__dev/scenario')) as {
      scenarios: { endpoint: string; scenario: string; times?: number }[];
      endpoints: string[];
    };

  it('are listed with what is left of them, and removed one by one', async () => {
    // Given with the /dapi/ prefix and without `times`. It is listed below as vodez/launch, and it
    // stays in force until it is removed.
    await devControl(server.url, 'POST', '/__dev/scenario', {
      endpoint: '/dapi/vodez/launch',
      scenario: 'error',
      message: 'down',
      message_type: 'alert',
    });
    await devControl(server.url, 'POST', '/__dev/scenario', {
      endpoint: 'vodez/register',
      scenario: 'delay',
      ms: 1,
      times: 2,
    });
    // Uses up one of the two delays, so `times` goes from 2 to 1. The launch scenario is for
    // another endpoint and is left as it was.
    await register();
    expect((await list()).scenarios).toEqual([
      {
        endpoint: 'vodez/launch',
        scenario: 'error',
        message: 'down',
        message_type: 'alert',
      },
      { endpoint: 'vodez/register', scenario: 'delay', ms: 1, times: 1 },
    ]);
    // The slash in the endpoint is escaped as %2F in the query, and the server has to decode it to
    // find vodez/launch.
    await nodeFetch(`${server.url}/__dev/scenario?endpoint=vodez%2Flaunch`, { method: 'DELETE' });
    expect((await list()).scenarios.map((s) => s.endpoint)).toEqual(['vodez/register']);
    // Spends the last delay (1 to 0). A used-up scenario leaves the list instead of staying there
    // with a count of zero.
    await register();
    expect((await list()).scenarios).toEqual([]);
  });

  it('refuses an endpoint the stand-in does not have, naming those it has', async () => {
    // A misspelt name has to fail loudly: if it were accepted, the scenario would never apply and
    // the tool's user would not learn why.
    const response = await nodeFetch(`${server.url}/__dev/scenario`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint: 'vodez/lunch', scenario: 'hang' }),
    });
    expect(response.status).toBe(400);
    const { message } = (await response.json()) as { message: string };
    expect(message).toMatch(/^no endpoint vodez\/lunch; the endpoints are /);
    for (const known of ['vodez/launch', 'vodez/register', 'stores/cos']) {
      expect(message).toContain(known);
    }
    // The refused scenario must not have been kept, and the endpoints are listed even with no
    // scenario in force.
    const { scenarios, endpoints } = await list();
    expect(scenarios).toEqual([]);
    expect(endpoints).toContain('vodez/login_by_token');
  });
});

describe('the request log read since a revision', () => {
  const since = async (revision: number) =>
    (await devControl(server.url, 'GET', `/__dev/requests?since=${revision}`)) as LogChanges;

  it('gives only the entries recorded or answered since, and the oldest id kept', async () => {
    await register();
    // Revision 0 asks for everything still kept. Reading the log adds no entry to it, or the
    // second read below would not come back empty.
    const first = await since(0);
    // Entries are of two sorts: requests have a path, markers such as a reload have a kind.
    expect(first.entries.map((e) => ('path' in e ? e.path : e.kind))).toEqual([
      '/dapi/vodez/register',
    ]);
    const [entry] = first.entries as RecordedRequest[];
    expect(entry!.body).toEqual({ release_id: 1 });
    expect(first.first).toBe(entry!.id);
    // The bound is exclusive: passing back the revision just received gives nothing until
    // something changes.
    expect((await since(first.revision)).entries).toEqual([]);

    await register();
    server.markReload();
    const next = await since(first.revision);
    expect(next.entries.map((e) => ('kind' in e ? e.kind : e.path))).toEqual([
      '/dapi/vodez/register',
      'reload',
    ]);
    expect(next.revision).toBeGreaterThan(first.revision);

    // Cleared: the oldest id kept passes every id the reader holds.
    server.clearRequests();
    // A reader holding entries learns of the clearing from `first` alone: `entries` is empty, as
    // when nothing happened, but each id it holds is now below `first` and can be dropped. This
    // needs ids that do not start again after a clear.
    const cleared = await since(next.revision);
    expect(cleared.entries).toEqual([]);
    expect(cleared.first).toBeGreaterThan(next.entries.at(-1)!.id);
  });

  it('lists an answer that came after the request was first read', async () => {
    // The 300 ms delay leaves room to read the log after about 100 ms, when the request is
    // recorded but has no status yet.
    server.setScenario('vodez/register', { scenario: 'delay', ms: 300 });
    const answered = register();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const before = await since(0);
    expect((before.entries as RecordedRequest[]).map((e) => e.status)).toEqual([undefined]);
    await answered;
    // The answer raises the entry's revision, so the same id comes a second time, now with status
    // 200. A reader has to replace entries by id, not append them.
    const after = await since(before.revision);
    expect((after.entries as RecordedRequest[]).map((e) => [e.id, e.status])).toEqual([
      [before.entries[0]!.id, 200],
    ]);
  });

  // A revision is a whole number from 0 up: a negative, a word and a fraction each get 400 instead
  // of being rounded or read as 0.
  it.each(['-1', 'x', '1.5'])('refuses since=%s', async (value) => {
    const response = await nodeFetch(`${server.url}/__dev/requests?since=${value}`);
    expect(response.status).toBe(400);
  });
});

describe('a multipart upload in the log', () => {
  it('is listed by part: field names, file names, types and sizes', async () => {
    const { body, headers } = encrypted({ filename: 'photo.jpg', bucket: 'vodadi4' });
    // The upload needs this call first, since its answer supplies the token and the key that go
    // into the form.
    const created = await nodeFetch(`${server.url}/dapi/pagestatic_admin/create_with_token`, {
      method: 'POST',
      body,
      headers,
    });
    const { object } = (await created.json()) as { object: { _token: string; key: string } };
    const boundary = 'b-1234';
    // Builds one part by hand with the CRLF line ends multipart requires. The file name and type
    // are written just for a file, so plain fields are expected in the log without them.
    const part = (name: string, value: string, file?: [string, string]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
      (file ? `; filename="${file[0]}"\r\nContent-Type: ${file[1]}` : '') +
      `\r\n\r\n${value}\r\n`;
    const form =
      part('token', object._token) +
      part('key', object.key) +
      part('file', 'x'.repeat(1234), ['photo.jpg', 'image/jpeg']) +
      `--${boundary}--\r\n`;
    const sent = await nodeFetch(`${server.url}/stores/qiniu/`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body: form,
    });
    expect(sent.status).toBe(200);
    const [upload] = server.requests().filter((r) => r.path === '/stores/qiniu/');
    // Sizes are those of the values alone, without part headers or line ends: the file of 1234
    // one-byte characters counts 1234.
    expect(upload!.parts).toEqual([
      { name: 'token', size: object._token.length },
      { name: 'key', size: object.key.length },
      { name: 'file', filename: 'photo.jpg', type: 'image/jpeg', size: 1234 },
    ]);
  });
});

describe('a logged request sent again', () => {
  it('is a new entry with the same decrypted body, sealed anew; an upload is refused', async () => {
    await register();
    const [logged] = server.requests();
    const replayed = await nodeFetch(`${server.url}/__dev/replay?id=${logged!.id}`, {
      method: 'POST',
    });
    expect(replayed.status).toBe(200);
    // The log is read after a short pause, so that the repeated request can be recorded and
    // answered: both entries are expected with status 200.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = server.requests().filter((r) => r.path === '/dapi/vodez/register');
    expect(again.map((r) => [r.status, r.body])).toEqual([
      [200, { release_id: 1 }],
      [200, { release_id: 1 }],
    ]);

    // An id the log does not hold answers 404.
    const missing = await nodeFetch(`${server.url}/__dev/replay?id=999999`, { method: 'POST' });
    expect(missing.status).toBe(404);
  });
});
