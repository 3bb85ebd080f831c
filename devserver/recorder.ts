import { getUrlParams } from '../content/queryString';
import { BodyError, decryptBody } from './bodyCrypto';
import { isRecord } from '../shared/records';
import { MAX_NESTING, nestsDeeperThan, type Answer } from './json';
import type { Headers } from './platform';

// Every request the stand-in answers is recorded, with its body decrypted and its answer, for
// tests and for the preview's network view. The log is bounded by count and by the bytes of the
// bodies it keeps: a few large bodies would otherwise make the listing itself too long a text
// to write. Bodies are kept as the text they were read from and parsed only when listed: a parsed
// record of many small objects takes many times its text's bytes, which the bound would not see.

export interface RecordedRequest {
  /** Grows with every entry of the log, markers included. */
  id: number;
  method: string;
  path: string;
  /** The raw query text, fields in the order sent. */
  rawQuery: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /**
   * The decrypted JSON body of a "/dapi/" POST, the JSON or text of another request, or null
   * (no body, or a binary one); the text of its first 1 MB when `bodyTruncated`.
   */
  body: unknown;
  /** Why the body was refused, when it was. */
  bodyError?: string;
  /** Bytes as received. */
  bodySize: number;
  bodyTruncated?: true;
  time: number;
  /** The answer's status; absent while no answer has been sent. */
  status?: number;
  durationMs?: number;
  responseHeaders?: Record<string, string>;
  /** The answer's JSON decoded, else its text; absent for a binary or empty answer. */
  responseBody?: unknown;
  /** Bytes sent. */
  responseBodySize?: number;
  responseBodyTruncated?: true;
  /** A multipart body's parts, in the order sent (files by name, type and size). */
  parts?: FormPart[];
}

/** One part of a multipart form as the log lists it. */
export interface FormPart {
  name: string;
  /** A file part's name; absent for a text field. */
  filename?: string;
  type?: string;
  /** Bytes of a file, characters of a text field. */
  size: number;
}

/** Where the preview's publication was reloaded, between the requests before and after. */
export interface ReloadMarker {
  id: number;
  kind: 'reload';
  time: number;
}

export type LogEntry = RecordedRequest | ReloadMarker;

/** What the recorder and body reader need of a request. */
export interface IncomingRequest {
  method: string;
  /** Path and query as received. */
  url: string;
  headers: Headers;
}

/** A request body as the stand-in read it. */
export interface ReadBody {
  /** The decrypted or decoded value; null for none. */
  value: unknown;
  /** The text the value was read from, which the log measures and cuts. */
  text?: string;
  /** Why it was refused. */
  error?: string;
}

export function splitUrl(url: string): { path: string; rawQuery: string } {
  const mark = url.indexOf('?');
  return mark < 0
    ? { path: url, rawQuery: '' }
    : { path: url.slice(0, mark), rawQuery: url.slice(mark + 1) };
}

/**
 * Completes a recorded request with the answer sent and the headers added on the way out, and
 * the size of a body that was streamed rather than read whole.
 */
export type AnswerRecorder = ((
  answer: Answer,
  moreHeaders?: Record<string, string>,
  receivedSize?: number,
) => void) & {
  /** Lists the parts of a multipart body once the route has read them. */
  parts(parts: FormPart[]): void;
};

/** What changed in the log after a revision: the entries recorded or answered since, in order. */
export interface LogChanges {
  /** The log's revision now, to ask from next time. */
  revision: number;
  /** The oldest entry's id still kept (the next id when empty): older ones were dropped. */
  first: number;
  entries: LogEntry[];
}

export interface RequestRecorder {
  /** Records a request as it arrives; `size` is its body's bytes as received. */
  record(request: IncomingRequest, size: number, body?: ReadBody): AnswerRecorder;
  markReload(): void;
  /** The whole log, markers included, oldest first. */
  list(): LogEntry[];
  /** The entries recorded or completed after `revision` (0: all of them). */
  changes(revision: number): LogChanges;
  /** The requests only. */
  requests(): RecordedRequest[];
  clear(): void;
}

