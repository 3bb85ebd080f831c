import type { GeoError, GeoPosition } from './types';

const numberOrNull = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * A plain copy of a position. Browsers hand out objects whose fields are getters, which do not
 * survive a JSON copy; the host sends positions to pages.
 */
export function plainPosition(position: {
  coords: Record<string, unknown> | object;
  timestamp: number;
}): GeoPosition {
  const coords = position.coords as Record<string, unknown>;
  return {
    coords: {
      latitude: Number(coords.latitude),
      longitude: Number(coords.longitude),
      altitude: numberOrNull(coords.altitude),
      accuracy: numberOrNull(coords.accuracy),
      altitudeAccuracy: numberOrNull(coords.altitudeAccuracy),
      heading: numberOrNull(coords.heading),
      speed: numberOrNull(coords.speed),
    },
    timestamp: position.timestamp,
  };
}

export function plainError(error: { code?: unknown; message?: unknown }): GeoError {
  return {
    code: typeof error.code === 'number' ? error.code : 2,
    message: typeof error.message === 'string' ? error.message : String(error),
  };
}
