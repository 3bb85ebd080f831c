// The pages' consoles: what each page logs, its uncaught errors and unhandled rejections, as the
// web view's frame script posts them (platform/webview/consoleTap.ts), and the host's own
// warnings beside the page whose message it was handling. Bounded per entry and as a whole, and
// kept across a reload of the preview while "preserve log" is on.
import { bridgeRecords } from './bridge';
import { hostNode, lineText, readNode, type ValueNode } from './consoleValues';
import { isObject, Store } from './util';

export const LEVELS = ['debug', 'log', 'info', 'warn', 'error'] as const;
export type Level = (typeof LEVELS)[number];

export type ConsoleEntry = {
  id: number;
  time: number;
  page: string;
  level: Level;
  /**
   * "console" for the page's own calls, "error" and "rejection" for what it left uncaught, "host"
   * for the host's warnings, "reload" for the mark of a reload of the preview.
   */
  origin: 'console' | 'error' | 'rejection' | 'host' | 'reload';
  parts: ValueNode[];
  /** The parts on one line, for the filter. */
  text: string;
  /** Where it came from: address:line, or the page script's line as written. */
  source: string;
  /** How many groups it is inside. */
  depth: number;
  group?: 'open' | 'closed';
  table?: boolean;
  trace?: string;
  /** Characters it holds, for the log's bound. */
  size: number;
};

/** The channel of the frames' posts (the script's own constant, platform/webview/consoleTap.ts). */
export const TAP_CHANNEL = '__vodezConsoleTap';
/** An entry larger than this (in JSON characters) is listed without its values. */
export const MOST_ENTRY_CHARS = 256 * 1024;
/** The log's entries together, in JSON characters, oldest out first. */
export const MOST_LOG_CHARS = 16 * 1024 * 1024;
const MOST_ENTRIES = 5000;
const SAVED_KEY = 'vodez-preview-console';
const PRESERVE_KEY = 'vodez-preview-console-preserve';

export const consoleEntries = new Store<ConsoleEntry>(MOST_ENTRIES);
let nextId = 1;
let total = 0;

/** Adds an entry, keeping the log within its bounds. */
export function addEntry(fields: Omit<ConsoleEntry, 'id' | 'text' | 'size'>): void {
  let entry: ConsoleEntry = { ...fields, id: nextId++, text: lineText(fields.parts), size: 0 };
  let size: number;
  try {
    size = JSON.stringify(entry).length;
  } catch {
    size = MOST_ENTRY_CHARS + 1;
  }
  if (size > MOST_ENTRY_CHARS) {
    const note = `(an entry of ${size > MOST_ENTRY_CHARS * 4 ? 'more than ' : ''}${Math.round(size / 1024)} KB, left out: the console keeps ${MOST_ENTRY_CHARS / 1024} KB an entry)`;
    const parts: ValueNode[] = [
      { t: 'text', v: entry.text.slice(0, 2000) },
      { t: 'text', v: note },
    ];
    entry = { ...entry, parts, text: lineText(parts), trace: undefined };
    size = JSON.stringify(entry).length;
  }
  entry.size = size;
  const kept = [...consoleEntries.snapshot(), entry];
  total += size;
  let drop = Math.max(0, kept.length - MOST_ENTRIES);
  for (let i = 0; i < drop; i += 1) total -= kept[i]!.size;
  while (total > MOST_LOG_CHARS && drop < kept.length - 1) {
    total -= kept[drop]!.size;
    drop += 1;
  }
  consoleEntries.replace(drop > 0 ? kept.slice(drop) : kept);
}

export function clearConsole(): void {
  total = 0;
  consoleEntries.replace([]);
}

const FRAME_ORIGINS = ['console', 'error', 'rejection'] as const;
const SAVED_ORIGINS = [...FRAME_ORIGINS, 'host', 'reload'] as const;

