import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

// One tag for every page: the last deactivation lets the screen sleep, however often a page
// activated. In the browser the library uses the screen wake lock where there is one.
const TAG = 'vodez-pages';

export const keepAwake: KeepAwake = {
  activate: () => activateKeepAwakeAsync(TAG),
  deactivate: () => deactivateKeepAwake(TAG),
};
