import { FaultSwitches } from './faults';

/**
 * The fake of a facility that only reads facts of the device: the facts a test sets (the given
 * ones after a reset), with the usual switches to make the read fail or hang.
 */
export class FakeFacts<Facts> {
  facts: Facts;
  readonly faults = new FaultSwitches<'read'>();

  constructor(private readonly initial: Facts) {
    this.facts = initial;
  }

  read(): Promise<Facts> {
    return this.faults.run('read', () => this.facts);
  }

  reset(): void {
    this.facts = this.initial;
    this.faults.clear();
  }
}
