/*
 * Stands in for the device's location facility, answering from fields that a test sets beforehand.
 * The promise-returning operations go through one private runner, which logs the call and then
 * hands the answer's computation to the fault switches. Opened watches and defined tasks are kept
 * in collections, from which `emit` and `deliverBatch` find the callbacks to run, so a batch can
 * reach only a task defined earlier under the same name. The exported instance is shared, so its
 * state carries over from one test to the next until `reset` is called.
 */
import { FaultSwitches } from '../testing/faults';
import type {
  BackgroundUpdateOptions,
  DeviceLocation,
  DeviceLocationOp,
  LocationBatch,
  LocationCoords,
  LocationObject,
  LocationPermissionAnswer,
  LocationTaskHandler,
  WatchOptions,
  WatchSubscription,
} from './types';

export { LOCATION_ACCURACY } from './accuracy';

/** A position record at these coordinates, with the further fields a device reports. */
export function locationAt(
  latitude: number,
  longitude: number,
  extra: Partial<LocationCoords> = {},
) {
  // `extra` is spread last and so wins over the defaults, the coordinates included: `locationAt(1,
  // 2, { accuracy: 50 })` reports 50 where 10 would stand.
  const coords: LocationCoords = {
    latitude,
    longitude,
    altitude: null,
    accuracy: 10,
    altitudeAccuracy: null,
    heading: null,
    speed: 0,
    ...extra,
  };
  // The time is fixed, so positions built here never differ by it; a test about a position's age
  // has to set its own.
  return { coords, timestamp: 1700000000000 } satisfies LocationObject;
}

export interface FakeWatch {
  options: WatchOptions;
  onUpdate: (location: LocationObject) => void;
  removed: boolean;
}

/**
 * The device location facility in memory: a test sets the permission, the current and the last
 * known position, emits watch updates and delivers background batches to the defined task.
 */
export class FakeDeviceLocation implements DeviceLocation {
  permission: LocationPermissionAnswer['status'] = 'granted';
  backgroundPermission: LocationPermissionAnswer['status'] = 'granted';
  current: LocationObject | null = locationAt(39.9, 116.4);
  lastKnown: LocationObject | null = null;
  servicesEnabled = true;
  /**
   * Closed watches stay in the list, flagged as removed, so a test can still look at their
   * options.
   */
  readonly watches: FakeWatch[] = [];
  /**
   * Filled by starting updates and independent of `tasks`: a task can be started without a
   * handler, or defined without being started.
   */
  readonly startedTasks = new Map<string, BackgroundUpdateOptions>();
  readonly tasks = new Map<string, LocationTaskHandler>();
  /** Every operation called, with its arguments. */
  readonly calls: { op: DeviceLocationOp; args: unknown[] }[] = [];
  readonly faults = new FaultSwitches<DeviceLocationOp>();

  getForegroundPermissionsAsync() {
    return this.run('getForegroundPermissionsAsync', [], () => this.permissionAnswer());
  }
  requestForegroundPermissionsAsync() {
    return this.run('requestForegroundPermissionsAsync', [], () => this.permissionAnswer());
  }
  requestBackgroundPermissionsAsync() {
    // The background status is passed in because the answer defaults to the foreground one. Asking
    // changes neither field: "undetermined" stays so until the test sets something else.
    return this.run('requestBackgroundPermissionsAsync', [], () =>
      this.permissionAnswer(this.backgroundPermission),
    );
  }
  getCurrentPositionAsync(options?: unknown) {
    return this.run('getCurrentPositionAsync', [options], () => {
      // A null `current` makes this operation fail, whereas a null last known position is an
      // ordinary answer.
      if (!this.current) throw new Error('Current location is unavailable');
      return this.current;
    });
  }
  getLastKnownPositionAsync(options?: unknown) {
    return this.run('getLastKnownPositionAsync', [options], () => this.lastKnown);
  }
  hasServicesEnabledAsync() {
    return this.run('hasServicesEnabledAsync', [], () => this.servicesEnabled);
  }
  watchPositionAsync(options: WatchOptions, onUpdate: (location: LocationObject) => void) {
    // Only the options are logged, not the callback, so a test can compare the arguments as plain
    // data.
    return this.run('watchPositionAsync', [options], (): WatchSubscription => {
      const watch: FakeWatch = { options, onUpdate, removed: false };
      this.watches.push(watch);
      return {
        remove: () => {
          watch.removed = true;
        },
      };
    });
  }
  hasStartedLocationUpdatesAsync(taskName: string) {
    return this.run('hasStartedLocationUpdatesAsync', [taskName], () =>
      this.startedTasks.has(taskName),
    );
  }
  startLocationUpdatesAsync(taskName: string, options: BackgroundUpdateOptions) {
    return this.run('startLocationUpdatesAsync', [taskName, options], () => {
      this.startedTasks.set(taskName, options);
    });
  }
  defineLocationTask(taskName: string, handler: LocationTaskHandler): void {
    // Defining a task is synchronous and bypasses `run`, so it logs itself and the fault switches
    // do not affect it. A second definition under the same name replaces the first.
    this.calls.push({ op: 'defineLocationTask', args: [taskName] });
    this.tasks.set(taskName, handler);
  }

  /** The watches still open. */
  get activeWatches(): FakeWatch[] {
    return this.watches.filter((watch) => !watch.removed);
  }

  /** Sends one position to every open watch. */
  emit(location: LocationObject): void {
    // The getter builds a new array, so a callback may open or remove watches without disturbing
    // this loop; such changes count from the next position on.
    for (const watch of this.activeWatches) watch.onUpdate(location);
  }

  /** Runs the task's handler with a batch, as the system does in the background. */
  async deliverBatch(taskName: string, batch: LocationBatch): Promise<void> {
    // Whether updates were started for the task is not checked. Awaiting the handler lets the test
    // continue after its work is done and see its failure.
    const handler = this.tasks.get(taskName);
    if (!handler) throw new Error(`FakeDeviceLocation: no task ${taskName} is defined`);
    await handler(batch);
  }

  /** How often an operation was called. */
  count(op: DeviceLocationOp): number {
    return this.calls.filter((call) => call.op === op).length;
  }

  // Task definitions happen when modules load, once per test file: a reset keeps them.
  reset(): void {
    this.permission = 'granted';
    this.backgroundPermission = 'granted';
    this.current = locationAt(39.9, 116.4);
    this.lastKnown = null;
    this.servicesEnabled = true;
    this.watches.length = 0;
    this.startedTasks.clear();
    // The log is emptied while the task definitions stay, so after a reset
    // `count('defineLocationTask')` is 0 although the handlers still run.
    this.calls.length = 0;
    this.faults.clear();
  }

  /**
   * For example, "undetermined" gives granted false and canAskAgain true, while "denied" gives
   * false for both.
   */
  private permissionAnswer(status = this.permission): LocationPermissionAnswer {
    return { status, granted: status === 'granted', canAskAgain: status !== 'denied' };
  }

  private run<T>(op: DeviceLocationOp, args: unknown[], body: () => T): Promise<T> {
    // Logged before the fault switches come in, so a call made to fail is counted too.
    this.calls.push({ op, args });
    return this.faults.run(op, body);
  }
}

export const deviceLocation = new FakeDeviceLocation();
