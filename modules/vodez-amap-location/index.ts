import native, { type VodezAMapLocationNative } from './src/VodezAMapLocationModule';

import { AMAP_PRIVACY_PENDING } from './src/reasons';

export { AMAP_PRIVACY_PENDING } from './src/reasons';

export interface AMapPositionRecord {
  latitude: number;
  longitude: number;
  accuracy?: number;
  [field: string]: unknown;
}

export interface AMapLocationNativeModule {
  /** Tells the SDK the privacy terms were shown and agreed; the SDK refuses any work before. */
  agreePrivacy(): Promise<void>;
  init(key: string): Promise<void>;
  setLocationPurpose(purpose: string): Promise<void>;
  stop(): Promise<void>;
  /** One fix; rejects with the SDK's error text and code when it has none. */
  getCurrentPosition(): Promise<AMapPositionRecord>;
}

let agreed = false;

function requireAgreed(): void {
  if (!agreed) throw new Error(AMAP_PRIVACY_PENDING);
}

function positionOf(answer: Record<string, unknown> | null | undefined): AMapPositionRecord {
  const { errorCode, errorInfo, ...position } = answer ?? {};
  if (errorCode !== 0) {
    const text = typeof errorInfo === 'string' && errorInfo ? errorInfo : '定位失败';
    throw new Error(`${text} (${String(errorCode)})`);
  }
  if (typeof position.latitude !== 'number' || typeof position.longitude !== 'number') {
    throw new Error('定位结果缺少经纬度');
  }
  return position as AMapPositionRecord;
}

function moduleOver(module: VodezAMapLocationNative): AMapLocationNativeModule {
  return {
    agreePrivacy: async () => {
      if (agreed) return;
      await module.agreePrivacy();
      agreed = true;
    },
    init: async (key) => {
      requireAgreed();
      await module.init(key);
    },
    setLocationPurpose: (purpose) => module.setLocationPurpose(purpose),
    stop: () => module.stop(),
    getCurrentPosition: async () => {
      requireAgreed();
      return positionOf(await module.getCurrentPosition());
    },
  };
}

/** The host's AMap location module; null in a build without it. */
export const amapLocationModule: AMapLocationNativeModule | null = native
  ? moduleOver(native)
  : null;
