/*
 * Drives the status bar through expo-status-bar, by direct calls and by a rendered element. Both
 * routes translate the style through the same function, so a given style looks the same whichever
 * route sets it.
 */
import { StatusBar, setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

import type { StatusBarElementProps, StatusBarFacility, StatusBarStyle } from './types';

/**
 * Maps 'light-content' to 'light' and 'dark-content' to 'dark'; whatever else arrives falls
 * through to 'auto'.
 */
function expoStyle(style: StatusBarStyle): 'light' | 'dark' | 'auto' {
  if (style === 'light-content') return 'light';
  if (style === 'dark-content') return 'dark';
  return 'auto';
}

export const statusBar: StatusBarFacility = {
  setStyle: (style) => setStatusBarStyle(expoStyle(style)),
  // The second argument is the animation: 'none' switches the bar at once, without a fade or
  // slide.
  setHidden: (hidden) => setStatusBarHidden(hidden, 'none'),
};

export function StatusBarElement({ barStyle }: StatusBarElementProps) {
  return <StatusBar style={expoStyle(barStyle)} />;
}
