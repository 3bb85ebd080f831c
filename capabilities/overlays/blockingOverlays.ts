import { useEffect, useSyncExternalStore } from 'react';
import type { ViewProps } from 'react-native';

/**
 * How many overlays with a dimmed mask are drawn. While one is, what lies behind the overlay
 * layer is taken out of reach of the keyboard and of screen readers, as it already is of touches.
 */
export class BlockingOverlays {
  private count = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly blocked = () => this.count > 0;

  /** Counts one more blocking overlay until the returned function is called. */
  hold(): () => void {
    this.count += 1;
    this.changed();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.count -= 1;
      this.changed();
    };
  }

  private changed() {
    for (const listener of [...this.listeners]) listener();
  }
}

export const blockingOverlays = new BlockingOverlays();

/** Holds the app behind out of reach while the caller is drawn with `blocking` set. */
export function useBlocksBehind(blocking: boolean, store: BlockingOverlays = blockingOverlays) {
  useEffect(() => (blocking ? store.hold() : undefined), [blocking, store]);
}

export function useBlockedBehind(store: BlockingOverlays = blockingOverlays): boolean {
  return useSyncExternalStore(store.subscribe, store.blocked, store.blocked);
}

// `inert` keeps the browser's focus out (react-native-web passes it on; the phones ignore it);
// the others hide the content from VoiceOver, TalkBack and the browser's accessibility tree.
const HIDDEN_BEHIND = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  inert: true,
} as ViewProps;

/** Props for the view that holds everything under the overlay layer. */
export function behindOverlayProps(blocked: boolean): ViewProps {
  return blocked ? HIDDEN_BEHIND : {};
}
