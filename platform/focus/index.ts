import { AccessibilityInfo, Platform, findNodeHandle } from 'react-native';

import type { FocusFacility } from './types';

export type * from './types';

// On a phone the screen reader's focus is moved; the dialogs keep it inside by being modal
// (`aria-modal`), and the system gives it back when they go.
function focusReader(view: unknown): void {
  try {
    const tag = findNodeHandle(view as Parameters<typeof findNodeHandle>[0]);
    if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
  } catch (error) {
    console.warn('focus:move', String(error));
  }
}

export const focus: FocusFacility = {
  hold(view) {
    focusReader(view);
    return () => undefined;
  },
  // A phone's tabs are buttons of the system's screen reader and keyboard.
  followTabKeys: () => () => undefined,
  screenOpened(title) {
    if (Platform.OS === 'ios' && title !== '') AccessibilityInfo.announceForAccessibility(title);
  },
};
