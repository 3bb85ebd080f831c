// The web view library is patched at install (patches/, applied by patch-package from the
// postinstall script) so that a page message tells whether its frame is the main frame. These
// checks read the installed native sources, so an upgrade or a reinstall that lost the patch
// fails CI instead of letting every frame of the page's origin talk to the host on a phone.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

interface PatchMark {
  /** File inside the library's package folder. */
  file: string;
  /** Text the patched file holds. */
  holds: string;
  /** What is lost without it. */
  means: string;
}

export const WEBVIEW_PACKAGE = 'react-native-webview';

export const WEBVIEW_PATCH_MARKS: readonly PatchMark[] = [
  {
    file: 'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
    holds: 'onMessage(message.getData(), sourceOrigin.toString(), isMainFrame)',
    means: "Android: the web-message listener's isMainFrame is not passed on",
  },
  {
    file: 'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
    holds: 'data.putBoolean("isMainFrame", isMainFrame)',
    means: 'Android: the message event carries no isMainFrame',
  },
  {
    file: 'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
    holds: 'data.putString("frameInfo", "none")',
    means: 'Android: the message event does not say that frames cannot be told apart',
  },
  {
    file: 'apple/RNCWebViewImpl.m',
    holds: '@"isMainFrame": @(message.frameInfo.isMainFrame)',
    means: "iOS: the script message's frameInfo.isMainFrame is not read",
  },
  {
    file: 'apple/RNCWebView.mm',
    holds: '.isMainFrame = static_cast<bool>([[dictionary valueForKey:@"isMainFrame"] boolValue])',
    means: 'iOS: the component view drops isMainFrame from the message event',
  },
  {
    file: 'src/RNCWebViewNativeComponent.ts',
    holds: 'data: string;\n  isMainFrame?: boolean;\n}>;',
    means: 'the component spec has no isMainFrame on the message event (the iOS event drops it)',
  },
];

/** Faults of the installed web view library under `root` (the project folder). */
export function checkWebviewPatch(root: string, marks = WEBVIEW_PATCH_MARKS): string[] {
  const folder = path.join(root, 'node_modules', WEBVIEW_PACKAGE);
  const faults: string[] = [];
  const texts = new Map<string, string | null>();
  for (const mark of marks) {
    if (!texts.has(mark.file)) {
      const file = path.join(folder, mark.file);
      texts.set(mark.file, existsSync(file) ? readFileSync(file, 'utf8') : null);
    }
    const text = texts.get(mark.file);
    if (text === null || text === undefined) {
      faults.push(`${WEBVIEW_PACKAGE}: ${mark.file} is missing`);
    } else if (!text.includes(mark.holds)) {
      faults.push(`${WEBVIEW_PACKAGE} is not patched: ${mark.means} (${mark.file})`);
    }
  }
  return faults;
}
