import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';

import type { CameraFacility, CameraPermission, ScannerViewProps } from './types';

async function requestPermission(): Promise<CameraPermission> {
  try {
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.status === 'granted' ? 'granted' : 'refused';
  } catch (error) {
    // A build without the camera module, or a device without a camera.
    console.warn('camera:permission', String(error));
    return 'unavailable';
  }
}

// No barcode types are named, so the scanner reads every kind it supports.
function ScannerView({ onScanned, style, testID }: ScannerViewProps) {
  const report = onScanned
    ? (result: BarcodeScanningResult) => onScanned({ type: result.type, data: result.data })
    : undefined;
  return <CameraView style={style} testID={testID} facing="back" onBarcodeScanned={report} />;
}

export const camera: CameraFacility = { requestPermission, ScannerView, previewCode: null };
