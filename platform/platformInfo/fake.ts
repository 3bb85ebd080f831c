import type { PlatformInfo, PlatformOS } from './types';

/** Mutable platform facts; tests switch between iOS and Android with `set`. */
export class FakePlatformInfo implements PlatformInfo {
  OS: PlatformOS = 'ios';
  version = '17.4';
  apiLevel: number | null = null;

  set(os: PlatformOS, version: string): this {
    this.OS = os;
    this.version = version;
    this.apiLevel = os === 'android' ? Number(version) : null;
    return this;
  }

  reset(): void {
    this.set('ios', '17.4');
  }
}

export const platformInfo = new FakePlatformInfo();
/** Tests tell the pages what the app runs on. */
export const pagePlatform: PlatformInfo = platformInfo;
