import { requireOptionalNativeModule } from 'expo';

/** The native side: Android resolves with the SDK's result record, iOS with a list holding it. */
export interface VodezAlipayNative {
  pay(orderText: string): Promise<unknown>;
  /**
   * iOS: drops the payment the SDK never answered, rejecting its promise, so the next `pay` is
   * taken and a late answer finds nothing waiting. Android has none: its SDK call always answers.
   */
  cancelPending?(): Promise<void>;
}

// Null in a build made with ALIPAY false, which carries neither the module nor the SDK.
export default requireOptionalNativeModule<VodezAlipayNative>('VodezAlipay');
