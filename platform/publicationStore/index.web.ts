import {
  checkRecordName,
  checkStoredName,
  hexOf,
  PARTIAL_SUFFIX,
  type PublicationStore,
} from './types';

// The browser keeps file bytes in Cache Storage (asynchronous, large) and what a start must read
// synchronously in local storage: the records, the index of stored names, and a copy of each
// file committed as read at start (the manifest, the page data, images).
const CACHE = 'vodez-publication';
const RECORD = 'vodez.publication.record.';
const INDEX = 'vodez.publication.files';
const COPY = 'vodez.publication.copy.';
// Cache Storage keys by request; the address only has to be unique within this cache.
const requestOf = (name: string) => `/__publication/files/${checkStoredName(name)}`;

function readIndex(): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(INDEX) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((name) => typeof name === 'string') : [];
  } catch {
    console.warn('publicationStore: the file index is unreadable; starting a new one');
    return [];
  }
}

function setIndexed(name: string, present: boolean): void {
  const names = new Set(readIndex());
  if (present) names.add(name);
  else names.delete(name);
  localStorage.setItem(INDEX, JSON.stringify([...names]));
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function cachedBytes(name: string): Promise<Uint8Array> {
  const response = await (await caches.open(CACHE)).match(requestOf(name));
  if (!response) throw new Error(`No stored file ${name}`);
  return new Uint8Array(await response.arrayBuffer());
}

export const publicationStore: PublicationStore = {
  readRecord: (name) => localStorage.getItem(RECORD + checkRecordName(name)),
  writeRecord: (name, text) => localStorage.setItem(RECORD + checkRecordName(name), text),
  listFiles: () => readIndex().filter((name) => /^[0-9a-f]{64}(\.partial)?$/.test(name)),
  hasFile: (name) => readIndex().includes(checkStoredName(name)),
  async writePartial(name, bytes) {
    const partial = `${name}${PARTIAL_SUFFIX}`;
    // Indexed before the write, so a tab closed during it still finds the partial to remove.
    setIndexed(checkStoredName(partial), true);
    const body = new Uint8Array(bytes).buffer;
    await (await caches.open(CACHE)).put(requestOf(partial), new Response(body));
  },
  async commitPartial(name, readAtStart) {
    const partial = `${name}${PARTIAL_SUFFIX}`;
    const bytes = await cachedBytes(partial);
    const cache = await caches.open(CACHE);
    await cache.put(requestOf(name), new Response(new Uint8Array(bytes).buffer));
    if (readAtStart) localStorage.setItem(COPY + name, base64Of(bytes));
    setIndexed(name, true);
    await cache.delete(requestOf(partial));
    setIndexed(partial, false);
  },
  async removeFile(name) {
    setIndexed(checkStoredName(name), false);
    localStorage.removeItem(COPY + name);
    await (await caches.open(CACHE)).delete(requestOf(name));
  },
  async readText(name) {
    return new TextDecoder().decode(await cachedBytes(checkStoredName(name)));
  },
  readTextSync(name) {
    const copy = localStorage.getItem(COPY + checkStoredName(name));
    return copy === null ? null : new TextDecoder().decode(bytesOfBase64(copy));
  },
  fileAddress(name, mimeType) {
    const copy = localStorage.getItem(COPY + checkStoredName(name));
    return copy === null ? null : `data:${mimeType};base64,${copy}`;
  },
  async availableDiskSpace() {
    // Without an estimate (an insecure origin) the space is unknown: a full disk then shows as a
    // failed write, which the update handles like any other.
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.quota === undefined) return Number.POSITIVE_INFINITY;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  },
  async sha256(bytes) {
    const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
    return hexOf(new Uint8Array(digest));
  },
};
