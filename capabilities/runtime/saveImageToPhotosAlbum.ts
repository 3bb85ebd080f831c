import { fileSystem } from '../../platform/fileSystem';
import type { FileSystem } from '../../platform/fileSystem/types';
import { mediaLibrary } from '../../platform/mediaLibrary';
import type { MediaLibrary } from '../../platform/mediaLibrary/types';
import { asRecord } from '../dispatch/options';
import type { ResourceUrlBuilder } from './resourceUrl';

export const SAVE_ALBUM = 'Download';

export interface SaveImageDeps {
  resourceUrl: ResourceUrlBuilder;
  media?: MediaLibrary;
  files?: FileSystem;
  now?: () => number;
}

/**
 * The extension of the URL's last path piece. Only a short run of letters and digits is taken
 * from the page's URL; anything else (a path, a query trick, no extension) is saved as "jpg".
 */
export function imageExtension(url: string): string {
  const withoutQuery = url.split('?')[0] ?? '';
  const pieces = withoutQuery.split('.');
  const last = pieces.length > 1 ? (pieces[pieces.length - 1] ?? '') : '';
  return /^[A-Za-z0-9]{1,5}$/.test(last) ? last : 'jpg';
}

/** Downloads the image and puts it into the "Download" album. Never fails: answers errMsg. */
export function saveImageToPhotosAlbum({
  resourceUrl,
  media = mediaLibrary,
  files = fileSystem,
  now = Date.now,
}: SaveImageDeps) {
  return async (option: unknown): Promise<{ errMsg: string }> => {
    const failed = { errMsg: 'saveImageToPhotosAlbum:fail' };
    const { filePath } = asRecord(option);
    let url: string;
    try {
      if (typeof filePath !== 'string' || filePath === '') throw new Error('no filePath');
      url = resourceUrl(filePath);
    } catch (error) {
      console.warn('saveImageToPhotosAlbum', String(error));
      return failed;
    }
    const fileName = `${now()}.${imageExtension(url)}`;
    try {
      if (!(await media.requestPermission())) return { errMsg: '授权失败' };
      const localUri = await files.download(url, fileName, 'document');
      await media.saveToAlbum(localUri, SAVE_ALBUM);
      return { errMsg: 'saveImageToPhotosAlbum:ok' };
    } catch (error) {
      console.warn('saveImageToPhotosAlbum', String(error));
      return failed;
    }
  };
}
