export type FilePlace = 'document' | 'cache';

/**
 * What a module's `require` of an asset file gives: the bundler's asset id on phones, the asset's
 * address on the web; a served address (text) anywhere.
 */
export type AssetRef = unknown;

/** The app's own files, as far as the host downloads into them and reads its bundled assets. */
export interface FileSystem {
  /** The whole text (UTF-8) of an asset file bundled with the app. */
  readAssetText(asset: AssetRef): Promise<string>;
  /**
   * Downloads `url` into the document or cache directory under `fileName` (a plain name, no
   * directories), replacing a file of that name; answers the local file's URI.
   */
  download(url: string, fileName: string, place: FilePlace): Promise<string>;
}

export type FileSystemOp = keyof FileSystem;

/** Refuses names that would leave the chosen directory. */
export function checkFileName(fileName: string): string {
  if (!/^[\w.-]+$/.test(fileName) || /^\.+$/.test(fileName)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}
