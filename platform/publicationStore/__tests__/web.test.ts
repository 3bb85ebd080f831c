// The browser's variant: file bytes in Cache Storage, what a start reads synchronously in local
// storage. Both stand in here as the small in-memory forms of their browser APIs.
import { createHash } from 'node:crypto';

const storage = new Map<string, string>();
const cached = new Map<string, ArrayBuffer>();

// This hook runs after the module below has loaded, so the store finds these globals only by
// looking them up at the time of each call.
beforeAll(() => {
  Object.assign(globalThis, {
    localStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, String(value)),
      removeItem: (key: string) => void storage.delete(key),
    },
    caches: {
      // Whatever cache name is asked for, the same map answers.
      open: async () => ({
        put: async (request: string, response: Response) => {
          // Kept as plain bytes because a Response body can be read only once; match() builds a
          // new Response for each lookup.
          cached.set(request, await response.arrayBuffer());
        },
        match: async (request: string) => {
          const body = cached.get(request);
          return body ? new Response(body) : undefined;
        },
        delete: async (request: string) => cached.delete(request),
      }),
    },
  });
});

beforeEach(() => {
  storage.clear();
  cached.clear();
});

const { publicationStore } = jest.requireActual<typeof import('../index.web')>('../index.web');
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('publicationStore in the browser', () => {
  it('stores a file by its digest, readable at start only when committed so', async () => {
    const page = new TextEncoder().encode('{"t":"首页"}');
    const slide = new TextEncoder().encode('{"t":"我的"}');
    // The same steps for both files, differing only in the start flag: true for the page, false
    // for the slide.
    for (const [bytes, atStart] of [
      [page, true],
      [slide, false],
    ] as const) {
      await publicationStore.writePartial(sha(bytes), bytes);
      expect(publicationStore.listFiles()).toContain(`${sha(bytes)}.partial`);
      await publicationStore.commitPartial(sha(bytes), atStart);
    }
    expect(publicationStore.listFiles().sort()).toEqual([sha(page), sha(slide)].sort());
    // The commit must also clear the partial's bytes from the cache, not just its name from the
    // listing.
    expect([...cached.keys()].some((key) => key.endsWith('.partial'))).toBe(false);
    expect(publicationStore.readTextSync(sha(page))).toBe('{"t":"首页"}');
    // The slide is stored, but its bytes can only be had asynchronously, so the synchronous read
    // gives null and readText still finds it.
    expect(publicationStore.readTextSync(sha(slide))).toBeNull();
    await expect(publicationStore.readText(sha(slide))).resolves.toBe('{"t":"我的"}');
    expect(publicationStore.fileAddress(sha(page), 'image/png')).toBe(
      `data:image/png;base64,${Buffer.from(page).toString('base64')}`,
    );
    await publicationStore.removeFile(sha(page));
    expect(publicationStore.hasFile(sha(page))).toBe(false);
    expect(publicationStore.readTextSync(sha(page))).toBeNull();
  });

  it('indexes a partial before writing it, so a closed tab leaves it to be found and removed', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // A put that never settles holds the write halfway, as if the tab had closed during it.
    const put = jest.fn(() => new Promise<void>(() => {}));
    // Taken before the spy goes in; otherwise the replacement would call itself without end.
    const open = (globalThis as unknown as { caches: { open: () => Promise<object> } }).caches.open;
    jest
      .spyOn((globalThis as unknown as { caches: { open: () => Promise<object> } }).caches, 'open')
      .mockImplementation(async () => ({ ...(await open()), put }));
    // Not awaited, since this promise cannot settle.
    void publicationStore.writePartial(sha(bytes), bytes);
    // A timer fires only after the queued promise steps have run, which gives the write time to
    // reach put.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(put).toHaveBeenCalled();
    // The name is listed although the bytes never arrived, so a later cleanup can find it by
    // listFiles.
    expect(publicationStore.listFiles()).toEqual([`${sha(bytes)}.partial`]);
    jest.restoreAllMocks();
  });

  it('keeps records in local storage and digests by Web Crypto', async () => {
    publicationStore.writeRecord('state-b', 'x');
    expect(publicationStore.readRecord('state-b')).toBe('x');
    expect(publicationStore.readRecord('state-a')).toBeNull();
    const bytes = new TextEncoder().encode('abc');
    // The expected digest comes from Node's own crypto, apart from the store's path.
    await expect(publicationStore.sha256(bytes)).resolves.toBe(sha(bytes));
  });
});
