import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * The stand-in of a native screen that this build does not carry yet. The route exists, so pages
 * that open it land on a plain screen that says so instead of an unhandled navigation.
 */
export function makeNativeRoutePlaceholder(routeName: string, purpose: string): ComponentType {
  function NativeRoutePlaceholder() {
    return (
      <View style={styles.container} testID={`native-placeholder:${routeName}`}>
        <Text style={styles.title}>{purpose}</Text>
        <Text
          style={styles.body}
        >{`The "${routeName}" screen is not available in this build yet.`}</Text>
      </View>
    );
  }
  NativeRoutePlaceholder.displayName = `NativeRoutePlaceholder(${routeName})`;
  return NativeRoutePlaceholder;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold' },
  body: { marginTop: 15, fontSize: 14, textAlign: 'center' },
});
