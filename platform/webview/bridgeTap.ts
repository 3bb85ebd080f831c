import { buildSettings } from '../buildSettings';

// The web preview's bridge inspector listens here: every message a page posts and every script
// the host injects, as they pass the web view. Only preview builds tap; the inspector itself lives
// outside the app (tools/devPreview/shell), and no phone build holds this file.

export type TappedMessage = {
  /** The web view's test id, "page-webview:<group slug>" for page screens. */
  page: string;
  /** Tells apart two web views of one page (a page opened twice). */
  view: number;
  direction: 'in' | 'out';
  /** The posted text, or the injected script. */
  text: string;
};

const TAP_GLOBAL = '__vodezBridgeTap';

function tapOf(): ((message: TappedMessage) => void) | null {
  if (!buildSettings.PREVIEW_TOOLS) return null;
  return (message) => {
    const tap = (globalThis as Record<string, unknown>)[TAP_GLOBAL];
    if (typeof tap !== 'function') return;
    try {
      tap(message);
    } catch (error) {
      // The inspector's fault must not reach the page's message.
      console.warn('bridgeTap:error', error);
    }
  };
}

export const bridgeTap = tapOf();

let views = 0;
export const nextTappedView = () => (views += 1);
