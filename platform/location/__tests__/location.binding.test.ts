/*
 * Checks the device location facility in both directions. Calls made by the app are followed down
 * to the mocked native location module, to see which options arrive and what is handed back.
 * Background runs start at the other end: `runTask` emits the event of the native task manager,
 * the task library finds the task by name, and the handler defined for it collects the batches.
 * Each run must also be reported to the system as finished, whatever became of its data.
 */
import { DeviceEventEmitter } from 'react-native';

import type { DeviceLocation, LocationBatch } from '../types';
import { allowConsole } from '../../../jest/console';

// The device location facility over the location and task libraries' real JavaScript; only their
// native modules stand in.

jest.mock('expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: {
    requestForegroundPermissionsAsync: jest.fn(),
    requestBackgroundPermissionsAsync: jest.fn(),
    getCurrentPositionAsync: jest.fn(async () => null),
    startLocationUpdatesAsync: jest.fn(async () => undefined),
    hasStartedLocationUpdatesAsync: jest.fn(async () => false),
  },
}));
jest.mock('expo-task-manager/build/ExpoTaskManager', () => ({
  __esModule: true,
  default: {
    EVENT_NAME: 'TaskManager.executeTask',
    notifyTaskFinishedAsync: jest.fn(async () => undefined),
    unregisterTaskAsync: jest.fn(async () => undefined),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    startObserving: jest.fn(),
    stopObserving: jest.fn(),
  },
}));

type Native = Record<string, jest.Mock>;
const location = (jest.requireMock('expo-location/build/ExpoLocation') as { default: Native })
  .default;
const taskManager = (
  jest.requireMock('expo-task-manager/build/ExpoTaskManager') as { default: Native }
).default;

const { deviceLocation } = jest.requireActual('../index') as { deviceLocation: DeviceLocation };

const TASK = 'binding-test-task';
const position = { coords: { latitude: 1, longitude: 2, accuracy: 5 }, timestamp: 1 };

/** The system running the task: the event the native task manager sends. */
async function runTask(taskName: string, body: { data?: unknown; error?: unknown }) {
  // The library picks the task by `taskName` and reports the run finished with this same execution
  // info, which the tests recognise by its event id.
  DeviceEventEmitter.emit('TaskManager.executeTask', {
    ...body,
    executionInfo: { eventId: 'e1', taskName },
  });
  // The task runs asynchronously after the event; waiting for one turn of the event loop lets it
  // finish before anything is checked.
  await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  // These warnings are expected here: one from the location library, two from the task's own
  // handling of bad runs.
  allowConsole(
    'warn',
    'Background location is limited in Expo Go:\nOn Android, it is not available at all.\nOn iOS, it works when running in the Simulator.\nYou can use this API, and all others, in a development build. Learn more: https://expo.fyi/dev-client.',
    'locationTask:error',
    'locationTask:no locations',
  );
  // Clears only the recorded calls, so the count of finished runs starts at zero in each test
  // while the mock goes on answering.
  taskManager.notifyTaskFinishedAsync!.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('the device location facility on a phone', () => {
  it.each(['requestForegroundPermissionsAsync', 'requestBackgroundPermissionsAsync'] as const)(
    '%s hands the host the status, not the platform extras',
    async (op) => {
      // The answer holds more than the host may see: `expires` and the `android` record must be
      // gone from the result.
      location[op]!.mockResolvedValue({
        status: 'denied',
        granted: false,
        canAskAgain: true,
        expires: 'never',
        android: { accuracy: 'none' },
      });
      await expect(deviceLocation[op]()).resolves.toEqual({
        status: 'denied',
        granted: false,
        canAskAgain: true,
      });
    },
  );

  it('passes request settings on as they are: the native side reads only the accuracy', async () => {
    // The device's own time-out is not a field the native request reads: the host's timers are
    // what bound the wait.
    await deviceLocation.getCurrentPositionAsync({
      accuracy: 6,
      enableHighAccuracy: true,
      timeout: 6000,
    });
    expect(location.getCurrentPositionAsync!.mock.calls).toEqual([
      [{ accuracy: 6, enableHighAccuracy: true, timeout: 6000 }],
    ]);
  });

  it('starts background updates with the foreground-service notification under its own names', async () => {
    const options = {
      accuracy: 4 as const,
      timeInterval: 5000,
      foregroundService: { notificationTitle: '后台定位', notificationBody: '正在上报位置' },
    };
    await deviceLocation.startLocationUpdatesAsync(TASK, options);
    // The options must arrive unchanged, notification texts included, with the task's name in
    // front.
    expect(location.startLocationUpdatesAsync!.mock.calls).toEqual([[TASK, options]]);
    await expect(deviceLocation.hasStartedLocationUpdatesAsync(TASK)).resolves.toBe(false);
    expect(location.hasStartedLocationUpdatesAsync).toHaveBeenCalledWith(TASK);
  });
});

describe('the background task on a phone', () => {
  const batches: LocationBatch[] = [];
  // Defined once while the tests are being collected, so the task is known to the library before
  // the first run is emitted.
  deviceLocation.defineLocationTask(TASK, (batch) => {
    batches.push(batch);
  });
  // Emptied in place, because the handler above goes on pushing into this same array.
  beforeEach(() => (batches.length = 0));

  it('hands the positions of a run to the handler, dropping those without coordinates', async () => {
    // Of the three entries only the first has a latitude and longitude. The empty coordinates and
    // the null are dropped without spoiling the batch, so the handler gets one position.
    await runTask(TASK, { data: { locations: [position, { coords: {} }, null] } });
    expect(batches).toEqual([{ locations: [position] }]);
    expect(taskManager.notifyTaskFinishedAsync!.mock.calls).toEqual([
      [TASK, expect.objectContaining({ eventId: 'e1' })],
    ]);
  });

  it.each([
    [
      'a run that reports an error',
      { error: { message: 'denied', code: 'E' } },
      'locationTask:error',
    ],
    ['a run without positions', { data: { other: 1 } }, 'locationTask:no locations'],
  ])('%s reaches no handler and is logged', async (_, body, tag) => {
    await runTask(TASK, body);
    expect(batches).toEqual([]);
    // The tag is the first argument of the first warning and tells the two cases apart.
    expect(jest.mocked(console.warn).mock.calls[0]?.[0]).toBe(tag);
    // A run that gave the handler nothing is still reported finished, and exactly once.
    expect(taskManager.notifyTaskFinishedAsync).toHaveBeenCalledTimes(1);
  });
});
