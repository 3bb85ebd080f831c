import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';

import { checkFileName, type FileSystem } from './types';

export const fileSystem: FileSystem = {
  // expo-asset finds the asset's local file: in the app bundle on iOS; on Android an embedded
  // asset is copied once into the cache directory (kept there across starts) and read from that.
  async readAssetText(asset) {
    if (typeof asset !== 'number' && typeof asset !== 'string') {
      throw new Error(`Not an asset: ${JSON.stringify(asset)}`);
    }
    const loaded = await Asset.fromModule(asset).downloadAsync();
    if (!loaded.localUri) throw new Error(`Asset ${loaded.name} has no local file`);
    return new File(loaded.localUri).text();
  },
  async download(url, fileName, place) {
    const directory = place === 'cache' ? Paths.cache : Paths.document;
    const target = new File(directory, checkFileName(fileName));
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    return file.uri;
  },
};
