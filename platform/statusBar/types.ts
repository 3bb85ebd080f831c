import type { ComponentType } from 'react';

/** Status bar text and icons: dark, light, or whatever suits the screen behind them. */
export type StatusBarStyle = 'dark-content' | 'light-content' | 'auto';

export interface StatusBarFacility {
  setStyle(style: StatusBarStyle): void;
  setHidden(hidden: boolean): void;
}

export interface StatusBarElementProps {
  barStyle: StatusBarStyle;
}

/**
 * Android draws the app edge to edge, so a status bar background colour is ignored there; screens
 * paint their header colour under the top inset instead.
 */
export type StatusBarElement = ComponentType<StatusBarElementProps>;
