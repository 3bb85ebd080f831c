/*
 * Draws one toast as a strip across the full width of its host, with the message in a dark box in
 * the middle. The placement only adds vertical offsets to the shared wrapper style.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ToastPlacement } from './types';

function placementStyle(placement: ToastPlacement) {
  // The string has to be ruled out first, because `in` throws a TypeError on a primitive such as
  // 'center'.
  if (placement === 'center') return styles.center;
  if ('top' in placement) return { top: placement.top };
  return { bottom: placement.bottom };
}

/** The web toast's drawing, with the look of react-native-root-toast's. */
export function WebToastView({
  message,
  placement,
}: {
  message: string;
  placement: ToastPlacement;
}) {
  return (
    <View
      style={[styles.wrapper, placementStyle(placement)]}
      pointerEvents="none"
      accessibilityRole="alert"
    >
      <View style={styles.box}>
        <Text style={styles.text}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { top: 0, bottom: 0 },
  box: {
    maxWidth: '80%',
    padding: 10,
    backgroundColor: '#000',
    opacity: 0.8,
    borderRadius: 5,
  },
  text: { fontSize: 16, color: '#fff', textAlign: 'center' },
});
