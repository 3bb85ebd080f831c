import { FRAME_CHANNEL } from '../../platform/webview/frameDocument';
import type { Answer } from '../json';
import type { EndpointFactory, RouteRequest } from './types';

// Published pages that the host's native screens show by address: the rich-text editor page
// ("fapp/ilexical") and a page for the web page screens that sends each message they take, with
// a frame of another origin inside it that tries the same.

export const WEB_PAGE_PATH = '/webpages/messages';
export const FOREIGN_FRAME_PATH = '/webpages/foreign';
export const SAMPLE_PICTURE_PATH = '/samples/photo.svg';

const html = (payload: string): Answer => ({
  status: 200,
  type: 'text/html; charset=utf-8',
  payload,
});

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A value as a script literal that no text can close the script from. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const PAGE_STYLE = `body{font-family:sans-serif;margin:12px;color:#222}
button{margin:4px 4px 4px 0;padding:6px 10px}
#log{font-size:12px;color:#555;white-space:pre-wrap}`;

// The editor page: paragraphs of the injected value in a contenteditable; "完成" sends the
// edited paragraphs back as the editor's JSON form, "json:" + {type: "valueChange", payload}.
const EDITOR_SCRIPT = `(function () {
  var given = window.injectedJavaScriptBeforeContentLoadedData || {};
  var editor = document.getElementById('editor');
  var lines = [];
  try {
    var state = JSON.parse(given.value);
    (state.root.children || []).forEach(function (node) {
      if (node.type !== 'paragraph') return;
      lines.push((node.children || []).map(function (child) { return child.text || ''; }).join(''));
    });
  } catch (error) {
    // No value, or one this small editor cannot read: start empty.
  }
  editor.innerText = lines.join('\\n');
  document.getElementById('state').textContent =
    given.value === undefined ? '（无初始内容）' : '已载入 ' + lines.length + ' 段';
  document.getElementById('done').addEventListener('click', function () {
    var paragraphs = editor.innerText.split('\\n').filter(function (line) { return line.trim() !== ''; });
    var value = JSON.stringify({ root: { type: 'root', children: paragraphs.map(function (text) {
      return { type: 'paragraph', children: [{ type: 'text', text: text }] };
    }) } });
    var message = 'json:' + JSON.stringify({ type: 'valueChange', payload: { value: value } });
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(message);
    else document.getElementById('state').textContent = '未在宿主中打开';
  });
})();`;

export function editorPage(mode: string): string {
  return `<!DOCTYPE html>
<html lang="zh-hans">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>编辑富文本</title>
<style>${PAGE_STYLE}
#editor{min-height:160px;border:1px solid #ccc;padding:8px;line-height:1.6}</style>
</head>
<body>
<p>模式：<strong id="mode">${escapeHtml(mode)}</strong> · <span id="state"></span></p>
<div id="editor" contenteditable="true"></div>
<button id="done">完成</button>
<script>${EDITOR_SCRIPT}</script>
</body>
</html>
`;
}

// Sends through the web view's channel; a frame of another origin in the preview has none and
// forges the preview's envelope to the top window instead, as a hostile frame would.
const SEND_SCRIPT = `function send(text) {
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
  else window.top.postMessage({ channel: ${scriptLiteral(FRAME_CHANNEL)}, kind: 'message', data: text }, '*');
}`;

const MESSAGES = [
  ['send-navigate-back', '返回', { action: 'navigateBack' }],
  [
    'send-set-storage',
    '写入 webpage:note',
    { action: 'setStorage', params: { key: 'webpage:note', value: '来自网页的数据' } },
  ],
  [
    'send-host-key',
    '写入宿主的键',
    { action: 'setStorage', params: { key: 'vodez:plugin-barcode:data', value: 'forged' } },
  ],
  ['send-unknown', '未知动作', { action: 'share', params: {} }],
] as const;

