import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Store } from './util';

export const useStore = <T>(store: Store<T>): T[] =>
  useSyncExternalStore(store.subscribe, store.snapshot);

/** A store's items as last taken at an animation frame. */
class FramedStore<T> {
  private items: T[];

  constructor(private readonly store: Store<T>) {
    this.items = store.snapshot();
  }

  readonly subscribe = (listener: () => void) => {
    let frame = 0;
    const take = () => {
      if (frame) return;
      frame = window.requestAnimationFrame(() => {
        frame = 0;
        this.items = this.store.snapshot();
        listener();
      });
    };
    const unsubscribe = this.store.subscribe(take);
    // A change between the first draw and the subscription.
    if (this.store.snapshot() !== this.items) take();
    return () => {
      if (frame) window.cancelAnimationFrame(frame);
      unsubscribe();
    };
  };

  readonly snapshot = () => this.items;
}

/**
 * The store's items, drawn at most once per animation frame: a page's burst of messages (each its
 * own task) costs the inspector one draw per frame, not one per message.
 */
export function useStoreByFrame<T>(store: Store<T>): T[] {
  const [framed] = useState(() => new FramedStore(store));
  return useSyncExternalStore(framed.subscribe, framed.snapshot);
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
