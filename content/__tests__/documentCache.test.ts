/*
 * Pins down the page document cache: its bound in characters, its order of eviction, and how draws
 * share a build. Most tests go through cacheOf, whose builder logs each slug it is asked for, so a
 * slug missing from the log means the document came from the cache or from a build already under
 * way. The last test answers its builds by hand under fake timers to control the order in which
 * they end.
 */
import { PageDocumentCache } from '../documentCache';

// Pages whose documents are as many characters long as the number in their name says.
function cacheOf(maxChars: number) {
  const built: string[] = [];
  const cache = new PageDocumentCache(async (slug) => {
    built.push(slug);
    if (slug.startsWith('bad')) throw new Error(`${slug} unreadable`);
    // For "a-8" the text is "a-8:" padded with four dots to 8 characters.
    return { html: `${slug}:`.padEnd(Number(slug.split('-')[1]), '.') };
  }, maxChars);
  return { cache, built };
}

describe('page document cache', () => {
  it('keeps drawn documents up to its bound and lets the least recently drawn go first', async () => {
    const { cache, built } = cacheOf(20);
    await cache.html('a-8');
    await cache.html('b-8');
    await cache.html('a-8'); // a is now the more recent
    // A third document would make 24 characters against a bound of 20, so b goes, being drawn
    // longer ago than a, and 16 remain.
    await cache.html('c-8');
    expect(cache.keptPages()).toEqual(['a-8', 'c-8']);
    expect(cache.keptChars).toBe(16);
    expect(built).toEqual(['a-8', 'b-8', 'c-8']);

    await cache.html('b-8');
    expect(built).toEqual(['a-8', 'b-8', 'c-8', 'b-8']);
    expect(cache.keptPages()).toEqual(['c-8', 'b-8']);
  });

  it('makes room for a larger document by letting as many go as it takes', async () => {
    const { cache } = cacheOf(20);
    for (const slug of ['a-5', 'b-5', 'c-5', 'd-5']) await cache.html(slug);
    // The cache is full at 20; 12 more would make 32, so a, b and c go in turn (27, 22, 17) until
    // it fits.
    await cache.html('e-12');
    expect(cache.keptPages()).toEqual(['d-5', 'e-12']);
    expect(cache.keptChars).toBe(17);
  });

  it.each([
    ['two documents that fill it', ['a-8', 'b-12'], ['a-8', 'b-12']],
    ['one document as long as it', ['a-8', 'b-20'], ['b-20']],
  ])('fills its bound exactly: %s', async (_label, slugs, kept) => {
    const { cache, built } = cacheOf(20);
    // The last slug is drawn twice: one build for it in the log shows that it was kept at exactly
    // 20 characters.
    for (const slug of [...slugs, slugs[slugs.length - 1]!]) await cache.html(slug);
    expect(built).toEqual(slugs);
    expect(cache.keptPages()).toEqual(kept);
  });

  it('builds a document larger than its bound for each draw, keeps it not, and keeps the others', async () => {
    const { cache, built } = cacheOf(20);
    await cache.html('a-8');
    const big = await cache.html('big-21');
    expect(big).toHaveLength(21);
    expect(await cache.html('big-21')).toBe(big);
    // Two builds for the large page show it was not kept, and a-8 was not evicted for its sake.
    expect(built).toEqual(['a-8', 'big-21', 'big-21']);
    expect(cache.keptPages()).toEqual(['a-8']);
    expect(cache.keptChars).toBe(8);
  });

  it('keeps nothing with a bound of 0', async () => {
    const { cache, built } = cacheOf(0);
    await cache.html('a-3');
    await cache.html('a-3');
    expect(built).toEqual(['a-3', 'a-3']);
    expect(cache.keptPages()).toEqual([]);
  });

  it('gives a kept document at once, and one not kept once it is built', async () => {
    const { cache } = cacheOf(20);
    const first = cache.html('a-8');
    // html returns a promise while a build is needed but the plain string for a kept document, so
    // a caller can draw it without waiting.
    expect(typeof first).not.toBe('string');
    expect(await first).toBe('a-8:....');
    expect(cache.html('a-8')).toBe('a-8:....');
  });

  it('builds a page once for draws that ask while it is being built', async () => {
    const { cache, built } = cacheOf(20);
    // Both calls are made before either is awaited, so the second finds the first build still
    // running.
    const [one, two] = [cache.html('a-8'), cache.html('a-8')];
    expect(await one).toBe(await two);
    expect(built).toEqual(['a-8']);
  });

  it('keeps no failed build: the next draw builds the page again', async () => {
    const { cache, built } = cacheOf(20);
    await expect(cache.html('bad-8')).rejects.toThrow('bad-8 unreadable');
    await expect(cache.html('bad-8')).rejects.toThrow('bad-8 unreadable');
    expect(built).toEqual(['bad-8', 'bad-8']);
    expect(cache.keptPages()).toEqual([]);
    expect(cache.keptChars).toBe(0);
  });

  it('joins no build under way for 15 s or more, and counts a page kept twice once', async () => {
    // The finally below puts real timers back even when an expectation fails, so that later tests
    // are not left on a stopped clock.
    jest.useFakeTimers();
    try {
      const answers: ((html: string) => void)[] = [];
      const cache = new PageDocumentCache(
        (slug) =>
          new Promise((resolve) => answers.push((html) => resolve({ html: `${slug}:${html}` }))),
        100,
      );
      const first = cache.html('a-1');
      jest.advanceTimersByTime(14999);
      const joined = cache.html('a-1');
      expect(answers).toHaveLength(1);
      // This millisecond brings the first build to 15000 ms, so the next draw starts a second one
      // instead of joining.
      jest.advanceTimersByTime(1);
      const retried = cache.html('a-1');
      expect(answers).toHaveLength(2);
      answers[1]!('new');
      await expect(retried).resolves.toBe('a-1:new');
      // The read given up on ends last: the page is kept once, with its characters counted once.
      answers[0]!('old');
      await expect(first).resolves.toBe('a-1:old');
      await expect(joined).resolves.toBe('a-1:old');
      expect(cache.keptPages()).toEqual(['a-1']);
      // That is 7 characters; counting both finished builds would give 14.
      expect(cache.keptChars).toBe('a-1:old'.length);
    } finally {
      jest.useRealTimers();
    }
  });
});