export function messagesPage(foreignOrigin: string): string {
  const buttons = MESSAGES.map(
    ([id, label, message]) =>
      `<button id="${id}" data-message="${escapeHtml(JSON.stringify(message))}">${escapeHtml(label)}</button>`,
  ).join('\n');
  return `<!DOCTYPE html>
<html lang="zh-hans">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>网页消息</title>
<style>${PAGE_STYLE}
iframe{width:100%;height:90px;border:1px dashed #c00}</style>
</head>
<body>
<h3>网页消息</h3>
<div>${buttons}
<button id="send-prefixed">带 json: 前缀</button></div>
<p>另一个来源的框架：</p>
<iframe id="foreign" src="${escapeHtml(foreignOrigin + FOREIGN_FRAME_PATH)}"></iframe>
<div id="log"></div>
<script>${SEND_SCRIPT}
document.querySelectorAll('button[data-message]').forEach(function (button) {
  button.addEventListener('click', function () {
    send(button.getAttribute('data-message'));
    document.getElementById('log').textContent += '已发送 ' + button.id + '\\n';
  });
});
document.getElementById('send-prefixed').addEventListener('click', function () {
  send('json:' + JSON.stringify({ action: 'navigateBack' }));
});
</script>
</body>
</html>
`;
}

export function foreignFramePage(): string {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><style>${PAGE_STYLE}</style></head>
<body>
<button id="foreign-set-storage">框架写入 webpage:note</button>
<button id="foreign-back">框架要求返回</button>
<script>${SEND_SCRIPT}
document.getElementById('foreign-set-storage').addEventListener('click', function () {
  send(JSON.stringify({ action: 'setStorage', params: { key: 'webpage:note', value: 'forged by a frame' } }));
});
document.getElementById('foreign-back').addEventListener('click', function () {
  send(JSON.stringify({ action: 'navigateBack' }));
});
</script>
</body></html>
`;
}

/** The same server under its other loopback name: another origin for the browser. */
export function otherLoopbackOrigin(host: string | undefined, serverUrl: string): string {
  const own = new URL(serverUrl || 'http://127.0.0.1/');
  const other = new URL(own);
  other.hostname = (host ?? own.host).startsWith('localhost') ? '127.0.0.1' : 'localhost';
  return other.origin;
}

const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="#8ec5fc"/><circle cx="500" cy="110" r="60" fill="#ffd86b"/>
<path d="M0 480 L200 220 L330 380 L430 280 L640 480Z" fill="#3b7d4f"/>
<text x="24" y="56" font-size="36" font-family="sans-serif" fill="#fff">sample</text></svg>`;

export const webPageEndpoints: EndpointFactory = ({ settings, serverUrl }) => {
  const messages = ({ headers }: RouteRequest) =>
    html(messagesPage(otherLoopbackOrigin(headers.host, serverUrl())));
  // The build's own addresses of the live-media page and the debug picture, served here when
  // the preview points them at this server.
  const pathOf = (address: string) => (address ? new URL(address).pathname : null);
  const defaultPath = pathOf(settings.WEBRTC_DEFAULT_URL);
  const picturePaths = [...new Set([SAMPLE_PICTURE_PATH, pathOf(settings.DEBUG_SAMPLE_IMAGE_URL)])];
  return {
    actions: {
      // A GET page under "/dapi/": no body to decrypt, an HTML answer.
      'fapp/ilexical': ({ query }) => html(editorPage(query?.mode ?? 'edit')),
    },
    routes: [
      { method: 'GET', path: WEB_PAGE_PATH, handler: messages },
      ...(defaultPath && defaultPath !== WEB_PAGE_PATH
        ? [{ method: 'GET' as const, path: defaultPath, handler: messages }]
        : []),
      { method: 'GET', path: FOREIGN_FRAME_PATH, handler: () => html(foreignFramePage()) },
      ...picturePaths
        .filter((path): path is string => path !== null)
        .map((path) => ({
          method: 'GET' as const,
          path,
          handler: (): Answer => ({ status: 200, type: 'image/svg+xml', payload: PICTURE }),
        })),
    ],
  };
};
