import type { NavigationBarFacility } from './types';

// A browser has no system navigation bar, and the library reaches for a native module that
// React Native for the web does not have.
export const navigationBar: NavigationBarFacility | null = null;
