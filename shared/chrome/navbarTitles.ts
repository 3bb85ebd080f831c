import { useSyncExternalStore } from 'react';

import type { TitleOverrides } from './headers';

/** Title overrides that pages set at run time, by route name; null clears one. */
export class NavbarTitleStore {
  private titles: TitleOverrides = {};
  private readonly listeners = new Set<() => void>();

  set = ({ key, value }: { key: string; value: string | null }): void => {
    if (this.titles[key] === value) return;
    // A new map on every change, so readers can compare by identity.
    this.titles = { ...this.titles, [key]: value };
    for (const listener of [...this.listeners]) listener();
  };

  get = (): TitleOverrides => this.titles;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const navbarTitles = new NavbarTitleStore();

export const setNavbarTitle = navbarTitles.set;

export function useNavbarTitles(store: NavbarTitleStore = navbarTitles): TitleOverrides {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
