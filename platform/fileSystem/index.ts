import { File, Paths } from 'expo-file-system';

import { checkFileName, type FileSystem } from './types';

export type { FilePlace, FileSystem } from './types';

export const fileSystem: FileSystem = {
  async download(url, fileName, place) {
    const directory = place === 'cache' ? Paths.cache : Paths.document;
    const target = new File(directory, checkFileName(fileName));
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    return file.uri;
  },
};
