// React Native's FormData writes a file part's content type only when `type` is a string, and
// Android's networking module then refuses the whole request ("Binary FormData part needs a
// content-type header"); without a string `name` the part has no file name and stores read it as
// a text field. Pages hand in records from many pickers, so both are filled in here.

const TYPES_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

export const UNKNOWN_FILE_TYPE = 'application/octet-stream';

const given = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The last segment of an address's path, decoded where it decodes; "file" when there is none. */
export function nameFromUri(uri: string): string {
  const path = uri.replace(/[?#].*$/s, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (segment === '') return 'file';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The media type a file name's extension implies, else the generic binary type. */
export function typeFromName(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return UNKNOWN_FILE_TYPE;
  return TYPES_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? UNKNOWN_FILE_TYPE;
}

/** The file record with a string `name` and `type`, the page's own kept where it gave them. */
export function filePart<T extends { uri: string; name?: unknown; type?: unknown }>(
  file: T,
): T & { name: string; type: string } {
  const name = given(file.name) ? file.name : nameFromUri(file.uri);
  const type = given(file.type) ? file.type : typeFromName(name);
  return { ...file, name, type };
}
