import type { AMapFacility } from './types';

export type { AMapFacility, AMapLocationPurpose, AMapModule } from './types';

// The AMap SDK is native only.
export const amap: AMapFacility = { find: () => null, agreePrivacy: () => {} };
