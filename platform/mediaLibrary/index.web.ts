import type { MediaLibrary } from './types';

// A browser has no photo library: access is never granted, so nothing is ever saved.
export const mediaLibrary: MediaLibrary = {
  requestPermission: async () => false,
  saveToAlbum: async () => {
    throw new Error('The photo library is not available in the browser.');
  },
};
