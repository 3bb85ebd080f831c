import { makeNativeRoutePlaceholder } from './NativeRoutePlaceholder';

/** Placeholder of the "plugin-barcode" route until its native screen is built. */
export const BarcodeScreen = makeNativeRoutePlaceholder('plugin-barcode', 'Barcode scanner');
