/*
 * Checks how ApiClient turns a spec, data and options into a request, and how its encrypted bodies
 * and its registration slot behave. A recording transport takes the place of the network, while
 * the session state works over the fake protected store. Addresses and headers are read back from
 * the recorded requests; bodies are decrypted by independent implementations, node:crypto and the
 * openssl program, which must be installed. makeRequest sends just the request it is given,
 * whereas fetch first sees to a registration, so the slot is tested through fetch and
 * registerInstallation.
 */
import { spawnSync } from 'node:child_process';

import { decryptBody, encryptBody } from '../../devserver/bodyCrypto';
import { buildSettings } from '../../platform/buildSettings';
import { keyValueStore } from '../../platform/keyValueStore/fake';
import { protectedStore } from '../../platform/protectedStore/fake';
import { AnalyticsTrail } from '../../analytics/analytics';
import { ApiClient, BODY_PREFIX, created, type ApiOptions, type Transport } from '../api';
import { encryptSalted } from '../bodyCipher';
import { KEY_INSTALLATION, KEY_REGISTER, SessionCache, SessionState } from '../state';
import { allowConsole } from '../../jest/console';

const ROOT = 'https://root.example';
/**
 * The last digits are not zero, so a timestamp rounded to seconds would show up in the header and
 * in the pass phrase.
 */
const NOW = 1_700_000_000_123;

type Sent = { url: string; method: string; headers: Record<string, string>; body?: string };

/**
 * Every call makes its own cache, state and list of sent requests, but the protected store and the
 * key-value store are the shared fakes. A test can therefore put values into those before or after
 * calling this. Without an answer option the transport replies with a bare success record.
 */
function client(options: { lang?: unknown; answer?: unknown } = {}) {
  const sent: Sent[] = [];
  const transport: Transport = async (url, init) => {
    sent.push({ url, method: init.method, headers: init.headers, body: init.body });
    return { text: async () => JSON.stringify(options.answer ?? { status: 'success' }) };
  };
  const cache = new SessionCache();
  const state = new SessionState(cache, protectedStore);
  const api = new ApiClient({
    state,
    transport,
    getRootUrl: async () => ROOT,
    globalLocals: { lang: options.lang },
    now: () => NOW,
  });
  return { api, sent, cache, state };
}

/**
 * Writes the record's JSON straight into the device store and leaves the cache alone, so a test
 * can tell which of the two a header came from.
 */
function storeInstallation(record: Record<string, unknown>) {
  protectedStore.data.set(KEY_INSTALLATION, JSON.stringify(record));
}

