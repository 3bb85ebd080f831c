// Inward bridge messages: the texts a page posts, "json:" followed by {action, params, uuid}.
// Every text is parsed into a tagged outcome; nothing here throws or acts.

import { isRecord, type JsonRecord } from '../../shared/records';

export const INWARD_PREFIX = 'json:';
const UUID_FORM = /^[0-9a-f]{32}$/;

// How deep the fields of a message may nest. The device's JSON parser refuses texts nested more
// than 512 levels; a browser's takes far deeper ones than its JSON writer can write again, and
// what a page hands in is written again (global locals into every document drawn). The one bound
// on every platform keeps everything taken in writable.
export const MAX_PARAMS_DEPTH = 500;

export type BridgeRequest = { uuid?: string } & (
  | {
      action: 'bridge:navigate';
      path: string;
      query: JsonRecord;
      options: JsonRecord;
      globalLocals: JsonRecord | null;
    }
  | { action: 'bridge:login'; siteuserToken: string }
  | { action: 'bridge:clearStorage' }
  | { action: 'bridge:forceUpdate' }
  | { action: 'bridge:navigateBack' }
  | { action: 'bridge:snapshot' }
  | { action: 'bridge:appMounted' }
  | { action: 'bridge:setGlobalLocals'; locals: JsonRecord | null }
  | { action: 'bridge:share'; target: string; options: JsonRecord }
  | {
      action: 'bridge:executeWxApi';
      name: string;
      option: JsonRecord;
      response: JsonRecord;
      globalLocals: JsonRecord | null;
    }
  | { action: 'bridge:call'; name: string; option: unknown }
);

export type BridgeAction = BridgeRequest['action'];

export type MalformedReason =
  'badJson' | 'notRecord' | 'badAction' | 'badParams' | 'badField' | 'tooDeep' | 'unreadable';

/**
 * A request the host cannot carry out. When the page waits for it (a uuid of the page's form), it
 * names the action, the uuid and the API name when that is readable, so the page still gets an
 * answer instead of a promise that never settles.
 */
export interface Malformed {
  kind: 'malformed';
  reason: MalformedReason;
  detail: string;
  waiting?: { action: BridgeAction; uuid: string; name?: string };
}

export type ParseOutcome =
  | { kind: 'request'; request: BridgeRequest }
  | { kind: 'ignored'; reason: 'notBridge' | 'unknownAction'; action?: string }
  | Malformed;

class FieldError extends Error {}

/** An optional record field: absent or null gives the fallback; any other non-record is refused. */
function recordField(params: JsonRecord, name: string, fallback: JsonRecord): JsonRecord;
function recordField(params: JsonRecord, name: string, fallback: null): JsonRecord | null;
function recordField(
  params: JsonRecord,
  name: string,
  fallback: JsonRecord | null,
): JsonRecord | null {
  const value = params[name];
  if (value === undefined || value === null) return fallback;
  if (!isRecord(value)) throw new FieldError(`${name} is not a record`);
  return value;
}

function textField(params: JsonRecord, name: string): string {
  const value = params[name];
  if (typeof value !== 'string') throw new FieldError(`${name} is not a text`);
  return value;
}

type RequestBody = Omit<BridgeRequest, 'uuid'>;

const READERS: Record<BridgeAction, (params: JsonRecord) => RequestBody> = {
  'bridge:navigate': (params) => ({
    action: 'bridge:navigate',
    path: textField(params, 'path'),
    query: recordField(params, 'query', {}),
    options: recordField(params, 'options', {}),
    globalLocals: recordField(params, 'globalLocals', null),
  }),
  'bridge:login': (params) => ({
    action: 'bridge:login',
    siteuserToken: textField(params, 'siteuserToken'),
  }),
  'bridge:clearStorage': () => ({ action: 'bridge:clearStorage' }),
  'bridge:forceUpdate': () => ({ action: 'bridge:forceUpdate' }),
  'bridge:navigateBack': () => ({ action: 'bridge:navigateBack' }),
  'bridge:snapshot': () => ({ action: 'bridge:snapshot' }),
  'bridge:appMounted': () => ({ action: 'bridge:appMounted' }),
  'bridge:setGlobalLocals': (params) => ({
    action: 'bridge:setGlobalLocals',
    locals: recordField(params, 'locals', null),
  }),
  'bridge:share': (params) => ({
    action: 'bridge:share',
    target: textField(params, 'target'),
    options: recordField(params, 'options', {}),
  }),
  'bridge:executeWxApi': (params) => ({
    action: 'bridge:executeWxApi',
    name: textField(params, 'name'),
    option: recordField(params, 'option', {}),
    response: recordField(params, 'response', {}),
    globalLocals: recordField(params, 'globalLocals', null),
  }),
  'bridge:call': (params) => ({
    action: 'bridge:call',
    name: textField(params, 'name'),
    // Capabilities take any JSON value; a missing one is an empty record.
    option: params.option === undefined ? {} : params.option,
  }),
};

