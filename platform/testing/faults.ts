// Failure switches shared by the in-memory fakes: an operation can be told to fail (once or every
// time), to hang forever or to answer late, which is how tests reach the host's failure paths.

type Fault =
  { mode: 'fail'; error: Error; times: number } | { mode: 'hang' } | { mode: 'late'; ms: number };

export class FaultSwitches<Op extends string> {
  private faults = new Map<Op, Fault>();

  /** The next `times` calls of `op` reject with `error` (every call when `times` is Infinity). */
  fail(op: Op, error: Error | string = `${op} failed`, times = 1): this {
    this.faults.set(op, {
      mode: 'fail',
      error: typeof error === 'string' ? new Error(error) : error,
      times,
    });
    return this;
  }

  /** Every call of `op` returns a promise that never settles, until `clear`. */
  hang(op: Op): this {
    this.faults.set(op, { mode: 'hang' });
    return this;
  }

  /** Every call of `op` answers only after `ms` milliseconds (a timer: fake timers drive it). */
  late(op: Op, ms: number): this {
    this.faults.set(op, { mode: 'late', ms });
    return this;
  }

  /** Whether `op` is set to hang (for operations that hang by never reporting, not by a promise). */
  hangs(op: Op): boolean {
    return this.faults.get(op)?.mode === 'hang';
  }

  clear(op?: Op): void {
    if (op) this.faults.delete(op);
    else this.faults.clear();
  }

  /** Runs `body` unless a switch for `op` says otherwise. */
  async run<T>(op: Op, body: () => T | Promise<T>): Promise<T> {
    this.throwIfSet(op);
    const fault = this.faults.get(op);
    if (fault?.mode === 'hang') return new Promise<T>(() => {});
    if (fault?.mode === 'late') await new Promise((resolve) => setTimeout(resolve, fault.ms));
    return body();
  }

  /** For synchronous operations: throws when `op` is set to fail (a hang cannot apply). */
  throwIfSet(op: Op): void {
    const fault = this.faults.get(op);
    if (fault?.mode !== 'fail') return;
    fault.times -= 1;
    if (fault.times <= 0) this.faults.delete(op);
    throw fault.error;
  }
}
