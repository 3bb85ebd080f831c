/** The coordinates of a position of the standard geolocation facility. */
export interface GeoCoords {
  latitude: number;
  longitude: number;
  altitude: number | null;
  accuracy: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
}

export interface GeoPosition {
  coords: GeoCoords;
  /** Milliseconds since 1970. */
  timestamp: number;
}

export interface GeoError {
  /** 1 permission denied, 2 position unavailable, 3 timeout. */
  code: number;
  message: string;
}

export interface GeoOptions {
  timeout?: number;
  maximumAge?: number;
  enableHighAccuracy?: boolean;
}

export type GeoSuccess = (position: GeoPosition) => void;
export type GeoFailure = (error: GeoError) => void;

/** The standard geolocation facility (the browser's `navigator.geolocation` and its likes). */
export interface StandardGeolocation {
  getCurrentPosition(success: GeoSuccess, failure: GeoFailure, options?: GeoOptions): void;
  watchPosition(success: GeoSuccess, failure: GeoFailure, options?: GeoOptions): number;
  clearWatch(watchId: number): void;
}

export type StandardGeolocationOp = keyof StandardGeolocation;
