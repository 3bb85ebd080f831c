import { makeNativeRoutePlaceholder } from './NativeRoutePlaceholder';

/** Placeholder of the "charge" route until its native screen is built. */
export const ChargeScreen = makeNativeRoutePlaceholder('charge', 'Payment');
