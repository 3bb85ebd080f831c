import { makeNativeRoutePlaceholder } from './NativeRoutePlaceholder';

/** Placeholder of the "debug" route until its native screen is built. */
export const DebugScreen = makeNativeRoutePlaceholder('debug', 'Debug');
