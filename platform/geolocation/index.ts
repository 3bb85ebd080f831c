import { installWebGeolocationPolyfill } from 'expo-location';

import { navigatorGeolocation } from './navigatorGeolocation';
import type { StandardGeolocation } from './types';

export type * from './types';

// React Native has no geolocation of its own: the location library puts the standard one in place.
export const geolocation: StandardGeolocation = navigatorGeolocation(installWebGeolocationPolyfill);
