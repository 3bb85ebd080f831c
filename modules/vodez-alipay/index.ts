import native, { type VodezAlipayNative } from './src/VodezAlipayModule';

/** The reason a payment fails when another one is still waiting for the Alipay app. */
export const ALIPAY_PAY_PENDING = '上一笔支付宝支付尚未结束';
/** The reason a payment fails when no screen of the app is in front (Android). */
export const ALIPAY_NO_ACTIVITY = '应用不在前台，无法打开支付宝';

// Native failure codes whose own text would mean nothing to a user.
const REASONS: Record<string, string> = {
  ERR_ALIPAY_PENDING: ALIPAY_PAY_PENDING,
  ERR_ALIPAY_NO_ACTIVITY: ALIPAY_NO_ACTIVITY,
};

function reasonOf(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && REASONS[code]) return new Error(REASONS[code]);
  return error instanceof Error ? error : new Error(String(error));
}

let pending = false;

export interface AlipayNativeModule {
  /** The SDK's answer as the platform gives it (iOS: inside a list). One payment at a time. */
  pay(orderText: string): Promise<unknown>;
}

function moduleOver(module: VodezAlipayNative): AlipayNativeModule {
  return {
    pay: async (orderText) => {
      // The SDK answers one order at a time; a second would be lost or answer the first.
      if (pending) throw new Error(ALIPAY_PAY_PENDING);
      pending = true;
      try {
        return await module.pay(orderText);
      } catch (error) {
        throw reasonOf(error);
      } finally {
        pending = false;
      }
    },
  };
}

/** The host's Alipay module; null in a build without it. */
export const alipayModule: AlipayNativeModule | null = native ? moduleOver(native) : null;
