import type { MethodGroup } from '../dispatch/vodezProxy';
import { permissionMethods } from './androidPermissions';
import { tcpMethods } from './tcp';

// The proxy's device services, one group per facility, each in its own module.
export function deviceMethodGroups(): MethodGroup[] {
  return [tcpMethods(), permissionMethods()];
}