describe('request addresses', () => {
  // The spec reads method/module/action, and further segments are dropped. A GET puts its data
  // into the query and takes nothing from params: { x: 1 } leaves no trace. A POST puts only
  // params there, since its data travels in the body. Values are percent-encoded, so 'a b.png'
  // becomes a%20b.png and 'x&y' becomes x%26y, and an empty record adds no question mark.
  it.each([
    [
      'get/vodez/get_vodez_charge_data',
      { charge_id: 7 },
      {},
      '/dapi/vodez/get_vodez_charge_data?charge_id=7',
    ],
    ['get/vodez/get_vodez_charge_data', {}, {}, '/dapi/vodez/get_vodez_charge_data'],
    [
      'get/oss/create_upload_config',
      { provider: 'cos', filename: 'a b.png' },
      { params: { x: 1 } },
      '/dapi/oss/create_upload_config?provider=cos&filename=a%20b.png',
    ],
    ['post/vodez/launch', { release_id: 1 }, {}, '/dapi/vodez/launch'],
    [
      'post/vodez/launch',
      { release_id: 1 },
      { params: { a: 1, b: 'x&y' } },
      '/dapi/vodez/launch?a=1&b=x%26y',
    ],
    ['post/vodez/launch/ignored/too', {}, {}, '/dapi/vodez/launch'],
  ])('%s %j %j goes to %s', async (spec, data, options, path) => {
    const { api, sent } = client();
    await api.makeRequest(spec, data, options);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(ROOT + path);
  });

  it('a GET carries no body and JSON headers; a POST carries the encrypted data', async () => {
    const { api, sent } = client();
    storeInstallation({ installation_id: 12, siteuser_token: 'tok' });
    await api.makeRequest('get/vodez/get_vodez_charge_data', { charge_id: 7 });
    await api.makeRequest('post/vodez/launch', { release_id: 6279 }, { params: { p: 1 } });
    const [get, post] = sent;
    expect(get!.method).toBe('GET');
    expect(get!.body).toBeUndefined();
    expect(get!.headers).toEqual({
      'X-App-Platform': 'vodez',
      'X-Kestrin-Lang': 'cn',
      'X-App-Install-Id': '12',
      'X-App-Token': 'tok',
      'Content-Type': 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
    });
    // The server reads them in this order; toEqual alone does not look at it.
    const order = [
      'X-App-Platform',
      'X-Kestrin-Lang',
      'X-App-Install-Id',
      'X-App-Token',
      'Content-Type',
      'X-Requested-With',
    ];
    expect(Object.keys(get!.headers)).toEqual(order);
    // The POST has the same six headers in the same places, with the timestamp appended last.
    expect(Object.keys(post!.headers)).toEqual([...order, 'X-Request-Timestamp']);
    expect(post!.method).toBe('POST');
    expect(post!.headers['Content-Type']).toBe('text/plain');
    expect(post!.headers['X-Request-Timestamp']).toBe(String(NOW));
    // The pass phrase is the build's key, a colon and the very number sent in X-Request-Timestamp,
    // which is how a receiver can rebuild it. The decrypted record holds the data alone; p went
    // into the address.
    const plain = decryptBody(post!.body!, `${buildSettings.REQUEST_BODY_KEY}:${NOW}`);
    expect(JSON.parse(plain)).toEqual({ release_id: 6279 });
  });

  it('a null options record is read as none', async () => {
    const { api, sent } = client();
    // The cast gets a null past the type. A default parameter value would not help here, because
    // defaults replace undefined but not null.
    const { data } = await api.makeRequest('post/vodez/launch', {}, null as unknown as ApiOptions);
    expect(data.status).toBe('success');
    expect(sent[0]!.url).toBe(`${ROOT}/dapi/vodez/launch`);
  });

  // JSON.stringify throws a TypeError for a cycle and for a BigInt alike, which is the name the
  // message pattern below ends in.
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;
  it.each([
    ['a cycle', cycle],
    ['a BigInt', { n: BigInt(1) }],
  ])(
    'POST data that cannot be serialised (%s) answers the network error record',
    async (_label, data) => {
      const { api, sent } = client();
      const { data: answer } = await api.makeRequest('post/vodez/launch', data);
      // Serialising fails before the transport is called, yet the caller gets a resolved error
      // record, the same shape as for a network failure.
      expect(sent).toHaveLength(0);
      expect(answer.status).toBe('error');
      expect(answer.error).toBe(answer.message);
      expect(String(answer.message)).toMatch(
        /^网络错误: https:\/\/root\.example\/dapi\/vodez\/launch TypeError/,
      );
    },
  );

  it.each([
    ['a spec without module and action', 'post'],
    ['a spec without action', 'get/vodez'],
    ['a number', 7],
    ['nothing', undefined],
  ])('%s is answered with an error record, nothing sent', async (_label, spec) => {
    const { api, sent } = client();
    // The promise must resolve even for a spec that is not a string, so callers need to look at
    // status and not at a rejection.
    const { data } = await api.makeRequest(spec as string);
    expect(sent).toHaveLength(0);
    expect(data.status).toBe('error');
    expect(String(data.message)).toMatch(/^网络错误: /);
  });
});

