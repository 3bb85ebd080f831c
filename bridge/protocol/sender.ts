// Who may talk to a page screen. A page's document is loaded as HTML text under the page's base
// address, so its origin is the base address's origin; a message from any other origin (an
// embedded frame, a page the web view was led to) gets no capability, and nothing is injected into
// a document of another origin.

const HIERARCHICAL = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

/** "scheme://host[:port]" in lower case without a default port; null for about:, data: and junk. */
export function originOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const match = HIERARCHICAL.exec(url.trim());
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!;
  const host = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  if (host === '') return null;
  const portAt = host.lastIndexOf(':');
  const hasPort = portAt > host.lastIndexOf(']');
  const port = hasPort ? host.slice(portAt + 1) : '';
  const bare = hasPort ? host.slice(0, portAt) : host;
  if (hasPort && port !== '' && port !== DEFAULT_PORTS[scheme])
    return `${scheme}://${bare}:${port}`;
  return `${scheme}://${bare}`;
}

export function sameOrigin(url: unknown, baseUrl: string): boolean {
  const origin = originOf(url);
  return origin !== null && origin === originOf(baseUrl);
}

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

export type NavigationDecision = 'allow' | 'openInBrowser' | 'refuse';

/**
 * Where the web view may go: its own origin, and frames inside the page. A main-frame navigation
 * to another web address is shown in the in-app browser instead; other schemes are refused.
 */
export function decideNavigation(
  request: { url: string; isTopFrame?: boolean },
  baseUrl: string,
): NavigationDecision {
  const { url } = request;
  if (/^about:(blank|srcdoc)$/i.test(url)) return 'allow';
  if (request.isTopFrame === false)
    return /^(https?|about|data|blob):/i.test(url) ? 'allow' : 'refuse';
  if (sameOrigin(url, baseUrl)) return 'allow';
  if (/^https?:\/\//i.test(url)) return 'openInBrowser';
  return 'refuse';
}
