// Small helpers of the inspector's tools.

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function clock(time: number): string {
  const date = new Date(time);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

export const globals = globalThis as unknown as Record<string, unknown>;

/** A list that tells React when it changed: the tools' records outlive their components. */
export class Store<T> {
  private items: T[] = [];
  private listeners = new Set<() => void>();
  private queued = false;

  constructor(private readonly most: number) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = () => this.items;

  push(...items: T[]): void {
    const next = [...this.items, ...items];
    this.items = next.length > this.most ? next.slice(next.length - this.most) : next;
    this.changed();
  }

  replace(items: T[]): void {
    this.items = items;
    this.changed();
  }

  /** Something inside an item changed (a reply came): a new list, the same items. */
  changed(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      this.items = [...this.items];
      for (const listener of this.listeners) listener();
    });
  }
}

/** Copies `text` to the clipboard; the preview's origin is a local one, so the API is there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
