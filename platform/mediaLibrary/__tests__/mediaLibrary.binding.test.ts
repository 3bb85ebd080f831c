import { Platform } from 'react-native';

import type { MediaLibrary } from '../types';

// Saving pictures over expo-media-library's real JavaScript; only its native module stands in
// (its asset and album classes, recording what they are asked). The package lets no outside
// module name its files, so the native module is named by its path.

jest.mock('../../../node_modules/expo-media-library/src/ExpoMediaLibraryNext', () => {
  // The log and the titles live inside the factory because Jest lifts `jest.mock` above the rest
  // of the module; the default export hands them to the tests.
  const calls: unknown[][] = [];
  const albums = new Set<string>();
  class Asset {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    static async create(uri: string) {
      calls.push(['Asset.create', uri]);
      return new Asset(uri);
    }
  }
  class Album {
    title: string;
    constructor(title: string) {
      this.title = title;
    }
    static async get(title: string) {
      // Answers null until `create` has recorded the title, which is what sends the binding down
      // its two different paths.
      return albums.has(title) ? new Album(title) : null;
    }
    static async create(title: string, assets: Asset[], move: boolean) {
      calls.push(['Album.create', title, assets.map((asset) => asset.uri), move]);
      albums.add(title);
      return new Album(title);
    }
    async add(asset: Asset) {
      calls.push(['album.add', this.title, asset.uri]);
    }
  }
  return {
    __esModule: true,
    default: {
      calls,
      albums,
      Asset,
      Album,
      Query: class {},
      requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    },
  };
});

/**
 * The same object that the library receives, so what it records can be read here.
 */
const native = (
  jest.requireMock('../../../node_modules/expo-media-library/src/ExpoMediaLibraryNext') as {
    default: { calls: unknown[][]; albums: Set<string>; requestPermissionsAsync: jest.Mock };
  }
).default;
const { mediaLibrary } = jest.requireActual('../index') as { mediaLibrary: MediaLibrary };

beforeEach(() => {
  native.calls.length = 0;
  native.albums.clear();
  native.requestPermissionsAsync.mockClear();
});

describe('the media library on a phone', () => {
  // Each row lists the expected calls, each call being its list of arguments. On Android the
  // native function also gets a second argument, undefined, and the comparison takes the list's
  // length into account.
  it.each([
    ['android', [[true, undefined]]],
    ['ios', [[true]]],
  ])('on %s asks for write access only, no read access to the media', async (os, calls) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    await expect(mediaLibrary.requestPermission()).resolves.toBe(true);
    expect(native.requestPermissionsAsync.mock.calls).toEqual(calls);
  });

  // The first save finds no album and creates one with the move flag true; the second finds the
  // recorded title and only adds its asset.
  it('a new album takes the saved picture over; an existing one gets it added', async () => {
    await mediaLibrary.saveToAlbum('file:///cache/a.png', '示例应用');
    await mediaLibrary.saveToAlbum('file:///cache/b.png', '示例应用');
    expect(native.calls).toEqual([
      ['Asset.create', 'file:///cache/a.png'],
      ['Album.create', '示例应用', ['file:///cache/a.png'], true],
      ['Asset.create', 'file:///cache/b.png'],
      ['album.add', '示例应用', 'file:///cache/b.png'],
    ]);
  });
});
