import { Album, Asset, requestPermissionsAsync } from 'expo-media-library';

import type { MediaLibrary } from './types';

export const mediaLibrary: MediaLibrary = {
  requestPermission: async () => (await requestPermissionsAsync(true)).granted,
  async saveToAlbum(localUri, albumName) {
    const asset = await Asset.create(localUri);
    const album = await Album.get(albumName);
    // Into an existing album as it is; a new album takes the asset over instead of copying it.
    if (album) await album.add(asset);
    else await Album.create(albumName, [asset], true);
  },
};
