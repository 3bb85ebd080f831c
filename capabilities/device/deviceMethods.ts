import type { MethodGroup } from '../dispatch/vodezProxy';
import { permissionMethods } from './androidPermissions';
import { printerMethods } from './printer';
import { speechMethods } from './speech';
import { tcpMethods } from './tcp';
import { wifiMethods } from './wifi';

// The proxy's device services, one group per facility, each in its own module.
export function deviceMethodGroups(): MethodGroup[] {
  return [tcpMethods(), speechMethods(), permissionMethods(), wifiMethods(), printerMethods()];
}
