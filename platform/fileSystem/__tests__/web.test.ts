// The browser's variant reads a bundled text from the address the bundler gave it.
const { fileSystem } = jest.requireActual<typeof import('../index.web')>('../index.web');

/**
 * Canned answers by exact address; one that is not listed gets a 404.
 */
const answers = new Map<string, { status: number; text: string }>();
beforeEach(() => {
  answers.clear();
  // A real Response derives `ok` from the status, true for 200 and false for 404 or 500, and
  // readAssetText branches on that.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const answer = answers.get(String(input)) ?? { status: 404, text: 'not found' };
    return new Response(answer.text, { status: answer.status });
  });
});
afterEach(() => jest.restoreAllMocks());

describe('fileSystem.readAssetText in the browser', () => {
  it.each([
    ['the address the export gives', '/assets/content/generated/texts/slide-0.html'],
    ['a record with the address', { uri: '/__dev/preview/texts/3/slide-0.html' }],
  ])('reads %s', async (_what, asset) => {
    const address = typeof asset === 'string' ? asset : asset.uri;
    answers.set(address, { status: 200, text: '{"template":"<p>首页</p>"}' });
    await expect(fileSystem.readAssetText(asset)).resolves.toBe('{"template":"<p>首页</p>"}');
  });

  it.each([
    [404, '/assets/gone.html: HTTP 404'],
    [500, '/assets/gone.html: HTTP 500'],
  ])('rejects an answer of status %d, naming the address', async (status, message) => {
    // fetch resolves for error statuses too, so without the `ok` check this error page would be
    // returned as the asset's text.
    answers.set('/assets/gone.html', { status, text: '<html>error</html>' });
    await expect(fileSystem.readAssetText('/assets/gone.html')).rejects.toThrow(message);
  });

  it.each([[''], [7], [null], [{ uri: '' }]])('refuses %p, which is no address', async (asset) => {
    await expect(fileSystem.readAssetText(asset)).rejects.toThrow(/Not an asset address/);
  });
});
