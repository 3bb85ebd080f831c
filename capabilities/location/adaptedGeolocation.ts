import type { AlertFacility } from '../../platform/alert/types';
import type { StandardGeolocation, GeoOptions } from '../../platform/geolocation/types';
import { LOCATION_ACCURACY } from '../../platform/location';
import type {
  DeviceLocation,
  LocationObject,
  WatchOptions,
  WatchSubscription,
} from '../../platform/location/types';
import { ANDROID_PERMISSIONS } from '../../platform/permissions';
import type { AndroidPermissions } from '../../platform/permissions/types';
import type { PlatformInfo } from '../../platform/platformInfo/types';
import { errorMessage } from '../../shared/errorText';
import type { OptionRecord } from '../dispatch/options';
import { isNotifyUrl, type NotifyRegistry } from './notifyRegistry';
import type { LatLng } from './translate';

// The process's one location adapter: the current-position search with its fallbacks, the one
// location-change subscription (with the background task and its notify addresses), and the
// watch flag with the standard-facility watches offered to host subscribers.

export const PERMISSION_REFUSED = '用户拒绝授权';
export const SUBSCRIPTION_REFUSED_ALERT = '请授权获取地理位置信息！';

/** Timers of the current-position attempts, in milliseconds. */
export const ATTEMPT_MS = { device: 6000, lastKnown: 1000, standard: 3000 } as const;

/** Settings of the subscription's watch and of the background updates. */
export const SUBSCRIPTION_WATCH: WatchOptions = {
  accuracy: LOCATION_ACCURACY.High,
  timeInterval: 5000,
};

/** Whether the build carries background location, and the Android service's notification. */
export interface BackgroundLocationSettings {
  enabled: boolean;
  notificationTitle: string;
  notificationText: string;
}

export const NOTIFY_REFUSED_NO_BACKGROUND =
  'onLocationChange:notify_url refused, this build has no background location (BACKGROUND_LOCATION is false)';
export const NOTIFY_REFUSED_PERMISSION =
  'onLocationChange:notify_url refused, the background location permission was not granted';

export type Coords = { latitude: number; longitude: number; [field: string]: unknown };
export type PositionSubscriber = (coords: Coords) => void;

export interface AdaptedGeolocationDeps {
  device: DeviceLocation;
  geolocation: StandardGeolocation;
  permissions: AndroidPermissions;
  platform: PlatformInfo;
  alert: AlertFacility;
  translate: (pair: LatLng) => Promise<LatLng>;
  notify: NotifyRegistry;
  taskName: string;
  background: BackgroundLocationSettings;
}

/** The text of a failure as a page reads it: an error's message, a record's `message`, a text. */
export const reasonText = errorMessage;

// The standard geolocation facility's code of a refused permission (PERMISSION_DENIED).
const STANDARD_PERMISSION_DENIED = 1;

/**
 * The text of a location failure: a permission the standard facility reports as refused reads as
 * the host's own refusal, whatever the browser or platform words it as.
 */
export function locationFailureText(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === STANDARD_PERMISSION_DENIED
  ) {
    return PERMISSION_REFUSED;
  }
  return reasonText(error);
}

const TIMED_OUT = Symbol('timed out');

