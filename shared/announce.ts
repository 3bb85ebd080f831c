import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import { platformInfo } from '../platform/platformInfo';

/**
 * Reads `text` out on iOS when it shows or changes. React Native's live regions are Android's
 * only (and the browser's, through react-native-web), so VoiceOver would say nothing.
 */
export function useAnnounced(text: string): void {
  useEffect(() => {
    if (platformInfo.OS !== 'ios' || text.trim() === '') return;
    AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
}
