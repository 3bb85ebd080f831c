import { alipayModule } from '../../modules/vodez-alipay';
import { ALIPAY_MISSING, resultRecordOf, type AlipayFacility } from './types';

export { ALIPAY_MISSING } from './types';

// The host's own module (modules/vodez-alipay); a build made with ALIPAY false has none.
export const alipay: AlipayFacility = {
  get available() {
    return alipayModule !== null;
  },
  pay: async (orderText) => {
    if (!alipayModule) throw new Error(ALIPAY_MISSING);
    return resultRecordOf(await alipayModule.pay(orderText));
  },
};
