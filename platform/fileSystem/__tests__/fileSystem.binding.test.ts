// The binding over the libraries' own JavaScript (expo-asset's asset resolution and download, the
// file system's File), with only their native modules stood in.

const mockNativeAsset = {
  downloadAsync: jest.fn<Promise<string>, [string, string | null, string]>(),
};
jest.mock('../../../node_modules/expo-asset/build/ExpoAsset', () => ({
  downloadAsync: (url: string, hash: string | null, type: string) =>
    mockNativeAsset.downloadAsync(url, hash, type),
}));

const mockFiles = new Map<string, string>();
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  class FileSystemFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath(): void {}
    async text(): Promise<string> {
      const text = mockFiles.get(this.uri);
      if (text === undefined) throw new Error(`no file ${this.uri}`);
      return text;
    }
  }
  class FileSystemDirectory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
  }
  return {
    __esModule: true,
    default: { FileSystemFile, FileSystemDirectory, cacheDirectory: 'file:///cache/' },
  };
});

// jest-expo stands in for the asset registry too; the real one registers what the bundler would.
jest.mock('@react-native/assets-registry/registry', () =>
  jest.requireActual('@react-native/assets-registry/registry'),
);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { registerAsset } = require('@react-native/assets-registry/registry') as {
  registerAsset(asset: Record<string, unknown>): number;
};
const { fileSystem } = jest.requireActual<typeof import('../index')>('../index');

function textAsset(name: string): number {
  return registerAsset({
    __packager_asset: true,
    httpServerLocation: '/assets/content/generated/texts',
    name,
    type: 'html',
    hash: `hash-of-${name}`,
    scales: [1],
    fileHashes: [`hash-of-${name}`],
  });
}

beforeEach(() => {
  mockNativeAsset.downloadAsync.mockReset();
  mockFiles.clear();
});

describe('fileSystem.readAssetText', () => {
  it('reads the text of the local file expo-asset finds for a bundled asset', async () => {
    const asset = textAsset('slide-0');
    mockNativeAsset.downloadAsync.mockResolvedValue(
      'file:///cache/ExponentAsset-hash-of-slide-0.html',
    );
    mockFiles.set('file:///cache/ExponentAsset-hash-of-slide-0.html', '{"template":"<p>首页</p>"}');
    await expect(fileSystem.readAssetText(asset)).resolves.toBe('{"template":"<p>首页</p>"}');
    // The native end finds the file by the bundler's hash and type (the address depends on where
    // the bundle came from, which a test has not).
    const [, hash, type] = mockNativeAsset.downloadAsync.mock.calls[0]!;
    expect(hash).toBe('hash-of-slide-0');
    expect(type).toBe('html');
  });

  it.each([
    [
      'the asset cannot be copied out',
      () => mockNativeAsset.downloadAsync.mockRejectedValue(new Error('no space left')),
      /no space left/,
    ],
    [
      'its file cannot be read',
      () => mockNativeAsset.downloadAsync.mockResolvedValue('file:///cache/gone.html'),
      /no file file:\/\/\/cache\/gone\.html/,
    ],
  ])('rejects when %s', async (_what, breakIt, message) => {
    const asset = textAsset(`slide-${String(message).length}`);
    breakIt();
    await expect(fileSystem.readAssetText(asset)).rejects.toThrow(message);
  });

  it.each([[null], [{ uri: 1 }], [undefined]])(
    'refuses %p, which no bundler gives for an asset',
    async (asset) => {
      await expect(fileSystem.readAssetText(asset)).rejects.toThrow(/Not an asset/);
      expect(mockNativeAsset.downloadAsync).not.toHaveBeenCalled();
    },
  );
});
