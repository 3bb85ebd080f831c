// The pages' consoles: what each page logs, its uncaught errors and unhandled rejections, as the
// web view's frame script hands them over (platform/webview/consoleTap.ts).
import { pageName } from './bridge';
import { globals, isObject, Store } from './util';

export const LEVELS = ['log', 'info', 'warn', 'error'] as const;
export type Level = (typeof LEVELS)[number];

export type ConsoleEntry = {
  id: number;
  time: number;
  page: string;
  level: Level;
  /** "console" for the page's own calls, else what the page left uncaught. */
  origin: 'console' | 'error' | 'rejection';
  text: string;
  /** Where it came from: address:line. */
  source: string;
};

export const consoleEntries = new Store<ConsoleEntry>(5000);
let nextId = 1;

function tap(entry: unknown): void {
  if (!isObject(entry) || typeof entry.page !== 'string' || typeof entry.text !== 'string') return;
  const level = LEVELS.find((known) => known === entry.level) ?? 'log';
  const origin =
    entry.origin === 'error' || entry.origin === 'rejection' ? entry.origin : 'console';
  consoleEntries.push({
    id: nextId++,
    time: typeof entry.time === 'number' ? entry.time : Date.now(),
    page: pageName(entry.page),
    level,
    origin,
    text: entry.text,
    source: typeof entry.source === 'string' ? entry.source : '',
  });
}

export function startConsole(): void {
  globals.__vodezConsoleTap = tap;
}