describe('app headers', () => {
  // Sources are tried in order: the host's lang, the stored page value, then 'cn'. A source counts
  // only when it can serve as a header value, so 'español' is passed over and the stored 'es'
  // wins, while an empty host text falls through to 'en'. A stored number, a line break, non-ASCII
  // text or 40 characters end in 'cn'.
  it.each([
    ['nothing stored', undefined, undefined, 'cn'],
    ['a stored language', undefined, '{"value":"en"}', 'en'],
    ['the host record first', 'jp', '{"value":"en"}', 'jp'],
    ['an empty host record falls through', '', '{"value":"en"}', 'en'],
    ['a stored non-ASCII text', undefined, '{"value":"中文"}', 'cn'],
    ['a stored text with a line break', undefined, '{"value":"en\\nX-Evil: 1"}', 'cn'],
    ['a stored over-long text', undefined, JSON.stringify({ value: 'x'.repeat(40) }), 'cn'],
    ['a stored number', undefined, '{"value":7}', 'cn'],
    ['a non-ASCII host record, then storage', 'español', '{"value":"es"}', 'es'],
    ['an unreadable stored text', undefined, '{"value":', 'cn'],
  ])('language with %s', async (_label, lang, stored, expected) => {
    allowConsole('warn', '_registerInstallation', 'getInstallation', 'getLangHeader');
    if (stored !== undefined) keyValueStore.data.set('qm:storage:lang', stored);
    const { api } = client({ lang });
    const headers = await api.getAppHeaders();
    expect(headers['X-Kestrin-Lang']).toBe(expected);
  });

  it.each([
    ['an empty stored language text', ''],
    ['a stored entry without a value', '{}'],
  ])('%s counts as none, without a warning', async (_label, text) => {
    // Earlier cases leave their spy on console.warn; count only this case's calls.
    const warn = allowConsole('warn', '_registerInstallation', 'getInstallation', 'getLangHeader');
    warn.mockClear();
    keyValueStore.data.set('qm:storage:lang', text);
    const { api } = client();
    await expect(api.getAppHeaders()).resolves.toMatchObject({ 'X-Kestrin-Lang': 'cn' });
    expect(warn).not.toHaveBeenCalled();
  });

  it('reads the stored language through the page storage namespace', async () => {
    const warn = allowConsole('warn', '_registerInstallation', 'getInstallation', 'getLangHeader');
    // A failing read must not fail the request: the header falls back to 'cn' and the cause is
    // only logged.
    keyValueStore.faults.fail('getItem', 'locked');
    const { api } = client();
    await expect(api.getAppHeaders()).resolves.toMatchObject({ 'X-Kestrin-Lang': 'cn' });
    expect(warn).toHaveBeenCalledWith('getLangHeader', 'Error: locked');
  });

  it('a page store that stops answering holds a request only until the storage limit', async () => {
    // The fake clock has to be in place before the request starts, otherwise the storage time
    // limit would be set on the real one.
    jest.useFakeTimers();
    try {
      const warn = allowConsole(
        'warn',
        '_registerInstallation',
        'getInstallation',
        'getLangHeader',
      );
      keyValueStore.faults.hang('getItem');
      const { api, sent } = client();
      const answer = api.makeRequest('get/vodez/get_vodez_charge_data', { charge_id: 7 });
      // One millisecond short of the limit the request is still waiting for the language; the next
      // millisecond releases it. The async form of advancing also lets promise callbacks run
      // between timers, which the request needs to get from the timeout to the transport.
      await jest.advanceTimersByTimeAsync(buildSettings.STORAGE_TIMEOUT_MS - 1);
      expect(sent).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      await expect(answer).resolves.toEqual({ data: { status: 'success' } });
      expect(sent[0]!.headers['X-Kestrin-Lang']).toBe('cn');
      expect(warn).toHaveBeenCalledWith(
        'getLangHeader',
        `DeviceTimeoutError: the device store did not answer getItem within ${buildSettings.STORAGE_TIMEOUT_MS} ms`,
      );
    } finally {
      // Restored even when an expectation fails, because later tests wait on a real setImmediate.
      jest.useRealTimers();
    }
  });

  it.each([
    ['no record', null, { 'X-App-Platform': 'vodez' }],
    [
      'a record without token',
      { installation_id: 3, siteuser_token: '' },
      { 'X-App-Platform': 'vodez', 'X-App-Install-Id': '3' },
    ],
    [
      'a text id and a token',
      { installation_id: 'a7', siteuser_token: 't' },
      { 'X-App-Platform': 'vodez', 'X-App-Install-Id': 'a7', 'X-App-Token': 't' },
    ],
    [
      'odd field types',
      { installation_id: { x: 1 }, siteuser_token: 5 },
      { 'X-App-Platform': 'vodez' },
    ],
  ])('synchronous set with %s, from the cache only', (_label, record, expected) => {
    const { api, cache } = client();
    // This record must not show up in any case: the synchronous set cannot wait for the device
    // store, so it knows the cache alone. For the same reason it has no language header.
    storeInstallation({ installation_id: 99, siteuser_token: 'stored-only' });
    // A numeric id is sent as text, 3 becoming '3', while an empty token, a token that is a number
    // and an id that is a record are left out rather than converted.
    if (record) cache.set(KEY_INSTALLATION, record);
    const headers = api.getAppHeadersSync();
    expect(headers).toEqual(expected);
    expect(Object.keys(headers)).toEqual(Object.keys(expected));
  });

  it('the asynchronous set comes from the device store, not the cache', async () => {
    const { api, cache } = client();
    // The two layers hold different ids and tokens, so the expected '2' and 'stored' can only have
    // come from the device store.
    cache.set(KEY_INSTALLATION, { installation_id: 1, siteuser_token: 'cached' });
    storeInstallation({ installation_id: 2, siteuser_token: 'stored' });
    const headers = await api.getAppHeaders();
    expect(headers).toEqual({
      'X-App-Platform': 'vodez',
      'X-Kestrin-Lang': 'cn',
      'X-App-Install-Id': '2',
      'X-App-Token': 'stored',
    });
    expect(Object.keys(headers)).toEqual([
      'X-App-Platform',
      'X-Kestrin-Lang',
      'X-App-Install-Id',
      'X-App-Token',
    ]);
  });
});

