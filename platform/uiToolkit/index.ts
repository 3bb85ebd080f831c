import * as ReactNative from 'react-native';

// The UI toolkit's component library as a whole, for host scripts that want a part of it.
export const uiToolkit: Readonly<Record<string, unknown>> = ReactNative;
