import { upload } from '../../platform/upload';
import type { UploadFacility, UploadRequest } from '../../platform/upload/types';

export interface FetchWithProgressOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  /** Each upload progress event: bytes sent, total bytes. */
  onProgress?: (loaded: number, total: number) => void;
}

/** A request that never reached an answer (the connection failed); `event` is the platform's. */
export class UploadNetworkError extends Error {
  constructor(readonly event: unknown) {
    super('网络错误: the upload did not reach the store');
    this.name = 'UploadNetworkError';
  }
}

/**
 * One request with upload progress. Resolves with the finished request whatever its HTTP status;
 * rejects when the connection fails. No time limit: an upload takes as long as it takes.
 */
export function fetchWithProgress(
  url: string,
  options: FetchWithProgressOptions = {},
  transport: UploadFacility = upload,
): Promise<UploadRequest> {
  const { method = 'GET', headers = {}, body, onProgress } = options;
  return new Promise((resolve, reject) => {
    const request = transport.createRequest();
    request.open(method, url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    if (onProgress && request.upload) {
      request.upload.onprogress = (event) => onProgress(event.loaded, event.total);
    }
    request.onload = () => resolve(request);
    request.onerror = (event) => reject(new UploadNetworkError(event));
    request.send(body);
  });
}

/** The whole percentage of bytes sent, 0 to 100; null for an event without a total. */
export function percentOf(loaded: number, total: number): number | null {
  if (!(total > 0) || !Number.isFinite(loaded)) return null;
  return Math.min(100, Math.max(0, Math.floor((loaded * 100) / total)));
}
