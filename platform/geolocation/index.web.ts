import { navigatorGeolocation } from './navigatorGeolocation';
import type { StandardGeolocation } from './types';

// The browser's own `navigator.geolocation`.
export const geolocation: StandardGeolocation = navigatorGeolocation();