describe('encrypted bodies', () => {
  const data = { siteuser_token: 'tok', text: '中文 and "quotes"', n: [1, 2] };
  const phrase = (t: number) => `${buildSettings.REQUEST_BODY_KEY}:${t}`;
  // About 100 KB of JSON text, with two- three- and four-byte characters in it.
  const large = {
    rows: Array.from({ length: 2300 }, (_, i) => ({ id: i, 名称: `商品 ${i} 😀`, note: 'a"b\\c' })),
  };

  // Decrypts a body with the openssl program. The body's own prefix is cut off first; what remains
  // is Base64 on a single line, hence -A, starting with the header from which openssl takes the
  // salt. The md5 option names the digest that derives key and IV from the pass phrase, and it
  // must match the one used for encrypting.
  function openssl(body: string, t: number) {
    return spawnSync(
      'openssl',
      ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-base64', '-A', '-pass', `pass:${phrase(t)}`],
      { input: body.slice(BODY_PREFIX.length), encoding: 'utf8' },
    );
  }

  // Missing data and null differ: undefined is sent as an empty record, null as the JSON text
  // null.
  it.each([
    ['a record', data, JSON.stringify(data)],
    ['100 KB', large, JSON.stringify(large)],
    ['null', null, 'null'],
    ['an empty record', {}, '{}'],
    ['no data', undefined, '{}'],
  ])(
    'carry the JSON text of %s, read back by node:crypto and by openssl',
    (_label, value, text) => {
      const body = created(value, NOW);
      expect(body.startsWith(BODY_PREFIX)).toBe(true);
      expect(decryptBody(body, phrase(NOW))).toBe(text);
      const result = openssl(body, NOW);
      expect(result.status).toBe(0);
      expect(result.stdout).toBe(text);
    },
  );

  // Under a wrong pass phrase CBC ends in valid padding about one time in 256, and then nothing
  // throws: what must hold is that the data never comes back. A fixed salt of each outcome under
  // the sample's request body key; a new key may swap them, which the first expectation shows.
  it.each([
    ['ends in a padding error', '0000000000000000', true],
    ['ends in valid padding', '0000000000000008', false],
  ])('do not decrypt under another timestamp: a salt that %s', (_, salt, throws) => {
    const text = JSON.stringify(data);
    // encryptSalted returns the text without the prefix, so the prefix is added here to form what
    // decryptBody expects.
    const body = BODY_PREFIX + encryptSalted(text, phrase(NOW), Buffer.from(salt, 'hex'));
    let decrypted: string | undefined;
    let failed = false;
    try {
      decrypted = decryptBody(body, phrase(NOW + 1));
    } catch {
      failed = true;
    }
    expect(failed).toBe(throws);
    expect(decrypted).not.toBe(text);
    // The same body opens under its own timestamp, so the result above is due to the one
    // millisecond of difference and not to the fixed salt.
    expect(decryptBody(body, phrase(NOW))).toBe(text);
  });

  it('draw a fresh salt each time, so the same timestamp gives different bodies', () => {
    const first = created(data, NOW);
    const second = created(data, NOW);
    expect(first).not.toBe(second);
    // The bodies differ but their contents agree, so the difference comes from the salt alone.
    expect(decryptBody(first, phrase(NOW))).toBe(decryptBody(second, phrase(NOW)));
  });

  it('are, under the same salt, the very text the stand-in writes with node:crypto', () => {
    const salt = Buffer.from('0011223344556677', 'hex');
    // Every length of the Base64 tail and every width of UTF-8 character, and the large body.
    const texts = ['', 'a', 'ab', 'abc', 'é', '中', '😀', 'x😀中é', JSON.stringify(large)];
    // These lengths cross the 16-byte block edges, where padding adds a whole block. With the 16
    // header bytes, 1 to 15 characters give 32 bytes, 16 to 31 give 48, and 32 or 33 give 64.
    // Divided by three these leave 2, 0 and 1, so the Base64 ends in one, no and two equals signs.
    for (let n = 1; n <= 33; n += 1) texts.push('k'.repeat(n));
    // Odd byte lengths of non-ASCII text around the pieces its Base64 is built from.
    for (const extra of ['', 'a', 'ab', 'é']) texts.push('中😀'.repeat(1170) + extra);
    // The long texts repeat 3 + 4 = 7 UTF-8 bytes 1170 times, which is 8190 bytes, and the extras
    // bring that to 8191 or 8192.
    for (const text of texts) {
      // A plain Uint8Array is passed instead of the Buffer, so encryptSalted cannot come to depend
      // on Buffer's own methods.
      const ours = encryptSalted(text, phrase(NOW), Uint8Array.from(salt));
      expect(BODY_PREFIX + ours).toBe(encryptBody(text, phrase(NOW), salt));
      expect(decryptBody(BODY_PREFIX + ours, phrase(NOW))).toBe(text);
    }
  });

  it('write a lone surrogate as U+FFFD', () => {
    // Both halves stand alone here: the high one is followed by 'b' and the low one comes after
    // it, so neither forms a pair that UTF-8 could encode.
    const body = BODY_PREFIX + encryptSalted('a\ud800b\udc00', phrase(NOW));
    expect(decryptBody(body, phrase(NOW))).toBe('a\ufffdb\ufffd');
  });

  it('are, under the same salt, the very text openssl writes', () => {
    const text = JSON.stringify(data);
    const result = spawnSync(
      'openssl',
      ['enc', '-aes-256-cbc', '-md', 'md5', '-base64', '-A', '-S', '0011223344556677'].concat([
        '-pass',
        `pass:${phrase(NOW)}`,
      ]),
      { input: text, encoding: 'utf8' },
    );
    expect(result.status).toBe(0);
    // OpenSSL 3 leaves the header out when it is given the salt.
    const salt = Buffer.from('0011223344556677', 'hex');
    // The pieces are joined as bytes and encoded afterwards. Base64 texts cannot simply be glued
    // together here, since the header's 16 bytes are not a multiple of three and would leave
    // padding in the middle.
    const theirs = Buffer.concat([
      Buffer.from('Salted__'),
      salt,
      Buffer.from(result.stdout, 'base64'),
    ]);
    expect(encryptSalted(text, phrase(NOW), Uint8Array.from(salt))).toBe(theirs.toString('base64'));
  });

  it('refuse a salt that is not 8 bytes', () => {
    expect(() => encryptSalted('x', phrase(NOW), new Uint8Array(7))).toThrow('the salt is 8 bytes');
  });
});

