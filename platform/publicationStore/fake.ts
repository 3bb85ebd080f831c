import { sha256 } from '@noble/hashes/sha2.js';

import { FaultSwitches } from '../testing/faults';
import {
  checkRecordName,
  checkStoredName,
  hexOf,
  PARTIAL_SUFFIX,
  type PublicationStore,
  type PublicationStoreOp,
} from './types';

/** Thrown by every operation once the fake's power was cut. */
export class PowerCut extends Error {
  constructor() {
    super('power cut');
    this.name = 'PowerCut';
  }
}

const WRITES: ReadonlySet<PublicationStoreOp> = new Set([
  'writeRecord',
  'writePartial',
  'commitPartial',
  'removeFile',
]);

/**
 * The store in memory. Its contents outlive a "restart" (a new updater over the same fake), and
 * `cutPowerAfter(k)` stops the world after the k-th write: the next write lands torn (half a
 * record's text, half a file's bytes) and every operation after it throws `PowerCut`.
 */
export class FakePublicationStore implements PublicationStore {
  readonly records = new Map<string, string>();
  readonly files = new Map<string, Uint8Array>();
  readonly faults = new FaultSwitches<PublicationStoreOp>();
  /** Bytes the disk may still take. */
  diskSpace = Number.MAX_SAFE_INTEGER;
  /** Writes so far (records written, partials written, commits, removals). */
  writes = 0;
  private cutAfter: number | null = null;
  private cut = false;

  cutPowerAfter(writes: number | null): void {
    this.cutAfter = writes;
    this.writes = 0;
    this.cut = false;
  }

  /** The power comes back: operations work again on what the cut left. */
  restore(): void {
    this.cutAfter = null;
    this.cut = false;
  }

  get powerWasCut(): boolean {
    return this.cut;
  }

  // Returns whether this write lands torn.
  private beforeWrite(op: PublicationStoreOp): boolean {
    if (this.cut) throw new PowerCut();
    if (!WRITES.has(op)) return false;
    this.writes += 1;
    if (this.cutAfter !== null && this.writes > this.cutAfter) {
      this.cut = true;
      return true;
    }
    return false;
  }

  readRecord(name: string): string | null {
    if (this.cut) throw new PowerCut();
    this.faults.throwIfSet('readRecord');
    return this.records.get(checkRecordName(name)) ?? null;
  }

  writeRecord(name: string, text: string): void {
    this.faults.throwIfSet('writeRecord');
    const torn = this.beforeWrite('writeRecord');
    this.records.set(checkRecordName(name), torn ? text.slice(0, text.length >> 1) : text);
    if (torn) throw new PowerCut();
  }

  listFiles(): string[] {
    if (this.cut) throw new PowerCut();
    return [...this.files.keys()];
  }

  hasFile(name: string): boolean {
    if (this.cut) throw new PowerCut();
    return this.files.has(checkStoredName(name));
  }

  writePartial(name: string, bytes: Uint8Array) {
    return this.faults.run('writePartial', () => {
      const partial = checkStoredName(`${name}${PARTIAL_SUFFIX}`);
      const torn = this.beforeWrite('writePartial');
      if (bytes.length > this.diskSpace) throw new Error('No space left on the device');
      this.files.set(partial, torn ? bytes.slice(0, bytes.length >> 1) : bytes.slice());
      this.diskSpace -= bytes.length;
      if (torn) throw new PowerCut();
    });
  }

  commitPartial(name: string) {
    return this.faults.run('commitPartial', () => {
      const partial = checkStoredName(`${name}${PARTIAL_SUFFIX}`);
      const bytes = this.files.get(partial);
      if (!bytes) throw new Error(`No partial file ${name}`);
      // A rename lands whole or not at all.
      if (this.beforeWrite('commitPartial')) throw new PowerCut();
      this.files.delete(partial);
      this.files.set(checkStoredName(name), bytes);
    });
  }

  removeFile(name: string) {
    return this.faults.run('removeFile', () => {
      checkStoredName(name);
      if (this.beforeWrite('removeFile')) throw new PowerCut();
      const bytes = this.files.get(name);
      if (bytes) this.diskSpace += bytes.length;
      this.files.delete(name);
    });
  }

  private bytesOf(name: string): Uint8Array {
    const bytes = this.files.get(checkStoredName(name));
    if (!bytes) throw new Error(`No stored file ${name}`);
    return bytes;
  }

  readText(name: string) {
    return this.faults.run('readText', () => {
      if (this.cut) throw new PowerCut();
      return new TextDecoder().decode(this.bytesOf(name));
    });
  }

  readTextSync(name: string): string | null {
    if (this.cut) throw new PowerCut();
    this.faults.throwIfSet('readTextSync');
    const bytes = this.files.get(checkStoredName(name));
    return bytes ? new TextDecoder().decode(bytes) : null;
  }

  fileAddress(name: string, mimeType: string): string | null {
    return this.files.has(checkStoredName(name)) ? `fake://${mimeType}/${name}` : null;
  }

  availableDiskSpace() {
    return this.faults.run('availableDiskSpace', () => this.diskSpace);
  }

  sha256(bytes: Uint8Array) {
    return this.faults.run('sha256', () => hexOf(sha256(bytes)));
  }

  /** Bytes held by the stored files. */
  get bytesStored(): number {
    let total = 0;
    for (const bytes of this.files.values()) total += bytes.length;
    return total;
  }

  reset(): void {
    this.records.clear();
    this.files.clear();
    this.faults.clear();
    this.diskSpace = Number.MAX_SAFE_INTEGER;
    this.writes = 0;
    this.restore();
  }
}

export const publicationStore = new FakePublicationStore();
