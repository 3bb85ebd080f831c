// Which browser origins may call the stand-in. The web preview is served by the stand-in itself;
// a preview on another loopback port (a development bundler) calls the "/dapi/" endpoints across
// origins, so those answer loopback origins.

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    return protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
  } catch {
    return false;
  }
}

/** The CORS headers for a request's Origin header ("" when it has none). */
export function corsHeaders(origin: string): Record<string, string> {
  if (!origin || !isLoopbackOrigin(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
    'Access-Control-Allow-Headers': '*',
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  };
}
