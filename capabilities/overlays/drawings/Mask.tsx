import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { useBlocksBehind } from '../blockingOverlays';

export const DIM = 'rgba(0,0,0,0.7)';

/**
 * Fills the window and catches every press, so the page below gets no touches while an overlay
 * shows. Without `onPress` a press does nothing. It is no control of its own: neither a tab stop
 * nor an element screen readers visit. A dimmed mask also takes the app behind it out of reach of
 * the keyboard and of screen readers until it goes.
 */
export function Mask({
  dimmed,
  onPress,
  style,
  children,
  testID,
}: {
  dimmed: boolean;
  onPress?: () => void;
  style?: ViewStyle;
  children: ReactNode;
  testID?: string;
}) {
  useBlocksBehind(dimmed);
  return (
    <Pressable
      testID={testID}
      accessible={false}
      focusable={false}
      onPress={onPress ?? noop}
      style={[StyleSheet.absoluteFill, { backgroundColor: dimmed ? DIM : 'transparent' }, style]}
    >
      {children}
    </Pressable>
  );
}

// A handler of its own keeps the mask the responder even when nothing should happen.
function noop() {}
