// The host's own route names, in one table: the root stack registers the routes that have a
// screen, in this order, before the page routes; a page may open those marked `pageMayOpen`
// (besides the pages); the content import refuses a page whose name is one of them.

const NATIVE_ROUTES = [
  { name: 'Root', screen: true, pageMayOpen: false },
  { name: 'NotFound', screen: true, pageMayOpen: false },
  { name: 'Modal', screen: true, pageMayOpen: false },
  { name: 'debug', screen: true, pageMayOpen: true },
  { name: 'charge', screen: true, pageMayOpen: true },
  { name: 'plugin-lexical', screen: true, pageMayOpen: false },
  { name: 'plugin-webview', screen: true, pageMayOpen: false },
  { name: 'plugin-barcode', screen: true, pageMayOpen: true },
  { name: 'plugin-webrtc', screen: true, pageMayOpen: true },
  // Pages may name it, but this build has no screen for it: the navigator then does nothing.
  { name: 'plugin-agora', screen: false, pageMayOpen: true },
] as const;

type NativeRoute = (typeof NATIVE_ROUTES)[number];

/** A route of the root stack that is not a page. */
export type FixedRouteName = Extract<NativeRoute, { screen: true }>['name'];

/** The root stack's own routes, in registration order; page routes come after them. */
export const FIXED_ROUTE_NAMES: readonly FixedRouteName[] = NATIVE_ROUTES.filter(
  (route): route is Extract<NativeRoute, { screen: true }> => route.screen,
).map((route) => route.name);

/** Native routes a page may open besides the pages, in this order. */
export const PAGE_OPENABLE_ROUTES: readonly string[] = NATIVE_ROUTES.filter(
  (route) => route.pageMayOpen,
).map((route) => route.name);
