// The capability proxy `wx`: the one object through which pages reach the device and the host.
//
// How the page screen calls it:
//
//   "bridge:call" {name, option}
//     const response = await wx.call(name, option);
//     Resolves to the method's result (send it as `response`; undefined means no response).
//     Rejects when `name` is no capability method or the method fails: answer with the error
//     record (message "错误: " + the error's text). Names beginning with "_" resolve to nothing.
//
//   "bridge:executeWxApi" {name, option}  (except the names the screen handles itself)
//     wx.callFromWebview(name, option, (result) => reply(result)).catch(logTheFailure);
//     The method answers only through the callback, once (the callback may be called again after
//     a failing reply; the page keeps the first). The promise rejects when `name` is no method
//     or the method fails outside its callbacks: no reply is sent then.
//
// Host screens call it as well: `wx.call('qmSetStorage', {key, value})` (or `qmSetStorage` from
// ./storage/pageStorage); a page screen subscribes its page to positions with
// `wx.callFromHost('onLocationChange', listener, option)` and ends that with
// `wx.callFromHost('offLocationChange', listener)`. Start-up awaits `initPageStorage()` before the first page screen.
//
// Capability groups add their methods to DEFAULT_METHOD_GROUPS (or `wx.register(group)`); the
// dispatcher itself never changes.

import { VodezProxy, type MethodGroup } from './dispatch/vodezProxy';
import { stubMethods } from './dispatch/stubMethods';
import { tabBadgeMethods } from './chrome/tabBadgeMethods';
import { deviceMethodGroups } from './device/deviceMethods';
import { overlayMethods } from './overlays/overlayMethods';
import { defaultLocationMethods } from './location/location';
import { runtimeApi } from './runtime/runtimeApi';
import { pageStorageMethods, wxStorageMethods } from './storage/storageMethods';

export { VodezProxy, NotAMethodError } from './dispatch/vodezProxy';
export type { MethodGroup, ProxyMethod, RuntimeFunction } from './dispatch/vodezProxy';
export { WxMimic, type WxResult } from './dispatch/wxMimic';
export { initPageStorage } from './storage/adaptedStorage';

export const DEFAULT_METHOD_GROUPS: readonly MethodGroup[] = [
  pageStorageMethods,
  wxStorageMethods(),
  overlayMethods(),
  tabBadgeMethods,
  defaultLocationMethods,
  ...deviceMethodGroups(),
  stubMethods,
];

export const wx = new VodezProxy(DEFAULT_METHOD_GROUPS, runtimeApi);
