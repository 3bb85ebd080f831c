// The binding over expo-file-system's own JavaScript (File, Directory, Paths) and expo-crypto's
// digest, with only their native modules stood in: an in-memory disk and the system digest.
import { createHash } from 'node:crypto';

type Disk = { files: Map<string, Uint8Array>; dirs: Set<string>; calls: string[] };
/**
 * Jest hoists the mock factories above this line and lets them refer to outer variables only when
 * the names start with "mock", so the prefix has to stay.
 */
const mockDisk: Disk = { files: new Map(), dirs: new Set(), calls: [] };

jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  const disk = mockDisk;
  // Copies byte input, so a caller that changes its array after writing does not change what the
  // disk holds.
  const bytesOf = (content: string | Uint8Array) =>
    typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content);
  class FileSystemFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath(): void {}
    get exists() {
      return disk.files.has(this.uri);
    }
    create(options?: { overwrite?: boolean }) {
      disk.calls.push(`create ${this.uri} ${JSON.stringify(options)}`);
      // A leftover file makes a create without overwrite fail, so the store has to pass that
      // option to write over an earlier partial.
      if (disk.files.has(this.uri) && !options?.overwrite) throw new Error('exists');
      disk.files.set(this.uri, new Uint8Array());
    }
    write(content: string | Uint8Array) {
      disk.calls.push(`write ${this.uri}`);
      // The parent directory with its closing slash, in the form the dirs set holds:
      // ".../files/abc" gives ".../files/". Writing into a directory that was not made throws,
      // which shows that the store creates it first.
      const dir = this.uri.slice(0, this.uri.lastIndexOf('/') + 1);
      if (!disk.dirs.has(dir)) throw new Error(`no directory ${dir}`);
      disk.files.set(this.uri, bytesOf(content));
    }
    textSync() {
      const bytes = disk.files.get(this.uri);
      if (!bytes) throw new Error(`no file ${this.uri}`);
      return new TextDecoder().decode(bytes);
    }
    async text() {
      return this.textSync();
    }
    delete() {
      disk.calls.push(`delete ${this.uri}`);
      disk.files.delete(this.uri);
    }
    moveSync(destination: { uri: string }, options?: { overwrite?: boolean }) {
      disk.calls.push(`move ${this.uri} ${destination.uri} ${JSON.stringify(options)}`);
      if (disk.files.has(destination.uri) && !options?.overwrite) throw new Error('exists');
      disk.files.set(destination.uri, disk.files.get(this.uri)!);
      disk.files.delete(this.uri);
      // The handle follows the file to its new place, so a later call on it uses the new address.
      this.uri = destination.uri;
    }
  }
  class FileSystemDirectory {
    uri: string;
    constructor(uri: string) {
      // With the closing slash a prefix match cannot take in a sibling such as "files-old/", and
      // the address equals the one write() derives for the parent.
      this.uri = uri.endsWith('/') ? uri : `${uri}/`;
    }
    validatePath(): void {}
    get exists() {
      return disk.dirs.has(this.uri);
    }
    create(options?: object) {
      disk.calls.push(`mkdir ${this.uri} ${JSON.stringify(options)}`);
      disk.dirs.add(this.uri);
    }
    listAsRecords() {
      // Direct children only: for ".../publication/" the file ".../publication/files/abc" leaves
      // "files/abc", which still has a slash and is dropped.
      return [...disk.files.keys()]
        .filter((uri) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).includes('/'))
        .map((uri) => ({ isDirectory: false, uri }));
    }
  }
  return {
    __esModule: true,
    default: {
      FileSystemFile,
      FileSystemDirectory,
      documentDirectory: 'file:///data/app/files/',
      cacheDirectory: 'file:///data/app/cache/',
      availableDiskSpace: 123456789,
    },
  };
});

const mockDigests: { algorithm: string; data: Uint8Array }[] = [];
jest.mock('../../../node_modules/expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: {
    // The synchronous native form: the digest is written into the given output.
    digest(algorithm: string, output: Uint8Array, data: Uint8Array) {
      mockDigests.push({ algorithm, data });
      // Any algorithm but SHA-256 becomes a name Node's createHash does not know, so it throws and
      // a wrong choice fails the test.
      const name = algorithm === 'SHA-256' ? 'sha256' : 'unknown';
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      output.set(require('node:crypto').createHash(name).update(data).digest());
    },
  },
}));

