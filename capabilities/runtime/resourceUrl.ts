/** Turns a stored file's path (a file key, a full URL, a storage reference) into its URL. */
export type ResourceUrlBuilder = (path: string) => string;
