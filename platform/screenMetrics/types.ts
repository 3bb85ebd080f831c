export interface WindowSize {
  width: number;
  height: number;
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type DeviceKind = 'phone' | 'tablet' | 'tv' | 'desktop';

/** Window size, pixel density and safe-area insets, in density-independent units. */
export interface ScreenMetrics {
  windowSize(): WindowSize;
  pixelRatio(): number;
  /** The safe-area insets measured when the app started; null where there was no measurement. */
  initialInsets(): EdgeInsets | null;
  deviceKind(): DeviceKind;
}
