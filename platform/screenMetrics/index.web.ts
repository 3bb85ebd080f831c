import { Dimensions, PixelRatio } from 'react-native';

import { buildSettings } from '../buildSettings';
import type { DeviceKind, EdgeInsets, ScreenMetrics, WindowSize } from './types';

// In the browser there is no safe-area measurement at start and the device is a desktop. The
// preview shows a chosen device, scaled to fit the browser's window, and tells the app that
// device's facts instead (its shell sets them before the app starts): its size in the chosen
// orientation, pixel ratio and insets, whatever the size of the browser's window.

type PreviewDevice = { insets?: unknown; window?: unknown; pixelRatio?: unknown; kind?: unknown };

const isSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

function previewDevice(): PreviewDevice | null {
  if (!buildSettings.PREVIEW_TOOLS) return null;
  const device = (globalThis as { __vodezPreviewDevice?: unknown }).__vodezPreviewDevice;
  return typeof device === 'object' && device !== null ? (device as PreviewDevice) : null;
}

function previewInsets(): EdgeInsets | null {
  const insets = previewDevice()?.insets as Partial<EdgeInsets> | null | undefined;
  if (!insets) return null;
  const sides = [insets.top, insets.right, insets.bottom, insets.left];
  if (!sides.every(isSize)) return null;
  const [top, right, bottom, left] = sides as number[];
  return { top: top!, right: right!, bottom: bottom!, left: left! };
}

function previewWindow(): WindowSize | null {
  const size = previewDevice()?.window as Partial<WindowSize> | null | undefined;
  if (!size || !isSize(size.width) || !isSize(size.height) || size.width === 0) return null;
  return { width: size.width, height: size.height };
}

function previewPixelRatio(): number | null {
  const ratio = previewDevice()?.pixelRatio;
  return isSize(ratio) && ratio > 0 ? ratio : null;
}

const atStart = previewInsets();
const kind = previewDevice()?.kind;

export const screenMetrics: ScreenMetrics = {
  windowSize: () => {
    const told = previewWindow();
    if (told) return told;
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  pixelRatio: () => previewPixelRatio() ?? PixelRatio.get(),
  initialInsets: () => (atStart ? { ...atStart } : null),
  deviceKind: (): DeviceKind => {
    if (!atStart) return 'desktop';
    return kind === 'tablet' ? 'tablet' : 'phone';
  },
};
