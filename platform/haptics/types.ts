/** Haptic feedback as a page can know it: the feedback kinds, under the library's names. */
export interface HapticsFacts {
  ImpactFeedbackStyle: Readonly<Record<string, string>>;
  NotificationFeedbackType: Readonly<Record<string, string>>;
}

export interface HapticsFacility {
  read(): Promise<HapticsFacts>;
}

export type HapticsOp = keyof HapticsFacility;
