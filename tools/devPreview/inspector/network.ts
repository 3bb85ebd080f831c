// The dev server's request log, polled while its tab is open, and what the Network tab makes of
// its entries: failures, filters, the app's own timing and the texts to copy.
import type { AppTiming } from './appNetwork';
import { isObject } from './util';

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
  parts?: FormPart[];
};
export type FormPart = { name: string; filename?: string; type?: string; size: number };
export type ReloadMarker = { id?: number; kind: 'reload'; time: number };
export type LogEntry = LoggedRequest | ReloadMarker;

/** What the log says changed after a revision (`GET /__dev/requests?since=`). */
export type LogChanges = { revision: number; first: number; entries: LogEntry[] };

/**
 * The request the tab shows next: the log as it was, with the changed entries put in their place
 * by id and the ones the server no longer keeps left out. A revision below the one asked from
 * means the server started afresh: its entries replace the list.
 */
export function mergeChanges(
  shown: LogEntry[],
  since: number,
  value: unknown,
): {
  entries: LogEntry[];
  revision: number;
} | null {
  if (!isObject(value) || typeof value.revision !== 'number' || typeof value.first !== 'number') {
    return null;
  }
  const changed = readRequests(value.entries);
  if (value.revision < since) return { entries: changed, revision: value.revision };
  const first = value.first;
  const byId = new Map(changed.map((entry) => [entry.id, entry]));
  const kept = shown
    .filter((entry) => entry.id !== undefined && entry.id >= first)
    .map((entry) => byId.get(entry.id) ?? entry);
  const known = new Set(kept.map((entry) => entry.id));
  const added = changed.filter((entry) => !known.has(entry.id));
  return { entries: [...kept, ...added], revision: value.revision };
}

export const REQUESTS_PATH = '/__dev/requests';

export const isReload = (entry: LogEntry): entry is ReloadMarker =>
  'kind' in entry && entry.kind === 'reload';

/** The log's entries; a malformed one is left out, an older server's fields read as absent. */
export function readRequests(value: unknown): LogEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: LogEntry[] = [];
  for (const entry of value) {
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
    entries.push({
      ...(entry as LoggedRequest),
      rawQuery: typeof entry.rawQuery === 'string' ? entry.rawQuery : '',
      headers: isObject(entry.headers) ? entry.headers : {},
      status: typeof entry.status === 'number' ? entry.status : undefined,
      durationMs: typeof entry.durationMs === 'number' ? entry.durationMs : undefined,
      responseHeaders: isObject(entry.responseHeaders) ? entry.responseHeaders : undefined,
      parts: Array.isArray(entry.parts) ? readParts(entry.parts) : undefined,
    });
  }
  return entries;
}

function readParts(parts: unknown[]): FormPart[] {
  return parts.filter(
    (part): part is FormPart =>
      isObject(part) && typeof part.name === 'string' && typeof part.size === 'number',
  );
}

/**
 * An answer the app reads as failed although its HTTP status is fine: the platform's error
 * record (`status: "error"`, or "fail"), or a WeChat-style `errMsg` "…:fail".
 */
export function platformError(body: unknown): string | null {
  if (!isObject(body)) return null;
  if (body.status === 'error' || body.status === 'fail') {
    const reason = body.message ?? body.msg ?? body.error;
    return typeof reason === 'string' && reason ? reason : String(body.status);
  }
  if (typeof body.errMsg === 'string' && /:fail\b/.test(body.errMsg)) return body.errMsg;
  return null;
}

