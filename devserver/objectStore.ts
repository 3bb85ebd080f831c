import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import Busboy from '@fastify/busboy';

// The stand-in stores' objects live in a temporary folder, not in memory: pages try uploads of
// up to 200 MB, and many at once. The folder holds at most 1 GB of kept objects, the oldest
// removed first, and goes with the server.

/** An upload's body may be this long. */
export const UPLOAD_BODY_LIMIT = 200 * 1024 * 1024;
/** Kept objects take at most this many bytes, oldest out first. */
export const OBJECT_STORE_BYTES = 1024 * 1024 * 1024;

/** A file part of a form, written to the store's folder but not kept yet. */
export interface ReceivedFile {
  filename: string;
  type: string;
  size: number;
  sha1: string;
  file: string;
}

export type FormEntry = [name: string, value: string | ReceivedFile];

export interface StoredObject {
  key: string;
  provider: string;
  name: string;
  type: string;
  size: number;
  sha1: string;
  /** The form's part names, in the order received. */
  fields: string[];
  /** Where its bytes are. */
  file: string;
}

export class BodyTooLarge extends Error {}

export interface ObjectStore {
  /** Reads a multipart form, its files streamed into the folder; a text on a fault. */
  readForm(body: Readable, contentType: string): Promise<FormEntry[] | string>;
  /** Keeps a received file as an object, removing the oldest objects past the bound. */
  keep(object: Omit<StoredObject, 'size' | 'sha1' | 'file'>, received: ReceivedFile): StoredObject;
  /** Removes the files of a form that was not kept. */
  discard(entries: FormEntry[]): void;
  get(key: string): StoredObject | undefined;
  list(): StoredObject[];
  close(): void;
}

const isFile = (value: string | ReceivedFile): value is ReceivedFile => typeof value !== 'string';

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

/** Fails the stream once more than `limit` bytes have passed. */
function bounded(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit) done(new BodyTooLarge(`the body is larger than ${megabytes(limit)}`));
      else done(null, chunk);
    },
  });
}

export function createObjectStore(
  limits: { bodyBytes?: number; storeBytes?: number } = {},
): ObjectStore {
  const bodyBytes = limits.bodyBytes ?? UPLOAD_BODY_LIMIT;
  const storeBytes = limits.storeBytes ?? OBJECT_STORE_BYTES;
  let folder: string | null = null;
  const dir = () => (folder ??= mkdtempSync(path.join(tmpdir(), 'vodez-objects-')));
  // In the order kept: a Map iterates oldest first.
  const objects = new Map<string, StoredObject>();
  let total = 0;

  const remove = (file: string) => rmSync(file, { force: true });

  async function receive(stream: Readable, filename: string, type: string): Promise<ReceivedFile> {
    const file = path.join(dir(), `part-${randomBytes(8).toString('hex')}`);
    const hash = createHash('sha1');
    let size = 0;
    const measure = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        hash.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(stream, measure, createWriteStream(file));
    } catch (error) {
      remove(file);
      throw error;
    }
    return { filename, type, size, sha1: hash.digest('hex'), file };
  }

  function readForm(body: Readable, contentType: string): Promise<FormEntry[] | string> {
    if (!contentType.startsWith('multipart/form-data')) {
      body.resume();
      return Promise.resolve('expected a multipart/form-data body');
    }
    const entries: FormEntry[] = [];
    const writes: Promise<void>[] = [];
    const open = new Set<Readable>();
    return new Promise<FormEntry[] | string>((resolve) => {
      let settled = false;
      const counter = bounded(bodyBytes);
      const fail = (reason: string) => {
        if (settled) return;
        settled = true;
        // The rest of the body is read and dropped, so the answer can still be sent.
        body.unpipe(counter);
        body.resume();
        for (const stream of open) stream.destroy(new Error(reason));
        // Files already written go; parts still being written are removed as they fail.
        void Promise.allSettled(writes).then(() => discard(entries));
        resolve(reason);
      };
      let parser: InstanceType<typeof Busboy>;
      try {
        parser = new Busboy({
          headers: { 'content-type': contentType },
          limits: { fieldSize: 1024 * 1024, fields: 100, files: 10 },
        });
      } catch (error) {
        fail(`the multipart body does not parse: ${String(error)}`);
        return;
      }
      parser.on('field', (name: string, value: string) => entries.push([name, value]));
      parser.on('file', (name: string, stream: Readable, filename: string, _enc, type: string) => {
        if (settled) {
          stream.resume();
          return;
        }
        const at = entries.length;
        entries.push([name, '']);
        open.add(stream);
        writes.push(
          receive(stream, filename, type).then(
            (received) => {
              open.delete(stream);
              entries[at] = [name, received];
            },
            (error: unknown) => {
              open.delete(stream);
              fail(String(error));
            },
          ),
        );
      });
      parser.on('error', (error: unknown) =>
        fail(`the multipart body does not parse: ${String(error)}`),
      );
      parser.on('finish', () => {
        void Promise.allSettled(writes).then(() => {
          if (settled) return;
          settled = true;
          resolve(entries);
        });
      });
      counter.on('error', (error: unknown) =>
        fail(error instanceof BodyTooLarge ? error.message : String(error)),
      );
      body.on('error', (error: unknown) => fail(`the body was cut off: ${String(error)}`));
      body.on('close', () => {
        if (!body.readableEnded) fail('the body was cut off');
      });
      body.pipe(counter).pipe(parser);
    });
  }

  function discard(entries: FormEntry[]): void {
    for (const [, value] of entries) if (isFile(value)) remove(value.file);
  }

  return {
    readForm,
    discard,
    keep(object, received) {
      const previous = objects.get(object.key);
      if (previous) {
        objects.delete(object.key);
        total -= previous.size;
        remove(previous.file);
      }
      const stored: StoredObject = {
        ...object,
        size: received.size,
        sha1: received.sha1,
        file: received.file,
      };
      objects.set(stored.key, stored);
      total += stored.size;
      for (const [key, old] of objects) {
        if (total <= storeBytes || key === stored.key) break;
        objects.delete(key);
        total -= old.size;
        remove(old.file);
      }
      return stored;
    },
    get: (key) => {
      const stored = objects.get(key);
      // A file removed from the folder by hand is an object no more.
      if (stored && !statSync(stored.file, { throwIfNoEntry: false })) return undefined;
      return stored;
    },
    list: () => [...objects.values()],
    close() {
      if (folder) rmSync(folder, { recursive: true, force: true });
      folder = null;
      objects.clear();
      total = 0;
    },
  };
}
