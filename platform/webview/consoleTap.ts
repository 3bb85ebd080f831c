import { buildSettings } from '../buildSettings';

// The web preview's console tool listens here: each page's console calls, uncaught errors and
// unhandled rejections, sent by a script the frame runs first in preview builds only. The page's
// own console keeps working; no phone build holds this file (only the web variant imports it).
// The same script gives the frame the screen density of the preview's phone, as the host has it.

const TAP_GLOBAL = '__vodezConsoleTap';
const MOST_TEXT = 20000;

/**
 * The frame's script for the page `page`. `shift` is how many lines the host put before the
 * page's own first line, so that a line of the page's document is named as the page wrote it.
 */
function consoleScript(page: string, view: number, shift: number): string {
  return `(function () {
  var host = window.parent;
  if (!host || host === window) return;
  var page = ${JSON.stringify(page)}, view = ${view}, shift = ${shift};
  try {
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true,
      get: function () { return host.devicePixelRatio; } });
  } catch (e) {}
  function send(level, origin, text, source) {
    try {
      var tap = host[${JSON.stringify(TAP_GLOBAL)}];
      if (typeof tap !== 'function') return;
      tap({ page: page, view: view, level: level, origin: origin,
        text: String(text).slice(0, ${MOST_TEXT}), source: source, time: Date.now() });
    } catch (e) {}
  }
  function where(url, line) {
    if (!url) return '';
    if (url === 'about:srcdoc' && line) line = Math.max(1, line - shift);
    return line ? url + ':' + line : url;
  }
  function fromStack(stack, skip) {
    var lines = String(stack || '').split('\\n').slice(skip);
    for (var i = 0; i < lines.length; i += 1) {
      var found = /(about:srcdoc|[a-z][a-z0-9+.-]*:\\/\\/[^\\s()]+?):(\\d+):\\d+\\)?\\s*$/.exec(lines[i]);
      if (found) return where(found[1], Number(found[2]));
    }
    return '';
  }
  function show(value) {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return value.stack || String(value);
    try {
      var json = JSON.stringify(value);
      if (json !== undefined) return json;
    } catch (e) {}
    return String(value);
  }
  ['log', 'info', 'warn', 'error'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      try {
        var text = Array.prototype.map.call(arguments, show).join(' ');
        send(level, 'console', text, fromStack(new Error().stack, 2));
      } catch (e) {}
      return original.apply(this, arguments);
    };
  });
  window.addEventListener('error', function (event) {
    var error = event.error;
    send('error', 'error', error && error.stack ? error.stack : event.message,
      where(event.filename, event.lineno));
  });
  window.addEventListener('unhandledrejection', function (event) {
    var reason = event.reason;
    send('error', 'rejection', show(reason), reason && reason.stack ? fromStack(reason.stack, 1) : '');
  });
})();`;
}

export const consoleTapScript = buildSettings.PREVIEW_TOOLS ? consoleScript : null;
