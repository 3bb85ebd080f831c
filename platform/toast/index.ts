import Toast from 'react-native-root-toast';

import type { ToastPlacement, Toaster } from './types';

// The library takes one offset: 0 centres the toast, a positive number is the distance below the
// top edge, a negative one the distance above the bottom edge.
function placementOffset(placement: ToastPlacement): number {
  if (placement === 'center') return Toast.positions.CENTER;
  if ('top' in placement) return placement.top;
  return -placement.bottom;
}

export const toaster: Toaster = {
  show(message, { durationMs, placement }) {
    const sibling: unknown = Toast.show(message, {
      duration: durationMs,
      position: placementOffset(placement),
      animation: true,
      shadow: false,
      hideOnPress: false,
    });
    return { hide: () => Toast.hide(sibling) };
  },
};
