import type { AMapFacility } from './types';

// The AMap SDK is native only.
export const amap: AMapFacility = { find: () => null, agreePrivacy: () => {} };
