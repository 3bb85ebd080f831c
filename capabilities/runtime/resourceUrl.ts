import { buildSettings } from '../../platform/buildSettings';

/** Turns a stored file's path (a file key, a full URL, a storage reference) into its URL. */
export type ResourceUrlBuilder = (path: string) => string;

/**
 * The unsized resource URL: full URLs as they are, file keys under the image host. Storage
 * references ("oss:") need the object-store addresses, which the upload capability brings with
 * its full builder; until then they fail here.
 */
export const plainResourceUrl: ResourceUrlBuilder = (path) => {
  if (path === '' || /^(http|data:|blob:)/.test(path)) return path;
  if (path.startsWith('oss:')) throw new Error(`no resource URL builder for ${path}`);
  return buildSettings.QINIU_URL + path;
};
