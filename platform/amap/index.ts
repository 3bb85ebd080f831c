import { NativeModules } from 'react-native';

import type { AMapFacility, AMapModule } from './types';

const OPERATIONS = ['init', 'setLocationPurpose', 'stop', 'getCurrentPosition'] as const;

function isAMapModule(value: unknown): value is AMapModule {
  if (typeof value !== 'object' || value === null) return false;
  const module = value as Record<string, unknown>;
  return OPERATIONS.every((name) => typeof module[name] === 'function');
}

// Looked up by name: only builds that link the AMap location SDK carry it.
export const amap: AMapFacility = {
  find: () => {
    const candidate: unknown = NativeModules.AMapGeolocation;
    return isAMapModule(candidate) ? candidate : null;
  },
};
