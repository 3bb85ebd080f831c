import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Store } from './util';

export const useStore = <T>(store: Store<T>): T[] =>
  useSyncExternalStore(store.subscribe, store.snapshot);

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
