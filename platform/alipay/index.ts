import { alipayModule } from '../../modules/vodez-alipay';
import { appState } from '../appState';
import { platformInfo } from '../platformInfo';
import { ALIPAY_MISSING, resultRecordOf, type AlipayFacility, type AlipayResult } from './types';

export { ALIPAY_MISSING } from './types';

/**
 * How long after the app is back in front the iOS SDK's answer may still come. The Alipay app's
 * return URL reaches the app delegate around activation and the SDK answers from it at once; the
 * bridge hop adds well under a second. Longer only keeps the button disabled for nothing.
 */
const RETURN_GRACE_MS = 3000;

/**
 * What a payment becomes when the user came back without the Alipay app answering: the SDK's own
 * answer for a payment the user left ("6001"), so the screen asks to pay again.
 */
const LEFT_PAYMENT: AlipayResult = {
  resultStatus: '6001',
  result: '',
  memo: '支付宝未返回支付结果',
};

/**
 * On iOS the SDK answers only when the Alipay app returns to this app; a user who switches back by
 * hand gets no answer at all. Once the app has been away and is in front again, a payment still
 * unanswered after the grace period is settled as left. Android's SDK call always answers.
 */
function watchForReturn(giveUp: () => void): { remove(): void } {
  let away = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const subscription = appState.addChangeListener((state) => {
    if (state === 'active') {
      if (away && timer === null) timer = setTimeout(giveUp, RETURN_GRACE_MS);
    } else {
      // Only leaving for another app counts: "inactive" alone is a system sheet over this app
      // (the SDK's own in-app cashier may be showing).
      if (state === 'background') away = true;
      stopTimer();
    }
  });
  return {
    remove: () => {
      stopTimer();
      subscription.remove();
    },
  };
}

// The host's own module (modules/vodez-alipay); a build made with ALIPAY false has none.
export const alipay: AlipayFacility = {
  get available() {
    return alipayModule !== null;
  },
  pay: async (orderText) => {
    const module = alipayModule;
    if (!module) throw new Error(ALIPAY_MISSING);
    const watch =
      platformInfo.OS === 'ios' ? watchForReturn(() => module.abandon(LEFT_PAYMENT)) : null;
    try {
      return resultRecordOf(await module.pay(orderText));
    } finally {
      watch?.remove();
    }
  },
};
