// The browser form of the web view is an iframe. These helpers prepare the document it shows and
// tell the frame's own posts apart from every other message that reaches the host window.

/** Marks the posts of the shim below, so that other window messages are never taken for them. */
export const FRAME_CHANNEL = 'vodez-webview';

export type FramePost =
  | { channel: typeof FRAME_CHANNEL; kind: 'message'; data: string }
  | { channel: typeof FRAME_CHANNEL; kind: 'navigate'; url: string };

// Runs before anything else in the page: the page-side bridge finds the same channel as in the
// native web view. Links that leave the document are reported to the host, which decides as the
// native web view's onShouldStartLoadWithRequest does.
const SHIM = `(function () {
  var host = window.parent;
  if (!host || host === window) return;
  var channel = ${JSON.stringify(FRAME_CHANNEL)};
  window.ReactNativeWebView = {
    postMessage: function (text) {
      host.postMessage({ channel: channel, kind: 'message', data: String(text) }, '*');
    },
  };
  document.addEventListener('click', function (event) {
    if (event.defaultPrevented) return;
    var node = event.target;
    while (node && node.nodeName !== 'A') node = node.parentNode;
    if (!node || !node.href || node.target === '_blank') return;
    var target = new URL(node.href, document.baseURI);
    if (target.protocol === 'javascript:') return;
    var here = new URL(document.baseURI);
    if (target.hash && target.href.split('#')[0] === here.href.split('#')[0]) return;
    event.preventDefault();
    host.postMessage({ channel: channel, kind: 'navigate', url: target.href }, '*');
  });
})();`;

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The document for the frame's srcdoc: the shim first in <head>, then a <base> so that relative
 * addresses resolve against the page's base address as they do in the native web view.
 */
export function frameDocument(html: string, baseUrl: string): string {
  const head = `<script>${SHIM.replace(/<\/script/gi, '<\\/script')}</script>${
    baseUrl ? `<base href="${escapeAttribute(baseUrl)}">` : ''
  }`;
  const headTag = /<head(\s[^>]*)?>/i.exec(html);
  if (headTag) {
    const at = headTag.index + headTag[0].length;
    return html.slice(0, at) + head + html.slice(at);
  }
  const htmlTag = /<html(\s[^>]*)?>/i.exec(html);
  if (htmlTag) {
    const at = htmlTag.index + htmlTag[0].length;
    return `${html.slice(0, at)}<head>${head}</head>${html.slice(at)}`;
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return `${html.slice(0, at)}<head>${head}</head>${html.slice(at)}`;
}

/** The shim's post, or null for anything else (other frames' posts are refused by the caller). */
export function readFramePost(data: unknown): FramePost | null {
  if (typeof data !== 'object' || data === null) return null;
  const post = data as Record<string, unknown>;
  if (post.channel !== FRAME_CHANNEL) return null;
  if (post.kind === 'message' && typeof post.data === 'string') {
    return { channel: FRAME_CHANNEL, kind: 'message', data: post.data };
  }
  if (post.kind === 'navigate' && typeof post.url === 'string') {
    return { channel: FRAME_CHANNEL, kind: 'navigate', url: post.url };
  }
  return null;
}

/**
 * A window message counts only when it comes from the frame's own window: any other frame of the
 * preview (or another tab holding a reference) can post to the host window too.
 */
export function acceptFramePost(
  event: Pick<MessageEvent, 'data' | 'source'>,
  frameWindow: Window | null | undefined,
): FramePost | null {
  if (!frameWindow || event.source !== frameWindow) return null;
  return readFramePost(event.data);
}
