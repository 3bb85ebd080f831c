// The console's values as the frames' script sends them (platform/webview/consoleTap.ts): trees
// bounded in depth and size, read defensively (a page can post anything), their one-line
// previews, and the same trees made of the host's own values.
import { isObject } from './util';

/**
 * The field t tells the variants apart. Values are held as text and containers as arrays of pairs,
 * so a tree survives JSON, which has no bigint and would turn NaN into null. In containers, more
 * is the number of entries left out.
 */
export type ValueNode =
  | { t: 'text'; v: string; s?: string }
  | {
      t:
        | 'string'
        | 'number'
        | 'boolean'
        | 'bigint'
        | 'symbol'
        | 'function'
        | 'date'
        | 'regexp'
        | 'dom'
        | 'unreadable';
      v: string;
    }
  | { t: 'null' | 'undefined' | 'getter' }
  | { t: 'cycle' | 'more'; c: string }
  | { t: 'error'; c: string; v: string; stack: string }
  | { t: 'object' | 'array'; c: string; n?: number; e: [string, ValueNode][]; more: number }
  | { t: 'map'; c: string; n: number; m: [ValueNode, ValueNode][]; more: number }
  | { t: 'set'; c: string; n: number; s: ValueNode[]; more: number };

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Negative numbers, NaN and anything that is not a number count as 0.
 */
const count = (value: unknown) => (typeof value === 'number' && value >= 0 ? value : 0);
// As many entries as the frames' script sends at most: a post made by hand may hold more.
const MOST_ENTRIES = 100;
const MOST_TEXT = 10000 + 40;
const list = (value: unknown): unknown[] =>
  Array.isArray(value) ? value.slice(0, MOST_ENTRIES) : [];

/** A posted node as one the tab can draw; anything else becomes an unreadable node. */
export function readNode(value: unknown, depth = 0): ValueNode {
  // The root has depth 0, so nodes are read down to depth 8 and one at depth 9 is replaced. This
  // bounds the recursion however deeply a post is nested.
  if (!isObject(value) || typeof value.t !== 'string' || depth > 8) {
    return { t: 'unreadable', v: 'not a value' };
  }
  const c = text(value.c) || 'Object';
  switch (value.t) {
    case 'text':
      return { t: 'text', v: text(value.v).slice(0, MOST_TEXT), s: text(value.s).slice(0, 500) };
    case 'string':
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'symbol':
    case 'function':
    case 'date':
    case 'regexp':
    case 'dom':
    case 'unreadable':
      return { t: value.t, v: text(value.v).slice(0, MOST_TEXT) };
    case 'null':
    case 'undefined':
    case 'getter':
      return { t: value.t };
    case 'cycle':
    case 'more':
      return { t: value.t, c };
    case 'error':
      return {
        t: 'error',
        c: text(value.c) || 'Error',
        v: text(value.v),
        stack: text(value.stack),
      };
    case 'object':
    case 'array':
      // The list is cut to 100 before bad pairs are filtered out, so those use up places too and
      // are not added to more. An absent n stays absent, which lets the preview fall back to the
      // number of entries.
      return {
        t: value.t,
        c,
        ...(typeof value.n === 'number' && { n: value.n }),
        e: list(value.e)
          .filter(
            (pair): pair is [string, unknown] => Array.isArray(pair) && typeof pair[0] === 'string',
          )
          .map(([key, item]) => [key, readNode(item, depth + 1)]),
        more: count(value.more),
      };
    case 'map':
      return {
        t: 'map',
        c,
        n: count(value.n),
        m: list(value.m)
          .filter((pair): pair is [unknown, unknown] => Array.isArray(pair))
          .map(([key, item]) => [readNode(key, depth + 1), readNode(item, depth + 1)]),
        more: count(value.more),
      };
    case 'set':
      return {
        t: 'set',
        c,
        n: count(value.n),
        s: list(value.s).map((item) => readNode(item, depth + 1)),
        more: count(value.more),
      };
    default:
      // An unknown kind keeps its name in the text, so the line still shows that something was
      // posted.
      return { t: 'unreadable', v: `a value of kind ${value.t}` };
  }
}

const PREVIEW_CHARS = 120;

