// Which browser origins may call the stand-in. The web preview is served by the stand-in itself;
// a preview on another loopback port (a development bundler) calls the "/dapi/" endpoints across
// origins, so those answer loopback origins. The "/__dev/" controls change what every test sees
// and hand out tokens: only the stand-in's own pages (or callers that send no Origin, such as
// tests and curl) may use them, not any page a browser on this machine happens to show.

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
  let own: URL;
  try {
    own = new URL(serverUrl);
  } catch {
    return false;
  }
  const local = new URL(own);
  local.hostname = 'localhost';
  return origin === own.origin || origin === local.origin;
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
