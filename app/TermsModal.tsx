import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appExit } from '../platform/appExit';
import { browser } from '../platform/browser';
import { useHeldFocus } from '../shared/heldFocus';
import { chooseTermsContent, splitTermsText } from './termsContent';

// Shades of the dialog's grey and green that read at 4.5:1 against their backgrounds.
const TERMS_COLORS = { confirmBackground: '#067a3d', cancelLabel: '#6b6b6b' } as const;

// What screen readers call the scrolling terms text.
export const TERMS_REGION_NAME = '协议内容';

/**
 * Every prop may be left out. The defaults apply to `undefined` only, so an empty string for a
 * label is shown as given.
 */
export interface TermsModalProps {
  title?: string;
  /**
   * Falls back to the build's choice only when null or undefined; an empty string counts as
   * content. Later changes to this prop are ignored while the dialog stays mounted.
   */
  content?: string;
  cancelText?: string;
  confirmText?: string;
  /**
   * Without this callback the decline button does nothing at all, so the closed notice cannot
   * appear either.
   */
  onCancel?: () => void;
  onConfirm?: () => void;
}

/**
 * Starts the browser without waiting for it. The catch keeps a failed open from becoming an
 * unhandled rejection: the user stays on the dialog and the failure is only logged.
 */
function openTermsPage(url: string): void {
  browser.openBrowserAsync(url).catch((error: unknown) => {
    console.warn('TermsModal:openBrowser', url, error);
  });
}

/**
 * The full-screen terms dialog. It stores nothing and never closes itself: it reports the user's
 * choice and the caller acts on it.
 */
export function TermsModal({
  title = '协议条款',
  content,
  cancelText = '拒绝并退出',
  confirmText = '同意并继续',
  onCancel,
  onConfirm,
}: TermsModalProps) {
  // The body is chosen once, when the dialog first shows.
  const [pieces] = useState(() => splitTermsText(content ?? chooseTermsContent()));
  // Where the app cannot close itself (a browser tab), declining must still visibly end the app.
  const [closed, setClosed] = useState(false);
  // The dialog never closes itself: it holds the focus, on either of its faces.
  const mask = useRef<View>(null);
  useHeldFocus(mask, true, undefined, closed);
  let linkIndex = 0;

  const decline = () => {
    if (!onCancel) return;
    onCancel();
    if (!appExit.closesItself) setClosed(true);
  };

  if (closed) {
    return (
      <View ref={mask} style={styles.mask} testID="terms-modal">
        <View
          style={[styles.box, styles.closedBox]}
          role="dialog"
          aria-modal
          aria-label="应用已退出"
          testID="terms-closed"
        >
          <Text style={styles.title} role="heading">
            应用已退出
          </Text>
          <Text style={styles.closedText}>
            您已拒绝协议条款，应用已停止运行。浏览器不允许网页关闭自身所在的标签页，请直接关闭此页面。
          </Text>
          <Pressable
            style={styles.closedButton}
            onPress={() => setClosed(false)}
            accessibilityRole="button"
            testID="terms-reopen"
          >
            <Text style={[styles.label, styles.cancelLabel]}>重新查看协议</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  return (
    <View ref={mask} style={styles.mask} testID="terms-modal">
      <View style={styles.box} role="dialog" aria-modal aria-label={title} testID="terms-dialog">
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        {/* A region that scrolls must take focus, so the keyboard can scroll it too; named, so
            that a screen reader says what it has reached. */}
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          focusable
          role="region"
          aria-label={TERMS_REGION_NAME}
          testID="terms-scroll"
        >
          <Text style={styles.body} testID="terms-body">
            {pieces.map((piece, index) => {
              if (piece.kind === 'text') return <Text key={index}>{piece.text}</Text>;
              const testID = `terms-link-${linkIndex++}`;
              return (
                <Text
                  key={index}
                  style={styles.link}
                  testID={testID}
                  accessibilityRole="link"
                  onPress={() => openTermsPage(piece.url)}
                >
                  {piece.text}
                </Text>
              );
            })}
          </Text>
        </ScrollView>
        <View style={styles.buttons}>
          <Pressable
            style={[styles.button, styles.cancel]}
            onPress={decline}
            accessibilityRole="button"
            testID="terms-cancel"
          >
            <Text style={[styles.label, styles.cancelLabel]}>{cancelText}</Text>
          </Pressable>
          <Pressable
            style={[styles.button, styles.confirm]}
            onPress={() => onConfirm?.()}
            accessibilityRole="button"
            testID="terms-confirm"
          >
            <Text style={[styles.label, styles.confirmLabel]}>{confirmText}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

export default TermsModal;

/**
 * `box` has a fixed height of 400, and the flexible `scroll` takes what the title and buttons
 * leave, so long terms scroll instead of pushing the buttons out. `closedBox` is listed after
 * `box` where both are used, so its automatic height wins.
 */
const styles = StyleSheet.create({
  mask: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 300,
    height: 400,
    backgroundColor: '#ffffff',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 14,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 10,
    elevation: 8,
  },
  title: { fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginBottom: 10 },
  closedBox: { height: 'auto', paddingVertical: 24 },
  closedText: { fontSize: 14, lineHeight: 22, color: '#333333', textAlign: 'center' },
  closedButton: {
    marginTop: 20,
    alignSelf: 'center',
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: '#d9d9d9',
    borderRadius: 4,
  },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 8 },
  body: { fontSize: 12, lineHeight: 15, color: '#333333' },
  link: { color: '#1a73e8' },
  buttons: { flexDirection: 'row', marginTop: 12 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cancel: { marginRight: 8, borderWidth: 1, borderColor: '#d9d9d9', borderRadius: 4 },
  // Pill-shaped: the radius is half the button's height (line height 30 and the border). A green
  // dark enough for white text at 4.5:1.
  confirm: {
    marginLeft: 8,
    backgroundColor: TERMS_COLORS.confirmBackground,
    borderWidth: 1,
    borderColor: TERMS_COLORS.confirmBackground,
    borderRadius: 16,
  },
  label: { fontSize: 14, lineHeight: 30 },
  cancelLabel: { color: TERMS_COLORS.cancelLabel },
  confirmLabel: { color: '#ffffff' },
});
