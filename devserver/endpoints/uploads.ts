/*
 * Runs each upload in stages: an action registers a file record and issues a form or token, a
 * multipart route checks the posted form against what was issued and keeps its file, and later
 * actions or GET routes report the record or stream the bytes. Maps in the factory's closure link
 * the stages by storage key, token or record id, so a form whose key or token was not issued first
 * is refused. The minio route needs no earlier step and creates its record once the form has
 * passed. Every area built has its own maps and object store.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, readFileSync } from 'node:fs';
import { Readable } from 'node:stream';

import { isRecord } from '../../shared/records';
import { json, type Answer } from '../json';
import { createObjectStore, type FormEntry, type ReceivedFile } from '../objectStore';
import type { FormPart } from '../recorder';
import type { EndpointFactory, RouteRequest } from './types';

// The upload side of the platform and stand-ins for its object stores, all on this server: the
// upload configurations and tokens the host asks the platform for, one multipart endpoint per
// store that checks the form's fields in the order the flow must send them and keeps the bytes,
// the metadata calls after an upload, and the addresses files are shown from. A scenario on a
// store's key ("stores/cos", "stores/qiniu", ...) makes it answer another status ("html": 502).
// The forms arrive as streams and their files go to the object store's folder, never whole into
// memory.

export const STORE_PATHS = {
  cos: '/stores/cos',
  aliyun: '/stores/aliyun',
  qiniu: '/stores/qiniu/',
  list: '/stores/objects',
} as const;

/** Stored objects are served under this folder (the Qiniu CDN and public COS buckets). */
export const OBJECTS_FOLDER = '/objects/';

/**
 * A record exists before its bytes do: it starts with "uploaded" false and no size or type, and
 * `keep` sets all three together after storing the file.
 */
interface PageStatic {
  id: number;
  provider: string;
  filename: string;
  /**
   * Names the object in the store and also gives its address: it begins with "objects/", which is
   * OBJECTS_FOLDER without the leading slash.
   */
  key: string;
  /** A Qiniu file key, or a storage reference. */
  url: string;
  /**
   * Internal state that the later calls check; `publicRecord` strips it from answers.
   */
  uploaded: boolean;
  size?: number;
  mime_type?: string;
}

/**
 * The configuration actions pass 200, so their failure shows only in the body's "status"; the
 * other callers answer with an HTTP error.
 */
const refuse = (message: string, status = 400): Answer =>
  json({ status: 'error', message }, status);

/**
 * Slashes and other characters outside the set become "_", so a file name cannot add segments to a
 * key: "a/b 1.png" gives "a_b_1.png". A missing or empty name becomes "file". The cut at 80
 * characters can drop the extension; uniqueness comes from the id in the key, not from this name.
 */
const safeName = (name: unknown) =>
  (typeof name === 'string' && name !== '' ? name : 'file')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .slice(0, 80);

/**
 * Resolves to the entries, or to a text saying why the form could not be read; callers tell the
 * two apart by type.
 */
async function readForm(
  store: ReturnType<typeof createObjectStore>,
  request: RouteRequest,
): Promise<FormEntry[] | string> {
  // A request without a stream has its whole body in `rawBody`, which is wrapped as a stream of
  // one chunk so that the store reads both kinds the same way.
  const body = request.body ?? Readable.from([request.rawBody]);
  const entries = await store.readForm(body, request.headers['content-type'] ?? '');
  // Reported before any field is checked, so the log also lists the parts of a form that is
  // refused afterwards.
  if (typeof entries !== 'string') request.parts?.(formParts(entries));
  return entries;
}

/** The form's parts as the request log lists them: names, and a file's name, type and size. */
export function formParts(entries: FormEntry[]): FormPart[] {
  // A text part's size counts UTF-16 units, while a file's size is the one the store measured.
  return entries.map(([name, value]) =>
    typeof value === 'string'
      ? { name, size: value.length }
      : { name, filename: value.filename, type: value.type, size: value.size },
  );
}

const isFile = (value: string | ReceivedFile | undefined): value is ReceivedFile =>
  value !== undefined && typeof value !== 'string';

/** Why the form's part names differ from `expected` (the file last, as a file), or null. */
function orderFault(entries: FormEntry[], expected: string[]): string | null {
  const names = entries.map(([name]) => name);
  // One comparison covers names, order, count and duplicates: "key, token, file" fails against
  // "token, key, file". The NUL separator keeps neighbouring names from running together, as "a" +
  // "bc" and "ab" + "c" would.
  if (names.join('\u0000') !== expected.join('\u0000')) {
    return `fields ${JSON.stringify(names)}, expected ${JSON.stringify(expected)}`;
  }
  // The expected lists all end in "file", so after the comparison the last entry is that part; it
  // may still have been sent as plain text.
  const last = entries[entries.length - 1]?.[1];
  // An empty file is a file: object stores keep zero-byte objects.
  if (!isFile(last)) return 'the part "file" holds no file';
  return null;
}

