/*
 * Gathers the device and app-level method groups into one list, each built with its default
 * facilities.
 */
import type { MethodGroup } from '../dispatch/vodezProxy';
import { adMethods } from './adMethods';
import { permissionMethods } from './androidPermissions';
import { appMethods } from './appMethods';
import { appUserMethods } from './appUserMethods';
import { audioMethods } from './audioMethods';
import { scriptMethods } from './executeScript';
import { printerMethods } from './printer';
import { screenMethods } from './screenMethods';
import { speechMethods } from './speech';
import { tcpMethods } from './tcp';
import { wifiMethods } from './wifi';

// The proxy's device services and app-level calls, one group per facility, each in its own module.
export function deviceMethodGroups(): MethodGroup[] {
  // Each call builds new groups, so state kept in a group's closure, such as the speech listeners
  // or the audio option, is not shared between two lists.
  return [
    tcpMethods(),
    speechMethods(),
    permissionMethods(),
    wifiMethods(),
    printerMethods(),
    audioMethods(),
    screenMethods(),
    adMethods(),
    appMethods(),
    appUserMethods(),
    scriptMethods(),
  ];
}
