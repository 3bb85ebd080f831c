import { FaultSwitches } from '../testing/faults';
import type { SplashScreen, SplashScreenOp } from './types';

/** Records what was asked of the splash screen, in order. */
export class FakeSplashScreen implements SplashScreen {
  readonly calls: SplashScreenOp[] = [];
  readonly faults = new FaultSwitches<SplashScreenOp>();
  /** True while the splash screen is held up. */
  held = false;

  preventAutoHide() {
    this.calls.push('preventAutoHide');
    return this.faults.run('preventAutoHide', () => {
      this.held = true;
    });
  }
  hide() {
    this.calls.push('hide');
    return this.faults.run('hide', () => {
      this.held = false;
    });
  }

  reset(): void {
    this.calls.length = 0;
    this.held = false;
    this.faults.clear();
  }
}

export const splashScreen = new FakeSplashScreen();
