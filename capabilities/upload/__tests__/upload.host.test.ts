/**
 * Uploads to the stand-in stores over real HTTP.
 * @jest-environment node
 */
import { randomBytes } from 'node:crypto';

import { bootHostServer, startHostSession } from '../../../devserver/testing/hostSession';
import { nodeFetch } from '../../../devserver/testing/nodeFetch';
import { systemAlert } from '../../../platform/alert/fake';
import { upload } from '../../../platform/upload/fake';
import type { CompanyFacts } from '../companyFacts';
import { UploadNetworkError } from '../fetchWithProgress';
import { resourceUrls } from '../resourceUrls';
import { createUploader } from '../uploadFile';
import { allowConsole } from '../../../jest/console';

/**
 * One server plays both sides: setUp points the API address and the Qiniu upload address at it, so
 * server.requests() lists platform requests and store requests together and the tests tell them
 * apart by path.
 */
const server = bootHostServer();

const FILE_URI = 'file:///data/photo.png';
let bytes: Buffer;

beforeEach(() => {
  // New random content for each test, so a byte comparison cannot succeed on an object left by an
  // earlier one. The Uint8Array below is a copy, which keeps `bytes` independent as the expected
  // value.
  bytes = randomBytes(2048);
  upload.files.set(FILE_URI, { bytes: new Uint8Array(bytes), type: 'image/png' });
  allowConsole('warn');
});

/**
 * Builds the uploader and the display URLs over the same facts, so both put the same nickname in
 * their paths. `company` is spread last: an explicit `nickname: null` replaces the sample one.
 */
function setUp(company: Partial<CompanyFacts> = {}) {
  const facts: CompanyFacts = { nickname: 'vodez-sample', defaultProvider: '', ...company };
  const { api } = startHostSession();
  const uploader = createUploader({
    api: api.fetch,
    alert: systemAlert,
    transport: upload,
    apiUrl: server.url,
    qiniuUploadUrl: `${server.url}/stores/qiniu/`,
    company: () => facts,
  });
  const urls = resourceUrls({
    qiniuUrl: `${server.url}/`,
    apiUrl: server.url,
    nickname: () => facts.nickname,
  });
  return { ...uploader, urls };
}

/**
 * A new record on each call, because uploadFileToOSS writes its result onto the record it is
 * given. The name holds a space and non-ASCII characters, so the tests also cover how it travels
 * to the server and back.
 */
const file = () => ({ uri: FILE_URI, name: '照片 1.png', type: 'image/png' });

/**
 * Asks the server itself what it holds, rather than relying on what the uploader reports. The
 * listing's own path is neither a store path of the table below nor under /dapi/, so it does not
 * disturb the request filters there.
 */
async function storedObjects() {
  const listing = (await (await nodeFetch(`${server.url}/stores/objects`)).json()) as {
    objects: { key: string; fields: string[]; base64: string; type: string }[];
  };
  return listing.objects;
}

const alerts = () => systemAlert.shown.map((shown) => shown.title);

