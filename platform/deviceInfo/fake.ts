/*
 * Answers device facts from a partial record that a test may change; orderedFacts fills the names
 * it lacks, such as `totalMemory`, with null.
 */
import { orderedFacts, type DeviceFacts, type DeviceInfo } from './types';

export { DEVICE_FACT_NAMES } from './types';

const DEFAULT_FACTS: Partial<DeviceFacts> = {
  isDevice: true,
  brand: 'Apple',
  manufacturer: 'Apple',
  modelName: 'iPhone 15',
  modelId: 'iPhone15,4',
  osName: 'iOS',
  osVersion: '17.4',
  deviceName: 'Test iPhone',
};

export class FakeDeviceInfo implements DeviceInfo {
  current: Partial<DeviceFacts> = { ...DEFAULT_FACTS };
  facts(): DeviceFacts {
    return orderedFacts(this.current);
  }
  reset(): void {
    // A new copy, so changes made to `current` never reach the defaults.
    this.current = { ...DEFAULT_FACTS };
  }
}

export const deviceInfo = new FakeDeviceInfo();
