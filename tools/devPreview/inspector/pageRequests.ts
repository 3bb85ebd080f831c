// A page's own requests to other origins (its fetch and XHR), as its frame's script reports
// them: the dev server never sees them, so the Network tab lists them from here, marked as the
// page's.
import { onFrameRequest } from './consoleLog';
import { Store } from './util';

export type PageRequest = {
  kind: 'page-request';
  id: number;
  page: string;
  method: string;
  url: string;
  start: number;
  end: number;
  status?: number;
  failed?: string;
};

export const pageRequests = new Store<PageRequest>(1000);
let nextId = 1;

export function readPageRequest(page: string, post: Record<string, unknown>): PageRequest | null {
  const { method, url, start, end, status, failed } = post;
  if (typeof url !== 'string' || typeof start !== 'number' || typeof end !== 'number') return null;
  return {
    kind: 'page-request',
    id: nextId++,
    page,
    method: typeof method === 'string' ? method.slice(0, 20) : 'GET',
    url: url.slice(0, 2000),
    start,
    end,
    ...(typeof status === 'number' && { status }),
    ...(typeof failed === 'string' && { failed: failed.slice(0, 500) }),
  };
}

export function startPageRequests(): void {
  onFrameRequest((page, post) => {
    const request = readPageRequest(page, post);
    if (request) pageRequests.push(request);
  });
}
