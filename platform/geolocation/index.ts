import { phoneGeolocation } from './phoneGeolocation';
import type { StandardGeolocation } from './types';

// React Native has no geolocation of its own: the phone's is built on the location library.
export const geolocation: StandardGeolocation = phoneGeolocation();
