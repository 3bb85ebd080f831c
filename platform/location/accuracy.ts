/** Accuracy levels of the device location facility, as its requests number them. */
export const LOCATION_ACCURACY = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
} as const;

export type LocationAccuracy = (typeof LOCATION_ACCURACY)[keyof typeof LOCATION_ACCURACY];
