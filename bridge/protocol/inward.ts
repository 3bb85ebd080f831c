// Inward bridge messages: the texts a page posts, "json:" followed by {action, params, uuid}.
// Every text is parsed into a tagged outcome; nothing here throws or acts.

export type JsonRecord = Record<string, unknown>;

export const INWARD_PREFIX = 'json:';
const UUID_FORM = /^[0-9a-f]{32}$/;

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
  'badJson' | 'notRecord' | 'badAction' | 'badParams' | 'badUuid' | 'badField';

export type ParseOutcome =
  | { kind: 'request'; request: BridgeRequest }
  | { kind: 'ignored'; reason: 'notBridge' | 'unknownAction'; action?: string }
  | { kind: 'malformed'; reason: MalformedReason; detail: string };

export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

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

/** Parses one text the page posted. */
export function parseInward(text: unknown): ParseOutcome {
  if (typeof text !== 'string' || !text.startsWith(INWARD_PREFIX)) {
    return { kind: 'ignored', reason: 'notBridge' };
  }
  let body: unknown;
  try {
    body = JSON.parse(text.slice(INWARD_PREFIX.length));
  } catch (error) {
    return { kind: 'malformed', reason: 'badJson', detail: String(error) };
  }
  if (!isRecord(body)) return { kind: 'malformed', reason: 'notRecord', detail: typeof body };

  const { action, params, uuid } = body;
  if (typeof action !== 'string') {
    return { kind: 'malformed', reason: 'badAction', detail: 'action is not a text' };
  }
  if (uuid !== undefined && uuid !== null && (typeof uuid !== 'string' || !UUID_FORM.test(uuid))) {
    return { kind: 'malformed', reason: 'badUuid', detail: String(uuid).slice(0, 64) };
  }
  if (!isBridgeAction(action)) return { kind: 'ignored', reason: 'unknownAction', action };
  if (!isRecord(params)) {
    return { kind: 'malformed', reason: 'badParams', detail: `${action}: params is not a record` };
  }
  try {
    const request = READERS[action](params) as BridgeRequest;
    if (typeof uuid === 'string') request.uuid = uuid;
    return { kind: 'request', request };
  } catch (error) {
    if (error instanceof FieldError) {
      return { kind: 'malformed', reason: 'badField', detail: `${action}: ${error.message}` };
    }
    throw error;
  }
}
