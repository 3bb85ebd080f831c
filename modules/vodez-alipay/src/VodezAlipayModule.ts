import { requireOptionalNativeModule } from 'expo';

/** The native side: Android resolves with the SDK's result record, iOS with a list holding it. */
export interface VodezAlipayNative {
  pay(orderText: string): Promise<unknown>;
}

// Null in a build made with ALIPAY false, which carries neither the module nor the SDK.
export default requireOptionalNativeModule<VodezAlipayNative>('VodezAlipay');
