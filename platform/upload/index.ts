import type { UploadFacility, UploadRequest } from './types';

export type * from './types';

// React Native's XMLHttpRequest reports upload progress, and its FormData reads a part from a
// record with the file's `uri`, `name` and `type`.
export const upload: UploadFacility = {
  createRequest: () => new XMLHttpRequest() as unknown as UploadRequest,
  async appendFile(form, part, file) {
    if (typeof file.uri !== 'string' || file.uri === '') {
      throw new Error('the file record has no uri');
    }
    form.append(part, file as unknown as Blob);
  },
};
