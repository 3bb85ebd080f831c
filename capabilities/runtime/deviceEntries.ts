import { screenMetrics } from '../../platform/screenMetrics';
import { systemOverlays, type SystemOverlays } from '../overlays/systemOverlays';
import { base64ToBytes, bytesToBase64 } from '../../platform/encoding';
import { base64Decode, base64Encode, bytesFromPage } from './base64';
import { nativePackages, type NativePackages } from './nativePackages';
import {
  clearLastHref,
  getClipboardData,
  getLastHref,
  mixin,
  previewImage,
  setClipboardData,
} from './pageHelpers';
import type { ResourceUrlBuilder } from './resourceUrl';
import type { RuntimeEntries } from './runtimeApiTable';
import { saveImageToPhotosAlbum } from './saveImageToPhotosAlbum';
import { getScreenInfo, platformPx } from './screenInfo';

// Runtime functions of the device and the page's surroundings. Every entry takes at most one
// argument, the option a page sent.

export interface DeviceEntryDeps {
  resourceUrl: ResourceUrlBuilder;
  overlays?: SystemOverlays;
  packages?: NativePackages;
}

/** Alerts, Base64, screen metrics, native packages, clipboard, links and pictures. */
export function deviceEntries({
  resourceUrl,
  overlays = systemOverlays,
  packages = nativePackages,
}: DeviceEntryDeps): RuntimeEntries {
  // The window width as it was when the table was made; later rotations do not change it.
  const windowWidth = screenMetrics.windowSize().width;
  return {
    alert: (title) => overlays.alert(title),
    base64Encode,
    base64Decode,
    Uint8ArrayToBase64: (bytes) => bytesToBase64(bytesFromPage(bytes)),
    // A plain list of numbers, which crosses the bridge as a JSON list.
    base64ToUint8Array: (text) => {
      if (typeof text !== 'string') throw new Error('base64ToUint8Array takes a text');
      return Array.from(base64ToBytes(text));
    },
    getScreenInfo: () => getScreenInfo(),
    getPlatformPx: (value) => platformPx(value, windowWidth),
    getNativePackage: (name) => packages.get(name),
    getClipboardData: () => getClipboardData(),
    setClipboardData,
    getLastHref: () => getLastHref(),
    clearLastHref: () => clearLastHref(),
    previewImage: () => previewImage(),
    saveImageToPhotosAlbum: saveImageToPhotosAlbum({ resourceUrl }),
    mixin,
  };
}
