/** The in-app browser: a web address shown over the app in the platform's browser view. */
export interface InAppBrowser {
  /**
   * Opens `url`; resolves when the browser view has been closed again (native) or at once (web).
   * Rejects for anything but an http(s) address.
   */
  openBrowserAsync(url: string): Promise<void>;
}

export type InAppBrowserOp = keyof InAppBrowser;

/** Only web addresses reach the browser; other schemes (javascript:, file:, intent:) are refused. */
export function checkBrowserAddress(url: unknown): string {
  if (typeof url !== 'string' || !/^https?:\/\/[^\s]+$/i.test(url)) {
    throw new Error(`openBrowserAsync: not a web address: ${String(url).slice(0, 200)}`);
  }
  return url;
}
