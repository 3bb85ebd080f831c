/** The app's own deep-link addresses. */
export interface DeepLinking {
  /** The deep-link address of `path` in this build ("vodez://" + path on a device). */
  createURL(path: string): string;
}
