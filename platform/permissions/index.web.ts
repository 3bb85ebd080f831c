/*
 * Stands in for Android permissions in a browser: it reports them unavailable, and each operation
 * returns a rejected promise naming itself instead of throwing.
 */
import type { AndroidPermissions } from './types';

export { ANDROID_PERMISSIONS } from './types';

const ABSENT = 'Android permissions do not exist in the web preview';

export const permissions: AndroidPermissions = {
  available: false,
  check: () => Promise.reject(new Error(`check: ${ABSENT}`)),
  request: () => Promise.reject(new Error(`request: ${ABSENT}`)),
  requestMultiple: () => Promise.reject(new Error(`requestMultiple: ${ABSENT}`)),
};
