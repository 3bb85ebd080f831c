import { NativeModules } from 'react-native';

import { ALIPAY_MISSING, resultRecordOf, type AlipayFacility, type AlipayModule } from './types';
export { ALIPAY_MISSING } from './types';

/** The native module's name in builds that link the Alipay SDK. */
const ALIPAY_MODULE_NAME = 'Alipay';

function isAlipayModule(value: unknown): value is AlipayModule {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { pay?: unknown }).pay === 'function'
  );
}

function findModule(): AlipayModule | null {
  const candidate: unknown = (NativeModules as Record<string, unknown>)[ALIPAY_MODULE_NAME];
  return isAlipayModule(candidate) ? candidate : null;
}

// Looked up by name: only builds that link the Alipay SDK carry the module.
export const alipay: AlipayFacility = {
  get available() {
    return findModule() !== null;
  },
  pay: async (orderText) => {
    const module = findModule();
    if (!module) throw new Error(ALIPAY_MISSING);
    return resultRecordOf(await module.pay(orderText));
  },
};
