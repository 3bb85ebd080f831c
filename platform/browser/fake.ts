/*
 * Stands in for the in-app browser in memory, applying the real address check and letting tests
 * switch on faults.
 */
import { FaultSwitches } from '../testing/faults';
import { checkBrowserAddress, type InAppBrowser, type InAppBrowserOp } from './types';

/** Records the addresses opened. */
export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  readonly faults = new FaultSwitches<InAppBrowserOp>();

  openBrowserAsync(url: string): Promise<void> {
    return this.faults.run('openBrowserAsync', () => {
      // The check throws before the push, so a refused address is never recorded.
      this.opened.push(checkBrowserAddress(url));
    });
  }

  reset(): void {
    this.opened.length = 0;
    this.faults.clear();
  }
}

export const browser = new FakeInAppBrowser();
