import { systemAlert } from '../../platform/alert';
import { amap } from '../../platform/amap';
import { buildSettings } from '../../platform/buildSettings';
import { geolocation } from '../../platform/geolocation';
import { deviceLocation } from '../../platform/location';
import { permissions } from '../../platform/permissions';
import { platformInfo } from '../../platform/platformInfo';
import { AdaptedGeolocation } from './adaptedGeolocation';
import { locationEntries, locationMethods, type LocationMethodDeps } from './locationMethods';
import { NotifyRegistry } from './notifyRegistry';
import { translateLocationToGcj02 } from './translate';

// The process's location services: one adapter, one notify registry, one background task.

/**
 * The background location task: started by the first subscription with a notify address (in a
 * build with background location), never stopped.
 */
export const LOCATION_TASK_NAME = 'vodez-location-watch';

const translate = (pair: [number, number]) => translateLocationToGcj02(pair);

export const notifyRegistry = new NotifyRegistry(translate);

export const adaptedGeolocation = new AdaptedGeolocation({
  device: deviceLocation,
  geolocation,
  permissions,
  platform: platformInfo,
  alert: systemAlert,
  translate,
  notify: notifyRegistry,
  taskName: LOCATION_TASK_NAME,
  background: {
    enabled: buildSettings.BACKGROUND_LOCATION,
    notificationTitle: buildSettings.BACKGROUND_LOCATION_NOTIFICATION_TITLE,
    notificationText: buildSettings.BACKGROUND_LOCATION_NOTIFICATION_TEXT,
  },
});

// The system may start the app only to hand over a batch: the task is named when scripts load.
deviceLocation.defineLocationTask(LOCATION_TASK_NAME, (batch) =>
  notifyRegistry.doNotify(LOCATION_TASK_NAME, batch),
);

const deps: LocationMethodDeps = {
  adapter: adaptedGeolocation,
  device: deviceLocation,
  geolocation,
  permissions,
  platform: platformInfo,
  translate,
  amap,
};

export const defaultLocationMethods = locationMethods(deps);
export const defaultLocationEntries = locationEntries(deps);
