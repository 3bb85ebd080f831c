/** One upload progress event: bytes sent so far of the whole body. */
export interface UploadProgressEvent {
  loaded: number;
  total: number;
  lengthComputable?: boolean;
}

/** The part of an XMLHttpRequest an upload with progress needs. */
export interface UploadRequest {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  /** Absent where the platform reports no upload progress. */
  readonly upload?: { onprogress: ((event: UploadProgressEvent) => void) | null } | null;
  onload: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  /** The HTTP status once loaded. */
  readonly status: number;
  /** The answer's text once loaded. */
  readonly response: unknown;
  send(body?: unknown): void;
}

/** A file a page hands in: where it is (`uri`), its name and media type. */
export interface UploadFileRecord {
  uri?: unknown;
  name?: unknown;
  type?: unknown;
  [field: string]: unknown;
}

/** HTTP requests with upload progress, and multipart file parts as the platform reads them. */
export interface UploadFacility {
  createRequest(): UploadRequest;
  /** An empty multipart form whose parts the platform's request sends as a browser would. */
  createForm(): FormData;
  /** Puts the file into the form as the part `part`; fails when the file cannot be read. */
  appendFile(form: FormData, part: string, file: UploadFileRecord): Promise<void>;
}

export type UploadOp = 'send' | 'appendFile';
