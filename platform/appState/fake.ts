import type { AppStateFacility, AppStateStatus } from './types';

/** The app's foreground state, moved by the test with `set`. */
export class FakeAppState implements AppStateFacility {
  currentState: AppStateStatus = 'active';
  private listeners: ((state: AppStateStatus) => void)[] = [];

  addChangeListener(listener: (state: AppStateStatus) => void): { remove(): void } {
    this.listeners.push(listener);
    return {
      remove: () => {
        this.listeners = this.listeners.filter((candidate) => candidate !== listener);
      },
    };
  }

  /** Changes the state and tells the listeners, as the platform does on every change. */
  set(state: AppStateStatus): void {
    this.currentState = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  reset(): void {
    this.currentState = 'active';
    this.listeners = [];
  }
}

export const appState = new FakeAppState();
