import { buildSettings } from '../../platform/buildSettings';
import type { KeyValueStore } from '../../platform/keyValueStore/types';
import { DeviceTimeoutError, withDeadline } from '../../shared/deadline';

// Page storage answers a page's request only once the device store has: each call is bounded.

/** `store` with every call bounded by `ms` (the build's storage limit unless given). */
export function storeWithDeadline(
  store: KeyValueStore,
  ms: number = buildSettings.STORAGE_TIMEOUT_MS,
): KeyValueStore {
  return {
    getItem: (key) => withDeadline('getItem', ms, () => store.getItem(key)),
    setItem: (key, value) => withDeadline('setItem', ms, () => store.setItem(key, value)),
    removeItem: (key) => withDeadline('removeItem', ms, () => store.removeItem(key)),
    multiGet: (keys) => withDeadline('multiGet', ms, () => store.multiGet(keys)),
    multiRemove: (keys) => withDeadline('multiRemove', ms, () => store.multiRemove(keys)),
    getAllKeys: () => withDeadline('getAllKeys', ms, () => store.getAllKeys()),
  };
}

type LaneEntry = {
  start: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
  answered: boolean;
};

/**
 * Device operations that run one after another, in the order they were issued, each answered
 * within `ms` of when it was issued (not of when its turn came). Once one has timed out the store
 * counts as stalled: what waits behind it and what comes while the stalled operation is still out
 * fails at once, so a page's calls never pile up one limit after another. The next operation runs
 * only after the stalled one has settled, so a late answer cannot overtake a later write.
 *
 * A device call that never settles would leave the store dead for the rest of the session, so once
 * the stalled operation has been out for `GIVE_UP_LIMITS` limits the next call runs on the device
 * anyway and the stalled one's late answer is ignored. What that gives up: should the device still
 * carry out the abandoned operation, it may land after the later ones.
 */
export class DeviceLane {
  static readonly GIVE_UP_LIMITS = 3;

  private readonly waiting: LaneEntry[] = [];
  private busy = false;
  private stalled: string | null = null;
  /** The operation out on the device, and since when. */
  private running: { startedAt: number } | null = null;

  constructor(private readonly ms: number = buildSettings.STORAGE_TIMEOUT_MS) {}

  run<T>(operation: string, start: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.stalled !== null) {
        const out = this.running ? Date.now() - this.running.startedAt : 0;
        if (out < DeviceLane.GIVE_UP_LIMITS * this.ms) {
          reject(new DeviceTimeoutError(this.stalled, this.ms));
          return;
        }
        // Given up on: whatever the stalled operation answers from now on is not heard.
        this.running = null;
        this.busy = false;
        this.stalled = null;
      }
      const entry: LaneEntry = {
        start,
        resolve: resolve as (value: unknown) => void,
        reject,
        answered: false,
        timer: setTimeout(() => this.timeOut(entry, operation), this.ms),
      };
      this.waiting.push(entry);
      this.next();
    });
  }

  private timeOut(entry: LaneEntry, operation: string): void {
    const error = new DeviceTimeoutError(operation, this.ms);
    this.answer(entry, () => entry.reject(error));
    // Still out on the device (or queued behind one that is): the store is stalled until it
    // settles, and nothing queued gets a turn it could no longer answer in time.
    this.stalled = operation;
    for (const waiting of this.waiting.splice(0)) this.answer(waiting, () => waiting.reject(error));
  }

  private answer(entry: LaneEntry, finish: () => void): void {
    if (entry.answered) return;
    entry.answered = true;
    clearTimeout(entry.timer);
    finish();
  }

  private next(): void {
    if (this.busy) return;
    const entry = this.waiting.shift();
    if (!entry) return;
    this.busy = true;
    const running = { startedAt: Date.now() };
    this.running = running;
    new Promise<unknown>((inner) => inner(entry.start()))
      .then(
        (value) => this.answer(entry, () => entry.resolve(value)),
        (error: unknown) => this.answer(entry, () => entry.reject(error)),
      )
      .finally(() => {
        // A late answer of an operation given up on: the lane has moved on without it.
        if (this.running !== running) return;
        // The store has answered: it is no longer stalled.
        this.running = null;
        this.busy = false;
        this.stalled = null;
        this.next();
      });
  }
}
