// Which browser origins may call the stand-in. The web preview is served by the stand-in itself;
// a preview on another loopback port (a development bundler) calls the "/dapi/" endpoints across
// origins, so those answer loopback origins. The "/__dev/" controls change what every test sees
// and hand out tokens: only the stand-in's own pages (or callers that send no Origin, such as
// tests and curl) may use them, not any page a browser on this machine happens to show, and only
// under the server's own host name, so a rebound DNS name cannot reach them either.

import type { Headers } from './platform';

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    return protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
  } catch {
    return false;
  }
}

/**
 * Whether an Origin header names the server at `serverUrl` ("http://127.0.0.1:port"), reached
 * as 127.0.0.1 or as localhost. Host names other than those two are not ours even when they
 * resolve here (a rebound DNS name is how a foreign page would reach a loopback server).
 */
export function isOwnOrigin(origin: string, serverUrl: string): boolean {
  return ownAddresses(serverUrl).some((own) => own.origin === origin);
}

/** Whether a Host header names the server at `serverUrl`, as 127.0.0.1 or as localhost. */
export function isOwnHost(host: string, serverUrl: string): boolean {
  return ownAddresses(serverUrl).some((own) => own.host === host.toLowerCase());
}

/** The server's address as given and as localhost; none when `serverUrl` is no address. */
function ownAddresses(serverUrl: string): URL[] {
  let own: URL;
  try {
    own = new URL(serverUrl);
  } catch {
    return [];
  }
  const local = new URL(own);
  local.hostname = 'localhost';
  return [own, local];
}

const TOKEN_PATH = '/__dev/token';

/** The preview's own routes: its publication script, its status and anything added beside them. */
export const PREVIEW_PREFIX = '/__dev/preview/';

/**
 * Why a "/__dev/" request is refused, or null. The preview's routes answer only the preview's own
 * pages: a classic script tag sends no Origin, so a page on another local port could otherwise
 * run the publication script and read it. The browser says where a request comes from in
 * Sec-Fetch-Site ("same-origin" for our own pages, "none" for an address the user typed); where
 * it sends none (tools, older browsers), a Referer of another origin is refused.
 */
export function controlRefusal(headers: Headers, path: string, serverUrl: string): string | null {
  if (!isOwnHost(headers.host ?? '', serverUrl)) return 'the controls answer only their own host';
  const origin = headers.origin;
  if (origin !== undefined && !isOwnOrigin(origin, serverUrl)) {
    return 'the controls answer only their own origin';
  }
  const site = headers['sec-fetch-site'];
  // A token makes a site user: a page on another local port is "same-site" (ports do not count
  // for sites) and its no-cors GET would make one on the stand-in's behalf.
  if (path === TOKEN_PATH && site !== undefined && site !== 'same-origin' && site !== 'none') {
    return `tokens are given only to the stand-in's own pages, not a ${site} request`;
  }
  if (!path.startsWith(PREVIEW_PREFIX)) return null;
  if (site !== undefined) {
    return site === 'same-origin' || site === 'none'
      ? null
      : `the preview answers only its own pages, not a ${site} request`;
  }
  const referer = headers.referer;
  if (referer === undefined) return null;
  let from = '';
  try {
    from = new URL(referer).origin;
  } catch {
    // An unreadable Referer names no page of ours.
  }
  return isOwnOrigin(from, serverUrl) ? null : 'the preview answers only its own pages';
}

/** The CORS headers for a request's Origin header ("" when it has none); none for the controls. */
export function corsHeaders(origin: string, path: string): Record<string, string> {
  if (!origin || !isLoopbackOrigin(origin) || path.startsWith('/__dev/')) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
    'Access-Control-Allow-Headers': '*',
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  };
}
