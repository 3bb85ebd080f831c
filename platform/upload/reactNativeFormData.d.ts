// React Native's own FormData, which its XMLHttpRequest turns into the multipart parts it hands
// to the native networking module (the global FormData on a phone).
declare module 'react-native/Libraries/Network/FormData' {
  export type FormDataValue = string | { uri: string; name?: string; type?: string };

  export interface FormDataPart {
    headers: Record<string, string>;
    fieldName: string;
    string?: string;
    uri?: string;
    name?: string;
    type?: string;
  }

  export default class FormData {
    _parts: [string, FormDataValue][];
    append(key: string, value: FormDataValue): void;
    getAll(key: string): FormDataValue[];
    getParts(): FormDataPart[];
  }
}
