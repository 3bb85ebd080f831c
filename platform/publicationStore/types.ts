/**
 * Where downloaded publications live: content files named by the SHA-256 of their bytes, and a
 * few small records (the state of which version runs). Records are read and written
 * synchronously so that a start settles which version it opens before anything is drawn.
 */
export interface PublicationStore {
  /** A record's text, or null when there is none or it cannot be read. */
  readRecord(name: string): string | null;
  /** Replaces a record's text. */
  writeRecord(name: string, text: string): void;
  /** Names of the stored files: final ones and partial ones (`<sha>.partial`). */
  listFiles(): string[];
  hasFile(name: string): boolean;
  /** Writes the bytes of a file being downloaded under its partial name. */
  writePartial(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Gives a verified partial file its final name. `readAtStart` keeps the file readable by
   * `readTextSync` / `fileAddress` (the manifest, the page data and images: the start reads them
   * before any promise could settle).
   */
  commitPartial(name: string, readAtStart: boolean): Promise<void>;
  /** Removes a file, final or partial; no fault when it is not there. */
  removeFile(name: string): Promise<void>;
  readText(name: string): Promise<string>;
  /** The text of a file committed with `readAtStart`, or null. */
  readTextSync(name: string): string | null;
  /** An address an image view can show a file from (committed with `readAtStart`), or null. */
  fileAddress(name: string, mimeType: string): string | null;
  /** Bytes the store may still write. */
  availableDiskSpace(): Promise<number>;
  /** The SHA-256 of `bytes` as lower-case hex, by the platform's own digest. */
  sha256(bytes: Uint8Array): Promise<string>;
}

export type PublicationStoreOp = keyof PublicationStore;

export const PARTIAL_SUFFIX = '.partial';

const FILE_NAME = /^[0-9a-f]{64}(\.partial)?$/;
const RECORD_NAME = /^[a-z][a-z0-9-]{0,31}$/;

/**
 * Only a SHA-256 in hex (and its partial name) names a stored file: names never come from a
 * manifest's keys, so nothing outside can steer a write elsewhere.
 */
export function checkStoredName(name: string): string {
  if (!FILE_NAME.test(name)) throw new Error(`Not a stored file name: ${JSON.stringify(name)}`);
  return name;
}

export function checkRecordName(name: string): string {
  if (!RECORD_NAME.test(name)) throw new Error(`Not a record name: ${JSON.stringify(name)}`);
  return name;
}

export function hexOf(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
