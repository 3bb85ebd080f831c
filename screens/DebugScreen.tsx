import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { DESIGN_WIDTH } from '../capabilities/runtime/screenInfo';
import { buildSettings } from '../platform/buildSettings';
import { screenMetrics } from '../platform/screenMetrics';
import { StatusBarElement } from '../platform/statusBar';
import { DedazevLexicalEditor } from './DedazevLexicalEditor';

export const DEBUG_IMAGE_COUNT = 101;

/** The sample photograph as a 640 by 480 WebP thumbnail, through the image store's query. */
export function debugImageAddress(base: string): string {
  return `${base}${base.includes('?') ? '&' : '?'}imageView2/1/w/640/h/480/format/webp`;
}

const doNothing = () => undefined;

/**
 * A fixed screen for checking drawing and scrolling on a device: a text, a button that does
 * nothing and a long column of one remote picture, sized in design units. A rich-text field
 * under the column lets the editor's round trip be tried by hand.
 */
export function DebugScreen() {
  const [richText, setRichText] = useState('');
  const unit = screenMetrics.windowSize().width / DESIGN_WIDTH;
  const image = { uri: debugImageAddress(buildSettings.DEBUG_SAMPLE_IMAGE_URL) };
  const picture = { width: 320 * unit, height: 240 * unit, marginTop: 10 * unit };
  return (
    <View style={styles.page}>
      <StatusBarElement barStyle="dark-content" />
      <ScrollView style={styles.scroll} testID="debug-scroll">
        <Text style={[styles.text, { fontSize: 12 * unit, marginTop: 10 * unit }]}>
          这是一个文本组件
        </Text>
        <TouchableOpacity
          accessibilityRole="button"
          onPress={doNothing}
          style={[styles.button, { width: 200 * unit, height: 30 * unit, marginTop: 10 * unit }]}
          testID="debug-button"
        >
          <Text style={[styles.buttonText, { fontSize: 12 * unit, lineHeight: 30 * unit }]}>
            测试按钮
          </Text>
        </TouchableOpacity>
        {Array.from({ length: DEBUG_IMAGE_COUNT }, (_, index) => (
          <Image key={index} source={image} style={picture} testID="debug-image" />
        ))}
      </ScrollView>
      {/* Below the column, not in it: back from the editor, the new count is in sight wherever
          the column was scrolled to. */}
      <View style={{ padding: 10 * unit }} testID="debug-rich-text">
        <DedazevLexicalEditor
          value={richText}
          onValueChange={({ detail }) => setRichText(detail)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  scroll: { flex: 1 },
  text: { textAlign: 'center' },
  // A blue dark enough for white text at 4.5:1.
  button: { alignSelf: 'center', backgroundColor: '#1b6fb0' },
  buttonText: { color: '#fff', textAlign: 'center' },
});
