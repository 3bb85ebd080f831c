/*
 * Serves screen facts from plain fields, so a test sets a field and the next call reports it.
 * Sizes and insets are handed out as copies, so a caller that edits an answer leaves the fake's
 * state alone.
 */
import type { DeviceKind, EdgeInsets, ScreenMetrics, WindowSize } from './types';

const DEFAULT_INSETS: EdgeInsets = { top: 47, right: 0, bottom: 34, left: 0 };

/** A phone-sized window (375 x 812, density 3) whose numbers tests change freely. */
export class FakeScreenMetrics implements ScreenMetrics {
  window: WindowSize = { width: 375, height: 812 };
  ratio = 3;
  insets: EdgeInsets | null = { ...DEFAULT_INSETS };
  kind: DeviceKind = 'phone';

  windowSize(): WindowSize {
    return { ...this.window };
  }
  pixelRatio(): number {
    return this.ratio;
  }
  initialInsets(): EdgeInsets | null {
    return this.insets ? { ...this.insets } : null;
  }
  deviceKind(): DeviceKind {
    return this.kind;
  }

  reset(): void {
    this.window = { width: 375, height: 812 };
    this.ratio = 3;
    // A fresh copy, because a test may edit the insets in place and the defaults must survive
    // that.
    this.insets = { ...DEFAULT_INSETS };
    this.kind = 'phone';
  }
}

export const screenMetrics = new FakeScreenMetrics();