/** The request's answer, or TIMED_OUT when the timer is first; a late answer is dropped. */
async function raceTimer<T>(request: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  try {
    return await Promise.race([request, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function coordsOf(outcome: unknown): Coords | null {
  if (typeof outcome !== 'object' || outcome === null) return null;
  const coords = (outcome as { coords?: unknown }).coords;
  if (typeof coords !== 'object' || coords === null) return null;
  const { latitude, longitude } = coords as { latitude?: unknown; longitude?: unknown };
  return typeof latitude === 'number' && typeof longitude === 'number' ? (coords as Coords) : null;
}

interface Subscription {
  subscriber: PositionSubscriber;
  watch: WatchSubscription;
}

export class AdaptedGeolocation {
  watching = false;
  private readonly watchIds = new Map<PositionSubscriber, number>();
  private subscription: Subscription | null = null;
  /** The subscriber of the newest `onLocationChange` still being opened or open. */
  private wanted: PositionSubscriber | null = null;
  /** Pages already told that their notify address is refused: they are told once. */
  private readonly warnedPages = new WeakSet<object>();

  constructor(private readonly deps: AdaptedGeolocationDeps) {}

  /** On Android: asks for both location permissions, then whether the foreground one is granted. */
  async foregroundGranted(): Promise<boolean> {
    const { device, permissions } = this.deps;
    try {
      await permissions.requestMultiple([
        ANDROID_PERMISSIONS.ACCESS_FINE_LOCATION,
        ANDROID_PERMISSIONS.ACCESS_COARSE_LOCATION,
      ]);
    } catch (error) {
      console.warn('location:permissions', reasonText(error));
    }
    const { status } = await device.getForegroundPermissionsAsync();
    return status === 'granted';
  }

  /** The standard facility's current position as a promise. */
  standardPosition(options?: GeoOptions): Promise<unknown> {
    return new Promise((resolve, reject) =>
      this.deps.geolocation.getCurrentPosition(resolve, reject, options),
    );
  }

  /**
   * Finds the current position and calls exactly one of the callbacks: on Android the device
   * facility's fresh and then last known position, then the standard facility, each against its
   * timer; at last the standard facility without a timer.
   */
  getCurrentPosition(
    onCoords: (coords: Coords) => void,
    onError: (error: unknown) => void,
    options?: GeoOptions,
  ): void {
    void this.searchPosition(options).then(
      (found) => (found.kind === 'coords' ? onCoords(found.coords) : onError(found.error)),
      (error: unknown) => onError(error),
    );
  }

  private async searchPosition(
    options?: GeoOptions,
  ): Promise<{ kind: 'coords'; coords: Coords } | { kind: 'error'; error: unknown }> {
    const { device, platform } = this.deps;
    const attempts: [string, () => Promise<unknown>, number][] = [];
    if (platform.OS === 'android') {
      if (!(await this.foregroundGranted())) return { kind: 'error', error: PERMISSION_REFUSED };
      attempts.push(
        [
          'device',
          () =>
            device.getCurrentPositionAsync({
              accuracy: LOCATION_ACCURACY.Highest,
              enableHighAccuracy: true,
              timeout: ATTEMPT_MS.device,
            }),
          ATTEMPT_MS.device,
        ],
        [
          'lastKnown',
          () => device.getLastKnownPositionAsync({ timeout: ATTEMPT_MS.lastKnown }),
          ATTEMPT_MS.lastKnown,
        ],
      );
    }
    attempts.push(['standard', () => this.standardPosition(options), ATTEMPT_MS.standard]);
    for (const [name, request, ms] of attempts) {
      try {
        const coords = coordsOf(await raceTimer(request(), ms));
        if (coords) return { kind: 'coords', coords };
      } catch (error) {
        console.warn('getCurrentPosition:attempt failed', name, reasonText(error));
      }
    }
    try {
      const coords = coordsOf(await this.standardPosition(options));
      return coords
        ? { kind: 'coords', coords }
        : { kind: 'error', error: 'the position has no coordinates' };
    } catch (error) {
      return { kind: 'error', error };
    }
  }

  startWatch(): void {
    this.watching = true;
  }

  stopWatch(): void {
    this.watching = false;
  }

  /**
   * Opens the process's one location-change subscription for `subscriber`, replacing any other:
   * device watch updates, converted to GCJ-02, reach the subscriber. A notify address in the
   * option starts the background updates, where the build and the user allow them. `page` names
   * the asking page (its warnings come once); without one, the subscriber stands for it.
   */
  async onLocationChange(
    subscriber: PositionSubscriber,
    option: OptionRecord,
    page: object = subscriber,
  ): Promise<void> {
    const { device, alert, translate } = this.deps;
    this.wanted = subscriber;
    const { status } = await device.requestForegroundPermissionsAsync();
    if (status !== 'granted') {
      // Nothing opens, and nothing closes: the subscription in place stays.
      if (this.wanted === subscriber) this.wanted = this.subscription?.subscriber ?? null;
      alert.show(SUBSCRIPTION_REFUSED_ALERT);
      return;
    }
    // A newer subscription (or the end of this one) came while permission was asked.
    if (this.wanted !== subscriber) return;
    this.removeSubscription();
    const watch = await device.watchPositionAsync(SUBSCRIPTION_WATCH, (location) => {
      void this.deliver(subscriber, location, translate);
    });
    if (this.wanted !== subscriber) {
      watch.remove();
      return;
    }
    this.subscription = { subscriber, watch };
    const url = option.notify_url;
    if (url !== undefined && url !== null && url !== '') await this.registerNotify(option, page);
  }

  /**
   * Background batches for a notify address: only in a build with background location and after
   * the user allowed it (asked after the foreground permission). Otherwise the page is warned
   * once and keeps its foreground updates.
   */
  private async registerNotify(option: OptionRecord, page: object): Promise<void> {
    const { device, notify, taskName, background } = this.deps;
    // A malformed address is refused (and logged) by the registry itself.
    if (!isNotifyUrl(option.notify_url)) {
      notify.addNotify(taskName, option);
      return;
    }
    if (!background.enabled) {
      this.warnPage(page, NOTIFY_REFUSED_NO_BACKGROUND);
      return;
    }
    let granted = false;
    try {
      granted = (await device.requestBackgroundPermissionsAsync()).status === 'granted';
    } catch (error) {
      console.warn('onLocationChange:background permission', reasonText(error));
    }
    if (!granted) {
      this.warnPage(page, NOTIFY_REFUSED_PERMISSION);
      return;
    }
    try {
      if (!(await device.hasStartedLocationUpdatesAsync(taskName))) {
        await device.startLocationUpdatesAsync(taskName, {
          ...SUBSCRIPTION_WATCH,
          // Android keeps the updates alive as a foreground service of type location.
          foregroundService: {
            notificationTitle: background.notificationTitle,
            notificationBody: background.notificationText,
          },
        });
      }
    } catch (error) {
      console.warn('onLocationChange:background updates', reasonText(error));
    }
    notify.addNotify(taskName, option);
  }

  private warnPage(page: object, message: string): void {
    if (this.warnedPages.has(page)) return;
    this.warnedPages.add(page);
    console.warn(message);
  }

  private async deliver(
    subscriber: PositionSubscriber,
    location: LocationObject,
    translate: (pair: LatLng) => Promise<LatLng>,
  ): Promise<void> {
    if (typeof subscriber !== 'function') return;
    const coords = coordsOf(location);
    if (!coords) return;
    const [latitude, longitude] = await translate([coords.latitude, coords.longitude]);
    // An update converted after its subscription ended is not delivered.
    if (this.subscription?.subscriber !== subscriber) return;
    try {
      subscriber({ ...coords, latitude, longitude });
    } catch (error) {
      console.warn('onLocationChange:subscriber', reasonText(error));
    }
  }

  /** Ends the subscription when it (or the one being opened) is the subscriber's; true if so. */
  closeSubscription(subscriber: PositionSubscriber): boolean {
    let closed = false;
    if (this.wanted === subscriber) {
      this.wanted = null;
      closed = true;
    }
    if (this.subscription?.subscriber === subscriber) {
      this.removeSubscription();
      closed = true;
    }
    return closed;
  }

  /** Whether the subscriber's subscription is the process's current one. */
  isSubscribed(subscriber: PositionSubscriber): boolean {
    return this.subscription?.subscriber === subscriber;
  }

  private removeSubscription(): void {
    const current = this.subscription;
    this.subscription = null;
    if (!current) return;
    try {
      current.watch.remove();
    } catch (error) {
      console.warn('onLocationChange:remove', reasonText(error));
    }
  }

  /** A standard watch for a host subscriber: positions, unconverted, while the flag is set. */
  onLocationChangeActive(subscriber: PositionSubscriber): void {
    const id = this.deps.geolocation.watchPosition(
      (position) => {
        if (this.watching && typeof subscriber === 'function') {
          subscriber(position.coords as unknown as Coords);
        }
      },
      (error) => console.warn('onLocationChangeActive:error', reasonText(error)),
    );
    this.watchIds.set(subscriber, id);
  }

  offLocationChange(subscriber: PositionSubscriber): void {
    const id = this.watchIds.get(subscriber);
    if (id === undefined) return;
    this.deps.geolocation.clearWatch(id);
    this.watchIds.delete(subscriber);
  }

  offLocationChangeAll(): void {
    for (const id of this.watchIds.values()) this.deps.geolocation.clearWatch(id);
    this.watchIds.clear();
  }
}
