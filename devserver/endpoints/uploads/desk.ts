import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';

import { isRecord } from '../../../shared/records';
import { json, type Answer } from '../../json';
import {
  createObjectStore,
  type FormEntry,
  type ObjectStore,
  type ReceivedFile,
} from '../../objectStore';
import type { FormPart } from '../../recorder';
import type { EndpointArea, EndpointContext, Route, RouteRequest } from '../types';

// What the stand-in stores share: the platform's file records ("pagestatics"), the object store
// that keeps the bytes, and the reading of a store's multipart form as a stream, its files going
// to the object store's folder and never whole into memory.

/** The form's parts as the request log lists them: names, and a file's name, type and size. */
export function formParts(entries: FormEntry[]): FormPart[] {
  return entries.map(([name, value]) =>
    typeof value === 'string'
      ? { name, size: value.length }
      : { name, filename: value.filename, type: value.type, size: value.size },
  );
}

export interface PageStatic {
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

export const refuse = (message: string, status = 400): Answer =>
  json({ status: 'error', message }, status);

const safeName = (name: unknown) =>
  (typeof name === 'string' && name !== '' ? name : 'file')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .slice(0, 80);

const isFile = (value: string | ReceivedFile | undefined): value is ReceivedFile =>
  value !== undefined && typeof value !== 'string';

/** Why the form's part names differ from `expected` (the file last, as a file), or null. */
export function orderFault(entries: FormEntry[], expected: string[]): string | null {
  const names = entries.map(([name]) => name);
  if (names.join('\u0000') !== expected.join('\u0000')) {
    return `fields ${JSON.stringify(names)}, expected ${JSON.stringify(expected)}`;
  }
  const last = entries[entries.length - 1]?.[1];
  // An empty file is a file: object stores keep zero-byte objects.
  if (!isFile(last)) return 'the part "file" holds no file';
  return null;
}

export const textOf = (entries: FormEntry[], name: string) => {
  const value = entries.find(([field]) => field === name)?.[1];
  return typeof value === 'string' ? value : undefined;
};

export function publicRecord({ uploaded: _uploaded, ...record }: PageStatic) {
  return record;
}

export const sign = (text: string) => createHash('sha1').update(text).digest('hex');

/** A refusal where a form's field differs from the one the platform issued, or null. */
export function issuedFieldsFault(
  entries: FormEntry[],
  issued: Record<string, string>,
): Answer | null {
  for (const [name, value] of Object.entries(issued)) {
    if (textOf(entries, name) !== value) return refuse(`field ${name} differs`, 403);
  }
  return null;
}

export interface UploadDesk {
  store: ObjectStore;
  serverUrl(): string;
  /** The company's nickname, in the per-company addresses. */
  nickname: string;
  newPagestatic(provider: string, filename: unknown): PageStatic;
  pagestatic(id: number): PageStatic | undefined;
  /** Keeps the form's file (its last part) as the record's object. */
  keep(record: PageStatic, entries: FormEntry[]): void;
  /**
   * A store's multipart endpoint: the form is read as a stream, `check` may refuse it (and the
   * files it brought go), `accept` answers the form it let through.
   */
  formRoute(
    path: string,
    check: (entries: FormEntry[]) => Answer | null,
    accept: (entries: FormEntry[]) => Answer,
  ): Route;
  serveObject(key: string): Answer;
}

/** One store of the stand-in: its platform actions and its addresses, over the shared desk. */
export type UploadStore = (desk: UploadDesk) => EndpointArea;

export function createUploadDesk({ platform, serverUrl }: EndpointContext): UploadDesk {
  const company = platform.dstoreState(null).company;
  const nickname =
    isRecord(company) && typeof company.nickname === 'string' ? company.nickname : '';
  const store = createObjectStore();
  const pagestatics = new Map<number, PageStatic>();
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
    record.uploaded = true;
    record.size = file.size;
    record.mime_type = file.type;
  }

  async function readForm(
    request: RouteRequest,
    check: (entries: FormEntry[]) => Answer | null,
  ): Promise<{ entries: FormEntry[] } | { refused: Answer }> {
    const body = request.body ?? Readable.from([request.rawBody]);
    const entries = await store.readForm(body, request.headers['content-type'] ?? '');
    if (typeof entries === 'string') {
      return { refused: refuse(entries, entries.startsWith('the body is larger') ? 413 : 400) };
    }
    request.parts?.(formParts(entries));
    const refused = check(entries);
    if (refused) {
      store.discard(entries);
      return { refused };
    }
    return { entries };
  }

  const formRoute: UploadDesk['formRoute'] = (path, check, accept) => ({
    method: 'POST',
    path,
    streamed: true,
    handler: async (request) => {
      const got = await readForm(request, check);
      return 'refused' in got ? got.refused : accept(got.entries);
    },
  });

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
    store,
    serverUrl,
    nickname,
    newPagestatic,
    pagestatic: (id) => pagestatics.get(id),
    keep,
    formRoute,
    serveObject,
  };
}
