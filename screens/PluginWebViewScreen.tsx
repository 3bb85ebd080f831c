import { makeNativeRoutePlaceholder } from './NativeRoutePlaceholder';

/** Placeholder of the "plugin-webview" route until its native screen is built. */
export const PluginWebViewScreen = makeNativeRoutePlaceholder('plugin-webview', 'Plugin web page');
