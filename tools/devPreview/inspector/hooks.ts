import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Store } from './util';

export const useStore = <T>(store: Store<T>): T[] =>
  useSyncExternalStore(store.subscribe, store.snapshot);

/** At most this often the lists that follow a page's messages draw again. */
const DRAW_EVERY_MS = 100;

/** A store's items as last taken, at most every `DRAW_EVERY_MS`. */
class ThrottledStore<T> {
  private items: T[];
  private takenAt = 0;

  constructor(private readonly store: Store<T>) {
    this.items = store.snapshot();
  }

  readonly subscribe = (listener: () => void) => {
    let timer = 0;
    const take = () => {
      if (timer) return;
      const wait = Math.max(0, this.takenAt + DRAW_EVERY_MS - Date.now());
      timer = window.setTimeout(() => {
        timer = 0;
        this.takenAt = Date.now();
        this.items = this.store.snapshot();
        listener();
      }, wait);
    };
    const unsubscribe = this.store.subscribe(take);
    // A change between the first draw and the subscription.
    if (this.store.snapshot() !== this.items) take();
    return () => {
      if (timer) window.clearTimeout(timer);
      unsubscribe();
    };
  };

  readonly snapshot = () => this.items;
}

/**
 * The store's items, drawn at most every `DRAW_EVERY_MS`: a page's burst of messages (each its
 * own task) costs the inspector a few draws, not one per message.
 */
export function useThrottledStore<T>(store: Store<T>): T[] {
  const [throttled] = useState(() => new ThrottledStore(store));
  return useSyncExternalStore(throttled.subscribe, throttled.snapshot);
}

/** A redraw every `ms` while `active`, for rows that show how long they have waited. */
export function useTick(active: boolean, ms = 1000): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!active) return;
    const timer = window.setInterval(() => setTick((tick) => tick + 1), ms);
    return () => window.clearInterval(timer);
  }, [active, ms]);
  return tick;
}

/** Calls `poll` as soon as the view is drawn, then every `ms`, always the latest `poll` given. */
export function usePoll(poll: () => unknown, ms: number): void {
  const latest = useRef(poll);
  useEffect(() => {
    latest.current = poll;
  });
  useEffect(() => {
    const run = () => void latest.current();
    const first = window.setTimeout(run, 0);
    const timer = window.setInterval(run, ms);
    return () => {
      window.clearTimeout(first);
      window.clearInterval(timer);
    };
  }, [ms]);
}
