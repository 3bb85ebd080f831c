import { useEffect, useState } from 'react';

import { globalEvents, type EventHub } from '../eventHub';

export const EVENT_TABBAR_ENABLE = 'tabbarEnable';
export const EVENT_SET_TABBAR_BADGE = 'EVENT_SET_TABBAR_BADGE';

export type BadgeMap = Readonly<Record<number, string>>;
export type BadgeEvent = { index?: number; text?: string };

export function showTabBar(hub: EventHub = globalEvents): void {
  hub.emit(EVENT_TABBAR_ENABLE, true);
}

export function hideTabBar(hub: EventHub = globalEvents): void {
  hub.emit(EVENT_TABBAR_ENABLE, false);
}

export function setTabbarBadges(badge: BadgeEvent, hub: EventHub = globalEvents): void {
  hub.emit(EVENT_SET_TABBAR_BADGE, badge);
}

/**
 * What VoiceOver reads for a tab: its label, its badge and its place, in Chinese. The tab
 * navigator's own iOS label is English ("首页, tab, 1 of 2") and replaces what the tab holds, so
 * the badge drawn in the icon would never be read.
 */
export function tabAccessibilityLabel(
  label: string,
  badge: string | undefined,
  index: number,
  count: number,
): string {
  const marked = badge ? `，角标 ${badge}` : '';
  return `${label}${marked}，标签 ${index + 1}/${count}`;
}

/** Tab position of a badge event: 0 when absent, null when it names no position. */
export function badgeIndex(index: unknown): number | null {
  if (index === undefined || index === null) return 0;
  const n = typeof index === 'string' && index.trim() !== '' ? Number(index) : index;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null;
}

/**
 * Tab bar visibility, as a one-element list: starts from the content's flag (given by the tab
 * navigator) and follows "tabbarEnable" while mounted.
 */
export function useTabbar(initiallyVisible: boolean, hub: EventHub = globalEvents): [boolean] {
  const [visible, setVisible] = useState(initiallyVisible);
  useEffect(() => {
    const listener = (payload: unknown) => setVisible(payload === true);
    hub.on(EVENT_TABBAR_ENABLE, listener);
    return () => {
      hub.off(EVENT_TABBAR_ENABLE, listener);
    };
  }, [hub]);
  return [visible];
}

/** Badge text by tab position; an empty text means no badge. */
export function useTabbarBadges(hub: EventHub = globalEvents): BadgeMap {
  const [badges, setBadges] = useState<BadgeMap>({});
  useEffect(() => {
    const listener = (payload: unknown) => {
      const { index, text } = (payload ?? {}) as BadgeEvent;
      const at = badgeIndex(index);
      if (at === null) {
        console.warn('setTabbarBadges: ignored badge index', index);
        return;
      }
      const label = text === undefined || text === null ? '' : String(text);
      // Update from the state of the moment: several events before the next draw all count.
      setBadges((current) => ({ ...current, [at]: label }));
    };
    hub.on(EVENT_SET_TABBAR_BADGE, listener);
    return () => {
      hub.off(EVENT_SET_TABBAR_BADGE, listener);
    };
  }, [hub]);
  return badges;
}
