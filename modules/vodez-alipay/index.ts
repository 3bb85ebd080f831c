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

export interface AlipayNativeModule {
  /** The SDK's answer as the platform gives it (iOS: inside a list). One payment at a time. */
  pay(orderText: string): Promise<unknown>;
  /**
   * Settles the waiting payment now with `answer` and frees the slot; the SDK's later answer to it
   * is ignored. False when no payment was waiting.
   */
  abandon(answer: unknown): boolean;
}

function moduleOver(module: VodezAlipayNative): AlipayNativeModule {
  // The waiting payment's settle step; null while none waits.
  let settle: ((outcome: { answer: unknown } | { error: unknown }) => void) | null = null;

  return {
    pay: (orderText) => {
      // The SDK answers one order at a time; a second would be lost or answer the first.
      if (settle) return Promise.reject(new Error(ALIPAY_PAY_PENDING));
      return new Promise((resolve, reject) => {
        const own = (outcome: { answer: unknown } | { error: unknown }) => {
          // Exactly once: whichever of the SDK's answer and `abandon` comes first.
          if (settle !== own) return;
          settle = null;
          if ('answer' in outcome) resolve(outcome.answer);
          else reject(reasonOf(outcome.error));
        };
        settle = own;
        // A native call that throws instead of rejecting must free the slot all the same.
        new Promise<unknown>((answer) => answer(module.pay(orderText))).then(
          (answer) => own({ answer }),
          (error: unknown) => own({ error }),
        );
      });
    },
    abandon: (answer) => {
      if (!settle) return false;
      settle({ answer });
      // The native side still holds the payment: let it go, or it refuses the next one. Its
      // promise rejects, which the settled payment above no longer hears. Called at once, so it
      // reaches the native queue before any next `pay`.
      const warn = (error: unknown) => console.warn('[Alipay] cancelPending failed', String(error));
      try {
        module.cancelPending?.().catch(warn);
      } catch (error) {
        warn(error);
      }
      return true;
    },
  };
}

/** The host's Alipay module; null in a build without it. */
export const alipayModule: AlipayNativeModule | null = native ? moduleOver(native) : null;
