import { createHash, randomBytes } from 'node:crypto';

import { isRecord } from '../../shared/records';
import { json, type Answer } from '../json';
import type { EndpointFactory, RouteRequest } from './types';

// The upload side of the platform and stand-ins for its object stores, all on this server: the
// upload configurations and tokens the host asks the platform for, one multipart endpoint per
// store that checks the form's fields in the order the flow must send them and keeps the bytes,
// the metadata calls after an upload, and the addresses files are shown from. A scenario on a
// store's key ("stores/cos", "stores/qiniu", ...) makes it answer another status ("html": 502).

export const STORE_PATHS = {
  cos: '/stores/cos',
  aliyun: '/stores/aliyun',
  qiniu: '/stores/qiniu/',
  list: '/stores/objects',
} as const;

/** Stored objects are served under this folder (the Qiniu CDN and public COS buckets). */
export const OBJECTS_FOLDER = '/objects/';

interface StoredObject {
  key: string;
  provider: string;
  name: string;
  type: string;
  bytes: Buffer;
  /** The form's part names, in the order received. */
  fields: string[];
}

interface PageStatic {
  id: number;
  provider: string;
  filename: string;
  key: string;
  /** A Qiniu file key, or a storage reference. */
  url: string;
  uploaded: boolean;
  size?: number;
  mime_type?: string;
}

type FormEntry = [name: string, value: string | File];
type NodeFormData = { forEach(visit: (value: string | File, name: string) => void): void };

const refuse = (message: string, status = 400): Answer =>
  json({ status: 'error', message }, status);

const safeName = (name: unknown) =>
  (typeof name === 'string' && name !== '' ? name : 'file')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .slice(0, 80);

async function readForm(request: RouteRequest): Promise<FormEntry[] | string> {
  const type = request.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return 'expected a multipart/form-data body';
  try {
    const form = await new Response(new Uint8Array(request.rawBody), {
      headers: { 'content-type': type },
    }).formData();
    const entries: FormEntry[] = [];
    // The app's FormData typing (React Native's) lacks the standard iteration.
    (form as unknown as NodeFormData).forEach((value, name) => entries.push([name, value]));
    return entries;
  } catch (error) {
    return `the multipart body does not parse: ${String(error)}`;
  }
}

/** Why the form's part names differ from `expected` (the file last, as a file), or null. */
function orderFault(entries: FormEntry[], expected: string[]): string | null {
  const names = entries.map(([name]) => name);
  if (names.join('\u0000') !== expected.join('\u0000')) {
    return `fields ${JSON.stringify(names)}, expected ${JSON.stringify(expected)}`;
  }
  const last = entries[entries.length - 1]?.[1];
  if (!(last instanceof File) || last.size === 0) return 'the part "file" holds no file';
  return null;
}

const textOf = (entries: FormEntry[], name: string) => {
  const value = entries.find(([field]) => field === name)?.[1];
  return typeof value === 'string' ? value : undefined;
};

function publicRecord({ uploaded: _uploaded, ...record }: PageStatic) {
  return record;
}

