/*
 * Turns location calls into answers in two styles. The method group from `locationMethods` mostly
 * reads a page's option record and replies through its success, fail and complete callbacks or a
 * returned promise, while `runtimeGetLocation` resolves to a single result record. Both lean on
 * the shared adapter for permission, the watch flag and the subscription, and convert coordinates
 * with `translate` only when the option's type is 'gcj02'. Facility failures are reduced to text
 * before a page sees them, so callers read messages and not error objects.
 */
import type { AMapFacility } from '../../platform/amap/types';
import { buildSettings } from '../../platform/buildSettings';
import type { GeoOptions } from '../../platform/geolocation/types';
import { LOCATION_ACCURACY } from '../../platform/location';
import type { DeviceLocation } from '../../platform/location/types';
import { ANDROID_PERMISSIONS } from '../../platform/permissions';
import { isRecord } from '../../shared/records';
import { asRecord, type OptionRecord } from '../dispatch/options';
import type { MethodGroup } from '../dispatch/vodezProxy';
import type { RuntimeEntries } from '../runtime/runtimeApiTable';
import {
  PERMISSION_REFUSED,
  locationFailureText,
  reasonText,
  type AdaptedGeolocation,
  type AdaptedGeolocationDeps,
  type Coords,
  type PositionSubscriber,
} from './adaptedGeolocation';

/**
 * Bounds only the wait for a position: the timer starts after the permission prompts, so time a
 * user spends on them does not count.
 */
export const RUNTIME_LOCATION_MS = 10000;
export const RUNTIME_TIMED_OUT = '获取位置信息超时';

/** The standard facility's settings of the proxy's getLocation: a cached position may do. */
export const WX_GET_LOCATION_OPTIONS: GeoOptions = {
  timeout: 10000,
  maximumAge: 1440000,
  enableHighAccuracy: false,
};

/**
 * The device facility's operations a page may call by name. Watches and the background task
 * stay the host's: they take callbacks or a task name of the host's own.
 */
export const DEVICE_LOCATION_OPERATIONS = [
  'getForegroundPermissionsAsync',
  'requestForegroundPermissionsAsync',
  'getCurrentPositionAsync',
  'getLastKnownPositionAsync',
  'hasServicesEnabledAsync',
] as const satisfies readonly (keyof DeviceLocation)[];

/**
 * Derived from the list above, so adding a name there widens this type and the guard below
 * together.
 */
type DeviceLocationOperation = (typeof DEVICE_LOCATION_OPERATIONS)[number];

/**
 * Narrows a name supplied by a page before it is used as a key: 'getCurrentPositionAsync' passes,
 * 'watchPositionAsync' and non-strings do not.
 */
const isDeviceOperation = (name: unknown): name is DeviceLocationOperation =>
  typeof name === 'string' && (DEVICE_LOCATION_OPERATIONS as readonly string[]).includes(name);

/** A failure answered as a status-style record; its text reaches the page's error record. */
export class LocationStatusError extends Error {
  readonly status = 'error';
}

type Callback = (result: unknown) => void;

/**
 * Gives null for a missing or non-function value, which lets `answer` skip it without an error.
 */
function callbackOf(option: OptionRecord, name: 'success' | 'fail' | 'complete'): Callback | null {
  const value = option[name];
  return typeof value === 'function' ? (value as Callback) : null;
}

/** Calls the option's callbacks in order; one that throws is logged and the next still runs. */
function answer(option: OptionRecord, names: ('success' | 'fail' | 'complete')[], result: unknown) {
  for (const name of names) {
    try {
      callbackOf(option, name)?.(result);
    } catch (error) {
      console.warn('location:callback', name, reasonText(error));
    }
  }
}

/** Only the standard settings of a page's options reach the facility. */
function geoOptions(value: unknown): GeoOptions | undefined {
  // Undefined, not an empty record, tells the facility that the page gave no settings.
  if (!isRecord(value)) return undefined;
  const out: GeoOptions = {};
  // Fields are tested by type and not by truthiness, so zero and false survive: { timeout: '5000',
  // maximumAge: 0 } becomes { maximumAge: 0 }.
  if (typeof value.timeout === 'number') out.timeout = value.timeout;
  if (typeof value.maximumAge === 'number') out.maximumAge = value.maximumAge;
  if (typeof value.enableHighAccuracy === 'boolean')
    out.enableHighAccuracy = value.enableHighAccuracy;
  return out;
}

