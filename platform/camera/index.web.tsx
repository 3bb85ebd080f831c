import { previewTools } from '../previewTools';
import type { CameraFacility, ScannedCode } from './types';

/** What the preview's "模拟扫码" reports. */
export const PREVIEW_CODE: ScannedCode = { type: 'qr', data: 'VODEZ-PREVIEW-CODE-0001' };

function NoScanner() {
  return null;
}

/** The code the preview's scanner simulator was given, else the fixed one. */
function previewCode(): ScannedCode {
  const scan = previewTools()?.scan;
  if (typeof scan?.data !== 'string' || scan.data === '') return PREVIEW_CODE;
  return { type: typeof scan.type === 'string' && scan.type ? scan.type : 'qr', data: scan.data };
}

// The preview has no scanner: the screen shows its no-camera state, and a tester reports a code
// instead (the simulator's, or the fixed one) so that the result path still runs end to end.
export const camera: CameraFacility = {
  requestPermission: () => Promise.resolve('unavailable'),
  ScannerView: NoScanner,
  get previewCode() {
    return previewCode();
  },
};