/** The log keeps the latest entries only, so a long session does not grow without bound. */
export const RECORD_LIMIT = 1000;
/** At most this many bytes of kept bodies, oldest entries out first. */
export const RECORD_BODY_BYTES = 64 * 1024 * 1024;
/** A longer body is kept as the text of its first this many bytes. */
export const KEPT_BODY_BYTES = 1024 * 1024;

export interface RecorderLimits {
  entries?: number;
  bodyBytes?: number;
  keptBodyBytes?: number;
}

/**
 * A body as the log keeps it: the text it was read from ("json": parsed again when listed), or a
 * value without a text of its own (null).
 */
type Kept =
  | { form: 'json' | 'text'; text: string; bytes: number; truncated: boolean }
  | { form: 'value'; value: unknown; bytes: 0; truncated: false };

function shown(kept: Kept): unknown {
  if (kept.form === 'value') return kept.value;
  if (kept.form === 'text') return kept.text;
  try {
    return JSON.parse(kept.text) as unknown;
  } catch {
    return kept.text;
  }
}

/** The first `limit` bytes of `text` as text, not cutting a character in two. */
function firstBytes(text: string, limit: number): string {
  const bytes = Buffer.from(text, 'utf8');
  let end = Math.min(limit, bytes.length);
  // Back up over continuation bytes to the start of the cut character.
  while (end > 0 && end < bytes.length && (bytes[end]! & 0xc0) === 0x80) end -= 1;
  return bytes.subarray(0, end).toString('utf8');
}

function keep(value: unknown, text: string | undefined, limit: number): Kept {
  if (text === undefined) return { form: 'value', value, bytes: 0, truncated: false };
  const bytes = Buffer.byteLength(text, 'utf8');
  const form = typeof value === 'string' ? 'text' : 'json';
  if (bytes <= limit) return { form, text, bytes, truncated: false };
  const cut = firstBytes(text, limit);
  return { form: 'text', text: cut, bytes: Buffer.byteLength(cut, 'utf8'), truncated: true };
}

const isTextType = (type: string) =>
  /^text\/|^application\/(json|javascript|x-www-form-urlencoded|xml)|\+json|\+xml/i.test(type);
const isJsonType = (type: string) => /^application\/json|\+json/i.test(type);

/** The size of an answer's body and what the log keeps of it (absent for binary or empty). */
function keptAnswer(answer: Answer, limit: number): { size: number; kept: Kept | null } {
  const { payload, type } = answer;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) {
    const length = Number(answer.headers?.['content-length']);
    return { size: Number.isFinite(length) ? length : 0, kept: null };
  }
  const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
  if (size === 0 || !isTextType(type)) return { size, kept: null };
  const text = typeof payload === 'string' ? payload : payload.toString('utf8');
  if (size > limit) return { size, kept: keep(text, text, limit) };
  // Parsed when listed; a text that is not JSON after all is listed as the text.
  return {
    size,
    kept: { form: isJsonType(type) ? 'json' : 'text', text, bytes: size, truncated: false },
  };
}

function lowerCased(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = String(value);
  return out;
}

interface Slot {
  /** The entry without its bodies, which are kept as `body` and `response`. */
  entry: LogEntry;
  body?: Kept;
  response?: Kept;
  /** Bytes of the bodies kept. */
  bytes: number;
  /** The log's revision when the entry was recorded or last completed. */
  revision: number;
}

/** The entry as listed, its bodies parsed anew from their texts. */
function listed(slot: Slot): LogEntry {
  if ('kind' in slot.entry) return { ...slot.entry };
  const entry: RecordedRequest = { ...slot.entry };
  if (slot.body) entry.body = shown(slot.body);
  if (slot.response) entry.responseBody = shown(slot.response);
  return entry;
}

