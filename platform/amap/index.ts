import { amapLocationModule } from '../../modules/vodez-amap-location';
import type { AMapFacility } from './types';

// The host's own module (modules/vodez-amap-location); a build made with AMAP false has none.
export const amap: AMapFacility = {
  find: () => amapLocationModule,
  agreePrivacy: () => {
    amapLocationModule
      ?.agreePrivacy()
      .catch((error: unknown) => console.warn('amap:agreePrivacy', error));
  },
};