/** A node on one line, as a browser console shows it before it is opened. */
export function preview(node: ValueNode, nested = false): string {
  // Children are previewed with nested set, and nested containers return a short form without
  // going deeper. An object {a: {b: 1}} therefore gives {a: {…}}, and the work stays at one level.
  switch (node.t) {
    case 'text':
      return node.v;
    case 'string':
      // A string logged by itself appears bare, but inside a container it is quoted, which also
      // escapes its line breaks.
      return nested ? JSON.stringify(node.v) : node.v;
    case 'null':
    case 'undefined':
      return node.t;
    case 'getter':
      return '(getter)';
    case 'function':
      return `ƒ ${node.v}`;
    case 'cycle':
      return `[Circular ${node.c}]`;
    case 'more':
      return `${node.c} …`;
    case 'error':
      return `${node.c}: ${node.v}`;
    case 'map':
    case 'set':
      return `${node.c}(${node.n})`;
    case 'array':
      // The stated length comes first because entries may have been cut: n of 3 with no entries
      // sent still gives Array(3).
      if (nested) return `${node.c}(${node.n ?? node.e.length})`;
      return cutPreview(
        `[${node.e.map(([, item]) => preview(item, true)).join(', ')}${node.more ? ', …' : ''}]`,
      );
    case 'object':
      if (nested) return node.c === 'Object' ? '{…}' : node.c;
      // The class name is written only when it is not the plain Object, as in Point {x: 1}.
      return cutPreview(
        `${node.c === 'Object' ? '' : `${node.c} `}{${node.e
          .map(([key, item]) => `${key}: ${preview(item, true)}`)
          .join(', ')}${node.more ? ', …' : ''}}`,
      );
    default:
      return node.v;
  }
}

/**
 * A line of 120 characters is kept whole; a longer one becomes 119 characters and the ellipsis,
 * again 120.
 */
const cutPreview = (line: string) =>
  line.length > PREVIEW_CHARS ? `${line.slice(0, PREVIEW_CHARS - 1)}…` : line;

/** Whether the node opens onto more. */
export const opens = (node: ValueNode) =>
  node.t === 'object' ||
  node.t === 'array' ||
  node.t === 'map' ||
  node.t === 'set' ||
  node.t === 'error';

/** A line's text for the filter: its parts' previews. */
export const lineText = (parts: ValueNode[]) => parts.map((part) => preview(part)).join(' ');

// The CSS a page may give its lines with %c: colours and type, nothing that loads or moves.
const STYLE_PROPERTIES: Record<string, string> = {
  color: 'color',
  'background-color': 'backgroundColor',
  background: 'backgroundColor',
  'font-weight': 'fontWeight',
  'font-style': 'fontStyle',
  'text-decoration': 'textDecoration',
};

export function safeStyle(css: string | undefined): Record<string, string> {
  const style: Record<string, string> = {};
  // Each declaration is judged alone, so a refused one does not affect its neighbours, and a later
  // value for the same property replaces an earlier one.
  for (const declaration of (css ?? '').split(';')) {
    const at = declaration.indexOf(':');
    if (at < 0) continue;
    const name = STYLE_PROPERTIES[declaration.slice(0, at).trim().toLowerCase()];
    const value = declaration.slice(at + 1).trim();
    // The character list has no colon, slash or quote, which already refuses a full address. A
    // relative one such as url(a.png) would pass it, hence the separate test for url.
    if (!name || !/^[#\w\s,.%()-]{1,60}$/.test(value) || /url\s*\(/i.test(value)) continue;
    style[name] = value;
  }
  return style;
}

const HOST_DEPTH = 3;
const HOST_ENTRIES = 50;

/** One of the host's own values as a tree, bounded as the frames' are. */
export function hostNode(value: unknown, depth = 0, seen: unknown[] = []): ValueNode {
  // This has to come before the switch, since typeof null is "object".
  if (value === null) return { t: 'null' };
  switch (typeof value) {
    case 'undefined':
      return { t: 'undefined' };
    case 'string':
      return { t: 'string', v: value.slice(0, 10000) };
    case 'number':
    case 'boolean':
      return { t: typeof value as 'number' | 'boolean', v: String(value) };
    case 'bigint':
      return { t: 'bigint', v: `${value}n` };
    case 'symbol':
      return { t: 'symbol', v: String(value) };
    case 'function':
      return { t: 'function', v: value.name || '(anonymous)' };
  }
  const object = value as object;
  // An error ends its branch here: its name, message and stack are taken, and its other properties
  // are not walked.
  if (object instanceof Error) {
    return { t: 'error', c: object.name, v: object.message, stack: String(object.stack ?? '') };
  }
  const c = object.constructor?.name || 'Object';
  // The list seen holds only the objects on the way down to this one. An object found under two
  // sibling keys is therefore drawn twice and not called circular.
  if (seen.includes(object)) return { t: 'cycle', c };
  // Containers at depths 0 to 2 are opened and one at depth 3 is only named. Simple values at that
  // depth still appear, as they returned earlier.
  if (depth >= HOST_DEPTH) return { t: 'more', c };
  const inner = [...seen, object];
  // Reading a property can run a getter that throws. That makes this node unreadable, while the
  // nodes above it keep their other entries.
  try {
    const keys = Object.keys(object);
    const e = keys
      .slice(0, HOST_ENTRIES)
      .map((key): [string, ValueNode] => [
        key,
        hostNode((object as Record<string, unknown>)[key], depth + 1, inner),
      ]);
    // An object with 60 keys gives 50 entries and 10 here.
    const more = Math.max(0, keys.length - HOST_ENTRIES);
    return Array.isArray(object)
      ? { t: 'array', c, n: object.length, e, more }
      : { t: 'object', c, e, more };
  } catch (error) {
    return { t: 'unreadable', v: String(error) };
  }
}
