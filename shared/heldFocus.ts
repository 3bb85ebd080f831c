import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

import { focus } from '../platform/focus';

/**
 * While `held`, the keyboard's and the screen reader's focus is inside the view of `ref`, and
 * goes back where it was when the view goes (or `held` ends). `onEscape`, when given, is what the
 * Escape key does meanwhile. A change of `view` (another face of the same dialog) takes it anew.
 */
export function useHeldFocus(
  ref: RefObject<unknown>,
  held: boolean,
  onEscape?: () => void,
  view?: unknown,
): void {
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  const escapable = onEscape !== undefined;
  useEffect(() => {
    if (!held) return undefined;
    return focus.hold(ref.current, escapable ? { onEscape: () => escape.current?.() } : {});
  }, [held, ref, escapable, view]);
}
