/*
 * Passes permission checks and requests on to React Native's PermissionsAndroid. Names are cast
 * rather than validated, so an unknown string reaches the platform call as given, and the answers
 * are cast to the result type without a run-time check.
 */
import { PermissionsAndroid, type Permission } from 'react-native';

import type { AndroidPermissions, PermissionResult } from './types';

export { ANDROID_PERMISSIONS } from './types';

// The host passes platform permission names; react-native types them as a closed union.
const asPermission = (name: string) => name as Permission;

export const permissions: AndroidPermissions = {
  available: true,
  check: (permission) => PermissionsAndroid.check(asPermission(permission)),
  request: async (permission, rationale) =>
    (await PermissionsAndroid.request(asPermission(permission), rationale)) as PermissionResult,
  requestMultiple: async (names) =>
    (await PermissionsAndroid.requestMultiple(names.map(asPermission))) as Record<
      string,
      PermissionResult
    >,
};
