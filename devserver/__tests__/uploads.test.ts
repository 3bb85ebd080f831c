/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { encryptBody } from '../bodyCrypto';
import { createObjectStore } from '../objectStore';
import { createDevServer } from '../server';
import { bootDevServer } from '../testing/bootDevServer';

// Large uploads to the stand-in stores, streamed to a temporary folder; the body limits by route.

const MB = 1024 * 1024;
/**
 * The file loadSettings falls back to when neither an argument nor VODEZ_SETTINGS_FILE names
 * another. The key read from it must be the one the server decrypts with, or qiniuToken gets no
 * token.
 */
const SETTINGS = path.join(__dirname, '..', '..', 'sample', 'settings.json');
const KEY = (JSON.parse(readFileSync(SETTINGS, 'utf8')) as { REQUEST_BODY_KEY: string })
  .REQUEST_BODY_KEY;

// Hundreds of megabytes go through loopback and disk on a shared machine.
jest.setTimeout(60000);

const server = bootDevServer();

/** Bytes of a repeating, position-dependent pattern, made as they are sent. */
function* pattern(size: number): Generator<Buffer> {
  const block = Buffer.alloc(MB);
  // Byte 0 is 7, byte 1 is 38, byte 8 is 255 and byte 9 wraps to 30. The run repeats after 256
  // bytes, so it goes on unbroken from one block to the next, and a shift of a few bytes changes
  // the hash.
  for (let i = 0; i < MB; i += 1) block[i] = (i * 31 + 7) & 0xff;
  // Each chunk is a view of the same block, not a copy, so 150 MB costs 1 MB here and a consumer
  // must not write into a chunk. The last one is cut to fit: 10 MB + 1 gives ten full blocks and a
  // single byte; a size of 0 yields nothing.
  for (let sent = 0; sent < size; sent += MB) yield block.subarray(0, Math.min(MB, size - sent));
}

function sha1Of(size: number): string {
  const hash = createHash('sha1');
  for (const chunk of pattern(size)) hash.update(chunk);
  return hash.digest('hex');
}

interface Sent {
  status: number;
  text: string;
}

/** POSTs a multipart form whose last part is a file of `size` bytes, streamed as it is sent. */
function postForm(
  address: string,
  fields: [string, string][],
  size: number,
  base = server.url,
): Promise<Sent> {
  // Neighbouring pattern bytes differ by 31 modulo 256, so "--" cannot occur in the file and no
  // delimiter can be found inside it.
  const boundary = 'x-boundary-7f3a';
  const head = fields
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  const fileHead =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  // A generator, so Readable.from draws the next chunk as the request has room for it and the form
  // is never whole in memory.
  const parts = function* () {
    yield Buffer.from(head + fileHead);
    yield* pattern(size);
    // The leading line break belongs to the delimiter, not to the file; that is why the stored
    // size can equal `size` exactly.
    yield Buffer.from(`\r\n--${boundary}--\r\n`);
  };
  return send(address, `multipart/form-data; boundary=${boundary}`, Readable.from(parts()), base);
}

/**
 * No content-length is set, so Node sends the body chunked and its size is not announced ahead. An
 * error status still resolves; a failed connection rejects. The default `base` is read at each
 * call, not when the function is defined.
 */
function send(
  address: string,
  type: string,
  body: Readable,
  base = server.url,
  headers: Record<string, string> = {},
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      base + address,
      { method: 'POST', headers: { 'content-type': type, ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        // Joined before decoding, so a character split between two chunks stays whole.
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    // The server may answer a refused body before it has all of it, and close.
    request.on('error', reject);
    body.pipe(request);
  });
}

