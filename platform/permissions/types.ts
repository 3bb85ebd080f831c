/** Android run-time permissions, by their platform names. */
export const ANDROID_PERMISSIONS = {
  CAMERA: 'android.permission.CAMERA',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
} as const;

export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
  buttonNeutral?: string;
}

export interface AndroidPermissions {
  /** False where there are no Android permissions (the web preview); requests then reject. */
  readonly available: boolean;
  check(permission: string): Promise<boolean>;
  request(permission: string, rationale?: PermissionRationale): Promise<PermissionResult>;
  /** One system request for several permissions; the outcome by permission name. */
  requestMultiple(permissions: string[]): Promise<Record<string, PermissionResult>>;
}

export type AndroidPermissionsOp = Exclude<keyof AndroidPermissions, 'available'>;
