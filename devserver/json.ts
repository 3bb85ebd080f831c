// Small JSON helpers of the stand-in: answers, the body limit and a nesting bound.
import type { Readable } from 'node:stream';

/** What a handler answers; the adapter sends it as it is. */
export interface Answer {
  status: number;
  type: string;
  /** A stream for a stored file, sent as it is read. */
  payload: string | Buffer | Readable;
  headers?: Record<string, string>;
}

/** Request bodies other than uploads may be this long. */
export const BODY_LIMIT = 10 * 1024 * 1024;

export function json(value: unknown, status = 200): Answer {
  return { status, type: 'application/json; charset=utf-8', payload: JSON.stringify(value) };
}

/**
 * Deeper values than this are refused where they enter (scenario bodies, request bodies): they
 * parse, but JSON.stringify overflows the stack on them when the next answer or log is written.
 */
export const MAX_NESTING = 200;

/** Whether `value` nests records or lists deeper than `limit`; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit = MAX_NESTING): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(item)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}
