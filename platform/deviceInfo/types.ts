/** The seventeen device facts of the installation registration, in their order. */
export interface DeviceFacts {
  isDevice: boolean | null;
  brand: string | null;
  manufacturer: string | null;
  modelName: string | null;
  modelId: string | null;
  designName: string | null;
  productName: string | null;
  deviceYearClass: number | null;
  totalMemory: number | null;
  supportedCpuArchitectures: string[] | null;
  osName: string | null;
  osVersion: string | null;
  osBuildId: string | null;
  osInternalBuildId: string | null;
  osBuildFingerprint: string | null;
  platformApiLevel: number | null;
  deviceName: string | null;
}

export const DEVICE_FACT_NAMES = [
  'isDevice',
  'brand',
  'manufacturer',
  'modelName',
  'modelId',
  'designName',
  'productName',
  'deviceYearClass',
  'totalMemory',
  'supportedCpuArchitectures',
  'osName',
  'osVersion',
  'osBuildId',
  'osInternalBuildId',
  'osBuildFingerprint',
  'platformApiLevel',
  'deviceName',
] as const satisfies readonly (keyof DeviceFacts)[];

export interface DeviceInfo {
  /** A fresh record in the fixed order, null where the platform has no such fact. */
  facts(): DeviceFacts;
}

export function orderedFacts(source: Partial<Record<keyof DeviceFacts, unknown>>): DeviceFacts {
  const facts: Record<string, unknown> = {};
  for (const name of DEVICE_FACT_NAMES) facts[name] = source[name] ?? null;
  return facts as unknown as DeviceFacts;
}