describe('the four flows end to end', () => {
  it.each([
    ['default', 'stores/qiniu/', ['token', 'key', 'file'], /^objects\/default\//],
    [
      'cos',
      'stores/cos',
      [
        'policy',
        'q-sign-algorithm',
        'q-ak',
        'q-key-time',
        'q-signature',
        'key',
        'success_action_status',
        'file',
      ],
      /^oss:\/\/cos\//,
    ],
    [
      'cos_public',
      'stores/cos',
      [
        'policy',
        'q-sign-algorithm',
        'q-ak',
        'q-key-time',
        'q-signature',
        'key',
        'success_action_status',
        'file',
      ],
      /^oss:\/\/cos_public\/.*\?protocol=http&domain=/,
    ],
    [
      'aliyun_oss',
      'stores/aliyun',
      ['key', 'OSSAccessKeyId', 'policy', 'signature', 'callback', 'file'],
      /^oss:\/\/aliyun_oss\//,
    ],
    ['minio', 'dapi/u/vodez-sample/minio/upload', ['provider', 'file'], /^oss:\/\/minio\//],
  ])(
    '%s: the bytes reach the store with progress, and the display URL shows them',
    async (provider, storePath, fields, url) => {
      const { uploadFile, urls } = setUp();
      const percents: number[] = [];
      const record = (await uploadFile(file(), provider, undefined, (p) => percents.push(p))) as {
        url: string;
        filename: string;
        key: string;
      };
      expect(alerts()).toEqual([]);
      expect(record).toMatchObject({ filename: '照片 1.png', url: expect.stringMatching(url) });

      // Looked up by the key the upload returned, since the listing may hold other objects too.
      const stored = (await storedObjects()).find((object) => object.key === record.key);
      // Array equality checks the order as well as the names: the file has to be the last field.
      expect(stored?.fields).toEqual(fields);
      expect(Buffer.from(stored!.base64, 'base64').equals(bytes)).toBe(true);

      expect(percents.length).toBeGreaterThan(2);
      expect(percents.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true);
      // Sorting a copy must change nothing, so the percentages never go down; repeats are allowed.
      // 0, 50, 50, 100 passes, while 0, 50, 40, 100 fails because it sorts to 0, 40, 50, 100.
      expect([...percents].sort((a, b) => a - b)).toEqual(percents);
      expect(percents.at(-1)).toBe(100);

      // The store request carries no app headers; the platform's requests do.
      const toStore = server.requests().filter((r) => r.path === `/${storePath}`);
      // Exactly one request: a second attempt at the same upload would fail here.
      expect(toStore).toHaveLength(1);
      expect(toStore[0]!.headers['x-app-platform']).toBeUndefined();
      // The MinIO store path itself begins with /dapi/, so the store request has to be taken out
      // by its path and not by the prefix alone.
      const toPlatform = server
        .requests()
        .filter((r) => r.path.startsWith('/dapi/') && r.path !== `/${storePath}`);
      expect(toPlatform.every((r) => r.headers['x-app-platform'] === 'vodez')).toBe(true);

      const shown = await nodeFetch(String(urls.qiniu(record.url)));
      expect(shown.status).toBe(200);
      expect(shown.headers['content-type']).toBe('image/png');
    },
  );

  it('uploadFileToOSS without a provider, for a company without a default, goes to Qiniu into "vodadi4"', async () => {
    const { uploadFileToOSS } = setUp();
    // Kept in a variable because the outcome is read from the record afterwards, as
    // `staticObject`, and not from a return value.
    const given = file() as Record<string, unknown>;
    await uploadFileToOSS({ file: given });
    const tokenRequest = server
      .requests()
      .find((r) => r.path === '/dapi/pagestatic_admin/create_with_token');
    expect(tokenRequest?.body).toEqual({ filename: '照片 1.png', bucket: 'vodadi4' });
    expect(given.staticObject).toMatchObject({ key: expect.stringMatching(/^objects\/default\//) });
  });

  it('"default" takes the company\'s default provider', async () => {
    const { uploadFileToOSS } = setUp({ defaultProvider: 'minio' });
    await uploadFileToOSS({ file: file(), provider: 'default' });
    // Compares the whole request list: MinIO needs one request, with no token or config fetched
    // before it and no metadata update after it.
    expect(server.requests().map((r) => r.path)).toEqual(['/dapi/u/vodez-sample/minio/upload']);
  });

  it.each(['default', 'cos', 'aliyun_oss', 'minio'])(
    '%s: an empty file is stored as real object stores store it',
    async (provider) => {
      // Replaces the content beforeEach registered under the same address, so file() now leads to
      // zero bytes.
      upload.files.set(FILE_URI, { bytes: new Uint8Array(0), type: 'text/plain' });
      const { uploadFile } = setUp();
      const record = (await uploadFile(file(), provider)) as { key: string };
      expect(alerts()).toEqual([]);
      const stored = (await storedObjects()).find((object) => object.key === record.key);
      // If no object was found, `stored?.base64` is undefined and the check fails as well, so a
      // lost empty file is not mistaken for a stored one.
      expect(stored?.base64).toBe('');
    },
  );
});

describe('failures', () => {
  // Each row pairs a refused preparation request with the alert it must raise: the server's
  // message where it sends one, otherwise a fixed text that differs between the config and the
  // token requests.
  it.each([
    [
      'COS config refused with a message',
      'cos',
      'oss/create_upload_config',
      { scenario: 'error', message: '存储桶已停用' },
      '存储桶已停用',
    ],
    [
      'COS config refused without one',
      'cos',
      'oss/create_upload_config',
      { scenario: 'json', body: { status: 'error' } },
      '文件上传配置获取失败！',
    ],
    [
      'Aliyun config refused',
      'aliyun_oss',
      'aliyun_oss/create_upload_config',
      { scenario: 'json', body: { status: 'error', message: '' } },
      '文件上传配置获取失败！',
    ],
    [
      'the Qiniu token refused with a message',
      'default',
      'pagestatic_admin/create_with_token',
      { scenario: 'error', message: '文件类型不允许' },
      '文件类型不允许',
    ],
    [
      'the Qiniu token refused without one',
      'default',
      'pagestatic_admin/create_with_token',
      { scenario: 'json', body: { status: 'error' } },
      '文件上传失败！',
    ],
  ])('%s: alert and rejection', async (_, provider, endpoint, scenario, alert) => {
    const { uploadFile } = setUp();
    server.setScenario(endpoint, scenario as never);
    // The store may already hold objects, so the test compares counts before and after instead of
    // expecting an empty listing.
    const before = (await storedObjects()).length;
    // A refusal before the store upload rejects with the same text the alert shows. Later failures
    // differ: a bad store status or refused metadata alerts but resolves with undefined.
    await expect(uploadFile(file(), provider)).rejects.toThrow(alert);
    expect(alerts()).toEqual([alert]);
    expect(await storedObjects()).toHaveLength(before);
  });

  it('a token answer without a token ends with no value and says nothing', async () => {
    const { uploadFile } = setUp();
    server.setScenario('pagestatic_admin/create_with_token', {
      scenario: 'json',
      body: { status: 'success', object: { id: 1, key: 'k' } },
    });
    await expect(uploadFile(file(), 'default')).resolves.toBeUndefined();
    expect(alerts()).toEqual([]);
    // Nothing was handed to the upload transport: without a token the flow stops before the store
    // request.
    expect(upload.sent).toEqual([]);
  });

  it.each([
    ['default', 'stores/qiniu/'],
    ['cos', 'stores/cos'],
    ['aliyun_oss', 'stores/aliyun'],
    ['minio', 'dapi/u/vodez-sample/minio/upload'],
  ])(
    '%s: a store status other than 200 shows it and ends with no value',
    async (provider, store) => {
      const { uploadFile } = setUp();
      server.setScenario(store, { scenario: 'html' });
      // An HTTP error is still an answer: fetchWithProgress resolves whatever the status, so the
      // caller sees 502, shows it and ends without a value. Only a failed connection rejects.
      await expect(uploadFile(file(), provider)).resolves.toBeUndefined();
      expect(alerts()).toEqual(['文件上传失败！(502)']);
    },
  );

  it('the stand-in store refuses a form whose fields come in another order', async () => {
    const { uploadFile } = setUp();
    // MinIO suits this test because its form has a single field, `provider`, besides the file. The
    // replacement collects the file and then `provider` in a copy, empties the form of `provider`
    // and appends the copy, so [provider] becomes [file, provider]. Without the delete, `provider`
    // would stay first and appear twice.
    const reordered = jest
      .spyOn(upload, 'appendFile')
      .mockImplementation(async (form, part, record) => {
        // The file before the other fields.
        const copy = new FormData();
        copy.append(part, new Blob([new Uint8Array(bytes)]), String(record.name));
        form.forEach((value, name) => copy.append(name, value));
        for (const name of ['provider']) form.delete(name);
        copy.forEach((value, name) => form.append(name, value));
      });
    await expect(uploadFile(file(), 'minio')).resolves.toBeUndefined();
    // Proves the reordering really ran, so the 400 below comes from the changed field order.
    expect(reordered).toHaveBeenCalled();
    expect(alerts()).toEqual(['文件上传失败！(400)']);
  });

  it.each([
    [
      'COS',
      'cos',
      'oss/after_upload',
      { scenario: 'error', message: '元数据写入失败' },
      '元数据写入失败',
    ],
    [
      'Qiniu',
      'default',
      'pagestatic_admin/update_after_upload',
      { scenario: 'json', body: { status: 'error' } },
      '文件元数据更新失败！',
    ],
  ])('%s metadata refused: alert and no value', async (_, provider, endpoint, scenario, alert) => {
    // Only the metadata request is made to fail; the config or token request and the store upload
    // before it run as usual.
    const { uploadFile } = setUp();
    server.setScenario(endpoint, scenario as never);
    await expect(uploadFile(file(), provider)).resolves.toBeUndefined();
    expect(alerts()).toEqual([alert]);
  });

  it.each([
    ['COS', 'cos', 'oss/after_upload'],
    ['Qiniu', 'default', 'pagestatic_admin/update_after_upload'],
  ])(
    '%s metadata answered without a status: the upload ends with its object',
    async (_, provider, endpoint) => {
      const { uploadFile } = setUp();
      const object = { id: 77, url: 'https://cdn.example/pic.png' };
      server.setScenario(endpoint, { scenario: 'json', body: { object } } as never);
      // The result is the `object` member of the answer, not the whole body; a missing status does
      // not count as a refusal.
      await expect(uploadFile(file(), provider)).resolves.toEqual(object);
      expect(alerts()).toEqual([]);
    },
  );

  it('a network failure during the store upload rejects and shows nothing', async () => {
    const { uploadFile } = setUp();
    // The fault sits on the transport's send, while the config request goes through api.fetch and
    // still succeeds. The caller gets an UploadNetworkError and has to report it itself, as no
    // alert is shown.
    upload.faults.fail('send', 'connection reset');
    await expect(uploadFile(file(), 'cos')).rejects.toBeInstanceOf(UploadNetworkError);
    expect(alerts()).toEqual([]);
  });

  it('a company without a nickname gets a clear error at a MinIO upload, before anything is sent', async () => {
    const { uploadFile } = setUp({ nickname: null });
    await expect(uploadFile(file(), 'minio')).rejects.toThrow('the company has no nickname');
    expect(upload.sent).toEqual([]);
    expect(server.requests().some((r) => r.path.includes('undefined'))).toBe(false);
  });

  // None of the four has a name: null, an empty record, a record with only an address, and a bare
  // text. All must end in the same message rather than in a type error from reading a property of
  // null.
  it.each([[null], [{}], [{ uri: FILE_URI }], ['photo.png']])(
    'refuses the file %p',
    async (given) => {
      const { uploadFile } = setUp();
      await expect(uploadFile(given, 'cos')).rejects.toThrow('the file record needs a name');
    },
  );
});
