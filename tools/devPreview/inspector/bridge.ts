// The bridge list: every message between each page and the host, as the web view's tap hands
// them over, kept across a live reload of the preview.
import { globals, isObject, Store } from './util';

type Tapped = { page: string; view: number; direction: 'in' | 'out'; text: string };

export type BridgeRecord = {
  id: number;
  time: number;
  page: string;
  view: number;
  direction: 'in' | 'out';
  kind: 'request' | 'reply' | 'push' | 'message' | 'script' | 'malformed' | 'reload';
  action: string;
  /** The capability a call names (`bridge:call <name>`), for its reply too. */
  name?: string;
  uuid?: string;
  body: unknown;
  /** What passed the web view, as it passed. */
  text: string;
  error: boolean;
  /** For a request with a uuid: when its reply came, null while none has. */
  repliedAt?: number | null;
  /** For a reply: the id and time of the request it answers, if one was seen. */
  replyTo?: { id: number; time: number };
};

const MOST_RECORDS = 2000;
const SAVED_KEY = 'vodez-preview-bridge';

export const bridgeRecords = new Store<BridgeRecord>(MOST_RECORDS);
const waiting = new Map<string, BridgeRecord>();
let nextId = 1;

/** A page's slug from its web view's test id. */
export const pageName = (page: string) => page.replace(/^page-webview:/, '');

/** An answer the page reads as failed: an error record, or a WeChat-style "…:fail" result. */
function isErrorAnswer(response: unknown): boolean {
  if (!isObject(response)) return false;
  if (response.status === 'error') return true;
  return typeof response.errMsg === 'string' && /:fail\b/.test(response.errMsg);
}

const OUTWARD = /pushMessage\(decodeURIComponent\('([^']*)'\)\)/;

function nameOf(params: unknown): string | undefined {
  return isObject(params) && typeof params.name === 'string' ? params.name : undefined;
}

export function recordOf(tapped: Tapped, time = Date.now()): BridgeRecord {
  const base = {
    id: nextId++,
    time,
    page: pageName(tapped.page),
    view: tapped.view,
    direction: tapped.direction,
    text: tapped.text,
    error: false,
  };
  const unreadable = { ...base, kind: 'malformed', action: '(unreadable)', error: true } as const;
  if (tapped.direction === 'in') {
    if (!tapped.text.startsWith('json:')) {
      return { ...base, kind: 'message', action: tapped.text.slice(0, 80), body: tapped.text };
    }
    try {
      const message: unknown = JSON.parse(tapped.text.slice('json:'.length));
      if (!isObject(message) || typeof message.action !== 'string') throw new Error('no action');
      const uuid = typeof message.uuid === 'string' ? message.uuid : undefined;
      const name = nameOf(message.params);
      return { ...base, kind: 'request', action: message.action, name, uuid, body: message.params };
    } catch {
      return { ...unreadable, body: tapped.text };
    }
  }
  const encoded = OUTWARD.exec(tapped.text);
  if (!encoded) return { ...base, kind: 'script', action: '(script)', body: tapped.text };
  try {
    const message: unknown = JSON.parse(decodeURIComponent(encoded[1]!));
    if (!isObject(message) || typeof message.action !== 'string') throw new Error('no action');
    const uuid = typeof message.uuid === 'string' ? message.uuid : undefined;
    const push = message.action.startsWith('push:');
    return {
      ...base,
      kind: push ? 'push' : 'reply',
      action: message.action,
      uuid,
      body: message.response,
      error: isErrorAnswer(message.response),
    };
  } catch {
    return { ...unreadable, body: tapped.text };
  }
}

function tap(tapped: unknown): void {
  if (!isObject(tapped) || typeof tapped.text !== 'string' || typeof tapped.page !== 'string') {
    return;
  }
  const record = recordOf(tapped as Tapped);
  const key = `${record.view}:${record.uuid}`;
  if (record.kind === 'request' && record.uuid !== undefined) {
    record.repliedAt = null;
    waiting.set(key, record);
  } else if (record.kind === 'reply' && record.uuid !== undefined) {
    const request = waiting.get(key);
    if (request) {
      waiting.delete(key);
      request.repliedAt = record.time;
      record.replyTo = { id: request.id, time: request.time };
      record.name = request.name;
    }
  }
  bridgeRecords.push(record);
}

/** The action, with the capability's name for the calls that carry one and their replies. */
export function label(record: BridgeRecord): string {
  return record.name === undefined ? record.action : `${record.action} ${record.name}`;
}

/** The line to copy: what the page posted, or the message the host pushed, as JSON. */
export function copiedLine(record: BridgeRecord): string {
  if (record.direction === 'in') return record.text;
  const encoded = OUTWARD.exec(record.text);
  if (!encoded) return record.text;
  try {
    return decodeURIComponent(encoded[1]!);
  } catch {
    return record.text;
  }
}

export function clearBridge(): void {
  // Calls still waiting keep their place, so a late reply is still matched.
  bridgeRecords.replace([]);
}

/** Whether calls wait for a reply (their rows show how long). */
export const anyWaiting = () => waiting.size > 0;

// A live reload starts the page afresh: the list is kept in the tab's session storage and read
// back with a marker row. A call that waited at the reload is shown as never answered.
function restore(): void {
  let saved: unknown;
  try {
    saved = JSON.parse(sessionStorage.getItem(SAVED_KEY) ?? 'null');
  } catch {
    return;
  }
  if (!isObject(saved) || !Array.isArray(saved.records)) return;
  const restored = saved.records
    .filter(
      (record): record is BridgeRecord =>
        isObject(record) && typeof record.id === 'number' && typeof record.time === 'number',
    )
    .map((record) => {
      if (record.repliedAt !== null) return record;
      const { repliedAt: _waited, ...rest } = record;
      return rest;
    });
  if (restored.length === 0) return;
  nextId = Math.max(...restored.map((record) => record.id)) + 1;
  const marker: BridgeRecord = {
    id: nextId++,
    time: Date.now(),
    page: 'preview',
    view: 0,
    direction: 'out',
    kind: 'reload',
    action: 'reloaded',
    body: null,
    text: '',
    error: false,
  };
  bridgeRecords.replace([...restored, marker]);
}

function save(): void {
  let records = bridgeRecords.snapshot();
  // Session storage holds a few megabytes: the newest records that fit.
  while (records.length > 0) {
    try {
      sessionStorage.setItem(SAVED_KEY, JSON.stringify({ records }));
      return;
    } catch {
      records = records.slice(Math.ceil(records.length / 2));
    }
  }
  sessionStorage.removeItem(SAVED_KEY);
}

export function startBridge(): void {
  globals.__vodezBridgeTap = tap;
  restore();
  window.addEventListener('pagehide', save);
}
