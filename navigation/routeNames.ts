/** The root stack's own routes, in registration order; page routes come after them. */
export const FIXED_ROUTE_NAMES = [
  'Root',
  'NotFound',
  'Modal',
  'debug',
  'charge',
  'plugin-lexical',
  'plugin-webview',
  'plugin-barcode',
  'plugin-webrtc',
] as const;
