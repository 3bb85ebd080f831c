import type { LocationBatch, LocationObject } from './types';

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isLocationObject(value: unknown): value is LocationObject {
  if (typeof value !== 'object' || value === null) return false;
  const coords = (value as { coords?: unknown }).coords;
  if (typeof coords !== 'object' || coords === null) return false;
  const { latitude, longitude } = coords as { latitude?: unknown; longitude?: unknown };
  return isFiniteNumber(latitude) && isFiniteNumber(longitude);
}

/**
 * The batch a background task run delivered, as the host reads it: only positions with numeric
 * coordinates; null when the data holds no list of positions at all.
 */
export function readLocationBatch(data: unknown): LocationBatch | null {
  if (typeof data !== 'object' || data === null) return null;
  const locations = (data as { locations?: unknown }).locations;
  if (!Array.isArray(locations)) return null;
  return { locations: locations.filter(isLocationObject) };
}