export function createRecorder(limits: RecorderLimits = {}): RequestRecorder {
  const maxEntries = limits.entries ?? RECORD_LIMIT;
  const maxBytes = limits.bodyBytes ?? RECORD_BODY_BYTES;
  const keptBytes = limits.keptBodyBytes ?? KEPT_BODY_BYTES;
  let log: Slot[] = [];
  let total = 0;
  let nextId = 1;
  let revision = 0;

  const trim = () => {
    let drop = 0;
    while (drop < log.length && (log.length - drop > maxEntries || total > maxBytes)) {
      total -= log[drop]!.bytes;
      drop += 1;
    }
    if (drop > 0) log = log.slice(drop);
  };

  return {
    record(request, size, body) {
      const { path, rawQuery } = splitUrl(request.url);
      const kept = keep(body?.value ?? null, body?.text, keptBytes);
      const entry: RecordedRequest = {
        id: nextId++,
        method: request.method,
        path,
        rawQuery,
        query: getUrlParams(rawQuery),
        headers: { ...request.headers },
        body: null,
        ...(body?.error !== undefined && { bodyError: body.error }),
        bodySize: size,
        ...(kept.truncated && { bodyTruncated: true as const }),
        time: Date.now(),
      };
      const slot: Slot = { entry, body: kept, bytes: kept.bytes, revision: (revision += 1) };
      log.push(slot);
      total += slot.bytes;
      trim();
      const started = performance.now();
      let answered = false;
      const complete = (
        answer: Answer,
        moreHeaders: Record<string, string> = {},
        receivedSize?: number,
      ) => {
        if (answered) return;
        answered = true;
        slot.revision = revision += 1;
        if (receivedSize !== undefined) entry.bodySize = receivedSize;
        const { size: sent, kept: response } = keptAnswer(answer, keptBytes);
        entry.status = answer.status;
        entry.durationMs = Math.round((performance.now() - started) * 10) / 10;
        entry.responseHeaders = lowerCased({
          ...moreHeaders,
          'content-type': answer.type,
          ...answer.headers,
        });
        entry.responseBodySize = sent;
        if (response) {
          slot.response = response;
          if (response.truncated) entry.responseBodyTruncated = true;
          // An entry already pushed out of the log no longer counts.
          if (log.includes(slot)) {
            slot.bytes += response.bytes;
            total += response.bytes;
            trim();
          }
        }
      };
      return Object.assign(complete, {
        parts(parts: FormPart[]) {
          entry.parts = parts;
          slot.revision = revision += 1;
        },
      });
    },
    markReload() {
      log.push({
        entry: { id: nextId++, kind: 'reload', time: Date.now() },
        bytes: 0,
        revision: (revision += 1),
      });
      trim();
    },
    list: () => log.map(listed),
    changes: (since) => ({
      revision,
      first: log[0]?.entry.id ?? nextId,
      entries: log.filter((slot) => slot.revision > since).map(listed),
    }),
    requests: () => log.map(listed).filter((entry): entry is RecordedRequest => !('kind' in entry)),
    clear: () => {
      log = [];
      total = 0;
    },
  };
}

/**
 * The decrypted JSON record of a "/dapi/" POST (a GET has the empty record), or why it is refused.
 * The pass phrase is the body key and the request's `X-Request-Timestamp`.
 */
export function readBody(
  request: IncomingRequest,
  text: string,
  bodyKey: string,
): { body: Record<string, unknown> | null; text?: string; error?: string } {
  if (request.method !== 'POST') return { body: {} };
  const timestamp = request.headers['x-request-timestamp'] ?? '';
  if (!/^\d+$/.test(timestamp)) return { body: null, error: 'X-Request-Timestamp is missing' };
  try {
    const plain = decryptBody(text, `${bodyKey}:${timestamp}`);
    const parsed: unknown = JSON.parse(plain);
    if (!isRecord(parsed)) return { body: null, error: 'the body is not a JSON record' };
    // Kept in the record, it would break the next listing of the requests.
    if (nestsDeeperThan(parsed)) {
      return { body: null, error: `the body nests deeper than ${MAX_NESTING} levels` };
    }
    return { body: parsed, text: plain };
  } catch (error) {
    const reason = error instanceof BodyError ? error.message : 'the body is not JSON';
    return { body: null, error: reason };
  }
}

/** What the log keeps of another route's body: its JSON or its text; nothing of a binary one. */
export function readRouteBody(type: string, rawBody: Buffer): ReadBody {
  if (rawBody.length === 0 || !isTextType(type)) return { value: null };
  const text = rawBody.toString('utf8');
  if (isJsonType(type)) {
    try {
      const parsed: unknown = JSON.parse(text);
      // Too deep to list again as a value: kept as its text.
      if (!nestsDeeperThan(parsed)) return { value: parsed, text };
    } catch {
      // Kept as the text it is.
    }
  }
  return { value: text, text };
}
