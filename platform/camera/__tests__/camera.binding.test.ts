/*
 * Drives the camera binding through expo-camera's own permission code with a made-up native
 * answer, and checks that three permission statuses and a rejection come out as the host's own
 * words.
 */
import type { CameraFacility } from '../types';
import { allowConsole } from '../../../jest/console';

// The camera permission over expo-camera's real JavaScript; only its native module stands in.

jest.mock('expo-camera/build/ExpoCameraManager', () => ({
  __esModule: true,
  default: { requestCameraPermissionsAsync: jest.fn() },
}));

const native = (
  jest.requireMock('expo-camera/build/ExpoCameraManager') as {
    default: { requestCameraPermissionsAsync: jest.Mock };
  }
).default;
const { camera } = jest.requireActual('../index') as { camera: CameraFacility };

/**
 * `canAskAgain` is true only for undetermined, yet the binding goes by `status` alone, so that
 * case is still refused.
 */
const answer = (status: string) => ({
  status,
  granted: status === 'granted',
  canAskAgain: status === 'undetermined',
  expires: 'never',
});

describe('the camera permission on a phone', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'refused'],
    ['undetermined', 'refused'],
  ])('the native answer %s is %s', async (status, permission) => {
    native.requestCameraPermissionsAsync.mockResolvedValueOnce(answer(status));
    await expect(camera.requestPermission()).resolves.toBe(permission);
  });

  it('a build or device without a camera answers unavailable, with a warning', async () => {
    const warn = allowConsole('warn');
    native.requestCameraPermissionsAsync.mockRejectedValueOnce(new Error('no camera module'));
    await expect(camera.requestPermission()).resolves.toBe('unavailable');
    // The binding turns the error into text, which puts its name before the message, so the
    // warning gets a string and not the Error object.
    expect(warn).toHaveBeenCalledWith('camera:permission', 'Error: no camera module');
    warn.mockRestore();
  });
});
