/*
 * Sends uploads from tests through Node's HTTP client and keeps a list of what was asked.
 * `FakeUpload` makes the forms, fills them from stored files or data: addresses, and creates
 * requests that hold a reference back to it. Each request adds itself to the shared `sent` list
 * and runs its transfer under the shared `faults`, so files must be stored before `appendFile`,
 * and `reset` clears the state between tests.
 */
import { request as httpRequest } from 'node:http';

import { FaultSwitches } from '../testing/faults';
import type {
  UploadFacility,
  UploadFileRecord,
  UploadOp,
  UploadProgressEvent,
  UploadRequest,
} from './types';

/** Bytes per write of a request body; each write that is done is one progress event. */
export const FAKE_UPLOAD_CHUNK = 512;

/**
 * An XMLHttpRequest over node:http, for tests against a real server: the body goes out in chunks
 * and every written chunk is reported as upload progress, as a phone does.
 */
class NodeUploadRequest implements UploadRequest {
  upload: { onprogress: ((event: UploadProgressEvent) => void) | null } = { onprogress: null };
  onload: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  /**
   * Stays 0 until the whole answer has arrived; it is set together with `response`, just before
   * `onload`.
   */
  status = 0;
  response: unknown = '';
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};

  constructor(private readonly owner: FakeUpload) {}

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body?: unknown): void {
    // Recorded before the transfer starts, so a request that fails is listed too. The headers are
    // a copy and lack the content type and length that `transmit` adds.
    this.owner.sent.push({ method: this.method, url: this.url, headers: { ...this.headers } });
    this.owner.faults
      .run('send', () => this.transmit(body))
      .catch((error: unknown) => this.onerror?.({ type: 'error', error }));
  }

  private async transmit(body: unknown): Promise<void> {
    let bytes = Buffer.alloc(0);
    const headers = { ...this.headers };
    if (body instanceof FormData) {
      // The encoder picks the multipart boundary, so the content type must come from the same
      // object as the bytes; a type set by the caller under this name is replaced.
      const encoded = new Response(body);
      headers['Content-Type'] = encoded.headers.get('content-type') ?? '';
      bytes = Buffer.from(await encoded.arrayBuffer());
    } else if (typeof body === 'string') {
      bytes = Buffer.from(body, 'utf8');
    }
    headers['Content-Length'] = String(bytes.length);
    await new Promise<void>((resolve, reject) => {
      const outgoing = httpRequest(this.url, { method: this.method, headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          this.status = answer.statusCode ?? 0;
          this.response = Buffer.concat(chunks).toString('utf8');
          this.onload?.({ type: 'load' });
          resolve();
        });
        answer.on('error', reject);
      });
      outgoing.on('error', reject);
      const total = bytes.length;
      let loaded = 0;
      // Each chunk waits for the previous write's callback, which keeps the progress events in
      // order. A body of 1200 bytes goes out as 512, 512 and 176, reporting 512, 1024 and 1200. An
      // empty body ends at once with no event.
      const writeNext = () => {
        if (loaded >= total) {
          outgoing.end();
          return;
        }
        const chunk = bytes.subarray(loaded, loaded + FAKE_UPLOAD_CHUNK);
        outgoing.write(chunk, () => {
          loaded += chunk.length;
          this.upload.onprogress?.({ loaded, total, lengthComputable: true });
          writeNext();
        });
      };
      writeNext();
    });
  }
}

/**
 * Uploads over real HTTP with progress; files come from `files` (by uri) or from data: addresses.
 * `faults` on "send" make a request fail like a lost connection, or never finish.
 */
export class FakeUpload implements UploadFacility {
  readonly files = new Map<string, { bytes: Uint8Array<ArrayBuffer>; type: string }>();
  readonly sent: { method: string; url: string; headers: Record<string, string> }[] = [];
  readonly faults = new FaultSwitches<UploadOp>();

  createRequest(): UploadRequest {
    return new NodeUploadRequest(this);
  }

  createForm(): FormData {
    return new FormData();
  }

  appendFile(form: FormData, part: string, file: UploadFileRecord): Promise<void> {
    return this.faults.run('appendFile', () => {
      const uri = typeof file.uri === 'string' ? file.uri : '';
      // A stored file wins over decoding the address itself.
      const stored = this.files.get(uri) ?? dataUri(uri);
      if (!stored) throw new Error(`no file at ${uri}`);
      const type = typeof file.type === 'string' ? file.type : stored.type;
      const name = typeof file.name === 'string' ? file.name : 'file';
      form.append(part, new Blob([stored.bytes], { type }), name);
    });
  }

  reset(): void {
    this.files.clear();
    this.sent.length = 0;
    this.faults.clear();
  }
}

/**
 * Turns "data:text/plain;base64,aGk=" into the two bytes of "hi" with type text/plain. Without
 * ";base64" the payload is percent-decoded instead. Nothing else may stand between type and comma,
 * and an address that does not match gives null.
 */
function dataUri(uri: string): { bytes: Uint8Array<ArrayBuffer>; type: string } | null {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(uri);
  if (!match) return null;
  const [, type = '', base64, payload = ''] = match;
  const bytes = base64 ? Buffer.from(payload, 'base64') : Buffer.from(decodeURIComponent(payload));
  return { bytes: new Uint8Array(bytes), type };
}

export const upload = new FakeUpload();
