/*
 * Keeps status bar requests in memory instead of touching the device: styles pile up in call
 * order, while the hidden flag holds just the latest request. The single exported instance carries
 * this state from one test to the next unless `reset` runs between them.
 */
import { View } from 'react-native';

import type { StatusBarElementProps, StatusBarFacility, StatusBarStyle } from './types';

/** Records what the host asked of the status bar. */
export class FakeStatusBar implements StatusBarFacility {
  readonly styles: StatusBarStyle[] = [];
  /**
   * Null means `setHidden` has not been called since creation or the last reset, which a test can
   * tell apart from an explicit false.
   */
  hidden: boolean | null = null;

  setStyle(style: StatusBarStyle): void {
    this.styles.push(style);
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
  }

  get lastStyle(): StatusBarStyle | undefined {
    // With no style set yet the index is -1, so the result is undefined.
    return this.styles[this.styles.length - 1];
  }

  reset(): void {
    // Empties the array in place, so a reference a test already holds to `styles` becomes empty
    // too.
    this.styles.length = 0;
    this.hidden = null;
  }
}

export const statusBar = new FakeStatusBar();

export function StatusBarElement({ barStyle }: StatusBarElementProps) {
  // The style goes into the testID so a test can find it in the rendered tree: 'auto' gives
  // `status-bar-element:auto`.
  return <View testID={`status-bar-element:${barStyle}`} />;
}
