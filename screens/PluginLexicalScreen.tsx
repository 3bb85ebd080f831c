import { makeNativeRoutePlaceholder } from './NativeRoutePlaceholder';

/** Placeholder of the "plugin-lexical" route until its native screen is built. */
export const PluginLexicalScreen = makeNativeRoutePlaceholder('plugin-lexical', 'Rich-text editor');