/**
 * Required here, after mockDisk has its value, because the file system factory reads it when the
 * binding first loads; an import would be lifted above that. requireActual takes the real module
 * even where a mock is registered for it.
 */
const { publicationStore } = jest.requireActual<typeof import('../index')>('../index');

const sha = (text: string) => createHash('sha256').update(text).digest('hex');
const FILES = 'file:///data/app/files/publication/files/';

// Emptied in place, not replaced: the factory captured this one disk object when it ran, and a new
// object would be invisible to it.
beforeEach(() => {
  mockDisk.files.clear();
  mockDisk.dirs.clear();
  mockDisk.calls.length = 0;
  mockDigests.length = 0;
});

describe('publicationStore over expo-file-system', () => {
  it('writes a file under its partial name, then moves it to its digest in the document directory', async () => {
    const name = sha('首页');
    await publicationStore.writePartial(name, new TextEncoder().encode('首页'));
    // Between the two steps the listing shows the partial, while the final name still counts as
    // absent.
    expect(publicationStore.listFiles()).toEqual([`${name}.partial`]);
    expect(publicationStore.hasFile(name)).toBe(false);
    await publicationStore.commitPartial(name, true);
    // The order is the point: the bytes are complete under the partial name before the move gives
    // them the final one. Directory creation is filtered out, being incidental here.
    expect(mockDisk.calls.filter((call) => !call.startsWith('mkdir'))).toEqual([
      `create ${FILES}${name}.partial {"overwrite":true}`,
      `write ${FILES}${name}.partial`,
      `move ${FILES}${name}.partial ${FILES}${name} {"overwrite":true}`,
    ]);
    expect(publicationStore.listFiles()).toEqual([name]);
    expect(publicationStore.readTextSync(name)).toBe('首页');
    await expect(publicationStore.readText(name)).resolves.toBe('首页');
    expect(publicationStore.fileAddress(name, 'image/png')).toBe(`${FILES}${name}`);
    await publicationStore.removeFile(name);
    // The second removal finds nothing and must still resolve, so a cleanup can be repeated.
    await publicationStore.removeFile(name);
    expect(publicationStore.hasFile(name)).toBe(false);
    expect(publicationStore.readTextSync(name)).toBeNull();
  });

  it('keeps records in a directory of their own, made on the first write', () => {
    // No directory exists yet at this point, and a missing record reads as null rather than as an
    // error.
    expect(publicationStore.readRecord('state-a')).toBeNull();
    publicationStore.writeRecord('state-a', 'seq 1');
    // The second write replaces the text under the same name; the single disk entry below shows
    // that it leaves no extra file behind.
    publicationStore.writeRecord('state-a', 'seq 3');
    expect(publicationStore.readRecord('state-a')).toBe('seq 3');
    expect([...mockDisk.files.keys()]).toEqual([
      'file:///data/app/files/publication/records/state-a',
    ]);
  });

  // Each name breaks the digest form differently: the first is not hex, the second climbs out of
  // the directory, and the third has the right 64 characters but in upper case.
  it.each([
    ['a manifest key', 'default-home'],
    ['a path', `../${'a'.repeat(62)}`],
    ['upper-case hex', 'A'.repeat(64)],
  ])('refuses %s as a file name before anything reaches the disk', async (_, name) => {
    // writePartial is async, so the failed name check arrives as a rejection, while hasFile below
    // throws directly and needs a wrapping function.
    await expect(publicationStore.writePartial(name, new Uint8Array(1))).rejects.toThrow(
      'Not a stored file name',
    );
    expect(() => publicationStore.hasFile(name)).toThrow('Not a stored file name');
    // writePartial makes its directory before it checks the name, so mkdir calls are left out; no
    // create, write, move or delete may remain.
    expect(mockDisk.calls.filter((call) => !call.startsWith('mkdir'))).toEqual([]);
  });

  it('digests by the native SHA-256 and reads the free space the system reports', async () => {
    const bytes = new TextEncoder().encode('abc');
    await expect(publicationStore.sha256(bytes)).resolves.toBe(sha('abc'));
    // Compared by content, not identity, since the store hands the digest a copy of the bytes.
    expect(mockDigests).toEqual([{ algorithm: 'SHA-256', data: bytes }]);
    await expect(publicationStore.availableDiskSpace()).resolves.toBe(123456789);
  });
});
