/*
 * Keeps listeners in a list and calls those of an event, in the order they were added, when a test
 * emits it.
 */
import type { KeyboardEventName, KeyboardFacility, Subscription } from './types';

export { KEYBOARD_EVENTS } from './types';

/** Keyboard events a test raises with `emit`. */
export class FakeKeyboard implements KeyboardFacility {
  private listeners: { event: KeyboardEventName; listener: () => void }[] = [];

  addListener(event: KeyboardEventName, listener: () => void): Subscription {
    const entry = { event, listener };
    this.listeners.push(entry);
    return {
      remove: () => {
        // Compares the entry, not the function: a listener added twice loses one registration per
        // `remove`, and removing again changes nothing.
        this.listeners = this.listeners.filter((candidate) => candidate !== entry);
      },
    };
  }

  emit(event: KeyboardEventName): void {
    for (const entry of this.listeners.filter((candidate) => candidate.event === event)) {
      entry.listener();
    }
  }

  listenerCount(event?: KeyboardEventName): number {
    return this.listeners.filter((entry) => event === undefined || entry.event === event).length;
  }

  reset(): void {
    this.listeners = [];
  }
}

export const keyboard = new FakeKeyboard();
