import { Api, type ApiFetch } from '../../session/api';
import { errorText } from '../../shared/errorText';

/** A latitude and a longitude, in degrees, in this order. */
export type LatLng = [number, number];

export const TRANSLATE_ENDPOINT = 'post/ptools_lbs/translate';

const isPair = (value: unknown): value is LatLng =>
  Array.isArray(value) &&
  value.length >= 2 &&
  typeof value[0] === 'number' &&
  Number.isFinite(value[0]) &&
  typeof value[1] === 'number' &&
  Number.isFinite(value[1]);

/**
 * The pair in GCJ-02, as the platform's server converts it. Never fails: an error answer (or one
 * without a usable pair) leaves the device's coordinates as they were.
 */
export async function translateLocationToGcj02(
  pair: LatLng,
  api: ApiFetch = Api.fetch,
): Promise<LatLng> {
  const [latitude, longitude] = pair;
  try {
    const { data } = await api(TRANSLATE_ENDPOINT, { locations: [latitude, longitude], type: 1 });
    if (data.status === 'success' && isPair(data.object)) return [data.object[0], data.object[1]];
  } catch (error) {
    console.warn('translateLocationToGcj02:error', errorText(error));
  }
  return [latitude, longitude];
}
