/**
 * The screen's orientation and its lock as the library numbers them, with the tables of those
 * numbers by name.
 */
export interface ScreenOrientationFacts {
  orientation: number;
  orientationLock: number;
  Orientation: Readonly<Record<string, number>>;
  OrientationLock: Readonly<Record<string, number>>;
}

export interface ScreenOrientationFacility {
  read(): Promise<ScreenOrientationFacts>;
}

export type ScreenOrientationOp = keyof ScreenOrientationFacility;
