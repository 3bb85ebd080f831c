import { originOf, parseAddress as parse, sameOrigin } from '../../shared/origin';

// Who may talk to a page screen. A page's document is loaded as HTML text under the page's base
// address, so its origin is the base address's origin; a message from any other origin (an
// embedded frame, a page the web view was led to) gets no capability, and nothing is injected into
// a document of another origin.

export { originOf, sameOrigin } from '../../shared/origin';

export interface SenderFacts {
  url?: unknown;
  isTopFrame?: boolean;
}

/** A message counts only when its sender is the main frame (where told) of the page's origin. */
export function isOwnDocumentMessage(message: SenderFacts, baseUrl: string): boolean {
  if (message.isTopFrame === false) return false;
  return sameOrigin(message.url, baseUrl);
}

/**
 * Whether an address the web view reports still shows the page's document. Texts without an
 * origin (about:blank, about:srcdoc) are what some platforms report for a document loaded as HTML
 * text, so they say nothing; an address of another origin means the page was left.
 */
export function showsOwnOrigin(reportedUrl: string | null, baseUrl: string): boolean {
  if (reportedUrl === null || originOf(reportedUrl) === null) return true;
  return sameOrigin(reportedUrl, baseUrl);
}

const FRAME_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'about:', 'data:', 'blob:']);

export type NavigationDecision = 'allow' | 'openInBrowser' | 'refuse';

/**
 * Where the web view may go: its own origin, and frames inside the page. A main-frame navigation
 * to another web address is shown in the in-app browser instead; other schemes are refused.
 */
export function decideNavigation(
  request: { url: string; isTopFrame?: boolean },
  baseUrl: string,
): NavigationDecision {
  const target = parse(request.url);
  if (target === null) return 'refuse';
  const { protocol } = target;
  if (protocol === 'about:' && (target.pathname === 'blank' || target.pathname === 'srcdoc')) {
    return 'allow';
  }
  if (request.isTopFrame === false) return FRAME_SCHEMES.has(protocol) ? 'allow' : 'refuse';
  if (sameOrigin(request.url, baseUrl)) return 'allow';
  if (protocol === 'https:' || protocol === 'http:') return 'openInBrowser';
  return 'refuse';
}