/**
 * A coordinate of exactly 0 counts as no usable value for conversion, and so does anything that is
 * not a number.
 */
const isNonZero = (value: unknown) => typeof value === 'number' && value !== 0;

/**
 * Picking from the adapter's own dependencies keeps the five shared types in step with it.
 */
export interface LocationMethodDeps extends Pick<
  AdaptedGeolocationDeps,
  'device' | 'geolocation' | 'permissions' | 'platform' | 'translate'
> {
  adapter: AdaptedGeolocation;
  amap: AMapFacility;
}

/** The proxy's location methods. */
export function locationMethods(deps: LocationMethodDeps): MethodGroup {
  const { adapter, device, geolocation, translate } = deps;
  // Only sets the adapter's flag, which lets positions through to watches opened by
  // `onLocationChangeActive`; it opens no watch and asks for no permission. Both start methods
  // share this function.
  const startLocationUpdate = (option: unknown) => {
    adapter.startWatch();
    answer(asRecord(option), ['success', 'complete'], {});
  };
  return {
    getLocation(option) {
      const record = asRecord(option);
      const ok = { errMsg: 'getLocation:ok' };
      adapter.getCurrentPosition(
        (coords) => {
          void (async () => {
            // Starts as the facility's own coordinates and is replaced only for 'gcj02' with both
            // values non-zero: latitude 0, longitude 120 is answered unconverted.
            let position: Coords = coords;
            if (
              record.type === 'gcj02' &&
              isNonZero(coords.latitude) &&
              isNonZero(coords.longitude)
            ) {
              const [latitude, longitude] = await translate([coords.latitude, coords.longitude]);
              position = { ...coords, latitude, longitude };
            }
            // Later spreads win, so the converted latitude and longitude replace the originals
            // while other fields, such as accuracy, pass through beside errMsg.
            answer(record, ['success', 'complete'], { ...ok, ...position });
          })();
        },
        (error) =>
          answer(record, ['fail', 'complete'], {
            errMsg: `getLocation:fail ${locationFailureText(error)}`,
          }),
        WX_GET_LOCATION_OPTIONS,
      );
    },
    startLocationUpdate,
    startLocationUpdateBackground: startLocationUpdate,
    // Clears the flag only: standard watches stay registered but fall silent, and the subscription
    // opened by `onLocationChange` keeps running. It takes no option, so no callback is answered.
    stopLocationUpdate() {
      adapter.stopWatch();
    },
    onLocationChange(subscriber, option, page) {
      if (typeof subscriber !== 'function') {
        throw new TypeError(
          'onLocationChange takes a callback; a page subscribes through its page screen',
        );
      }
      // A page that is null or not an object is passed as undefined, because only undefined
      // triggers the adapter's default of using the subscriber in its place.
      return adapter.onLocationChange(
        subscriber as PositionSubscriber,
        asRecord(option),
        typeof page === 'object' && page !== null ? page : undefined,
      );
    },
    offLocationChange(subscriber, option) {
      if (typeof subscriber !== 'function') {
        throw new TypeError(
          'offLocationChange takes a callback; a page ends its subscription through its page screen',
        );
      }
      // The returned boolean is not used: success and complete are answered even when this
      // callback had no subscription.
      adapter.closeSubscription(subscriber as PositionSubscriber);
      answer(asRecord(option), ['success', 'complete'], { errMsg: 'offLocationChange:ok' });
    },
    async callDeviceLocation(option) {
      const { apiName, options } = asRecord(option);
      // Must come before the lookup on `device`, since the name is the caller's and would
      // otherwise reach any member, including the watches and background updates.
      if (!isDeviceOperation(apiName)) {
        throw new TypeError(`Location.${String(apiName)} is not a function`);
      }
      // Taking the method off the object loses its receiver, so it is called with `device` as
      // `this`. Without options the argument is left out entirely instead of being passed as
      // undefined.
      const operation = device[apiName] as (arg?: unknown) => Promise<unknown>;
      return await (options === undefined
        ? operation.call(device)
        : operation.call(device, options));
    },
    callGeolocation(option) {
      const { apiName, options } = asRecord(option);
      if (apiName !== 'getCurrentPosition') return undefined;
      // A failure reported by the facility resolves as a record with status 'error', so the caller
      // tells the outcomes apart by that field and not by a rejection.
      return new Promise((resolve) =>
        geolocation.getCurrentPosition(
          resolve,
          (error) => resolve({ status: 'error', error: locationFailureText(error) }),
          geoOptions(options),
        ),
      );
    },
    async amapGetCurrentPositionSignIn() {
      const { platform, permissions, amap } = deps;
      if (platform.OS === 'android') {
        // The answer is not inspected and a failed request is only logged; a refusal therefore
        // surfaces, if at all, as an error from the SDK calls below.
        await permissions
          .requestMultiple([
            ANDROID_PERMISSIONS.ACCESS_FINE_LOCATION,
            ANDROID_PERMISSIONS.ACCESS_COARSE_LOCATION,
          ])
          .catch((error: unknown) => console.warn('amap:permissions', reasonText(error)));
      }
      const module = amap.find();
      if (!module) throw new LocationStatusError('the AMap location SDK is not part of this build');
      try {
        // Each call is awaited before the next, so the position is requested only after init,
        // purpose and stop have succeeded; a rejection from any of them ends in the catch.
        await module.init(
          platform.OS === 'ios' ? buildSettings.AMAP_IOS_KEY : buildSettings.AMAP_ANDROID_KEY,
        );
        await module.setLocationPurpose('SignIn');
        await module.stop();
        const position = await module.getCurrentPosition();
        // The JSON round trip leaves plain data, dropping functions and undefined fields. The null
        // fallback matters because JSON.stringify(undefined) gives undefined, which JSON.parse
        // cannot read.
        return JSON.parse(JSON.stringify(position ?? null)) as unknown;
      } catch (error) {
        throw new LocationStatusError(reasonText(error));
      }
    },
  };
}

