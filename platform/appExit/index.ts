import { BackHandler, Platform } from 'react-native';

import type { AppExit } from './types';

export const appExit: AppExit = {
  closesItself: Platform.OS === 'android',
  exitApp: () => {
    // iOS offers apps no way to close themselves; there the call only leaves a trace.
    if (Platform.OS === 'android') BackHandler.exitApp();
    else console.log('exitApp: this platform does not let an app close itself');
  },
};
