import { pagePlatform } from '../../platform/platformInfo';
import { screenMetrics } from '../../platform/screenMetrics';

// Screen metrics for pages: header heights as the native stack draws them, and the conversion
// from the 320-unit design width to device units.

export const DESIGN_WIDTH = 320;

export type ScreenInfo = {
  statusBarHeight: number;
  defaultHeaderHeight: number;
  safeAreaHeight: number;
};

/** The native header's height, status bar included. */
export function getDefaultHeaderHeight(tall: boolean, statusBarHeight: number): number {
  let base: number;
  if (pagePlatform.OS === 'ios') {
    base = tall ? 56 : screenMetrics.deviceKind() === 'phone' ? 44 : 50;
  } else if (pagePlatform.OS === 'android') base = 56;
  else base = 64;
  return base + statusBarHeight;
}

export function getScreenInfo(): ScreenInfo {
  const insets = screenMetrics.initialInsets();
  const statusBarHeight = insets?.top ?? 0;
  return {
    statusBarHeight,
    defaultHeaderHeight: getDefaultHeaderHeight(false, statusBarHeight) - statusBarHeight,
    safeAreaHeight: insets?.bottom ?? 0,
  };
}

/** The leading number of a size ("12px" reads as 12); NaN when there is none. */
function leadingNumber(value: unknown): number {
  return typeof value === 'number' ? value : parseFloat(String(value));
}

/** Design units to device units over `windowWidth`; 0 for no size, NaN for a non-number. */
export function platformPx(value: unknown, windowWidth: number): number {
  if (!value) return 0;
  return (leadingNumber(value) / DESIGN_WIDTH) * windowWidth;
}
