// The browser form of the web view is an iframe. These helpers prepare the document it shows and
// tell the frame's own posts apart from every other message that reaches the host window.

/** Marks the posts of the shim below, so that other window messages are never taken for them. */
export const FRAME_CHANNEL = 'vodez-webview';

/** How a navigation started, in the words of the native web view's `navigationType`. */
export type FrameNavigationType = 'click' | 'formsubmit' | 'other';

export type FramePost =
  | { channel: typeof FRAME_CHANNEL; kind: 'message'; data: string }
  | { channel: typeof FRAME_CHANNEL; kind: 'reload' }
  | {
      channel: typeof FRAME_CHANNEL;
      kind: 'navigate';
      url: string;
      navigationType: FrameNavigationType;
      /** A form that posts a body: following it by address would drop the body. */
      withBody: boolean;
    };

// Runs before anything else in the page: the page-side bridge finds the same channel as in the
// native web view. Every navigation the document starts (links, script, forms, window.open) is
// stopped and reported to the host, which decides as the native web view's
// onShouldStartLoadWithRequest does. about:srcdoc is the host drawing the frame anew. The guard is
// a courtesy to the host's navigation rules, not a boundary: a page can get past it, so the host
// also refuses posts from any document but the one it gave the frame.
const SHIM = `(function () {
  var host = window.parent;
  if (!host || host === window) return;
  var channel = ${JSON.stringify(FRAME_CHANNEL)};
  var post = host.postMessage.bind(host);
  var cancel = Event.prototype.preventDefault;
  function offer(url, navigationType, withBody) {
    post({ channel: channel, kind: 'navigate', url: String(url), navigationType: navigationType,
      withBody: withBody }, '*');
  }
  window.ReactNativeWebView = {
    postMessage: function (text) {
      post({ channel: channel, kind: 'message', data: String(text) }, '*');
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
    cancel.call(event);
    offer(target.href, 'click', false);
  });
  var navigation = window.navigation;
  if (navigation && navigation.addEventListener) {
    navigation.addEventListener('navigate', function (event) {
      var destination = event.destination;
      if (destination.sameDocument || event.downloadRequest || !event.cancelable) return;
      if (event.navigationType === 'reload') {
        // The host loads its document afresh, as a native web view reloads the page.
        cancel.call(event);
        post({ channel: channel, kind: 'reload' }, '*');
        return;
      }
      if (destination.url === 'about:srcdoc') return;
      cancel.call(event);
      var type = event.formData ? 'formsubmit' : event.userInitiated ? 'click' : 'other';
      offer(destination.url, type, !!event.formData);
    });
  }
  window.open = function (url) {
    if (url !== undefined && url !== '') offer(new URL(String(url), document.baseURI).href, 'other', false);
    return null;
  };
})();`;

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

const inlineScript = (script: string) =>
  `<script>${script.replace(/<\/script/gi, '<\\/script')}</script>`;

/**
 * The document for the frame's srcdoc: the shim first in <head>, then the preview's tools' script
 * (preview builds), then the host's script that runs before the page's own (when given), then a
 * <base> so that relative addresses resolve against the page's base address as they do in the
 * native web view.
 */
export function frameDocument(
  html: string,
  baseUrl: string,
  beforeContent?: string,
  previewScript?: string,
): string {
  const head = `${inlineScript(SHIM)}${previewScript ? inlineScript(previewScript) : ''}${
    beforeContent ? inlineScript(beforeContent) : ''
  }${baseUrl ? `<base href="${escapeAttribute(baseUrl)}">` : ''}`;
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

const NAVIGATION_TYPES: readonly FrameNavigationType[] = ['click', 'formsubmit', 'other'];

/** The shim's post, or null for anything else (other frames' posts are refused by the caller). */
export function readFramePost(data: unknown): FramePost | null {
  if (typeof data !== 'object' || data === null) return null;
  const post = data as Record<string, unknown>;
  if (post.channel !== FRAME_CHANNEL) return null;
  if (post.kind === 'message' && typeof post.data === 'string') {
    return { channel: FRAME_CHANNEL, kind: 'message', data: post.data };
  }
  if (post.kind === 'reload') return { channel: FRAME_CHANNEL, kind: 'reload' };
  if (post.kind === 'navigate' && typeof post.url === 'string') {
    const type = NAVIGATION_TYPES.find((known) => known === post.navigationType) ?? 'other';
    return {
      channel: FRAME_CHANNEL,
      kind: 'navigate',
      url: post.url,
      navigationType: type,
      withBody: post.withBody === true,
    };
  }
  return null;
}

/**
 * Whether the frame still shows a srcdoc document. After it navigates elsewhere its location
 * reads another address, or throws for another origin or an opaque one (data:).
 */
export function showsSrcdoc(frameWindow: Window): boolean {
  try {
    // The page's router keeps its route in the fragment.
    return frameWindow.location.href.split('#')[0] === 'about:srcdoc';
  } catch {
    return false;
  }
}

/**
 * A window message counts only when it comes from the frame's own window: any other frame of the
 * preview (or another tab holding a reference) can post to the host window too. The window stays
 * the same across the frame's navigations, so the caller also checks that it still shows the
 * host's document.
 */
/**
 * Whether `source` is a window nested (at any depth) inside `frameWindow`: a frame the page
 * embedded. Reading `parent` is allowed across origins.
 */
export function isNestedIn(source: unknown, frameWindow: Window | null | undefined): boolean {
  if (!frameWindow || source === null || typeof source !== 'object') return false;
  let current = source as Window;
  for (let depth = 0; depth < 16; depth += 1) {
    let parent: Window;
    try {
      parent = current.parent;
    } catch {
      return false;
    }
    if (!parent || parent === current) return false;
    if (parent === frameWindow) return true;
    current = parent;
  }
  return false;
}

export function acceptFramePost(
  event: Pick<MessageEvent, 'data' | 'source'>,
  frameWindow: Window | null | undefined,
): FramePost | null {
  if (!frameWindow || event.source !== frameWindow) return null;
  return readFramePost(event.data);
}
