export type FilePlace = 'document' | 'cache';

/** The app's own files, as far as the host downloads into them. */
export interface FileSystem {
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
