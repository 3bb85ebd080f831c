import { makeNativeRoutePlaceholder } from './NativeRoutePlaceholder';

/** Placeholder of the "plugin-webrtc" route until its native screen is built. */
export const WebRTCScreen = makeNativeRoutePlaceholder('plugin-webrtc', 'Web page');