type RuntimeLocation =
  | {
      errMsg: 'getLocation:ok';
      accuracy: unknown;
      /**
       * Carries the same value as `accuracy`; both are read from the position's one accuracy
       * field.
       */
      horizontalAccuracy: unknown;
      latitude: number;
      longitude: number;
      speed: unknown;
    }
  | { errMsg: 'getLocation:fail'; message: string };

/** The runtime table's getLocation: one balanced device position within 10 s. */
export function runtimeGetLocation(deps: LocationMethodDeps) {
  return async (option: unknown): Promise<RuntimeLocation> => {
    const { adapter, device, platform, translate } = deps;
    // Expected failures are returned as records, so a caller checks errMsg instead of catching.
    const fail = (message: string): RuntimeLocation => ({ errMsg: 'getLocation:fail', message });
    try {
      if (platform.OS === 'android' && !(await adapter.foregroundGranted())) {
        return fail(PERMISSION_REFUSED);
      }
      // iOS answers no position at all before the user has been asked.
      if (
        platform.OS === 'ios' &&
        (await device.requestForegroundPermissionsAsync()).status !== 'granted'
      ) {
        return fail(PERMISSION_REFUSED);
      }
    } catch (error) {
      return fail(reasonText(error));
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The promise executor runs at once, so `timer` is set before the race begins and the finally
    // block can clear it.
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), RUNTIME_LOCATION_MS);
    });
    let outcome: unknown;
    try {
      outcome = await Promise.race([
        device.getCurrentPositionAsync({ accuracy: LOCATION_ACCURACY.Balanced }),
        timeout,
      ]);
    } catch (error) {
      return fail(locationFailureText(error));
    } finally {
      clearTimeout(timer);
    }
    // The marker string cannot be confused with a position, which is an object. The device request
    // is not cancelled on timeout; its late answer is ignored.
    if (outcome === 'timeout') return fail(RUNTIME_TIMED_OUT);
    const coords = isRecord(outcome) && isRecord(outcome.coords) ? outcome.coords : null;
    if (!coords || typeof coords.latitude !== 'number' || typeof coords.longitude !== 'number') {
      return fail('the position has no coordinates');
    }
    // Order matters: latitude first, as `translate` expects and as the result reads it back.
    // Unlike the proxy's getLocation, zero coordinates are converted here too.
    let pair: [number, number] = [coords.latitude, coords.longitude];
    if (asRecord(option).type === 'gcj02') pair = await translate(pair);
    return {
      errMsg: 'getLocation:ok',
      accuracy: coords.accuracy,
      horizontalAccuracy: coords.accuracy,
      latitude: pair[0],
      longitude: pair[1],
      speed: coords.speed,
    };
  };
}

export function locationEntries(deps: LocationMethodDeps): RuntimeEntries {
  return { getLocation: runtimeGetLocation(deps) };
}
