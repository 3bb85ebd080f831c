import { buildSettings } from '../buildSettings';
import type { PlatformInfo, PlatformOS } from './types';

// In the browser the app runs on "web". The preview's device choice may tell the pages that they
// run on Android or iOS instead (their documents, platform name and screen facts differ by
// platform); its shell sets the choice before the app starts. The app itself stays on the web.

const TOLD_VERSIONS = { android: '34', ios: '17.4' } as const;

function told(): 'android' | 'ios' | null {
  if (!buildSettings.PREVIEW_TOOLS) return null;
  const device = (globalThis as { __vodezPreviewDevice?: { os?: unknown } }).__vodezPreviewDevice;
  const os = device?.os;
  return os === 'android' || os === 'ios' ? os : null;
}

function platformOf(os: 'android' | 'ios' | null): PlatformInfo {
  if (os === null) return { OS: 'web' satisfies PlatformOS, version: '', apiLevel: null };
  const version = TOLD_VERSIONS[os];
  return { OS: os, version, apiLevel: os === 'android' ? Number(version) : null };
}

export const platformInfo: PlatformInfo = platformOf(null);

/** The platform the pages are told of. */
export const pagePlatform: PlatformInfo = platformOf(told());
