import type { MethodGroup } from '../dispatch/vodezProxy';
import { adMethods } from './adMethods';
import { appMethods } from './appMethods';
import { appUserMethods } from './appUserMethods';
import { audioMethods } from './audioMethods';
import { scriptMethods } from './executeScript';
import { screenMethods } from './screenMethods';

/** Device services and app-level calls of the proxy: audio, screen, ads, app, app user, scripts. */
export const deviceServiceGroups = (): MethodGroup[] => [
  audioMethods(),
  screenMethods(),
  adMethods(),
  appMethods(),
  appUserMethods(),
  scriptMethods(),
];
