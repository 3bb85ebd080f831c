// Any JSON value may arrive where a record is expected: bridge messages, stored texts, server
// answers. This is the one test of "a plain record".

export type JsonRecord = Record<string, unknown>;

/** A non-null object that is not a list. */
export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
