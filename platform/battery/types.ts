/** The battery's state: level from 0 to 1 (-1 unknown), the library's state number, power saving. */
export interface BatteryFacts {
  isAvailable: boolean;
  batteryLevel: number;
  batteryState: number;
  lowPowerMode: boolean;
  BatteryState: Readonly<Record<string, number>>;
}

export interface BatteryFacility {
  read(): Promise<BatteryFacts>;
}

export type BatteryOp = keyof BatteryFacility;
