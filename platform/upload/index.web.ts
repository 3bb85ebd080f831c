import type { UploadFacility, UploadRequest } from './types';

// In the browser a page's file is a data: or blob: address (blob: addresses of the page's frame
// share the preview's origin); its bytes go into the form as a Blob with the file's name.
export const upload: UploadFacility = {
  createRequest: () => new XMLHttpRequest() as unknown as UploadRequest,
  createForm: () => new FormData(),
  async appendFile(form, part, file) {
    const { uri } = file;
    if (typeof uri !== 'string' || !/^(data|blob):/.test(uri)) {
      throw new Error('a file in the browser is a data: or blob: address');
    }
    const response = await fetch(uri);
    const blob = await response.blob();
    const typed =
      typeof file.type === 'string' && file.type !== '' && blob.type === ''
        ? new Blob([blob], { type: file.type })
        : blob;
    form.append(part, typed, typeof file.name === 'string' ? file.name : 'file');
  },
};
