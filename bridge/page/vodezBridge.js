/*
 * The page side of the host bridge. Runs inside a page document after the page state `D` and the
 * runtime data `VODEZ_RUNTIME_DATA` are set, and defines the global `VodezBridge`: an instance when
 * the page runs in the host (`D.is_vodez === true`), else null.
 *
 * Page -> host: "json:" + {action, params, uuid} through window.ReactNativeWebView.postMessage.
 * Host -> page: the host injects a script that calls VodezBridge.pushMessage(jsonText).
 * Requests that wait carry a fresh 32-digit uuid and are settled by the reply of the same uuid.
 */
(function (root) {
  'use strict';

  const WX_APIS = [
    'navigateBack',
    'setTabBarBadge',
    'removeTabBarBadge',
    'showModal',
    'setNavigationBarTitle',
    'getLocation',
    'startLocationUpdateBackground',
    'startLocationUpdate',
    'onLocationChange',
    'offLocationChange',
  ];

  function trace() {
    if (!root.VODEZ_VCONSOLE) return;
    const args = Array.prototype.slice.call(arguments);
    args.unshift('[VodezBridge]');
    console.log.apply(console, args);
  }

  function isRecord(value) {
    return value !== null && typeof value === 'object' && !Array.isArray(value);
  }

  /** A small emitter: `on`, `once`, `off`, `emit`, listeners called in the order added. */
  function Emitter() {
    this._listeners = Object.create(null);
  }
  Emitter.prototype.on = function (name, listener) {
    (this._listeners[name] || (this._listeners[name] = [])).push(listener);
    return this;
  };
  Emitter.prototype.addListener = Emitter.prototype.on;
  Emitter.prototype.once = function (name, listener) {
    const self = this;
    function wrapper(payload) {
      self.off(name, wrapper);
      listener(payload);
    }
    wrapper.listener = listener;
    return this.on(name, wrapper);
  };
  Emitter.prototype.off = function (name, listener) {
    const list = this._listeners[name];
    if (!list) return this;
    for (let i = list.length - 1; i >= 0; i -= 1) {
      if (list[i] === listener || list[i].listener === listener) {
        list.splice(i, 1);
        break;
      }
    }
    if (list.length === 0) delete this._listeners[name];
    return this;
  };
  Emitter.prototype.removeListener = Emitter.prototype.off;
  Emitter.prototype.emit = function (name, payload) {
    const list = this._listeners[name];
    if (!list) return false;
    list.slice().forEach(function (listener) {
      listener(payload);
    });
    return true;
  };
  Emitter.prototype.listenerCount = function (name) {
    return (this._listeners[name] || []).length;
  };

  /** A version-4 UUID shape without its dashes: 32 lower-case hexadecimal digits. */
  function requestId() {
    return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'
      .replace(/[xy]/g, function (c) {
        const r = (Math.random() * 16) | 0;
        const v = c === 'x' ? r : (r & 0x3) | 0x8;
        return v.toString(16);
      })
      .replace(/-/g, '');
  }

  // The page's copy of the global locals: the runtime data's when there is one, else what the
  // page already had, else an empty record.
  const runtimeData = root.VODEZ_RUNTIME_DATA;
  if (isRecord(runtimeData) && isRecord(runtimeData.globalLocals)) {
    root._GLOBAL_LOCALS = runtimeData.globalLocals;
  } else if (!isRecord(root._GLOBAL_LOCALS)) {
    root._GLOBAL_LOCALS = {};
  }

  // The page's global event emitter; the page runtime may have made its own already.
  if (!root._DSTORE_GLOBAL_EVENT || typeof root._DSTORE_GLOBAL_EVENT.emit !== 'function') {
    root._DSTORE_GLOBAL_EVENT = new Emitter();
  }

  function getAllGlobalLocals() {
    try {
      const copy = JSON.parse(JSON.stringify(root._GLOBAL_LOCALS));
      return isRecord(copy) ? copy : {};
    } catch (e) {
      console.log('getAllGlobalLocals:error', e);
      return {};
    }
  }

  class VodezBridge {
    constructor() {
      this.event = new Emitter();
    }

    _postMessage(text) {
      const channel = root.ReactNativeWebView;
      if (channel && typeof channel.postMessage === 'function') channel.postMessage(text);
    }

    postJson(record) {
      trace('post', record.action, record.uuid || '');
      this._postMessage('json:' + JSON.stringify(record));
    }

    /** Posts one action; a failure to post rejects the promise, it never throws. */
    postAction(name, params, wait) {
      const self = this;
      return new Promise(function (resolve) {
        const message = { action: 'bridge:' + name, params: params || {} };
        let eventName = null;
        if (wait) {
          message.uuid = requestId();
          eventName = 'uuid:' + message.uuid;
          self.event.once(eventName, resolve);
        }
        try {
          self.postJson(message);
        } catch (e) {
          if (eventName) self.event.off(eventName, resolve);
          throw e;
        }
        if (!eventName) resolve();
      });
    }

    pushMessage(text) {
      const message = JSON.parse(text);
      const action = message.action;
      trace('receive', action, message.uuid || '');
      if (typeof action === 'string' && action.indexOf('push:') === 0) {
        let name = action.slice(action.lastIndexOf(':') + 1);
        if (/^[a-z]/.test(name)) name = name.charAt(0).toUpperCase() + name.slice(1);
        const handler = 'onPush' + name;
        // An unknown push raises here; the injected script swallows it.
        this[handler](message.response);
      }
      if (message.uuid) this.event.emit('uuid:' + message.uuid, message.response);
      return true;
    }

    onPushFocus(response) {
      trace('onPushFocus', response && response.groupSlug);
      try {
        const pushed = response.globalLocals;
        const own = root._GLOBAL_LOCALS || {};
        if (pushed._version !== own._version) {
          root._GLOBAL_LOCALS = pushed;
          this.event.emit('vodez:refresh', response);
        } else {
          this.event.emit('vodez:focus', response);
        }
      } catch (e) {
        console.log('onPushFocus', e);
      }
    }

    onPushLocation(response) {
      trace('onPushLocation');
      root._DSTORE_GLOBAL_EVENT.emit('vodez:onPushLocation', response);
    }

    onPushWebview(response) {
      trace('onPushWebview', response && response.type);
      root._DSTORE_GLOBAL_EVENT.emit('vodez:onPushWebview', response);
    }

    onPushSnapshot() {
      trace('onPushSnapshot');
      const body = root.document && root.document.body;
      const element = body && body.children[1];
      return this.postAction('snapshot', { content: element ? element.outerHTML : '' }, false);
    }

    onWebviewEvent(listener) {
      root._DSTORE_GLOBAL_EVENT.on('vodez:onPushWebview', listener);
    }

    offWebviewEvent(listener) {
      root._DSTORE_GLOBAL_EVENT.off('vodez:onPushWebview', listener);
    }

    updateApiHeaders(headers) {
      const data = root.VODEZ_RUNTIME_DATA;
      if (!isRecord(data) || !isRecord(data.appHeaders)) return headers;
      return Object.assign({}, headers, data.appHeaders);
    }

    login(token) {
      if (!token) return Promise.resolve();
      return this.postAction('login', { siteuserToken: token }, true);
    }

    navigate(path, query, options) {
      return this.postAction(
        'navigate',
        {
          path: path,
          query: query || {},
          options: options || {},
          globalLocals: getAllGlobalLocals(),
        },
        false,
      );
    }

    navigateBack() {
      return this.postAction('navigateBack', {}, false);
    }

    forceUpdate() {
      return this.postAction('forceUpdate', {}, false);
    }

    appMounted() {
      return this.postAction('appMounted', {}, false);
    }

    clearStorage() {
      return this.postAction('clearStorage', {}, true);
    }

    reload() {}

    setGlobalLocals(locals) {
      return this.postAction('setGlobalLocals', { locals: locals }, false);
    }

    /** A deep copy of the page's global locals. */
    getAllGlobalLocals() {
      return getAllGlobalLocals();
    }

    getGlobalLocal(key) {
      return getAllGlobalLocals()[key];
    }

    /** Sets one key in the page's copy and hands the whole copy to the host. */
    setGlobalLocal(key, value) {
      if (!isRecord(root._GLOBAL_LOCALS)) root._GLOBAL_LOCALS = {};
      root._GLOBAL_LOCALS[key] = value;
      return this.setGlobalLocals(getAllGlobalLocals());
    }

    /** Replaces the page's copy; the host is not told. */
    replaceGlobalLocals(record) {
      root._GLOBAL_LOCALS = isRecord(record) ? record : {};
    }

    share(target, options) {
      return this.postAction('share', { target: target, options: options || {} }, true);
    }

    hasWxApi(name) {
      return WX_APIS.indexOf(name) !== -1;
    }

    executeWxApi(name, options, response) {
      const result = isRecord(response) ? response : {};
      const option = {};
      if (isRecord(options)) {
        Object.keys(options).forEach(function (key) {
          if (key !== 'success' && key !== 'fail' && key !== 'complete') option[key] = options[key];
        });
      }
      const globalLocals = name === 'navigateBack' ? getAllGlobalLocals() : null;
      return this.postAction(
        'executeWxApi',
        { name: name, option: option, response: result, globalLocals: globalLocals },
        true,
      ).then(function (reply) {
        if (isRecord(reply)) Object.assign(result, reply);
        return result;
      });
    }

    call(name, option) {
      return this.postAction('call', { name: name, option: option || {} }, true).catch(
        function (error) {
          return {
            status: 'error',
            message: '接口(' + name + ')调用错误: ' + String(error),
            error: error,
          };
        },
      );
    }
  }

  const D = root.D;
  root.VodezBridge = D && D.is_vodez === true ? new VodezBridge() : null;
})(typeof window !== 'undefined' ? window : this);
