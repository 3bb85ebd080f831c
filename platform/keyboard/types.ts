/** Keyboard show and hide events (iOS sends all four; Android only the "did" pair). */
export const KEYBOARD_EVENTS = [
  'keyboardWillShow',
  'keyboardWillHide',
  'keyboardDidShow',
  'keyboardDidHide',
] as const;

export type KeyboardEventName = (typeof KEYBOARD_EVENTS)[number];

export interface Subscription {
  remove(): void;
}

export interface KeyboardFacility {
  addListener(event: KeyboardEventName, listener: () => void): Subscription;
}
