/*
 * Keeps publication files and small text records on the device's file system, in two separate
 * directories. A file is written under its partial name and then moved to its final one, so a
 * write cut short leaves a partial rather than a damaged final file; writePartial therefore has to
 * finish before commitPartial. Names go through the shared checks before a path is built from
 * them.
 */
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import {
  checkRecordName,
  checkStoredName,
  hexOf,
  PARTIAL_SUFFIX,
  type PublicationStore,
} from './types';

// Under the document directory: the cache directory may be emptied by the system while a
// version still runs from it.
const root = () => new Directory(Paths.document, 'publication');
const filesDir = () => new Directory(root(), 'files');
const recordsDir = () => new Directory(root(), 'records');

function ensure(directory: Directory): Directory {
  // The first write also has to create the parent "publication" directory, hence intermediates.
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return directory;
}

const fileOf = (name: string) => new File(filesDir(), checkStoredName(name));

export const publicationStore: PublicationStore = {
  readRecord(name) {
    // Outside the try, so a bad record name throws, while a record that cannot be read is logged
    // and counts as absent.
    const file = new File(recordsDir(), checkRecordName(name));
    try {
      return file.exists ? file.textSync() : null;
    } catch (error) {
      console.warn(`publicationStore.readRecord: ${name} unreadable`, error);
      return null;
    }
  },
  writeRecord(name, text) {
    const file = new File(ensure(recordsDir()), checkRecordName(name));
    file.write(text);
  },
  listFiles() {
    const directory = filesDir();
    if (!directory.exists) return [];
    return directory
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  },
  hasFile(name) {
    return fileOf(name).exists;
  },
  async writePartial(name, bytes) {
    ensure(filesDir());
    const file = fileOf(`${name}${PARTIAL_SUFFIX}`);
    file.create({ overwrite: true });
    file.write(bytes);
  },
  async commitPartial(name) {
    // Every file is readable at start on a phone: the file system reads synchronously.
    const partial = fileOf(`${name}${PARTIAL_SUFFIX}`);
    // Committing a name that already exists replaces that file instead of failing.
    partial.moveSync(fileOf(name), { overwrite: true });
  },
  async removeFile(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
  readText(name) {
    return fileOf(name).text();
  },
  readTextSync(name) {
    const file = fileOf(name);
    return file.exists ? file.textSync() : null;
  },
  fileAddress(name) {
    const file = fileOf(name);
    return file.exists ? file.uri : null;
  },
  async availableDiskSpace() {
    return Paths.availableDiskSpace;
  },
  async sha256(bytes) {
    return hexOf(new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, new Uint8Array(bytes))));
  },
};
