/*
 * The sample's page runtime: renders the one slide of PAGE_BUNDLE into #app. A slide carries
 * `css`, `template` (which may place components as <component-KEY></component-KEY>),
 * `components`, `components_layout` and, in this sample, `script`: the page's own code, run with
 * the `page` helper below. Plain ES2017 browser code, no imports.
 */
(function () {
  'use strict';

  const root = document.getElementById('app') || document.body;

  function fail(message) {
    const box = document.createElement('p');
    box.className = 'vodez-error';
    box.id = 'page-error';
    box.textContent = message;
    root.appendChild(box);
    if (window.console) console.error('[sample runtime]', message);
  }

  // The route parameters: the part of the location hash after "?", read like the host writes it
  // (names as they are, values URI-decoded; a value that does not decode is kept as it is).
  function parseParams(hash) {
    const params = {};
    const mark = hash.indexOf('?');
    if (mark === -1) return params;
    hash
      .slice(mark + 1)
      .split('&')
      .forEach(function (piece) {
        if (!piece) return;
        const eq = piece.indexOf('=');
        const name = eq === -1 ? piece : piece.slice(0, eq);
        let value = eq === -1 ? '' : piece.slice(eq + 1);
        try {
          value = decodeURIComponent(value);
        } catch (_error) {
          // kept as it stands
        }
        params[name] = value;
      });
    return params;
  }

  function isFailure(value) {
    if (!value || typeof value !== 'object') return false;
    if (value.status === 'error') return true;
    return typeof value.errMsg === 'string' && value.errMsg.indexOf(':fail') !== -1;
  }

  function textOf(value) {
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  const bundle = window.PAGE_BUNDLE || {};
  const slides = bundle.slides || {};
  const slugs = Object.keys(slides);
  if (slugs.length !== 1) {
    fail('页面数据有误：应有一个页面，实际为 ' + slugs.length + ' 个');
    return;
  }
  const slug = slugs[0];
  const slide = slides[slug] || {};

  if (slide.css) {
    const style = document.createElement('style');
    style.textContent = slide.css;
    document.head.appendChild(style);
  }

  let html = String(slide.template || '');
  const components = slide.components || {};
  (slide.components_layout || []).forEach(function (item) {
    const component = components[item.id];
    if (!component) return;
    const tag = '<' + item.id + '></' + item.id + '>';
    html = html.split(tag).join(String(component.template || ''));
  });
  root.innerHTML = html;

  const hash = String(document.location.hash || '');
  const params = parseParams(hash);

  const page = {
    slug: slug,
    hash: hash,
    params: params,
    root: root,
    D: window.D || window.DSTORE_STATE || {},
    runtimeData: window.VODEZ_RUNTIME_DATA || null,
    bridge: window.VodezBridge || null,
    $: function (selector) {
      return root.querySelector(selector);
    },
    $all: function (selector) {
      return Array.prototype.slice.call(root.querySelectorAll(selector));
    },
    /** Adds `handler` for `type` events on every element matching `selector`. */
    on: function (selector, type, handler) {
      page.$all(selector).forEach(function (element) {
        element.addEventListener(type, function (event) {
          try {
            const result = handler(event, element);
            if (result && typeof result.then === 'function') {
              result.then(null, function (error) {
                page.log('错误: ' + (error && error.message ? error.message : textOf(error)));
              });
            }
          } catch (error) {
            page.log('错误: ' + error.message);
          }
        });
      });
    },
    /** Sets the text of every [data-slot=name] element. */
    show: function (name, value) {
      page.$all('[data-slot="' + name + '"]').forEach(function (element) {
        element.textContent = textOf(value);
      });
    },
    /**
     * Shows a demo section's result in its [data-slot="result-<section>"] line, marked as an
     * error (data-status="error", drawn in red) when it is one: a record with status "error", a
     * wx-style answer whose errMsg says ":fail", or `failed`.
     */
    result: function (section, value, failed) {
      page.show('result-' + section, value === undefined ? '（无返回值）' : value);
      page.mark(section, failed || isFailure(value) ? 'error' : 'ok');
    },
    /** Sets the status of a section's result line: "ok", "error" or "pending". */
    mark: function (section, status) {
      page.$all('[data-slot="result-' + section + '"]').forEach(function (element) {
        element.setAttribute('data-status', status);
      });
    },
    /** A demo button: runs `run` through the bridge and shows what it answered. */
    button: function (id, section, run) {
      const element = page.$('#' + id);
      if (!element) return;
      element.addEventListener('click', function () {
        if (!page.bridge) return page.result(section, '未连接宿主', true);
        page.show('result-' + section, '…');
        page.mark(section, 'pending');
        Promise.resolve()
          .then(run)
          .then(
            function (value) {
              page.result(section, value);
            },
            function (error) {
              page.result(
                section,
                '错误: ' + (error && error.message ? error.message : textOf(error)),
                true,
              );
            },
          );
      });
    },
    /** Appends a line to the page's [data-slot="log"] element, if it has one. */
    log: function (line) {
      const box = page.$('[data-slot="log"]');
      if (!box) return;
      const row = document.createElement('div');
      row.className = 'log-line';
      row.textContent = textOf(line);
      box.appendChild(row);
    },
  };

  page.show('slug', slug);
  page.show('params', params);
  page.show('hash', hash);
  page.show('company', (page.D.company && page.D.company.name) || '');
  page.show('bridge', page.bridge ? '已连接' : '未连接');
  window.SamplePage = page;

  if (slide.script) {
    try {
      new Function('page', String(slide.script))(page);
    } catch (error) {
      fail('页面脚本出错：' + (error && error.message ? error.message : String(error)));
    }
  }
  document.documentElement.setAttribute('data-page-ready', slug);
})();
