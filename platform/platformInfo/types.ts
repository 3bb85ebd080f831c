export type PlatformOS = 'ios' | 'android' | 'web' | 'windows' | 'macos';

/** The operating system the app runs on. */
export interface PlatformInfo {
  readonly OS: PlatformOS;
  /** iOS: the version text ("17.4"); Android: the API level as text ("34"); web: "". */
  readonly version: string;
  /** Android API level; null elsewhere. */
  readonly apiLevel: number | null;
}
