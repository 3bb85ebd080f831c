import type { AssetRef, FileSystem } from './types';

/** The address of an asset: the bundler gives its path, or a record with `uri` for images. */
function assetAddress(asset: AssetRef): string {
  if (typeof asset === 'string' && asset !== '') return asset;
  if (typeof asset === 'object' && asset !== null && 'uri' in asset) {
    const { uri } = asset as { uri: unknown };
    if (typeof uri === 'string' && uri !== '') return uri;
  }
  throw new Error(`Not an asset address: ${JSON.stringify(asset)}`);
}

// The browser preview has no app directories to download into; its assets are served beside it.
export const fileSystem: FileSystem = {
  async readAssetText(asset) {
    const address = assetAddress(asset);
    const response = await fetch(address);
    if (!response.ok) throw new Error(`${address}: HTTP ${response.status}`);
    return response.text();
  },
  download: async () => {
    throw new Error('The app file system is not available in the browser.');
  },
};
