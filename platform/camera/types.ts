import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The answer to the camera permission request; "unavailable" where there is no camera. */
export type CameraPermission = 'granted' | 'refused' | 'unavailable';

/** One code the scanner read: its kind as the scanner names it, and its text. */
export interface ScannedCode {
  type: string;
  data: string;
}

export interface ScannerViewProps {
  /** Called for every code read; reporting is off while it is absent. */
  onScanned?: (code: ScannedCode) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The camera as a code scanner. */
export interface CameraFacility {
  /** Asks for the camera; never rejects (a failed request is "unavailable"). */
  requestPermission(): Promise<CameraPermission>;
  /** A camera view that reads codes of every kind the platform knows. */
  ScannerView: ComponentType<ScannerViewProps>;
  /** Only in the web preview: the fixed code a tester can report instead of a real scan. */
  readonly previewCode: ScannedCode | null;
}

export type CameraOp = 'requestPermission';