/** A refused request: its body could not be read, or the server answered with an error. */
export function refusal(request: LoggedRequest): string | null {
  if (request.bodyError !== undefined) return request.bodyError;
  if (request.status !== undefined && request.status < 400) {
    const failed = platformError(request.responseBody);
    return failed === null ? null : `platform error: ${failed}`;
  }
  if (request.status !== undefined && request.status >= 400) {
    const body = request.responseBody;
    if (isObject(body)) {
      const reason = body.error ?? body.message ?? body.msg;
      if (typeof reason === 'string') return `${request.status} ${reason}`;
    }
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

export const STATUS_FILTERS = ['all', 'failed', 'pending', '2xx', '3xx', '4xx', '5xx'] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];

/** Whether a request passes the tab's filters: a text anywhere in it, and a kind of status. */
export function passesFilter(request: LoggedRequest, text: string, status: StatusFilter): boolean {
  const pending = request.status === undefined && request.bodyError === undefined;
  if (status === 'failed' && refusal(request) === null) return false;
  if (status === 'pending' && !pending) return false;
  if (/^\dxx$/.test(status) && String(request.status ?? '').charAt(0) !== status.charAt(0)) {
    return false;
  }
  const needle = text.trim().toLowerCase();
  if (!needle) return true;
  const haystack = [
    `${request.method} ${request.path}`,
    request.rawQuery,
    String(request.status ?? ''),
    typeof request.body === 'string' ? request.body : JSON.stringify(request.body ?? ''),
    typeof request.responseBody === 'string'
      ? request.responseBody
      : JSON.stringify(request.responseBody ?? ''),
  ]
    .join('\n')
    .toLowerCase();
  return haystack.includes(needle);
}

/**
 * The app's own start and end of a logged request: its timing with the same method and address
 * that was running when the server took the request (the closest start wins).
 */
export function appTimingOf(
  request: LoggedRequest,
  timings: readonly AppTiming[],
): AppTiming | null {
  const url = request.rawQuery ? `${request.path}?${request.rawQuery}` : request.path;
  const SLACK_MS = 50;
  let best: AppTiming | null = null;
  for (const timing of timings) {
    if (timing.method !== request.method || timing.url !== url) continue;
    if (timing.start > request.time + SLACK_MS) continue;
    if (timing.end !== null && timing.end < request.time - SLACK_MS) continue;
    if (!best || Math.abs(timing.start - request.time) < Math.abs(best.start - request.time)) {
      best = timing;
    }
  }
  return best;
}

// Headers the browser sets itself, or that would be wrong when the body is sent anew.
const DROPPED =
  /^(host|connection|content-length|accept-encoding|origin|referer|cookie|sec-|user-agent)/i;

function sentHeaders(request: LoggedRequest): [string, string][] {
  return Object.entries(request.headers)
    .filter(([name]) => !DROPPED.test(name))
    .map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : String(value)]);
}

const isAction = (request: LoggedRequest) =>
  request.method === 'POST' && request.path.startsWith('/dapi/');

/** The body as text, decrypted for a platform action; null for none (or one not kept). */
function sentBody(request: LoggedRequest): string | null {
  if (request.body === null || request.body === undefined || request.method === 'GET') return null;
  return typeof request.body === 'string' ? request.body : JSON.stringify(request.body);
}

/** How the app makes the wire body of a platform action, which the copied command sends plain. */
export const ENCRYPTION_NOTE =
  "The app sends this body encrypted, not as shown: AES-256-CBC in OpenSSL's salted form " +
  '(openssl enc -aes-256-cbc -md md5 -a), Base64, with the pass phrase REQUEST_BODY_KEY (the ' +
  'build setting) + ":" + the X-Request-Timestamp header. The body here is the decrypted JSON; ' +
  'the dev server refuses it sent plain.';

const shellQuote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

function addressOf(request: LoggedRequest, origin: string): string {
  return `${origin}${request.path}${request.rawQuery ? `?${request.rawQuery}` : ''}`;
}

/** The request as a curl command, its body decrypted. */
export function curlOf(request: LoggedRequest, origin: string): string {
  const lines = [`curl -X ${request.method} ${shellQuote(addressOf(request, origin))}`];
  for (const [name, value] of sentHeaders(request))
    lines.push(`  -H ${shellQuote(`${name}: ${value}`)}`);
  const body = sentBody(request);
  if (body !== null) lines.push(`  --data-raw ${shellQuote(body)}`);
  const command = lines.join(' \\\n');
  return isAction(request) ? `# ${ENCRYPTION_NOTE}\n${command}` : command;
}

/** The request as a `fetch` call, its body decrypted. */
export function fetchOf(request: LoggedRequest, origin: string): string {
  const init: Record<string, unknown> = {
    method: request.method,
    headers: Object.fromEntries(sentHeaders(request)),
  };
  const body = sentBody(request);
  if (body !== null) init.body = body;
  const call = `fetch(${JSON.stringify(addressOf(request, origin))}, ${JSON.stringify(init, null, 2)});`;
  return isAction(request) ? `// ${ENCRYPTION_NOTE}\n${call}` : call;
}
