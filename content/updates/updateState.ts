// Which publication version runs, kept so that a power cut during any write leaves a readable
// state: two records written in turn, each with a sequence number and a checksum of its own.
// A torn write spoils only the record being written; the other still holds the state before it.

import { sha256 } from '@noble/hashes/sha2.js';

import type { PublicationStore } from '../../platform/publicationStore/types';
import { isRecord } from '../../shared/records';

/** A downloaded version: its number and the stored file of its verified manifest. */
export type VersionRef = { version: number; manifest: string };

export type UpdateState = {
  /** Runs at start; null: the embedded publication. */
  active: VersionRef | null;
  /** What ran before the active one was confirmed (kept for a rollback and its files). */
  previous: VersionRef | null;
  /** Downloaded and verified; the next start opens it as a trial. */
  pending: VersionRef | null;
  /** Opened by a start that has not yet confirmed it. */
  trial: VersionRef | null;
  /** Versions that failed a trial start or would not open: never fetched again. */
  bad: number[];
};

export const EMPTY_STATE: UpdateState = {
  active: null,
  previous: null,
  pending: null,
  trial: null,
  bad: [],
};

export const STATE_RECORDS = ['state-a', 'state-b'] as const;

type Slot = { seq: number; state: UpdateState };

const checksum = (body: string) => {
  const digest = sha256(new TextEncoder().encode(body));
  return Array.from(digest.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
};

function isRef(value: unknown): value is VersionRef | null {
  return (
    value === null ||
    (isRecord(value) &&
      Number.isSafeInteger(value.version) &&
      typeof value.manifest === 'string' &&
      /^[0-9a-f]{64}$/.test(value.manifest))
  );
}

function readSlot(text: string | null): Slot | null {
  if (text === null) return null;
  const newline = text.indexOf('\n');
  if (newline < 0) return null;
  const sum = text.slice(0, newline);
  const body = text.slice(newline + 1);
  if (sum !== checksum(body)) return null;
  try {
    const slot = JSON.parse(body) as unknown;
    if (!isRecord(slot) || !Number.isSafeInteger(slot.seq) || !isRecord(slot.state)) return null;
    const { active, previous, pending, trial, bad } = slot.state;
    if (![active, previous, pending, trial].every(isRef)) return null;
    if (!Array.isArray(bad) || !bad.every(Number.isSafeInteger)) return null;
    return {
      seq: slot.seq as number,
      state: {
        active: active as VersionRef | null,
        previous: previous as VersionRef | null,
        pending: pending as VersionRef | null,
        trial: trial as VersionRef | null,
        bad: bad as number[],
      },
    };
  } catch {
    return null;
  }
}

/** The two records over a store: read the newer good one, write over the other. */
export class StateRecords {
  private seq = 0;

  constructor(private readonly store: PublicationStore) {}

  /** The newest state a record holds whole; the empty state when neither does. */
  read(): UpdateState {
    const slots = STATE_RECORDS.map((name) => {
      try {
        return readSlot(this.store.readRecord(name));
      } catch (error) {
        console.warn(`publication updates: state record ${name} unreadable`, error);
        return null;
      }
    });
    const newest = slots.reduce<Slot | null>(
      (best, slot) => (slot && (!best || slot.seq > best.seq) ? slot : best),
      null,
    );
    this.seq = Math.max(0, ...slots.map((slot) => slot?.seq ?? 0));
    return newest ? newest.state : EMPTY_STATE;
  }

  /** Writes `state` into the record not holding the newest state. */
  write(state: UpdateState): void {
    const seq = this.seq + 1;
    const body = JSON.stringify({ seq, state });
    // seq alternates the slot: the newest good record is never the one overwritten.
    this.store.writeRecord(STATE_RECORDS[seq % 2]!, `${checksum(body)}\n${body}`);
    this.seq = seq;
  }
}
