/*
 * Wires the real adapter, notify registry, proxy and runtime table to fake platform facilities, so
 * tests can exercise the whole path from a page call to its answer. One translate function feeds
 * the registry, the adapter and the location methods, and the default versions of translate and
 * post record what they receive. The fakes are imported instances shared by every testbed, while
 * the objects built over them are new on each call.
 */
import { systemAlert } from '../../../platform/alert/fake';
import { amap } from '../../../platform/amap/fake';
import type { AMapFacility } from '../../../platform/amap/types';
import { geolocation } from '../../../platform/geolocation/fake';
import { deviceLocation } from '../../../platform/location/fake';
import { permissions } from '../../../platform/permissions/fake';
import { platformInfo } from '../../../platform/platformInfo/fake';
import { VodezProxy } from '../../dispatch/vodezProxy';
import { RuntimeApiTable } from '../../runtime/runtimeApiTable';
import { AdaptedGeolocation } from '../adaptedGeolocation';
import { locationEntries, locationMethods } from '../locationMethods';
import { NotifyRegistry, type NotifyPost } from '../notifyRegistry';
import type { LatLng } from '../translate';

export const TASK = 'test-location-task';
export const NOTIFICATION = { title: '后台定位', text: '正在上报位置' } as const;

/** A fresh adapter and proxy over the installed fakes; the server conversion adds 1 to each. */
export function locationTestbed(
  options: {
    translate?: (pair: LatLng) => Promise<LatLng>;
    post?: NotifyPost;
    /** Whether the build carries background location (as BACKGROUND_LOCATION); on here. */
    background?: boolean;
    /** The AMap facility; the installed fake unless given. */
    amap?: AMapFacility;
  } = {},
) {
  // Filled only by the default translate below; with a custom one the list stays empty.
  const conversions: LatLng[] = [];
  const translate =
    options.translate ??
    (async (pair: LatLng): Promise<LatLng> => {
      conversions.push(pair);
      // The shift makes converted positions easy to spot: [30, 120] becomes [31, 121].
      return [pair[0] + 1, pair[1] + 1];
    });
  const posts: { url: string; body: unknown }[] = [];
  const post: NotifyPost =
    options.post ??
    (async (url, body) => {
      // The body arrives as JSON text and is stored parsed, so tests can compare objects; text
      // that is not JSON makes the post reject.
      posts.push({ url, body: JSON.parse(body) });
      return 'ok';
    });
  const notify = new NotifyRegistry(translate, post);
  const adapter = new AdaptedGeolocation({
    device: deviceLocation,
    geolocation,
    permissions,
    platform: platformInfo,
    alert: systemAlert,
    translate,
    notify,
    taskName: TASK,
    background: {
      enabled: options.background ?? true,
      notificationTitle: NOTIFICATION.title,
      notificationText: NOTIFICATION.text,
    },
  });
  // Uses the same adapter and fakes as above, so a subscription opened through the proxy is
  // visible on the returned adapter.
  const deps = {
    adapter,
    device: deviceLocation,
    geolocation,
    permissions,
    platform: platformInfo,
    translate,
    amap: options.amap ?? amap,
  };
  const proxy = new VodezProxy(
    [locationMethods(deps)],
    new RuntimeApiTable([locationEntries(deps)]),
  );
  return { adapter, notify, proxy, conversions, posts };
}

/** Calls a wx-style method through the page path and collects what it answers. */
export function fromWebview(proxy: VodezProxy, name: string, option: Record<string, unknown> = {}) {
  // This same array is returned at once, so answers that come later still appear in it; `done` is
  // handed back for the test to wait on.
  const replies: unknown[] = [];
  const done = proxy.callFromWebview(name, option, (result) => replies.push(result));
  return { replies, done };
}