/**
 * Takes the first part of that name. A part sent as a file gives undefined, just like a missing
 * one, so a file can never pass for an expected text value.
 */
const textOf = (entries: FormEntry[], name: string) => {
  const value = entries.find(([field]) => field === name)?.[1];
  return typeof value === 'string' ? value : undefined;
};

function publicRecord({ uploaded: _uploaded, ...record }: PageStatic) {
  return record;
}

export const uploadEndpoints: EndpointFactory = ({ platform, serverUrl }) => {
  // Read once while the area is built, because the two per-company paths below are fixed from then
  // on. Without a nickname the segment is empty.
  const company = platform.dstoreState(null).company;
  const nickname =
    isRecord(company) && typeof company.nickname === 'string' ? company.nickname : '';
  // Must stay under "/dapi/u/": `buildEndpoints` throws for a route anywhere else under "/dapi/".
  const minioPath = `/dapi/u/${nickname}/minio/upload`;
  const publicUrlPath = `/dapi/u/${nickname}/oss/get_public_url`;

  const store = createObjectStore();
  const pagestatics = new Map<number, PageStatic>();
  // Keyed by storage key, the one form field that identifies the issued form. Entries stay after
  // an upload, so the same form can be posted again.
  const cosForms = new Map<string, { postForm: Record<string, string>; id: number }>();
  const aliyunForms = new Map<string, { id: number; fields: Record<string, string> }>();
  // Keyed by token; the storage key it was issued for is kept beside it, so that a token cannot be
  // used with another key.
  const qiniuTokens = new Map<string, { id: number; key: string }>();
  let nextId = 5000;

  function newPagestatic(provider: string, filename: unknown): PageStatic {
    const id = nextId++;
    // The id makes the key unique even for equal file names: the first "my cat.png" for "cos" gets
    // "objects/cos/5000/my_cat.png".
    const key = `objects/${provider}/${id}/${safeName(filename)}`;
    const record: PageStatic = {
      id,
      provider,
      filename: typeof filename === 'string' ? filename : '',
      key,
      url: provider === 'default' ? key : `oss://${provider}/${key}`,
      uploaded: false,
    };
    // The server's address is known only once it listens, so it is read per record and not when
    // the area is built. The host includes the port, and the query after "?" tells a reader of the
    // reference where the object is served.
    if (provider === 'cos_public') {
      const host = new URL(serverUrl()).host;
      record.url = `oss://cos_public/${key}?protocol=http&domain=${host}`;
    }
    pagestatics.set(id, record);
    return record;
  }

  // Call only with entries that passed `orderFault`: the cast relies on the last one being a file.
  function keep(record: PageStatic, entries: FormEntry[]): void {
    const file = entries[entries.length - 1]![1] as ReceivedFile;
    store.keep(
      {
        key: record.key,
        provider: record.provider,
        name: file.filename,
        type: file.type || 'application/octet-stream',
        fields: entries.map(([name]) => name),
      },
      file,
    );
    // Set after the store has taken the file, so an error thrown there leaves the record marked as
    // not uploaded. The type is recorded as sent, even when empty; the fallback above applies to
    // the stored object only.
    record.uploaded = true;
    record.size = file.size;
    record.mime_type = file.type;
  }

  /** Reads a store's form; a refusal removes the files it brought. */
  async function form(
    request: RouteRequest,
    check: (entries: FormEntry[]) => Answer | null,
  ): Promise<{ entries: FormEntry[] } | { refused: Answer }> {
    const entries = await readForm(store, request);
    if (typeof entries === 'string') {
      // The status depends on the wording of the store's message: a text that begins with "the
      // body is larger" becomes 413, any other reading failure 400. Changing that wording changes
      // the status.
      return { refused: refuse(entries, entries.startsWith('the body is larger') ? 413 : 400) };
    }
    const refused = check(entries);
    if (refused) {
      // By now the files are already in the store's folder, so a refused form has to give them up
      // explicitly.
      store.discard(entries);
      return { refused };
    }
    return { entries };
  }

  const sign = (text: string) => createHash('sha1').update(text).digest('hex');

  // Streams the file from disk. The length comes from the stored size, since a stream does not
  // tell its own.
  function serveObject(key: string): Answer {
    const stored = store.get(key);
    if (!stored) return refuse(`no object ${key}`, 404);
    return {
      status: 200,
      type: stored.type,
      payload: createReadStream(stored.file),
      headers: { 'content-length': String(stored.size) },
    };
  }

  return {
    close: () => store.close(),
    actions: {
      'oss/create_upload_config': ({ query = {} }) => {
        const { provider, filename } = query;
        if (provider !== 'cos' && provider !== 'cos_public') {
          return refuse(`不支持的 provider: ${String(provider)}`, 200);
        }
        if (!filename) return refuse('缺少文件名', 200);
        const record = newPagestatic(provider, filename);
        // Whole seconds, valid for ten minutes: at second 1000 the key time reads "1000;1600" and
        // the policy expires at 1600.
        const now = Math.floor(Date.now() / 1000);
        const policy = Buffer.from(
          JSON.stringify({ key: record.key, expiration: now + 600 }),
        ).toString('base64');
        // The order of these properties matters: the store route derives the expected field order
        // from `Object.keys`, so moving one changes what the host must send.
        const postForm = {
          policy,
          'q-sign-algorithm': 'sha1',
          'q-ak': 'stand-in-ak',
          'q-key-time': `${now};${now + 600}`,
          'q-signature': sign(policy),
        };
        cosForms.set(record.key, { postForm, id: record.id });
        return json({
          status: 'success',
          object: {
            config: { url: serverUrl() + STORE_PATHS.cos, key: record.key, post_form: postForm },
            pagestatic: publicRecord(record),
          },
        });
      },
      'oss/after_upload': ({ body }) => {
        // `Number` accepts the id as 5000 or "5000"; a missing id becomes NaN, which matches no
        // record.
        const record = pagestatics.get(Number(body.pagestatic_id));
        // The prefix test covers both "cos" and "cos_public".
        if (!record || !record.provider.startsWith('cos')) return refuse('文件记录不存在');
        if (!record.uploaded) return refuse('文件尚未上传');
        return json({ status: 'success', object: publicRecord(record) });
      },
      'aliyun_oss/create_upload_config': ({ query = {} }) => {
        const { provider, filename } = query;
        if (provider !== 'aliyun_oss') return refuse(`不支持的 provider: ${String(provider)}`, 200);
        if (!filename) return refuse('缺少文件名', 200);
        const record = newPagestatic(provider, filename);
        const policy = Buffer.from(JSON.stringify({ key: record.key })).toString('base64');
        const fields = {
          key: record.key,
          OSSAccessKeyId: 'stand-in-access-key',
          policy,
          signature: sign(policy),
          callback: Buffer.from(
            JSON.stringify({
              callbackUrl: `${serverUrl()}/dapi/aliyun_oss/callback`,
              id: record.id,
            }),
          ).toString('base64'),
        };
        // The fields include the key itself, so the store route can compare the whole set with one
        // loop.
        aliyunForms.set(record.key, { id: record.id, fields });
        return json({
          status: 'success',
          object: { config: { url: serverUrl() + STORE_PATHS.aliyun, ...fields } },
        });
      },
      'pagestatic_admin/create_with_token': ({ body }) => {
        const { filename, bucket } = body;
        if (typeof filename !== 'string' || filename === '') return refuse('缺少文件名');
        const record = newPagestatic('default', filename);
        // Twelve random bytes give 24 hex digits after the bucket and colon, so two requests for
        // the same file get different tokens.
        const token = `${typeof bucket === 'string' ? bucket : ''}:${randomBytes(12).toString('hex')}`;
        qiniuTokens.set(token, { id: record.id, key: record.key });
        return json({
          status: 'success',
          object: { id: record.id, _token: token, key: record.key, bucket },
        });
      },
      'pagestatic_admin/update_after_upload': ({ body }) => {
        const record = pagestatics.get(Number(body.id));
        // Id and key must belong to the same record, so a mixed-up pair is refused.
        if (!record || record.key !== body.key) return refuse('文件记录不存在');
        // `data` is expected to carry the store's own answer; its "key" shows that the upload went
        // to this record.
        if (!record.uploaded || !isRecord(body.data) || body.data.key !== record.key) {
          return refuse('上传结果与文件记录不符');
        }
        return json({ status: 'success', object: publicRecord(record) });
      },
    },
    routes: [
      {
        method: 'POST',
        path: STORE_PATHS.cos,
        streamed: true,
        handler: async (request) => {
          const got = await form(request, (entries) => {
            // The lookup comes first because the expected field list is built from the issued
            // form. For an unknown or missing key there is nothing to compare with.
            const issued = cosForms.get(textOf(entries, 'key') ?? '');
            if (!issued) return refuse('unknown key', 403);
            const fault = orderFault(entries, [
              ...Object.keys(issued.postForm),
              'key',
              'success_action_status',
              'file',
            ]);
            if (fault) return refuse(fault);
            for (const [name, value] of Object.entries(issued.postForm)) {
              if (textOf(entries, name) !== value) return refuse(`field ${name} differs`, 403);
            }
            if (textOf(entries, 'success_action_status') !== '200')
              return refuse('success_action_status must be 200');
            return null;
          });
          if ('refused' in got) return got.refused;
          // `form` returns only the entries, so the issued form is looked up again; the check has
          // already found it, which is why the assertions hold.
          const issued = cosForms.get(textOf(got.entries, 'key')!)!;
          keep(pagestatics.get(issued.id)!, got.entries);
          return { status: 200, type: 'text/plain', payload: '' };
        },
      },
      {
        method: 'POST',
        path: STORE_PATHS.aliyun,
        streamed: true,
        handler: async (request) => {
          const got = await form(request, (entries) => {
            const issued = aliyunForms.get(textOf(entries, 'key') ?? '');
            if (!issued) return refuse('unknown key', 403);
            const fault = orderFault(entries, [
              'key',
              'OSSAccessKeyId',
              'policy',
              'signature',
              'callback',
              'file',
            ]);
            if (fault) return refuse(fault);
            for (const [name, value] of Object.entries(issued.fields)) {
              if (textOf(entries, name) !== value) return refuse(`field ${name} differs`, 403);
            }
            return null;
          });
          if ('refused' in got) return got.refused;
          const record = pagestatics.get(aliyunForms.get(textOf(got.entries, 'key')!)!.id)!;
          keep(record, got.entries);
          // The store relays the platform's callback answer.
          return json({ status: 'success', object: publicRecord(record) });
        },
      },
      {
        method: 'POST',
        path: STORE_PATHS.qiniu,
        streamed: true,
        handler: async (request) => {
          const got = await form(request, (entries) => {
            // The field list is fixed here, so order is checked before the token. A token that was
            // never issued answers 401, a known one with another key 403.
            const fault = orderFault(entries, ['token', 'key', 'file']);
            if (fault) return refuse(fault);
            const issued = qiniuTokens.get(textOf(entries, 'token') ?? '');
            if (!issued) return json({ error: 'bad token' }, 401);
            if (issued.key !== textOf(entries, 'key'))
              return json({ error: 'key does not match the token' }, 403);
            return null;
          });
          if ('refused' in got) return got.refused;
          const issued = qiniuTokens.get(textOf(got.entries, 'token')!)!;
          const record = pagestatics.get(issued.id)!;
          keep(record, got.entries);
          // Must follow `keep`, which puts the object there; hash, size and type are then those of
          // the stored object.
          const stored = store.get(record.key)!;
          return json({
            key: record.key,
            hash: stored.sha1,
            fsize: stored.size,
            mimeType: stored.type,
          });
        },
      },
      {
        method: 'POST',
        path: minioPath,
        streamed: true,
        handler: async (request) => {
          const got = await form(request, (entries) => {
            const fault = orderFault(entries, ['provider', 'file']);
            if (fault) return refuse(fault);
            const provider = textOf(entries, 'provider') ?? '';
            if (provider !== 'minio' && provider !== 'minio_public')
              return refuse(`不支持的 provider: ${provider}`);
            return null;
          });
          if ('refused' in got) return got.refused;
          const file = got.entries[1]![1] as ReceivedFile;
          // Created only after the form has passed, so a refused form uses up no id and leaves no
          // record.
          const record = newPagestatic(textOf(got.entries, 'provider')!, file.filename);
          keep(record, got.entries);
          return json({ status: 'success', object: publicRecord(record) });
        },
      },
      {
        method: 'GET',
        path: publicUrlPath,
        handler: ({ query }) => {
          const uri = query.uri ?? '';
          const match = /^oss:\/\/([^/]+)\/([^?]*)/.exec(uri);
          if (!match) return refuse(`not a storage reference: ${uri}`);
          const answer = serveObject(match[2]!);
          // What the platform would apply to the image; the stand-in shows it instead.
          return {
            ...answer,
            headers: {
              ...answer.headers,
              'X-Stand-In-Params': encodeURIComponent(query.params ?? ''),
            },
          };
        },
      },
      {
        method: 'GET',
        path: OBJECTS_FOLDER,
        prefix: true,
        // Drops just the leading slash, because stored keys keep their "objects/" prefix.
        handler: ({ path }) => serveObject(decodeURIComponent(path.slice(1))),
      },
      {
        method: 'GET',
        path: STORE_PATHS.list,
        // Leaves out the local path and hash, and inlines contents up to 65536 bytes; a larger
        // object is listed with null, which bounds what each one adds to the answer.
        handler: () =>
          json({
            status: 'success',
            objects: store.list().map(({ file, sha1: _sha1, ...rest }) => ({
              ...rest,
              base64: rest.size <= 65536 ? readFileSync(file).toString('base64') : null,
            })),
          }),
      },
    ],
  };
};
