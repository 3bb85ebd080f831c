import { FaultSwitches } from '../testing/faults';
import type { PrinterModule, PrinterOp } from './types';

/**
 * A printer module that records its calls and calls back at once with what the test set. A
 * `fail` switch makes the call throw; `hang` means the callback never comes.
 */
export class FakePrinter implements PrinterModule {
  readonly calls: [PrinterOp, ...unknown[]][] = [];
  readonly faults = new FaultSwitches<PrinterOp>();
  bonded: unknown = ['Printer-A', 'Printer-B'];
  printAnswer: [unknown, unknown] = ['success', 'printed'];

  show(first: unknown, second: unknown): void {
    this.faults.throwIfSet('show');
    this.calls.push(['show', first, second]);
  }

  getBondedDevices(callback: (names: unknown) => void): void {
    this.faults.throwIfSet('getBondedDevices');
    this.calls.push(['getBondedDevices']);
    if (!this.faults.hangs('getBondedDevices')) callback(this.bonded);
  }

  print(
    first: unknown,
    second: unknown,
    callback: (status: unknown, message: unknown) => void,
  ): void {
    this.faults.throwIfSet('print');
    this.calls.push(['print', first, second]);
    if (!this.faults.hangs('print')) callback(...this.printAnswer);
  }

  reset(): void {
    this.calls.length = 0;
    this.faults.clear();
    this.bonded = ['Printer-A', 'Printer-B'];
    this.printAnswer = ['success', 'printed'];
  }
}

export const printer = new FakePrinter();
