/** The photo and media library, as far as the host saves pictures into it. */
export interface MediaLibrary {
  /** Asks for (write) access to the library; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Adds the local file as a new asset and puts it into the album of that name. */
  saveToAlbum(localUri: string, albumName: string): Promise<void>;
}

export type MediaLibraryOp = keyof MediaLibrary;
