/*
 * Shows a source path in monospaced text with a hint about automatic reloading, and below it a
 * link that opens the help page. The path is display text supplied by the caller; nothing here
 * reads or checks it. Pressing the link runs openHelp, which needs nothing from the component.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { browser } from '../platform/browser';
import { Colors } from './colors';
import { MonoText } from './MonoText';

/** Where the development help lives; opened in the in-app browser. */
export const HELP_ADDRESS = 'https://docs.expo.dev/get-started/start-developing/';

/**
 * Returns nothing, so it can serve directly as a press handler; the promise from the browser is
 * dealt with here.
 */
function openHelp(): void {
  browser.openBrowserAsync(HELP_ADDRESS).catch((error: unknown) => {
    // A failed opening ends as a console warning. Without the catch it would be an unhandled
    // promise rejection, and the user sees no message either way.
    console.warn('openBrowserAsync:error', HELP_ADDRESS, String(error));
  });
}

/** A note on where a screen's source lives and how to refresh it. */
export function EditScreenInfo({ path }: { path: string }) {
  return (
    <View>
      <View style={styles.getStartedContainer}>
        <Text style={styles.getStartedText}>Open up the code for this screen:</Text>
        <View style={styles.codeHighlightContainer}>
          <MonoText>{path}</MonoText>
        </View>
        <Text style={styles.getStartedText}>
          Change any of the text, save the file, and your app will automatically update.
        </Text>
      </View>
      <View style={styles.helpContainer}>
        <TouchableOpacity onPress={openHelp} style={styles.helpLink} accessibilityRole="link">
          <Text style={[styles.helpLinkText, { color: Colors.light.tint }]}>
            Tap here if your app doesnot automatically update after making changes
          </Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The link's vertical padding enlarges its touch area beyond the text.
 */
const styles = StyleSheet.create({
  getStartedContainer: { alignItems: 'center', marginHorizontal: 50 },
  codeHighlightContainer: {
    borderRadius: 3,
    paddingHorizontal: 4,
    marginVertical: 7,
    backgroundColor: 'rgba(0,0,0,0.05)',
  },
  getStartedText: { fontSize: 17, lineHeight: 24, textAlign: 'center' },
  helpContainer: { marginTop: 15, marginHorizontal: 20, alignItems: 'center' },
  helpLink: { paddingVertical: 15 },
  helpLinkText: { fontSize: 17, lineHeight: 24, textAlign: 'center' },
});
