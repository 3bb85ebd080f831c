import ReactNativeFormData, { type FormDataPart } from 'react-native/Libraries/Network/FormData';

import { filePart } from './filePart';
import type { UploadFacility, UploadRequest } from './types';

/** A name in a part header as browsers write it: UTF-8 as it is, with `"`, CR and LF escaped. */
function partHeaderName(text: string): string {
  return text.replace(/[\r\n"]/g, (char) =>
    char === '\r' ? '%0D' : char === '\n' ? '%0A' : '%22',
  );
}

/**
 * React Native's FormData percent-encodes a file part's whole file name (and turns "/" into "_"),
 * so a store or server that reads the name as the browser sends it gets another name. Both native
 * networking layers write part headers as given, in UTF-8, so the header is written here as the
 * browser's form writes it.
 */
class BrowserFormData extends ReactNativeFormData {
  override getParts(): FormDataPart[] {
    return super.getParts().map((part, index) => {
      const [name, value] = this._parts[index] ?? [part.fieldName, ''];
      let disposition = `form-data; name="${partHeaderName(name)}"`;
      if (typeof value === 'object' && value !== null && typeof value.name === 'string') {
        disposition += `; filename="${partHeaderName(value.name)}"`;
      }
      return { ...part, headers: { ...part.headers, 'content-disposition': disposition } };
    });
  }
}

// React Native's XMLHttpRequest reports upload progress, and its FormData reads a part from a
// record with the file's `uri`, `name` and `type` (both filled in where the page gave none).
export const upload: UploadFacility = {
  createRequest: () => new XMLHttpRequest() as unknown as UploadRequest,
  createForm: () => new BrowserFormData() as unknown as FormData,
  async appendFile(form, part, file) {
    if (typeof file.uri !== 'string' || file.uri === '') {
      throw new Error('the file record has no uri');
    }
    form.append(part, filePart({ ...file, uri: file.uri }) as unknown as Blob);
  },
};
