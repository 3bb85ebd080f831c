import type { FileSystem } from './types';

export type { FilePlace, FileSystem } from './types';

// The browser preview has no app directories to download into.
export const fileSystem: FileSystem = {
  download: async () => {
    throw new Error('The app file system is not available in the browser.');
  },
};
