import { encodeComponent } from '../../content/uriComponent';
import { errorText, failReason } from '../../shared/errorText';
import type { BridgeRequest } from './inward';

// Outward bridge messages: replies {action, uuid, response} and pushes {action: "push:" + name,
// response}, handed to the page's VodezBridge.pushMessage by an injected script.

export interface OutwardMessage {
  action: string;
  uuid?: string;
  response?: unknown;
}

export interface ErrorRecord {
  status: 'error';
  message: string;
  error: string;
}

export const CALL_ERROR_PREFIX = '错误: ';
export const SHARE_ERROR_PREFIX = '分享错误: ';

export type PushName = 'focus' | 'location' | 'webview';

export function errorRecord(prefix: string, error: unknown): ErrorRecord {
  const text = errorText(error);
  return { status: 'error', message: prefix + text, error: text };
}

export function wxFailRecord(name: string, error: unknown): { errMsg: string } {
  return { errMsg: `${name}:fail ${failReason(error)}` };
}

/** The reply to a request: its own action, its uuid when it had one, and the result. */
export function replyTo(request: Pick<BridgeRequest, 'action' | 'uuid'>, response: unknown) {
  const message: OutwardMessage = { action: request.action };
  if (request.uuid !== undefined) message.uuid = request.uuid;
  if (response !== undefined) message.response = response;
  return message;
}

export function pushOf(name: PushName, response: unknown): OutwardMessage {
  return { action: `push:${name}`, response };
}

/** Thrown for a push without a JSON form: nothing of it reaches the page. */
export class UnwritablePushError extends TypeError {}

function serialise(message: OutwardMessage): string {
  try {
    const json = JSON.stringify(message);
    if (typeof json === 'string') return json;
    throw new TypeError('message has no JSON form');
  } catch (error) {
    console.warn('pushMessage:error unserialisable', message.action, errorText(error));
    // A push settles nothing, and a stand-in response would read as a real position or event.
    if (message.action.startsWith('push:')) {
      throw new UnwritablePushError(`${message.action} has no JSON form`);
    }
    // A result that cannot travel (a cycle, a BigInt) still settles the page's request.
    const prefix = message.action === 'bridge:share' ? SHARE_ERROR_PREFIX : CALL_ERROR_PREFIX;
    const fallback: OutwardMessage = { action: message.action };
    if (message.uuid !== undefined) fallback.uuid = message.uuid;
    fallback.response = errorRecord(prefix, error);
    return JSON.stringify(fallback);
  }
}

/** Characters of text encoded per call of the engine's encoder for a long text. */
export const LITERAL_CHUNK = 16 * 1024;

function apostrophesEncoded(encoded: string): string {
  return encoded.indexOf("'") === -1 ? encoded : encoded.split("'").join('%27');
}

/** Pushes the pieces of `encodeLiteralComponent(text)` onto `parts`. */
function pushLiteralParts(text: string, parts: string[]): void {
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + LITERAL_CHUNK, text.length);
    // Never between the halves of a pair: each half alone would be encoded as U+FFFD.
    const last = text.charCodeAt(end - 1);
    const next = text.charCodeAt(end);
    if (last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) end += 1;
    parts.push(apostrophesEncoded(encodeComponent(text.slice(start, end))));
    start = end;
  }
}

/**
 * `encodeComponent(text)` with the apostrophe encoded as well (%27), so that the result can stand
 * in a single-quoted script literal: every character left is a letter, a digit or one of
 * - _ . ! ~ * ( ) and "%". A long text is encoded in chunks, each split at its apostrophes, and
 * the whole is joined once: a replace over the whole encoded text (up to nine times the length of
 * Chinese text) builds it a second time, and costs the phone's engine more than the encoding.
 */
export function encodeLiteralComponent(text: string): string {
  if (text.length <= LITERAL_CHUNK) return apostrophesEncoded(encodeComponent(text));
  const parts: string[] = [];
  pushLiteralParts(text, parts);
  return parts.join('');
}

/** The message as a URI component of its JSON text, fit for a single-quoted script literal. */
export function encodeOutward(message: OutwardMessage): string {
  return encodeLiteralComponent(serialise(message));
}

const SCRIPT_HEAD = "(function(){try{window.VodezBridge.pushMessage(decodeURIComponent('";
const SCRIPT_TAIL = "'));}catch(e){}})();true;";

/**
 * The script injected into the page's web view for one outward message; it evaluates to true.
 * Throws `UnwritablePushError` for a push without a JSON form.
 */
export function pushScript(message: OutwardMessage): string {
  // Joined in one piece with the encoded chunks, so that the long literal is copied once.
  const parts = [SCRIPT_HEAD];
  pushLiteralParts(serialise(message), parts);
  parts.push(SCRIPT_TAIL);
  return parts.join('');
}
