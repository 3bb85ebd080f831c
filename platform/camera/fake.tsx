import { useEffect } from 'react';
import { View } from 'react-native';

import { FaultSwitches } from '../testing/faults';
import type {
  CameraFacility,
  CameraOp,
  CameraPermission,
  ScannedCode,
  ScannerViewProps,
} from './types';

type Listeners = Set<{ current: ScannerViewProps['onScanned'] }>;

// A scanner view that reports the codes `scan` is given while its `onScanned` is set.
function scannerViewOf(listeners: Listeners) {
  return function FakeScannerView({ onScanned, style, testID }: ScannerViewProps) {
    useEffect(() => {
      const entry = { current: onScanned };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    }, [onScanned]);
    return <View style={style} testID={testID ?? 'fake-scanner'} />;
  };
}

/**
 * The camera in memory: `permission` is the next answer, `scan` reports a code to the scanner
 * view on screen (nothing while its reporting is off).
 */
export class FakeCamera implements CameraFacility {
  permission: CameraPermission = 'granted';
  previewCode: ScannedCode | null = null;
  requests = 0;
  readonly faults = new FaultSwitches<CameraOp>();
  private readonly listeners: Listeners = new Set();

  requestPermission = (): Promise<CameraPermission> => {
    this.requests += 1;
    // A failing request means no camera, as the binding turns it.
    return this.faults.run('requestPermission', () => this.permission).catch(() => 'unavailable');
  };

  readonly ScannerView = scannerViewOf(this.listeners);

  /** Reports codes to every scanner on screen at once (two codes in front of the camera). */
  scan(...codes: ScannedCode[]): number {
    let delivered = 0;
    for (const code of codes) {
      for (const entry of [...this.listeners]) {
        if (entry.current) {
          entry.current(code);
          delivered += 1;
        }
      }
    }
    return delivered;
  }

  reset(): void {
    this.permission = 'granted';
    this.previewCode = null;
    this.requests = 0;
    this.faults.clear();
    this.listeners.clear();
  }
}

export const camera = new FakeCamera();