describe('the registration slot', () => {
  it('a stored installation no request can carry is registered anew, not sent', async () => {
    allowConsole('warn', '_registerInstallation', 'getInstallation', 'getLangHeader');
    // Both fields contain line breaks and so cannot be header values. The record counts as no
    // installation, which makes fetch register before it sends the launch.
    storeInstallation({ installation_id: 'a\nb', siteuser_token: 't\r\nX-Evil: 1' });
    const { api, sent } = client({
      answer: { status: 'success', installation: { installation_id: 5, siteuser_token: 'new' } },
    });
    await expect(api.fetch('post/vodez/launch', { release_id: 1 })).resolves.toMatchObject({
      data: { status: 'success' },
    });
    expect(sent.map(({ url }) => url)).toEqual([
      `${ROOT}/dapi/vodez/register`,
      `${ROOT}/dapi/vodez/launch`,
    ]);
    // The launch that was waiting carries the id and token of the new registration, not those it
    // found in the store.
    expect(sent[1]!.headers).toMatchObject({ 'X-App-Install-Id': '5', 'X-App-Token': 'new' });
    // The fetch of every platform refuses a header value with a line break before anything leaves.
    for (const { headers } of sent) expect(() => new Headers(headers)).not.toThrow();
  });

  it('a registration held as false answers the registration error and sends nothing', async () => {
    const { api, sent, cache } = client();
    // The slot holds a promise, and fetch waits for whatever is in it. One that resolves to false
    // starts no new registration and yields an error record, whereas a rejected registration makes
    // fetch reject.
    cache.set(KEY_REGISTER, Promise.resolve(false));
    await expect(api.fetch('post/vodez/launch', { release_id: 1 })).resolves.toEqual({
      data: { status: 'error', message: '设备注册异常，请重试' },
    });
    expect(sent).toHaveLength(0);
  });

  it('a failed registration empties the slot only while it still holds that registration', async () => {
    allowConsole('warn', '_registerInstallation', 'getInstallation', 'getLangHeader');
    // Each transport call leaves its resolver here, in the order of the calls, so the test decides
    // when each registration is answered.
    const answers: ((text: string) => void)[] = [];
    const cache = new SessionCache();
    const state = new SessionState(cache, protectedStore);
    const api = new ApiClient({
      state,
      getRootUrl: async () => ROOT,
      analytics: new AnalyticsTrail({ send: async () => undefined }),
      transport: () =>
        new Promise((resolve) => answers.push((text) => resolve({ text: async () => text }))),
    });
    const first = api.registerInstallation();
    // Marks the rejection as handled from the start, so it cannot be reported as unhandled before
    // the expectation below looks at it.
    first.catch(() => {});
    // Lets the pending promise steps run until the registration has reached the transport and its
    // resolver is in the list.
    await new Promise((resolve) => setImmediate(resolve));
    // Clearing the storage empties the slot while the first registration is still under way, so
    // the next call starts a second one instead of joining it.
    await state.clearStorage();
    const second = api.registerInstallation();
    expect(second).not.toBe(first);
    await new Promise((resolve) => setImmediate(resolve));
    expect(answers).toHaveLength(2);

    answers[0]!('{"status":"error","message":"busy"}');
    await expect(first).rejects.toThrow('_registerInstallation');
    // The first failure arrives late and must leave the slot alone. If it emptied the slot without
    // comparing, the second registration would be forgotten and the next request would register a
    // third time.
    expect(cache.get(KEY_REGISTER)).toBe(second);

    answers[1]!('{"status":"success","installation":{"installation_id":8}}');
    await expect(second).resolves.toBe(true);
    await expect(api.registerInstallation()).resolves.toBe(true);
    // The third call was served by the finished second registration, so the transport was not
    // called again.
    expect(answers).toHaveLength(2);
  });
});
