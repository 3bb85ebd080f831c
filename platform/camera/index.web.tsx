import type { CameraFacility, ScannedCode } from './types';

export type { CameraFacility, CameraPermission, ScannedCode, ScannerViewProps } from './types';

/** What the preview's "模拟扫码" reports. */
export const PREVIEW_CODE: ScannedCode = { type: 'qr', data: 'VODEZ-PREVIEW-CODE-0001' };

function NoScanner() {
  return null;
}

// The preview has no scanner: the screen shows its no-camera state, and a tester reports the
// fixed code instead so that the result path still runs end to end.
export const camera: CameraFacility = {
  requestPermission: () => Promise.resolve('unavailable'),
  ScannerView: NoScanner,
  previewCode: PREVIEW_CODE,
};
