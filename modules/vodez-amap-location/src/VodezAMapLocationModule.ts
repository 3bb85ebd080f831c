import { requireOptionalNativeModule } from 'expo';

/** The native side; every call runs on the main thread. */
export interface VodezAMapLocationNative {
  agreePrivacy(): Promise<void>;
  init(key: string): Promise<void>;
  setLocationPurpose(purpose: string): Promise<void>;
  stop(): Promise<void>;
  /** The SDK's record: `errorCode` 0 with the fix, else `errorCode` and `errorInfo`. */
  getCurrentPosition(): Promise<Record<string, unknown>>;
}

// Null in a build made with AMAP false, which carries neither the module nor the SDK.
export default requireOptionalNativeModule<VodezAMapLocationNative>('VodezAMapLocation');
