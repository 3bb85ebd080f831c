import { buildSettings } from '../buildSettings';

// In the web preview a device whose platform is told android or ios shows its pages as that
// platform's web view would: the platform's user agent, touch input (the mouse's presses become
// touches, as a phone's finger gives them) and the device's screen. Run first in each frame, in
// preview builds only; no phone build holds this file (only the web variant imports it).

type Told = { os: 'android' | 'ios'; name: string };

const TOLD_VERSIONS = { android: '14', ios: '17_4' } as const;

function told(): Told | null {
  if (!buildSettings.PREVIEW_TOOLS) return null;
  const device = (globalThis as { __vodezPreviewDevice?: { os?: unknown; name?: unknown } })
    .__vodezPreviewDevice;
  const os = device?.os;
  if (os !== 'android' && os !== 'ios') return null;
  return { os, name: typeof device?.name === 'string' ? device.name : '' };
}

/** The user agent of the platform's web view (the engine's version is the browser's own). */
export function toldUserAgent(os: Told['os'], name: string, browserAgent: string): string {
  if (os === 'ios') {
    return `Mozilla/5.0 (iPhone; CPU iPhone OS ${TOLD_VERSIONS.ios} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148`;
  }
  const chrome = /Chrome\/[\d.]+/.exec(browserAgent)?.[0] ?? 'Chrome/120.0.0.0';
  const model = name.replace(/[;()]/g, '') || 'Android';
  return `Mozilla/5.0 (Linux; Android ${TOLD_VERSIONS.android}; ${model}; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ${chrome} Mobile Safari/537.36`;
}

function deviceScript(device: Told, agent: string): string {
  const platform = device.os === 'ios' ? 'iPhone' : 'Linux armv8l';
  const vendor = device.os === 'ios' ? 'Apple Computer, Inc.' : 'Google Inc.';
  return `(function () {
  var host = window.parent;
  function getter(target, name, get) {
    try { Object.defineProperty(target, name, { configurable: true, get: get }); } catch (e) {}
  }
  var agent = ${JSON.stringify(agent)};
  getter(Navigator.prototype, 'userAgent', function () { return agent; });
  getter(Navigator.prototype, 'appVersion', function () { return agent.slice(8); });
  getter(Navigator.prototype, 'platform', function () { return ${JSON.stringify(platform)}; });
  getter(Navigator.prototype, 'vendor', function () { return ${JSON.stringify(vendor)}; });
  getter(Navigator.prototype, 'maxTouchPoints', function () { return 5; });
  getter(Navigator.prototype, 'userAgentData', function () { return undefined; });
  if (host && host !== window) {
    ['width', 'height', 'availWidth', 'availHeight'].forEach(function (name) {
      getter(Screen.prototype, name, function () { return host.screen[name]; });
    });
  }
  if (typeof TouchEvent !== 'function' || typeof Touch !== 'function') return;
  if (!('ontouchstart' in window)) window.ontouchstart = null;
  var pressed = null, cancelled = false;
  function send(type, event, target) {
    var touch = new Touch({ identifier: 1, target: target, clientX: event.clientX,
      clientY: event.clientY, pageX: event.pageX, pageY: event.pageY, screenX: event.screenX,
      screenY: event.screenY, radiusX: 1, radiusY: 1, force: 1 });
    var touches = type === 'touchend' ? [] : [touch];
    return target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true,
      composed: true, touches: touches, targetTouches: touches, changedTouches: [touch] }));
  }
  window.addEventListener('mousedown', function (event) {
    if (event.button !== 0) return;
    pressed = event.target;
    cancelled = !send('touchstart', event, pressed);
  }, true);
  window.addEventListener('mousemove', function (event) {
    if (pressed && !send('touchmove', event, pressed)) event.preventDefault();
  }, true);
  window.addEventListener('mouseup', function (event) {
    if (!pressed) return;
    var target = pressed;
    pressed = null;
    if (!send('touchend', event, target)) cancelled = true;
  }, true);
  // A page that cancels a touch gets no click from it, as on a phone.
  window.addEventListener('click', function (event) {
    if (!cancelled) return;
    cancelled = false;
    event.preventDefault();
    event.stopImmediatePropagation();
  }, true);
})();`;
}

const device = told();

/** The script each frame runs first in the preview when a platform is told; null otherwise. */
export const deviceTapScript: string | null =
  device && typeof navigator !== 'undefined'
    ? deviceScript(device, toldUserAgent(device.os, device.name, navigator.userAgent))
    : null;
