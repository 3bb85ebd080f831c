/*
 * Holds one settable position and a list of watches, so that a test decides what the app is told
 * about its place. Single requests record their options and answer through a promise, never before
 * the call has returned; watches stay silent until `emit` sends them a position. Fault switches
 * can disturb both kinds of call, and `reset` puts everything back between tests.
 */
import { FaultSwitches } from '../testing/faults';
import type {
  GeoFailure,
  GeoOptions,
  GeoPosition,
  GeoSuccess,
  StandardGeolocation,
  StandardGeolocationOp,
} from './types';

export function geoPositionAt(latitude: number, longitude: number): GeoPosition {
  return {
    coords: {
      latitude,
      longitude,
      altitude: null,
      accuracy: 20,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 1700000000000,
  };
}

interface FakeGeoWatch {
  id: number;
  success: GeoSuccess;
  failure: GeoFailure;
  options: GeoOptions | undefined;
  cleared: boolean;
}

/**
 * The standard geolocation facility in memory. A failing switch answers the error callback with
 * the switch's message; a hanging one never answers; a late one answers after its time.
 */
export class FakeGeolocation implements StandardGeolocation {
  position: GeoPosition | null = geoPositionAt(31.23, 121.47);
  readonly requests: (GeoOptions | undefined)[] = [];
  readonly watches: FakeGeoWatch[] = [];
  readonly faults = new FaultSwitches<StandardGeolocationOp>();
  private nextId = 1;

  getCurrentPosition(success: GeoSuccess, failure: GeoFailure, options?: GeoOptions): void {
    this.requests.push(options);
    this.faults
      .run('getCurrentPosition', () => {
        // A test sets the position to null for a device without a fix; this error has no code, so
        // the callback gets 2.
        if (!this.position) throw new Error('Position unavailable');
        return this.position;
      })
      .then(success, (error: unknown) => {
        // A switch's error may carry the facility's code (1 refused, 3 timeout); else unavailable.
        const code = (error as { code?: unknown } | null)?.code;
        failure({
          code: typeof code === 'number' ? code : 2,
          message: error instanceof Error ? error.message : String(error),
        });
      });
  }

  watchPosition(success: GeoSuccess, failure: GeoFailure, options?: GeoOptions): number {
    // Throws to the caller at once, before an id is used or a watch recorded; the error callback
    // is not involved.
    this.faults.throwIfSet('watchPosition');
    const id = this.nextId++;
    this.watches.push({ id, success, failure, options, cleared: false });
    return id;
  }

  clearWatch(watchId: number): void {
    // The watch is only marked, so a test can still inspect it in `watches` after it was cleared.
    for (const watch of this.watches) if (watch.id === watchId) watch.cleared = true;
  }

  get activeWatches(): FakeGeoWatch[] {
    return this.watches.filter((watch) => !watch.cleared);
  }

  emit(position: GeoPosition): void {
    // The active watches are picked before the first callback runs: a watch opened by a callback
    // waits for the next position.
    for (const watch of this.activeWatches) watch.success(position);
  }

  reset(): void {
    this.position = geoPositionAt(31.23, 121.47);
    this.requests.length = 0;
    this.watches.length = 0;
    this.faults.clear();
    // Ids start over, so one kept from before the reset may name a new watch.
    this.nextId = 1;
  }
}

export const geolocation = new FakeGeolocation();
