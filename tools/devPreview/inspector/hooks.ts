import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Store } from './util';

export const useStore = <T>(store: Store<T>): T[] =>
  useSyncExternalStore(store.subscribe, store.snapshot);

/**
 * The store's items, drawn at most once per animation frame: a page's burst of messages (each its
 * own task) costs the inspector one draw per frame, not one per message.
 */
export function useStoreByFrame<T>(store: Store<T>): T[] {
  const [items, setItems] = useState(store.snapshot);
  useEffect(() => {
    let frame = 0;
    const unsubscribe = store.subscribe(() => {
      if (frame) return;
      frame = window.requestAnimationFrame(() => {
        frame = 0;
        setItems(store.snapshot());
      });
    });
    // A change between the first draw and the subscription.
    setItems(store.snapshot());
    return () => {
      if (frame) window.cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [store]);
  return items;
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
