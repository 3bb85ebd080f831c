/*
 * Builds the text of a self-running script that wraps the console, Function, fetch and
 * XMLHttpRequest of a page's frame and reports to the parent window. Console calls and error
 * events pass through send, where formatted and tree turn the arguments into bounded parts, and
 * then through post, which stamps channel, view and time; requests go to post directly. The
 * wrappers of one frame share the group depth, the counts, the timers and the saved page-script
 * lines. The script has to run before the page's own code, because calls made earlier, or through
 * references the page already took, bypass the wrappers. It ends early, wrapping nothing, when
 * there is no separate parent or the parent's origin cannot be read.
 */
import { buildSettings } from '../buildSettings';

// The web preview's console tool listens here: each page's console calls, uncaught errors and
// unhandled rejections, and the page's own requests to other origins, sent by a script the frame
// runs first in preview builds only. The page's own console keeps working; no phone build holds
// this file (only the web variant imports it). The same script gives the frame the screen
// density of the preview's phone, as the host has it.
//
// Entries are posted to the preview's window, which names the page by the frame that posted
// (not by anything the entry says). Values travel as bounded trees: a huge or cyclic value costs
// the page at most the bounds below, and the inspector never receives more.

/** The channel of the posts; also what tells the inspector's code apart in a bundle. */
export const TAP_CHANNEL = '__vodezConsoleTap';

/**
 * These limits are written into the script as JSON, so they must stay plain JSON values. An array
 * of 250 numbers is sent with n 250, its first 100 items and more 150. The top value has depth 0,
 * so objects are opened down to depth 5 and one at depth 6 becomes a 'more' node, while a
 * primitive there is still sent. The node budget is shared by the arguments of one call, so a
 * large first argument can leave later objects as 'more'. A string of 12000 characters keeps its
 * first 10000 and gets a note of its full length, so cut text can slightly exceed the limit.
 */
export const TAP_BOUNDS = {
  /** Characters of one text, a string value's included. */
  text: 10000,
  /** Levels of a value tree below its top. */
  depth: 5,
  /** Properties or items listed of one object. */
  entries: 100,
  /** Nodes of one entry's trees together. */
  nodes: 1500,
};

/**
 * The frame's script (the page's name is the frame's, told by the preview's window). `shift` is how many lines the host put before the
 * page's own first line, so that a line of the page's document is named as the page wrote it.
 */
