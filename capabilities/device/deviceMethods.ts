import type { MethodGroup } from '../dispatch/vodezProxy';
import { permissionMethods } from './androidPermissions';

// The proxy's device services, one group per facility, each in its own module.
export function deviceMethodGroups(): MethodGroup[] {
  return [permissionMethods()];
}
