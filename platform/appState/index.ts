/*
 * Exposes React Native's app state; the getter reads it afresh on each access, and listeners hear
 * changes only.
 */
import { AppState } from 'react-native';

import type { AppStateFacility, AppStateStatus } from './types';

export const appState: AppStateFacility = {
  get currentState() {
    return AppState.currentState as AppStateStatus;
  },
  addChangeListener: (listener) =>
    AppState.addEventListener('change', (state) => listener(state as AppStateStatus)),
};
