/*
 * Draws a centred confirmation box on a dimmed mask, with a title and content above a row of two
 * buttons. It holds no state and does not remove itself: a press only calls the handler passed in,
 * so whoever supplies the handlers must also take the dialog away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Mask } from './Mask';

export interface ConfirmDialogProps {
  title: string;
  content: string;
  confirmText: string;
  confirmColor: string;
  cancelText: string;
  cancelColor: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Always dimmed; only its two buttons answer presses. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  // The Mask gets no onPress, so presses beside the buttons do nothing. The accessible name falls
  // back to the content when the title is empty, and the heading role is dropped then, so no empty
  // heading is announced.
  return (
    <Mask dimmed style={styles.centre} testID="confirm-dialog-mask">
      <View
        style={styles.box}
        role="alertdialog"
        aria-modal
        aria-label={props.title || props.content}
        testID="confirm-dialog"
      >
        <View style={styles.body}>
          <Text style={styles.title} role={props.title ? 'heading' : undefined}>
            {props.title}
          </Text>
          <Text style={styles.content}>{props.content}</Text>
        </View>
        <View style={styles.buttons}>
          <Pressable style={styles.button} onPress={props.onCancel} accessibilityRole="button">
            <Text style={[styles.buttonText, { color: props.cancelColor }]}>
              {props.cancelText}
            </Text>
          </Pressable>
          <View style={styles.separator} />
          <Pressable style={styles.button} onPress={props.onConfirm} accessibilityRole="button">
            <Text style={[styles.buttonText, { color: props.confirmColor }]}>
              {props.confirmText}
            </Text>
          </Pressable>
        </View>
      </View>
    </Mask>
  );
}

/**
 * The box is a fixed 150 high and the buttons take 48, which leaves 102 for title and content.
 * Longer text does not enlarge the box; overflow hidden cuts off what sticks out and keeps the
 * buttons within the rounded corners.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  box: { width: 280, height: 150, borderRadius: 4, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 22, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  content: { fontSize: 18, color: '#aaa', textAlign: 'center', marginTop: 6 },
  buttons: {
    flexDirection: 'row',
    height: 48,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D5D5D6',
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  separator: { width: StyleSheet.hairlineWidth, backgroundColor: '#D5D5D6' },
  buttonText: { fontSize: 18 },
});
