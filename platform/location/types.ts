import type { LocationAccuracy } from './accuracy';

export type { LocationAccuracy } from './accuracy';

/** The coordinates of one position: degrees, metres, metres per second. */
export interface LocationCoords {
  latitude: number;
  longitude: number;
  altitude: number | null;
  accuracy: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
}

export interface LocationObject {
  coords: LocationCoords;
  /** Milliseconds since 1970. */
  timestamp: number;
  mocked?: boolean;
}

export interface LocationPermissionAnswer {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
}

export interface CurrentPositionOptions {
  accuracy?: LocationAccuracy;
  /** Android: ask the platform for a high-accuracy fix. */
  enableHighAccuracy?: boolean;
  /** Give up after this many milliseconds. */
  timeout?: number;
}

export interface LastKnownOptions {
  /** Accept a position at most this old (milliseconds). */
  maxAge?: number;
  /** Give up after this many milliseconds. */
  timeout?: number;
}

export interface WatchOptions {
  accuracy?: LocationAccuracy;
  /** Minimum time between two updates (milliseconds). */
  timeInterval?: number;
  /** Minimum distance between two updates (metres). */
  distanceInterval?: number;
}

/** Background updates; on Android they run as a foreground service that shows this notification. */
export interface BackgroundUpdateOptions extends WatchOptions {
  foregroundService?: { notificationTitle: string; notificationBody: string };
}

export interface WatchSubscription {
  remove(): void;
}

/** What the background updates task hands over: the positions found since the last batch. */
export interface LocationBatch {
  locations: LocationObject[];
}

export type LocationTaskHandler = (batch: LocationBatch) => Promise<void> | void;

/**
 * The device location facility. Operation names are the facility's own, so that pages can name
 * them in pass-through calls.
 */
export interface DeviceLocation {
  getForegroundPermissionsAsync(): Promise<LocationPermissionAnswer>;
  requestForegroundPermissionsAsync(): Promise<LocationPermissionAnswer>;
  /** Asks for the location while the app is in the background ("always"); after the foreground one. */
  requestBackgroundPermissionsAsync(): Promise<LocationPermissionAnswer>;
  getCurrentPositionAsync(options?: CurrentPositionOptions): Promise<LocationObject>;
  getLastKnownPositionAsync(options?: LastKnownOptions): Promise<LocationObject | null>;
  hasServicesEnabledAsync(): Promise<boolean>;
  watchPositionAsync(
    options: WatchOptions,
    onUpdate: (location: LocationObject) => void,
  ): Promise<WatchSubscription>;
  hasStartedLocationUpdatesAsync(taskName: string): Promise<boolean>;
  startLocationUpdatesAsync(taskName: string, options: BackgroundUpdateOptions): Promise<void>;
  /**
   * Names the handler of a background updates task. Must run when the scripts load (the system
   * may start the app only to deliver a batch).
   */
  defineLocationTask(taskName: string, handler: LocationTaskHandler): void;
}

export type DeviceLocationOp = keyof DeviceLocation;
