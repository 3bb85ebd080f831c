/** Whether the app is in front: "active", or "background"/"inactive" (iOS) while it is not. */
export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateFacility {
  readonly currentState: AppStateStatus;
  addChangeListener(listener: (state: AppStateStatus) => void): { remove(): void };
}
