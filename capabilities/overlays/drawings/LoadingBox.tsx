import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAnnounced } from '../../../shared/announce';
import { DIM, Mask } from './Mask';

export const boxStyles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 150,
    height: 150,
    borderRadius: 10,
    backgroundColor: DIM,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  title: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', marginTop: 12 },
});

// What a screen reader calls the spinner of a box without a title.
const LOADING_NAME = '加载中';

/** The translucent 150 by 150 box of the loading overlay and of toasts. */
export function OverlayBox({
  mask,
  onPress,
  children,
  role,
  announcement,
  testID,
}: {
  mask: boolean;
  onPress: () => void;
  children: ReactNode;
  /** How screen readers announce the box when it appears: a status or an alert. */
  role: 'status' | 'alert';
  /** What VoiceOver reads when the box appears. */
  announcement: string;
  testID: string;
}) {
  useAnnounced(announcement);
  // Without a dimmed mask a press anywhere (the box too) closes it; with one, presses do nothing.
  return (
    <Mask
      dimmed={mask}
      onPress={mask ? undefined : onPress}
      style={boxStyles.centre}
      testID={`${testID}-mask`}
    >
      {/* One element for screen readers, announced when it appears. */}
      <View style={boxStyles.box} accessible role={role} aria-live="polite" testID={testID}>
        {children}
      </View>
    </Mask>
  );
}

export function LoadingBox({
  title,
  mask,
  onPress,
}: {
  title: string;
  mask: boolean;
  onPress: () => void;
}) {
  return (
    <OverlayBox
      mask={mask}
      onPress={onPress}
      role="status"
      announcement={title || LOADING_NAME}
      testID="loading-box"
    >
      <ActivityIndicator size="small" color="#FFFFFF" aria-label={title || LOADING_NAME} />
      <Text style={boxStyles.title}>{title}</Text>
    </OverlayBox>
  );
}
