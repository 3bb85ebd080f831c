import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, type View, type ViewStyle } from 'react-native';

import { useHeldFocus } from '../../../shared/heldFocus';
import { useBlocksBehind } from '../blockingOverlays';

export const DIM = 'rgba(0,0,0,0.7)';

/**
 * Fills the window and catches every press, so the page below gets no touches while an overlay
 * shows. Without `onPress` a press does nothing. It is no control of its own: neither a tab stop
 * nor an element screen readers visit. A dimmed mask also takes the app behind it out of reach of
 * the keyboard and of screen readers until it goes: it takes the focus (from a page's frame too,
 * where the keys would still reach the page) and gives it back when it goes. `onEscape` is what
 * the Escape key does meanwhile, for overlays the user may dismiss.
 */
export function Mask({
  dimmed,
  onPress,
  onEscape,
  style,
  children,
  testID,
}: {
  dimmed: boolean;
  onPress?: () => void;
  onEscape?: () => void;
  style?: ViewStyle;
  children: ReactNode;
  testID?: string;
}) {
  useBlocksBehind(dimmed);
  const mask = useRef<View>(null);
  useHeldFocus(mask, dimmed, onEscape);
  return (
    <Pressable
      ref={mask}
      testID={testID}
      accessible={false}
      focusable={false}
      // The browser's pressable is a tab stop unless told otherwise.
      tabIndex={-1}
      onPress={onPress ?? noop}
      style={[StyleSheet.absoluteFill, { backgroundColor: dimmed ? DIM : 'transparent' }, style]}
    >
      {children}
    </Pressable>
  );
}

// A handler of its own keeps the mask the responder even when nothing should happen.
function noop() {}
