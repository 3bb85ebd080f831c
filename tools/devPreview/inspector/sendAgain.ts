// "send again" in the bridge list: the line a page posted, posted once more from that page's
// frame through its own channel, so the host takes it (or refuses it) as from the page itself.

/** Posts `line` from the frame of `page`; why not, when it cannot. */
export function sendAgain(page: string, line: string): string | null {
  const frames = [
    ...document.querySelectorAll<HTMLIFrameElement>(
      `iframe[data-webview="page-webview:${CSS.escape(page)}"]`,
    ),
  ];
  // The newest frame of the page: the one a page opened twice shows on top.
  const frame = frames.at(-1);
  if (!frame) return `${page} is not open`;
  try {
    const channel = (
      frame.contentWindow as
        | (Window & {
            ReactNativeWebView?: { postMessage(text: string): void };
          })
        | null
    )?.ReactNativeWebView;
    if (!channel) return `${page} has no bridge channel now`;
    channel.postMessage(line);
    return null;
  } catch (error) {
    return `not sent: ${String(error)}`;
  }
}