function consoleScript(_page: string, view: number, shift: number): string {
  return `(function () {
  var host = window.parent;
  if (!host || host === window) return;
  var view = ${view}, shift = ${shift}, channel = ${JSON.stringify(TAP_CHANNEL)};
  var B = ${JSON.stringify(TAP_BOUNDS)};
  try {
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true,
      get: function () { return host.devicePixelRatio; } });
  } catch (e) {}
  var hostOrigin = null;
  try { hostOrigin = host.location.origin; } catch (e) {}
  if (!hostOrigin) return;
  var original = {};
  ['log', 'info', 'warn', 'error', 'debug', 'trace', 'dir', 'table', 'group', 'groupCollapsed',
    'groupEnd', 'assert', 'count', 'countReset', 'time', 'timeLog', 'timeEnd'].forEach(function (name) {
    original[name] = typeof console[name] === 'function' ? console[name] : console.log;
  });
  function post(entry) {
    try {
      entry.channel = channel;
      entry.view = view;
      entry.time = Date.now();
      host.postMessage(entry, hostOrigin);
    } catch (e) {}
  }
  function cut(text) {
    text = String(text);
    return text.length > B.text ? text.slice(0, B.text) + '… (' + text.length + ' characters)' : text;
  }

  // Page scripts (a slide's "script" field run by the page's runtime through Function) get a name
  // of their own, so their lines are told as the page's author wrote them.
  var scripts = {};
  var RealFunction = window.Function;
  function slideOf(body) {
    try {
      var slides = (window.PAGE_BUNDLE && window.PAGE_BUNDLE.slides) || {};
      for (var key in slides) {
        if (Object.prototype.hasOwnProperty.call(slides, key) && slides[key] &&
          slides[key].script === body) return key;
      }
    } catch (e) {}
    return null;
  }
  function NamedFunction() {
    var args = Array.prototype.slice.call(arguments);
    var body = args.length ? String(args[args.length - 1]) : '';
    var slide = slideOf(body);
    if (slide !== null) {
      scripts[slide] = body.split('\\n');
      args[args.length - 1] = body + '\\n//# sourceURL=page-script://' + encodeURIComponent(slide) + '/script';
    }
    return RealFunction.apply(this, args);
  }
  NamedFunction.prototype = RealFunction.prototype;
  try { window.Function = NamedFunction; } catch (e) {}

  function where(url, line) {
    if (!url) return '';
    var named = /^page-script:\\/\\/([^/]+)\\/script$/.exec(url);
    if (named && line) {
      // Function puts two lines of its own before the body.
      var slide = decodeURIComponent(named[1]), at = Math.max(1, line - 2);
      var code = (scripts[slide] || [])[at - 1];
      return slide + ' script:' + at + (code ? '  ' + code.trim().slice(0, 120) : '');
    }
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
  function tidyStack(stack) {
    return String(stack || '').replace(/(about:srcdoc|page-script:\\/\\/[^\\s():]+):(\\d+)(?::\\d+)?/g,
      function (all, url, line) { return where(url, Number(line)); });
  }

  // A value as a tree the inspector draws: bounded in depth, entries and nodes, cycles marked.
  function tree(value, budget) {
    var ancestors = [];
    function className(object) {
      try {
        var proto = Object.getPrototypeOf(object);
        var made = proto && proto.constructor && proto.constructor.name;
        return made ? String(made) : 'Object';
      } catch (e) { return 'Object'; }
    }
    function node(value, depth) {
      budget.nodes -= 1;
      var type = typeof value;
      if (value === null) return { t: 'null' };
      if (type === 'undefined') return { t: 'undefined' };
      if (type === 'string') return { t: 'string', v: cut(value) };
      if (type === 'number') return { t: 'number', v: Object.is(value, -0) ? '-0' : String(value) };
      if (type === 'boolean') return { t: 'boolean', v: String(value) };
      if (type === 'bigint') return { t: 'bigint', v: String(value) + 'n' };
      if (type === 'symbol') return { t: 'symbol', v: String(value) };
      if (type === 'function') return { t: 'function', v: value.name || '(anonymous)' };
      try {
        if (typeof value.nodeType === 'number' && typeof value.nodeName === 'string') {
          return { t: 'dom', v: domText(value) };
        }
        if (value instanceof Error || (typeof value.stack === 'string' && typeof value.message === 'string')) {
          return { t: 'error', c: String(value.name || 'Error'), v: cut(value.message),
            stack: cut(tidyStack(value.stack)) };
        }
        if (value instanceof Date) return { t: 'date', v: isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString() };
        if (value instanceof RegExp) return { t: 'regexp', v: String(value) };
      } catch (e) { return { t: 'unreadable', v: String(e && e.message) }; }
      var c = className(value);
      if (ancestors.indexOf(value) >= 0) return { t: 'cycle', c: c };
      if (depth > B.depth || budget.nodes <= 0) return { t: 'more', c: c };
      ancestors.push(value);
      try { return inner(value, c, depth); }
      catch (e) { return { t: 'unreadable', c: c, v: String(e && e.message) }; }
      finally { ancestors.pop(); }
    }
    function inner(value, c, depth) {
      var e = [], more = 0;
      function add(key, item) {
        if (e.length >= B.entries || budget.nodes <= 0) { more += 1; return; }
        e.push([key, item]);
      }
      if (value instanceof Map) {
        value.forEach(function (item, key) {
          if (e.length >= B.entries || budget.nodes <= 0) { more += 1; return; }
          e.push([node(key, depth + 1), node(item, depth + 1)]);
        });
        return { t: 'map', c: c, n: value.size, m: e, more: more };
      }
      if (value instanceof Set) {
        value.forEach(function (item) {
          if (e.length >= B.entries || budget.nodes <= 0) { more += 1; return; }
          e.push(node(item, depth + 1));
        });
        return { t: 'set', c: c, n: value.size, s: e, more: more };
      }
      if (Array.isArray(value)) {
        for (var i = 0; i < value.length; i += 1) {
          if (e.length >= B.entries || budget.nodes <= 0) { more = value.length - i; break; }
          e.push([String(i), node(value[i], depth + 1)]);
        }
        return { t: 'array', c: c, n: value.length, e: e, more: more };
      }
      var keys = Object.keys(value);
      for (var k = 0; k < keys.length; k += 1) {
        if (e.length >= B.entries || budget.nodes <= 0) { more = keys.length - k; break; }
        var descriptor = Object.getOwnPropertyDescriptor(value, keys[k]);
        // A getter is not run: reading it could change the page.
        add(keys[k], descriptor && descriptor.get ? { t: 'getter' } : node(value[keys[k]], depth + 1));
      }
      return { t: 'object', c: c, e: e, more: more };
    }
    function domText(element) {
      if (element.nodeType !== 1) return String(element.nodeName).toLowerCase();
      var text = '<' + String(element.tagName).toLowerCase();
      if (element.id) text += ' id="' + element.id + '"';
      var classes = typeof element.className === 'string' ? element.className.trim() : '';
      if (classes) text += ' class="' + classes + '"';
      return cut(text + '>');
    }
    return node(value, 0);
  }

  // The format directives of the first argument: %s %d %i %f %o %O %c, %% for a percent sign.
  function formatted(args, budget) {
    var parts = [];
    var rest = Array.prototype.slice.call(args);
    if (typeof rest[0] === 'string' && rest[0].indexOf('%') >= 0) {
      var format = rest.shift(), text = '', style = '';
      var flush = function () { if (text) parts.push({ t: 'text', v: cut(text), s: style }); text = ''; };
      for (var i = 0; i < format.length; i += 1) {
        var ch = format.charAt(i), next = format.charAt(i + 1);
        if (ch !== '%' || i === format.length - 1) { text += ch; continue; }
        if (next === '%') { text += '%'; i += 1; continue; }
        if ('sdifoOc'.indexOf(next) < 0 || rest.length === 0) { text += ch; continue; }
        var arg = rest.shift();
        i += 1;
        if (next === 's') text += typeof arg === 'string' ? arg : short(tree(arg, budget));
        else if (next === 'd' || next === 'i') text += typeof arg === 'symbol' ? 'NaN' : String(parseInt(arg, 10));
        else if (next === 'f') text += typeof arg === 'symbol' ? 'NaN' : String(parseFloat(arg));
        else if (next === 'c') { flush(); style = cut(String(arg)).slice(0, 500); }
        else { flush(); parts.push(tree(arg, budget)); }
      }
      flush();
    }
    for (var r = 0; r < rest.length; r += 1) {
      parts.push(typeof rest[r] === 'string' ? { t: 'text', v: cut(rest[r]), s: '' } : tree(rest[r], budget));
    }
    return parts;
  }
  // A value's one-line form, as %s gives it.
  function short(n) {
    if (n.t === 'string' || n.t === 'number' || n.t === 'boolean' || n.t === 'bigint' || n.t === 'symbol' ||
      n.t === 'date' || n.t === 'regexp' || n.t === 'dom') return n.v;
    if (n.t === 'null' || n.t === 'undefined') return n.t;
    if (n.t === 'error') return n.c + ': ' + n.v;
    if (n.t === 'array') return n.c + '(' + n.n + ')';
    if (n.t === 'map' || n.t === 'set') return n.c + '(' + n.n + ')';
    if (n.t === 'function') return 'ƒ ' + n.v;
    return n.c || n.t;
  }

  var depth = 0;
  function send(level, origin, args, source, extra) {
    try {
      var budget = { nodes: B.nodes };
      var entry = { kind: 'console', level: level, origin: origin, parts: formatted(args, budget),
        source: source, depth: depth };
      if (extra) for (var key in extra) entry[key] = extra[key];
      post(entry);
    } catch (e) {}
  }
  // Each wrapper reads its caller's line itself: the caller is the stack's third line.
  function wrap(name, body) {
    console[name] = function () {
      try { body(arguments, fromStack(new Error().stack, 2)); } catch (e) {}
      return original[name].apply(console, arguments);
    };
  }
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    wrap(level, function (args, site) { send(level, 'console', args, site); });
  });
  wrap('dir', function (args, site) { send('log', 'console', [args[0]], site); });
  wrap('trace', function (args, site) {
    var stack = tidyStack(String(new Error().stack).split('\\n').slice(3).join('\\n'));
    send('log', 'console', args, site, { trace: cut(stack) });
  });
  wrap('table', function (args, site) { send('log', 'console', [args[0]], site, { table: true }); });
  function group(state) {
    return function (args, site) {
      send('log', 'console', args.length ? args : ['console.group'], site, { group: state });
      depth += 1;
    };
  }
  wrap('group', group('open'));
  wrap('groupCollapsed', group('closed'));
  wrap('groupEnd', function () { depth = Math.max(0, depth - 1); });
  wrap('assert', function (args, site) {
    if (args[0]) return;
    var rest = Array.prototype.slice.call(args, 1);
    if (typeof rest[0] === 'string') rest[0] = 'Assertion failed: ' + rest[0];
    else rest.unshift('Assertion failed' + (rest.length ? ':' : ''));
    send('error', 'console', rest, site);
  });
  var counts = Object.create(null), timers = Object.create(null);
  function labelOf(label) { return label === undefined ? 'default' : String(label); }
  wrap('count', function (args, site) {
    var name = labelOf(args[0]);
    counts[name] = (counts[name] || 0) + 1;
    send('info', 'console', [name + ': ' + counts[name]], site);
  });
  wrap('countReset', function (args) { counts[labelOf(args[0])] = 0; });
  wrap('time', function (args) { timers[labelOf(args[0])] = performance.now(); });
  function timer(end) {
    return function (args, site) {
      var name = labelOf(args[0]);
      if (!(name in timers)) {
        send('warn', 'console', ["Timer '" + name + "' does not exist"], site);
        return;
      }
      var ms = performance.now() - timers[name];
      if (end) delete timers[name];
      var more = end ? [] : Array.prototype.slice.call(args, 1);
      send('info', 'console', [name + ': ' + ms.toFixed(3) + ' ms'].concat(more), site);
    };
  }
  wrap('timeLog', timer(false));
  wrap('timeEnd', timer(true));

  window.addEventListener('error', function (event) {
    var error = event.error;
    send('error', 'error', [error && error.stack ? error : event.message], where(event.filename, event.lineno));
  });
  window.addEventListener('unhandledrejection', function (event) {
    var reason = event.reason;
    send('error', 'rejection', [reason], reason && reason.stack ? fromStack(reason.stack, 1) : '');
  });

  // The page's own requests to other origins: the dev server does not see them.
  function foreign(url) {
    try { return new URL(url, document.baseURI).origin !== hostOrigin ? new URL(url, document.baseURI).href : null; }
    catch (e) { return null; }
  }
  function request(method, url, start, status, failed) {
    post({ kind: 'request', method: String(method || 'GET').toUpperCase(), url: cut(url), start: start,
      end: Date.now(), status: status, failed: failed });
  }
  if (typeof window.fetch === 'function') {
    var realFetch = window.fetch;
    window.fetch = function (input, init) {
      var url = foreign(input && typeof input === 'object' && 'url' in input ? input.url : String(input));
      var answer = realFetch.apply(this, arguments);
      if (url === null) return answer;
      var method = (init && init.method) || (input && input.method) || 'GET', start = Date.now();
      answer.then(function (response) { request(method, url, start, response.status); },
        function (error) { request(method, url, start, undefined, String(error && error.message || error)); });
      return answer;
    };
  }
  if (typeof XMLHttpRequest === 'function') {
    var open = XMLHttpRequest.prototype.open, sendXhr = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.open = function (method, url) {
      this.__vodezTapped = { method: method, url: foreign(String(url)) };
      return open.apply(this, arguments);
    };
    XMLHttpRequest.prototype.send = function () {
      var asked = this.__vodezTapped, xhr = this;
      if (asked && asked.url !== null) {
        var start = Date.now();
        xhr.addEventListener('loadend', function () {
          request(asked.method, asked.url, start, xhr.status || undefined, xhr.status ? undefined : 'no answer');
        });
      }
      return sendXhr.apply(this, arguments);
    };
  }
})();`;
}

export const consoleTapScript = buildSettings.PREVIEW_TOOLS ? consoleScript : null;

/** For tests: the script whatever the build says. */
export const consoleScriptForTests = consoleScript;