/** A frame's post, named by the page of the frame that posted it. */
export function takeFramePost(
  page: string,
  post: Record<string, unknown>,
  origins: readonly ConsoleEntry['origin'][] = FRAME_ORIGINS,
): void {
  const level = LEVELS.find((known) => known === post.level) ?? 'log';
  const parts = Array.isArray(post.parts)
    ? post.parts.slice(0, 200).map((part) => readNode(part))
    : [];
  addEntry({
    time: typeof post.time === 'number' ? post.time : Date.now(),
    page,
    level,
    origin: origins.find((known) => known === post.origin) ?? 'console',
    parts,
    source: typeof post.source === 'string' ? post.source.slice(0, 300) : '',
    depth: typeof post.depth === 'number' ? Math.min(20, Math.max(0, post.depth)) : 0,
    ...(post.group === 'open' || post.group === 'closed' ? { group: post.group } : {}),
    ...(post.table === true && { table: true }),
    ...(typeof post.trace === 'string' && { trace: post.trace.slice(0, 10000) }),
  });
}

// The host's warnings about a page's message come while it handles it: the page whose message
// came last, within this long, is the one it is about.
const HANDLING_MS = 2000;

function pageBeingHandled(now: number): string {
  const records = bridgeRecords.snapshot();
  for (let i = records.length - 1; i >= 0; i -= 1) {
    const record = records[i]!;
    if (now - record.time > HANDLING_MS) break;
    if (record.direction === 'in') return record.page;
  }
  return 'host';
}

let inHostTap = false;
function tapHostConsole(): void {
  for (const level of ['warn', 'error'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      original(...args);
      if (inHostTap) return;
      inHostTap = true;
      try {
        const now = Date.now();
        addEntry({
          time: now,
          page: pageBeingHandled(now),
          level,
          origin: 'host',
          parts: args.map((arg) =>
            typeof arg === 'string' ? { t: 'text', v: arg } : hostNode(arg),
          ),
          source: '',
          depth: 0,
        });
      } catch {
        // The inspector's fault must not reach the host's own console.
      } finally {
        inHostTap = false;
      }
    };
  }
}

export function preserveLog(): boolean {
  return localStorage.getItem(PRESERVE_KEY) !== 'off';
}

export function setPreserveLog(on: boolean): void {
  localStorage.setItem(PRESERVE_KEY, on ? 'on' : 'off');
}

// A reload starts the page afresh: with "preserve log" the list is kept in the tab's session
// storage and read back with a marker line.
function restore(): void {
  const text = sessionStorage.getItem(SAVED_KEY);
  sessionStorage.removeItem(SAVED_KEY);
  if (!preserveLog() || !text) return;
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return;
  }
  if (!Array.isArray(saved)) return;
  for (const item of saved) {
    if (!isObject(item) || typeof item.page !== 'string' || !Array.isArray(item.parts)) continue;
    takeFramePost(item.page, item, SAVED_ORIGINS);
  }
  if (consoleEntries.snapshot().length === 0) return;
  addEntry({
    time: Date.now(),
    page: 'preview',
    level: 'info',
    origin: 'reload',
    parts: [{ t: 'text', v: 'reloaded: the lines above are from before it' }],
    source: '',
    depth: 0,
  });
}

function save(): void {
  if (!preserveLog()) return;
  let entries = consoleEntries.snapshot();
  while (entries.length > 0) {
    try {
      sessionStorage.setItem(SAVED_KEY, JSON.stringify(entries));
      return;
    } catch {
      entries = entries.slice(Math.ceil(entries.length / 2));
    }
  }
}

/** The page a post came from: the page frame whose window posted it, else null. */
function frameOf(source: MessageEventSource | null): string | null {
  if (!source) return null;
  for (const frame of document.querySelectorAll<HTMLIFrameElement>('iframe[data-webview]')) {
    if (frame.contentWindow === source) {
      return (frame.getAttribute('data-webview') ?? 'page').replace(/^page-webview:/, '');
    }
  }
  return null;
}

type PostListener = (page: string, post: Record<string, unknown>) => void;
const requestListeners = new Set<PostListener>();

/** Hears the frames' posts of the page's own requests (the Network tab lists them). */
export function onFrameRequest(listener: PostListener): void {
  requestListeners.add(listener);
}

export function startConsole(): void {
  restore();
  window.addEventListener('pagehide', save);
  window.addEventListener('message', (event) => {
    const post: unknown = event.data;
    if (!isObject(post) || post.channel !== TAP_CHANNEL) return;
    if (event.origin !== window.location.origin) return;
    const page = frameOf(event.source);
    if (page === null) return;
    if (post.kind === 'request') requestListeners.forEach((listener) => listener(page, post));
    else takeFramePost(page, post);
  });
  tapHostConsole();
}
