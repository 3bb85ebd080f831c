/*
 * Draws a centred title, a thin separator and the source note for this screen, with the
 * separator's colour taken from the current colour scheme.
 */
import { StyleSheet, Text, useColorScheme, View } from 'react-native';

import { platformInfo } from '../platform/platformInfo';
import { StatusBarElement } from '../platform/statusBar';
import { Colors, schemeOf } from './colors';
import { EditScreenInfo } from './EditScreenInfo';

export function ModalScreen() {
  // React Native may report no scheme at all, so the value goes through schemeOf before it is used
  // as a key of Colors.
  const scheme = schemeOf(useColorScheme());
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Modal</Text>
      <View style={[styles.separator, { backgroundColor: Colors[scheme].separator }]} />
      <EditScreenInfo path="/screens/ModalScreen" />
      {/* The modal sheet is dark behind the bar on iOS. */}
      <StatusBarElement barStyle={platformInfo.OS === 'ios' ? 'light-content' : 'auto'} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold' },
  separator: { marginVertical: 30, height: 1, width: '80%' },
});