function isBridgeAction(action: string): action is BridgeAction {
  return Object.prototype.hasOwnProperty.call(READERS, action);
}

// Actions that read nothing from `params` run whatever it holds, or without it.
const READS_NO_PARAMS: ReadonlySet<BridgeAction> = new Set<BridgeAction>([
  'bridge:clearStorage',
  'bridge:forceUpdate',
  'bridge:navigateBack',
  'bridge:snapshot',
  'bridge:appMounted',
]);

/**
 * Whether the lists and records in a parsed JSON container nest more than `levels` deep below
 * it. Only containers are visited (a leaf never costs a call), lists by index, and the
 * recursion stops at the bound, so it is never deeper than that.
 */
function nestsDeeperThan(container: object, levels: number): boolean {
  if (levels === 0) return true;
  if (Array.isArray(container)) {
    for (let at = 0; at < container.length; at += 1) {
      const item: unknown = container[at];
      if (typeof item === 'object' && item !== null && nestsDeeperThan(item, levels - 1)) {
        return true;
      }
    }
    return false;
  }
  for (const key in container) {
    const item = (container as JsonRecord)[key];
    if (typeof item === 'object' && item !== null && nestsDeeperThan(item, levels - 1)) {
      return true;
    }
  }
  return false;
}

/** The uuid the page waits on; anything not of the page's form counts as absent. */
function uuidOf(value: unknown): string | undefined {
  return typeof value === 'string' && UUID_FORM.test(value) ? value : undefined;
}

function readRequest(body: JsonRecord): ParseOutcome {
  const { action, params } = body;
  if (typeof action !== 'string') {
    return { kind: 'malformed', reason: 'badAction', detail: 'action is not a text' };
  }
  if (!isBridgeAction(action)) return { kind: 'ignored', reason: 'unknownAction', action };
  const uuid = uuidOf(body.uuid);
  const readsNothing = READS_NO_PARAMS.has(action);
  if (!readsNothing && !isRecord(params)) {
    return refusal(action, uuid, params, 'badParams', 'params is not a record');
  }
  if (!readsNothing && nestsDeeperThan(params as JsonRecord, MAX_PARAMS_DEPTH)) {
    const detail = `params nest more than ${MAX_PARAMS_DEPTH} levels`;
    return refusal(action, uuid, params, 'tooDeep', detail);
  }
  try {
    const request = READERS[action](isRecord(params) ? params : {}) as BridgeRequest;
    if (uuid !== undefined) request.uuid = uuid;
    return { kind: 'request', request };
  } catch (error) {
    if (error instanceof FieldError) {
      return refusal(action, uuid, params, 'badField', error.message);
    }
    throw error;
  }
}

// Module-level rather than a closure made for every message: the closure was a measurable part
// of reading a small one.
function refusal(
  action: BridgeAction,
  uuid: string | undefined,
  params: unknown,
  reason: MalformedReason,
  detail: string,
): Malformed {
  const outcome: Malformed = { kind: 'malformed', reason, detail: `${action}: ${detail}` };
  if (uuid !== undefined) {
    const name = isRecord(params) && typeof params.name === 'string' ? params.name : undefined;
    outcome.waiting = name === undefined ? { action, uuid } : { action, uuid, name };
  }
  return outcome;
}

/** Parses one text the page posted; never throws, whatever the text holds. */
export function parseInward(text: unknown): ParseOutcome {
  if (typeof text !== 'string' || !text.startsWith(INWARD_PREFIX)) {
    return { kind: 'ignored', reason: 'notBridge' };
  }
  let body: unknown;
  try {
    body = JSON.parse(text.slice(INWARD_PREFIX.length));
  } catch {
    // The parser's message may quote the text, and with it a token the page sent: it stays out of
    // the log.
    return { kind: 'malformed', reason: 'badJson', detail: 'the body is not JSON text' };
  }
  if (!isRecord(body)) return { kind: 'malformed', reason: 'notRecord', detail: typeof body };
  try {
    return readRequest(body);
  } catch {
    // The readers only look at JSON values; this is the guard for what they did not foresee.
    return { kind: 'malformed', reason: 'unreadable', detail: 'message could not be read' };
  }
}