export const uploadEndpoints: EndpointFactory = ({ platform, serverUrl }) => {
  const company = platform.dstoreState(null).company;
  const nickname =
    isRecord(company) && typeof company.nickname === 'string' ? company.nickname : '';
  const minioPath = `/dapi/u/${nickname}/minio/upload`;
  const publicUrlPath = `/dapi/u/${nickname}/oss/get_public_url`;

  const objects = new Map<string, StoredObject>();
  const pagestatics = new Map<number, PageStatic>();
  const cosForms = new Map<string, { postForm: Record<string, string>; id: number }>();
  const aliyunForms = new Map<string, { id: number; fields: Record<string, string> }>();
  const qiniuTokens = new Map<string, { id: number; key: string }>();
  let nextId = 5000;

  function newPagestatic(provider: string, filename: unknown): PageStatic {
    const id = nextId++;
    const key = `objects/${provider}/${id}/${safeName(filename)}`;
    const record: PageStatic = {
      id,
      provider,
      filename: typeof filename === 'string' ? filename : '',
      key,
      url: provider === 'default' ? key : `oss://${provider}/${key}`,
      uploaded: false,
    };
    if (provider === 'cos_public') {
      const host = new URL(serverUrl()).host;
      record.url = `oss://cos_public/${key}?protocol=http&domain=${host}`;
    }
    pagestatics.set(id, record);
    return record;
  }

  async function keep(record: PageStatic, entries: FormEntry[]): Promise<void> {
    const file = entries[entries.length - 1]![1] as File;
    const bytes = Buffer.from(await file.arrayBuffer());
    objects.set(record.key, {
      key: record.key,
      provider: record.provider,
      name: file.name,
      type: file.type || 'application/octet-stream',
      bytes,
      fields: entries.map(([name]) => name),
    });
    record.uploaded = true;
    record.size = bytes.length;
    record.mime_type = file.type;
  }

  const sign = (text: string) => createHash('sha1').update(text).digest('hex');

  function serveObject(key: string): Answer {
    const stored = objects.get(key);
    if (!stored) return refuse(`no object ${key}`, 404);
    return { status: 200, type: stored.type, payload: stored.bytes };
  }

  return {
    actions: {
      'oss/create_upload_config': ({ query = {} }) => {
        const { provider, filename } = query;
        if (provider !== 'cos' && provider !== 'cos_public') {
          return refuse(`不支持的 provider: ${String(provider)}`, 200);
        }
        if (!filename) return refuse('缺少文件名', 200);
        const record = newPagestatic(provider, filename);
        const now = Math.floor(Date.now() / 1000);
        const policy = Buffer.from(
          JSON.stringify({ key: record.key, expiration: now + 600 }),
        ).toString('base64');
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
        const record = pagestatics.get(Number(body.pagestatic_id));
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
        const token = `${typeof bucket === 'string' ? bucket : ''}:${randomBytes(12).toString('hex')}`;
        qiniuTokens.set(token, { id: record.id, key: record.key });
        return json({
          status: 'success',
          object: { id: record.id, _token: token, key: record.key, bucket },
        });
      },
      'pagestatic_admin/update_after_upload': ({ body }) => {
        const record = pagestatics.get(Number(body.id));
        if (!record || record.key !== body.key) return refuse('文件记录不存在');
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
        handler: async (request) => {
          const entries = await readForm(request);
          if (typeof entries === 'string') return refuse(entries);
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
          await keep(pagestatics.get(issued.id)!, entries);
          return { status: 200, type: 'text/plain', payload: '' };
        },
      },
      {
        method: 'POST',
        path: STORE_PATHS.aliyun,
        handler: async (request) => {
          const entries = await readForm(request);
          if (typeof entries === 'string') return refuse(entries);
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
          const record = pagestatics.get(issued.id)!;
          await keep(record, entries);
          // The store relays the platform's callback answer.
          return json({ status: 'success', object: publicRecord(record) });
        },
      },
      {
        method: 'POST',
        path: STORE_PATHS.qiniu,
        handler: async (request) => {
          const entries = await readForm(request);
          if (typeof entries === 'string') return refuse(entries);
          const fault = orderFault(entries, ['token', 'key', 'file']);
          if (fault) return refuse(fault);
          const issued = qiniuTokens.get(textOf(entries, 'token') ?? '');
          if (!issued) return json({ error: 'bad token' }, 401);
          if (issued.key !== textOf(entries, 'key'))
            return json({ error: 'key does not match the token' }, 403);
          const record = pagestatics.get(issued.id)!;
          await keep(record, entries);
          const stored = objects.get(record.key)!;
          return json({
            key: record.key,
            hash: createHash('sha1').update(stored.bytes).digest('hex'),
            fsize: stored.bytes.length,
            mimeType: stored.type,
          });
        },
      },
      {
        method: 'POST',
        path: minioPath,
        handler: async (request) => {
          const entries = await readForm(request);
          if (typeof entries === 'string') return refuse(entries);
          const fault = orderFault(entries, ['provider', 'file']);
          if (fault) return refuse(fault);
          const provider = textOf(entries, 'provider') ?? '';
          if (provider !== 'minio' && provider !== 'minio_public')
            return refuse(`不支持的 provider: ${provider}`);
          const file = entries[1]![1] as File;
          const record = newPagestatic(provider, file.name);
          await keep(record, entries);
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
            headers: { 'X-Stand-In-Params': encodeURIComponent(query.params ?? '') },
          };
        },
      },
      {
        method: 'GET',
        path: OBJECTS_FOLDER,
        prefix: true,
        handler: ({ path }) => serveObject(decodeURIComponent(path.slice(1))),
      },
      {
        method: 'GET',
        path: STORE_PATHS.list,
        handler: () =>
          json({
            status: 'success',
            objects: [...objects.values()].map(({ bytes, ...rest }) => ({
              ...rest,
              size: bytes.length,
              base64: bytes.length <= 65536 ? bytes.toString('base64') : null,
            })),
          }),
      },
    ],
  };
};
