// The dev server's request log, polled while its tab is open.
import { isObject } from './util';

/**
 * `readRequests` checks the required fields except `body`, and of the optional ones only `status`,
 * `durationMs` and `responseHeaders`; the others arrive as the server sent them.
 */
export type LoggedRequest = {
  id?: number;
  method: string;
  path: string;
  rawQuery: string;
  headers: Record<string, unknown>;
  body: unknown;
  bodyError?: string;
  time: number;
  status?: number;
  durationMs?: number;
  responseHeaders?: Record<string, unknown>;
  responseBody?: unknown;
  bodySize?: number;
  responseBodySize?: number;
  bodyTruncated?: boolean;
  responseBodyTruncated?: boolean;
};
export type ReloadMarker = { id?: number; kind: 'reload'; time: number };
export type LogEntry = LoggedRequest | ReloadMarker;

export const REQUESTS_PATH = '/__dev/requests';

export const isReload = (entry: LogEntry): entry is ReloadMarker =>
  'kind' in entry && entry.kind === 'reload';

/** The log's entries; a malformed one is left out, an older server's fields read as absent. */
export function readRequests(value: unknown): LogEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: LogEntry[] = [];
  for (const entry of value) {
    // Both kinds of entry need a numeric time; without one the entry is dropped.
    if (!isObject(entry) || typeof entry.time !== 'number') continue;
    if (entry.kind === 'reload') {
      entries.push({
        kind: 'reload',
        time: entry.time,
        ...(typeof entry.id === 'number' && { id: entry.id }),
      });
      continue;
    }
    if (typeof entry.method !== 'string' || typeof entry.path !== 'string') continue;
    // The spread must come first: the checked fields after it replace the raw ones, so a status of
    // `'200'` ends as undefined and not as a text.
    entries.push({
      ...(entry as LoggedRequest),
      rawQuery: typeof entry.rawQuery === 'string' ? entry.rawQuery : '',
      headers: isObject(entry.headers) ? entry.headers : {},
      status: typeof entry.status === 'number' ? entry.status : undefined,
      durationMs: typeof entry.durationMs === 'number' ? entry.durationMs : undefined,
      responseHeaders: isObject(entry.responseHeaders) ? entry.responseHeaders : undefined,
    });
  }
  return entries;
}

/** A refused request: its body could not be read, or the server answered with an error. */
export function refusal(request: LoggedRequest): string | null {
  // Comes before the status check, so an unread body counts as a refusal even when the answer was
  // 200 or is still to come.
  if (request.bodyError !== undefined) return request.bodyError;
  if (request.status !== undefined && request.status >= 400) {
    const body = request.responseBody;
    if (isObject(body)) {
      // `??` passes over only null and undefined. With `{error: {}, message: 'bad'}` the object is
      // picked, it is no text, and a 400 is told as just `400`.
      const reason = body.error ?? body.message ?? body.msg;
      if (typeof reason === 'string') return `${request.status} ${reason}`;
    }
    // Cut to 120 characters, as a text body may be a whole error page.
    if (typeof body === 'string' && body) return `${request.status} ${body.slice(0, 120)}`;
    return String(request.status);
  }
  return null;
}

/**
 * Steps by 1024, so 1023 gives `1023 B` and 1536 gives `1.5 KB`; an unknown size gives an empty
 * text, unlike zero, which gives `0 B`.
 */
export function sizeText(bytes: number | undefined): string {
  if (bytes === undefined) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
