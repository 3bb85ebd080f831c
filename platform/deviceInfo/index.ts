/*
 * Collects what expo-device reports about the device into one record and passes it through
 * `orderedFacts`.
 */
import * as Device from 'expo-device';

import { orderedFacts, type DeviceInfo } from './types';
export { DEVICE_FACT_NAMES } from './types';

export const deviceInfo: DeviceInfo = {
  // Built anew on each call from values the library already holds, so nothing is awaited; one the
  // platform lacks, such as `platformApiLevel` on iOS, is null.
  facts: () =>
    orderedFacts({
      isDevice: Device.isDevice,
      brand: Device.brand,
      manufacturer: Device.manufacturer,
      modelName: Device.modelName,
      modelId: Device.modelId,
      designName: Device.designName,
      productName: Device.productName,
      deviceYearClass: Device.deviceYearClass,
      totalMemory: Device.totalMemory,
      supportedCpuArchitectures: Device.supportedCpuArchitectures,
      osName: Device.osName,
      osVersion: Device.osVersion,
      osBuildId: Device.osBuildId,
      osInternalBuildId: Device.osInternalBuildId,
      osBuildFingerprint: Device.osBuildFingerprint,
      platformApiLevel: Device.platformApiLevel,
      deviceName: Device.deviceName,
    }),
};
