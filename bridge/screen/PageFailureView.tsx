import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { DOCUMENT_FAILURE_TEXT } from './usePageSource';

// What a page screen shows in place of its web view: the page's document still being read, or
// its failure with a retry.

export const RETRY_TEXT = '重试';
// What screen readers call the spinner while the page's document is read.
export const LOADING_TEXT = '加载中';

export function PageFailureView({ groupSlug, onRetry }: { groupSlug: string; onRetry(): void }) {
  return (
    <View testID={`page-failure:${groupSlug}`} style={styles.notice}>
      <Text style={styles.noticeText}>{DOCUMENT_FAILURE_TEXT}</Text>
      <Pressable
        testID={`page-retry:${groupSlug}`}
        accessibilityRole="button"
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={styles.retryText}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

export function PageLoadingView({ groupSlug }: { groupSlug: string }) {
  return (
    <View testID={`page-loading:${groupSlug}`} style={styles.notice}>
      <ActivityIndicator accessible role="progressbar" aria-label={LOADING_TEXT} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeText: { fontSize: 15, color: '#333333', textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: '#1f6feb',
  },
  retryText: { fontSize: 15, color: '#ffffff' },
});
