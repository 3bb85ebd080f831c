import { getUrlParams } from '../content/queryString';
import { BodyError, decryptBody } from './bodyCrypto';
import { isRecord } from '../shared/records';
import { MAX_NESTING, nestsDeeperThan } from './json';
import type { Headers } from './platform';

// Every request the stand-in answers is recorded for tests, with its body decrypted.

export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query text, fields in the order sent. */
  rawQuery: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The decrypted JSON body of a POST, or null. */
  body: unknown;
  /** Why the body was refused, when it was. */
  bodyError?: string;
  time: number;
}

/** What the recorder and body reader need of a request. */
export interface IncomingRequest {
  method: string;
  /** Path and query as received. */
  url: string;
  headers: Headers;
}

export function splitUrl(url: string): { path: string; rawQuery: string } {
  const mark = url.indexOf('?');
  return mark < 0
    ? { path: url, rawQuery: '' }
    : { path: url.slice(0, mark), rawQuery: url.slice(mark + 1) };
}

export interface RequestRecorder {
  record(request: IncomingRequest, body: unknown, bodyError?: string): void;
  list(): RecordedRequest[];
  clear(): void;
}

/** The record keeps the latest requests only, so a long session does not grow without bound. */
export const RECORD_LIMIT = 1000;

export function createRecorder(limit = RECORD_LIMIT): RequestRecorder {
  const recorded: RecordedRequest[] = [];
  return {
    record(request, body, bodyError) {
      const { path, rawQuery } = splitUrl(request.url);
      recorded.push({
        method: request.method,
        path,
        rawQuery,
        query: getUrlParams(rawQuery),
        headers: { ...request.headers },
        body,
        ...(bodyError !== undefined && { bodyError }),
        time: Date.now(),
      });
      if (recorded.length > limit) recorded.splice(0, recorded.length - limit);
    },
    list: () => [...recorded],
    clear: () => {
      recorded.length = 0;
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
): { body: Record<string, unknown> | null; error?: string } {
  if (request.method !== 'POST') return { body: {} };
  const timestamp = request.headers['x-request-timestamp'] ?? '';
  if (!/^\d+$/.test(timestamp)) return { body: null, error: 'X-Request-Timestamp is missing' };
  try {
    const parsed: unknown = JSON.parse(decryptBody(text, `${bodyKey}:${timestamp}`));
    if (!isRecord(parsed)) return { body: null, error: 'the body is not a JSON record' };
    // Kept in the record, it would break the next listing of the requests.
    if (nestsDeeperThan(parsed)) {
      return { body: null, error: `the body nests deeper than ${MAX_NESTING} levels` };
    }
    return { body: parsed };
  } catch (error) {
    const reason = error instanceof BodyError ? error.message : 'the body is not JSON';
    return { body: null, error: reason };
  }
}
