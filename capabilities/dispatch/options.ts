// Helpers for the option records pages send: any JSON value may arrive where a record is expected.

import { isRecord, type JsonRecord } from '../../shared/records';

export type OptionRecord = JsonRecord;

/** The option as a record; anything else (a list, a text, nothing) counts as an empty record. */
export function asRecord(value: unknown): OptionRecord {
  return isRecord(value) ? value : {};
}

/** A text option: texts as they are, numbers and booleans in their text form, else the fallback. */
export function textOption(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** A duration or size in milliseconds: a finite, non-negative number (or numeric text). */
export function millisecondsOption(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : fallback;
}
