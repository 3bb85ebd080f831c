import { previewTools } from '../previewTools';
import { ALIPAY_MISSING, type AlipayFacility, type AlipayResult } from './types';
export { ALIPAY_MISSING } from './types';

/**
 * The order field through which the preview's stand-in server says how the payment ends: a
 * `resultStatus` ("9000", "6001", ...), "fail" (the SDK call fails) or "hang" (never answers).
 */
export const PREVIEW_OUTCOME_FIELD = 'preview_outcome';

function previewOutcome(orderText: string): string | null {
  for (const piece of orderText.split('&')) {
    const eq = piece.indexOf('=');
    if (eq !== -1 && piece.slice(0, eq) === PREVIEW_OUTCOME_FIELD) {
      try {
        return decodeURIComponent(piece.slice(eq + 1));
      } catch {
        return piece.slice(eq + 1);
      }
    }
  }
  return null;
}

// No Alipay app in a browser. Orders made by the preview's stand-in name their outcome, so each
// branch of the payment screen can be seen; any other order fails as on a build without the SDK.
export const alipay: AlipayFacility = {
  available: true,
  pay: (orderText) => {
    const named = typeof orderText === 'string' ? previewOutcome(orderText) : null;
    if (named === null) return Promise.reject(new Error(ALIPAY_MISSING));
    // The payment simulator's outcome, for any of the stand-in's orders.
    const chosen = previewTools()?.alipayOutcome;
    const outcome = typeof chosen === 'string' && chosen ? chosen : named;
    if (outcome === 'hang') return new Promise<AlipayResult>(() => {});
    if (outcome === 'fail') return Promise.reject(new Error('支付宝预览：支付调用失败'));
    return new Promise((resolve) =>
      setTimeout(() => resolve({ resultStatus: outcome, memo: 'preview', result: '' }), 300),
    );
  },
};