async function qiniuToken(base = server.url): Promise<{ token: string; key: string }> {
  // One value serves twice: as part of the pass phrase and in the x-request-timestamp header. Two
  // calls to Date.now() could differ and leave the body undecryptable.
  const timestamp = String(Date.now());
  const body = encryptBody(
    JSON.stringify({ filename: 'big.bin', bucket: 'vodadi4' }),
    `${KEY}:${timestamp}`,
  );
  const response = await send(
    '/dapi/pagestatic_admin/create_with_token',
    'text/plain',
    Readable.from([Buffer.from(body)]),
    base,
    { 'x-request-timestamp': timestamp },
  );
  const { object } = JSON.parse(response.text) as { object?: { _token: string; key: string } };
  // An error answer has no object; throwing its text here shows the cause before an upload fails
  // without a token.
  if (!object) throw new Error(`no token: ${response.text}`);
  return { token: object._token, key: object.key };
}

/** The stored object's bytes as served, hashed as they arrive. */
function served(key: string): Promise<{ size: number; sha1: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}/${key}`, (response) => {
        // The status is not looked at: an error answer resolves too, with the size and hash of its
        // own body.
        const hash = createHash('sha1');
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          hash.update(chunk);
        });
        response.on('end', () => resolve({ size, sha1: hash.digest('hex') }));
      })
      .on('error', reject);
  });
}

/** Waits for what the server finishes after answering (a partial file removed). */
async function waitUntil(done: () => boolean): Promise<void> {
  // Shorter than the 60 seconds Jest allows, so a condition that never comes true fails with this
  // message.
  const deadline = Date.now() + 20000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('timed out');
    // Gives pending I/O a turn between checks; a loop without it would block the event loop.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const objectFolders = () =>
  readdirSync(tmpdir()).filter((name) => name.startsWith('vodez-objects-'));

describe('uploads to the stand-in stores', () => {
  it('takes a file of 150 MB, answers its hash and serves it back byte for byte', async () => {
    const { token, key } = await qiniuToken();
    const size = 150 * MB;
    const sent = await postForm(
      '/stores/qiniu/',
      [
        ['token', token],
        ['key', key],
      ],
      size,
    );
    expect(sent.status).toBe(200);
    const sha1 = sha1Of(size);
    expect(JSON.parse(sent.text)).toMatchObject({ key, fsize: size, hash: sha1 });
    expect(await served(key)).toEqual({ size, sha1 });
    // The token request is in the log as well, hence the filter by path.
    const [upload] = server.requests().filter((r) => r.path === '/stores/qiniu/');
    expect(upload).toMatchObject({ status: 200, body: null });
    // The boundaries, part headers and the two fields count towards the body, so it exceeds the
    // file.
    expect(upload!.bodySize).toBeGreaterThan(size);
  });

  it('refuses a body over 200 MB with 413 and keeps nothing of it', async () => {
    // An object of an odd size marks this server's folder among those of tests beside it.
    const marker = await qiniuToken();
    const markerSize = 2345671;
    await postForm(
      '/stores/qiniu/',
      [
        ['token', marker.token],
        ['key', marker.key],
      ],
      markerSize,
    );
    const folder = objectFolders()
      .map((name) => path.join(tmpdir(), name))
      .find((dir) =>
        readdirSync(dir).some((file) => statSync(path.join(dir, file)).size === markerSize),
      )!;
    // Taken after the marker is stored and before the refused upload. Sorted, so that the order of
    // the listing cannot matter.
    const before = readdirSync(folder).sort().join();
    const { token, key } = await qiniuToken();
    const sent = await postForm(
      '/stores/qiniu/',
      [
        ['token', token],
        ['key', key],
      ],
      200 * MB + 1,
    );
    expect(sent.status).toBe(413);
    expect(JSON.parse(sent.text)).toMatchObject({
      status: 'error',
      message: 'the body is larger than 200 MB',
    });
    // The 413 may arrive before the partial file is gone, so the folder is polled until it matches
    // the earlier listing.
    await waitUntil(() => readdirSync(folder).sort().join() === before);
    // Whatever is answered for this key must be short; a kept part of the upload would run to
    // megabytes.
    expect((await served(key)).size).toBeLessThan(1000);
  });

  it.each([
    ['an encrypted body to a platform endpoint', '/dapi/vodez/register', 'text/plain'],
    [
      'a multipart body to an address that is no store',
      '/location/notify',
      'multipart/form-data; boundary=b',
    ],
    ['a body that is not multipart to a store', '/stores/qiniu/', 'text/plain'],
  ])('refuses %s over 10 MB with 413, and logs the refusal', async (_label, address, type) => {
    // The match below needs an array of exactly one request, so earlier ones must go first.
    server.clearRequests();
    const sent = await send(address, type, Readable.from(pattern(10 * MB + 1)));
    expect(sent.status).toBe(413);
    expect(JSON.parse(sent.text)).toEqual({
      status: 'error',
      message: 'the body is larger than 10 MB',
    });
    expect(server.requests()).toMatchObject([
      { path: address, status: 413, body: null, bodyError: 'the body is larger than 10 MB' },
    ]);
  });

  it.each([
    ['an encrypted body to a platform endpoint', '/dapi/vodez/register', 'text/plain'],
    [
      'a multipart body to an address that is no store',
      '/location/notify',
      'multipart/form-data; boundary=b',
    ],
  ])('still takes %s of 10 MB', async (_label, address, type) => {
    const sent = await send(address, type, Readable.from(pattern(10 * MB)));
    // Exactly 10 MB is within the limit. The pattern is neither an encrypted body nor a form, so
    // another error status is acceptable here.
    expect(sent.status).not.toBe(413);
  });

  it('removes its folder of objects when the server closes', async () => {
    // A server of its own, since closing the shared one would break other tests; port 0 lets the
    // system pick a free port.
    const other = await createDevServer({ port: 0 });
    // An odd size marks this server's object among those of tests running beside it.
    const size = 1234567;
    const { token, key } = await qiniuToken(other.url);
    const sent = await postForm(
      '/stores/qiniu/',
      [
        ['token', token],
        ['key', key],
      ],
      size,
      other.url,
    );
    expect(sent.status).toBe(200);
    const holding = objectFolders().filter((folder) =>
      readdirSync(path.join(tmpdir(), folder)).some(
        (file) => statSync(path.join(tmpdir(), folder, file)).size === size,
      ),
    );
    expect(holding).toHaveLength(1);
    await other.close();
    // Checked without waiting: the folder must be gone by the time close() resolves.
    expect(existsSync(path.join(tmpdir(), holding[0]!))).toBe(false);
  });
});

describe('the object store', () => {
  it('keeps at most its bound of bytes, the oldest objects removed first with their files', async () => {
    // Room for two objects of 4 MB. The third makes 12 MB, so "a" goes and 8 MB stay; the fourth
    // makes 12 MB again and "b" goes.
    const store = createObjectStore({ storeBytes: 10 * MB });
    try {
      const kept = [];
      for (const name of ['a', 'b', 'c', 'd']) {
        const boundary = 'b0';
        const body = Readable.from([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`,
          ),
          ...pattern(4 * MB),
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        const entries = await store.readForm(body, `multipart/form-data; boundary=${boundary}`);
        // A string in place of the entries is a refusal, thrown so that its text shows in the
        // test's failure.
        if (typeof entries === 'string') throw new Error(entries);
        const [, file] = entries[0]!;
        if (typeof file === 'string') throw new Error('no file part');
        kept.push(
          store.keep({ key: name, provider: 'p', name, type: 't', fields: ['file'] }, file),
        );
      }
      expect(store.list().map((object) => object.key)).toEqual(['c', 'd']);
      // The objects returned by keep still carry their file paths after removal, which lets the
      // disk be checked apart from the store's list.
      expect(kept.map((object) => existsSync(object.file))).toEqual([false, false, true, true]);
      expect(store.get('a')).toBeUndefined();
      expect(store.get('d')).toMatchObject({ size: 4 * MB, sha1: sha1Of(4 * MB) });
    } finally {
      store.close();
    }
  });
});
