import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { errorText } from '../shared/errorText';

export const NAVIGATION_ERROR_TITLE = '页面出错';
export const NAVIGATION_ERROR_BACK = '返回首页';

interface Props {
  children: ReactNode;
  /** Starts the navigators afresh on the first tab. */
  onBack(): void;
}

/**
 * What the user sees instead of a blank app when drawing the navigators fails: a plain page that
 * says so, and the way back to the first tab.
 */
export class NavigationErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('navigation:error', errorText(error));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.container} testID="navigation-error">
        <Text style={styles.title}>{NAVIGATION_ERROR_TITLE}</Text>
        <TouchableOpacity
          onPress={this.props.onBack}
          style={styles.button}
          accessibilityRole="button"
          testID="navigation-error-back"
        >
          <Text style={styles.buttonText}>{NAVIGATION_ERROR_BACK}</Text>
        </TouchableOpacity>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold' },
  button: { marginTop: 15, paddingVertical: 15, paddingHorizontal: 20 },
  buttonText: { fontSize: 16, color: '#2e78b7' },
});
