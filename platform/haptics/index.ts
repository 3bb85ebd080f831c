import { ImpactFeedbackStyle, NotificationFeedbackType } from 'expo-haptics';

import type { HapticsFacility } from './types';

// The feedback itself is an operation and stays on the host; a page gets the kinds it may name.
export const haptics: HapticsFacility = {
  read: async () => ({
    ImpactFeedbackStyle: { ...ImpactFeedbackStyle },
    NotificationFeedbackType: { ...NotificationFeedbackType },
  }),
};
