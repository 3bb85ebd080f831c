import { Dimensions, PixelRatio } from 'react-native';

import { buildSettings } from '../buildSettings';
import type { EdgeInsets, ScreenMetrics } from './types';

// In the browser there is no safe-area measurement at start and the device is a desktop. The
// preview's phone-sized view tells the app the chosen phone's insets instead (its shell sets them
// before the app starts), so the pages hear the screen facts of that phone.

type PreviewDevice = { insets?: unknown };

function previewInsets(): EdgeInsets | null {
  if (!buildSettings.PREVIEW_TOOLS) return null;
  const device = (globalThis as { __vodezPreviewDevice?: PreviewDevice }).__vodezPreviewDevice;
  const insets = device?.insets as Partial<EdgeInsets> | null | undefined;
  if (!insets) return null;
  const sides = [insets.top, insets.right, insets.bottom, insets.left];
  if (!sides.every((side) => typeof side === 'number' && Number.isFinite(side))) return null;
  const [top, right, bottom, left] = sides as number[];
  return { top: top!, right: right!, bottom: bottom!, left: left! };
}

const atStart = previewInsets();

export const screenMetrics: ScreenMetrics = {
  windowSize: () => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  // The preview's shell gives the window the phone's ratio.
  pixelRatio: () => PixelRatio.get(),
  initialInsets: () => (atStart ? { ...atStart } : null),
  deviceKind: () => (atStart ? 'phone' : 'desktop'),
};
