/*
 * Checks the camera binding with expo-camera itself replaced. Permission answers come from a
 * mocked request, while the scanner view is judged by the props it hands to a mocked CameraView.
 * That mock draws nothing, so a scan is played by calling the captured handler directly.
 */
import { render } from '@testing-library/react-native';
import { Camera, CameraView } from 'expo-camera';

import type { CameraFacility } from '../types';
import { allowConsole } from '../../../jest/console';

jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: jest.fn() },
  CameraView: jest.fn(() => null),
}));

const binding = (): CameraFacility =>
  (jest.requireActual('../index') as { camera: CameraFacility }).camera;
const request = Camera.requestCameraPermissionsAsync as jest.Mock;

describe('the camera binding', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'refused'],
    ['undetermined', 'refused'],
  ])('a permission answer of %s is %s', async (status, permission) => {
    request.mockResolvedValue({ status, granted: status === 'granted' });
    await expect(binding().requestPermission()).resolves.toBe(permission);
  });

  it('a failing request means no camera', async () => {
    const warn = allowConsole('warn');
    request.mockRejectedValue(new Error('no camera module'));
    await expect(binding().requestPermission()).resolves.toBe('unavailable');
    warn.mockRestore();
  });

  it('reports codes with their type and data, and nothing while reporting is off', () => {
    const { ScannerView } = binding();
    const onScanned = jest.fn();
    const view = CameraView as unknown as jest.Mock;
    render(<ScannerView onScanned={onScanned} />);
    // The mock's last call belongs to the latest render, and its first argument is the props.
    const props = view.mock.calls.at(-1)?.[0] as {
      onBarcodeScanned?: (r: unknown) => void;
      barcodeScannerSettings?: unknown;
    };
    // Left undefined, so the scanner is not narrowed to certain kinds of code.
    expect(props.barcodeScannerSettings).toBeUndefined();
    // `cornerPoints` is there to show that only type and data are passed on.
    props.onBarcodeScanned?.({ type: 'qr', data: 'hello', cornerPoints: [] });
    expect(onScanned).toHaveBeenCalledWith({ type: 'qr', data: 'hello' });
    render(<ScannerView />);
    // Without `onScanned` the camera view must get no handler at all, not one that does nothing.
    expect(
      (view.mock.calls.at(-1)?.[0] as { onBarcodeScanned?: unknown }).onBarcodeScanned,
    ).toBeUndefined();
  });

  it('has no preview code on a device', () => {
    expect(binding().previewCode).toBeNull();
  });
});
