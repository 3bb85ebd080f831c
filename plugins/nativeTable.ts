// What the native projects declare, in one table: the config plugins write it and the prebuild
// check (tools/native/checkNative.ts) holds the generated projects against it.

export interface AndroidPermission {
  name: string;
  /** Declared only up to this API level (the permission means nothing or is replaced above it). */
  maxSdkVersion?: number;
  /** Bluetooth scans that never derive the location (no location permission needed for them). */
  neverForLocation?: boolean;
  why: string;
}

const p = (name: string) => `android.permission.${name}`;

/** Every permission the Android app declares, its own and its libraries'. */
export const ANDROID_PERMISSIONS: readonly AndroidPermission[] = [
  { name: p('INTERNET'), why: 'pages, API and uploads' },
  { name: p('ACCESS_NETWORK_STATE'), why: 'TCP client, WeChat SDK' },
  { name: p('CHANGE_NETWORK_STATE'), why: 'Wi-Fi connection, TCP client' },
  { name: p('ACCESS_WIFI_STATE'), why: 'Wi-Fi name, WeChat SDK' },
  { name: p('CHANGE_WIFI_STATE'), why: 'Wi-Fi connection' },
  { name: p('CAMERA'), why: 'home permissions, barcode scanner' },
  { name: p('RECORD_AUDIO'), why: 'home permissions' },
  { name: p('MODIFY_AUDIO_SETTINGS'), why: 'audio playback' },
  { name: p('VIBRATE'), why: 'haptic feedback' },
  { name: p('READ_EXTERNAL_STORAGE'), maxSdkVersion: 32, why: 'home permissions' },
  {
    name: p('WRITE_EXTERNAL_STORAGE'),
    maxSdkVersion: 32,
    why: 'home permissions, saving images on Android 12 and older',
  },
  { name: p('ACCESS_FINE_LOCATION'), why: 'location, Wi-Fi' },
  { name: p('ACCESS_COARSE_LOCATION'), why: 'location' },
  { name: p('BLUETOOTH'), maxSdkVersion: 30, why: 'printer, Android 11 and older' },
  { name: p('BLUETOOTH_ADMIN'), maxSdkVersion: 30, why: 'printer, Android 11 and older' },
  { name: p('BLUETOOTH_CONNECT'), why: 'printer' },
  { name: p('BLUETOOTH_SCAN'), neverForLocation: true, why: 'printer' },
];

/**
 * Permissions that libraries or the project template add and the app does not use; they are
 * removed from the merged manifest. Saving an image needs no read access to the media.
 */
export const ANDROID_BLOCKED_PERMISSIONS: readonly string[] = [
  p('SYSTEM_ALERT_WINDOW'),
  p('READ_PHONE_STATE'),
  p('READ_MEDIA_IMAGES'),
  p('READ_MEDIA_VIDEO'),
  p('READ_MEDIA_AUDIO'),
  p('READ_MEDIA_VISUAL_USER_SELECTED'),
];

/**
 * Permissions requested at run time by the libraries behind the host's facilities (the host's
 * own requests are the names in platform/permissions).
 */
export const ANDROID_LIBRARY_REQUESTS: readonly string[] = [
  p('ACCESS_FINE_LOCATION'),
  p('ACCESS_COARSE_LOCATION'),
  p('CAMERA'),
  p('RECORD_AUDIO'),
  p('WRITE_EXTERNAL_STORAGE'),
];

/** The iOS usage descriptions, in the app's own words. */
export const IOS_USAGE_DESCRIPTIONS = {
  NSCameraUsageDescription: '扫描二维码和拍摄照片时需要使用您的相机',
  NSMicrophoneUsageDescription: '录制语音和视频时需要使用您的麦克风',
  NSLocationWhenInUseUsageDescription: '此应用需要使用位置权限获取您的当前位置，并扫描和连接 WiFi',
  NSPhotoLibraryUsageDescription: '保存图片到相册时需要访问您的相册',
  NSPhotoLibraryAddUsageDescription: '保存图片到相册时需要访问您的相册',
  NSBluetoothAlwaysUsageDescription: '连接蓝牙打印机时需要使用蓝牙',
  NSLocalNetworkUsageDescription: '连接局域网中的打印机等设备时需要访问本地网络',
} as const;

/** Usage descriptions that libraries add by default and the app must not carry. */
export const IOS_UNUSED_DESCRIPTIONS: readonly string[] = [
  'NSFaceIDUsageDescription',
  'NSMotionUsageDescription',
  'NSLocationAlwaysUsageDescription',
];

/**
 * Background modes of every build: none. The task library's plugin adds "fetch", which no task
 * of the app uses; background location adds its own (below).
 */
export const IOS_BACKGROUND_MODES: readonly string[] = [];

/**
 * What a build with BACKGROUND_LOCATION declares beyond the above, and only such a build: the
 * location-watch task's permissions, its Android foreground service (the library's own service,
 * of type location) and the iOS background mode with the "always" text.
 */
export const BACKGROUND_LOCATION = {
  androidPermissions: [
    { name: p('ACCESS_BACKGROUND_LOCATION'), why: 'the location-watch task' },
    { name: p('FOREGROUND_SERVICE'), why: 'the location-watch task' },
    { name: p('FOREGROUND_SERVICE_LOCATION'), why: 'the location-watch task' },
  ] as readonly AndroidPermission[],
  /** The permission the host asks for before it starts the task. */
  androidRequest: p('ACCESS_BACKGROUND_LOCATION'),
  androidService: 'expo.modules.location.services.LocationTaskService',
  androidServiceType: 'location',
  iosModes: ['location'] as readonly string[],
  iosDescriptions: {
    NSLocationAlwaysAndWhenInUseUsageDescription:
      '此应用需要在后台使用位置权限，以持续上报您的位置（例如配送和行程）',
  },
} as const;

/** The table as one build declares it: with or without background location. */
export function nativeTable(backgroundLocation: boolean) {
  const on = backgroundLocation;
  return {
    androidPermissions: on
      ? [...ANDROID_PERMISSIONS, ...BACKGROUND_LOCATION.androidPermissions]
      : ANDROID_PERMISSIONS,
    // Without background location no library may bring its permissions in either.
    androidBlocked: on
      ? ANDROID_BLOCKED_PERMISSIONS
      : [
          ...ANDROID_BLOCKED_PERMISSIONS,
          ...BACKGROUND_LOCATION.androidPermissions.map((entry) => entry.name),
        ],
    androidLibraryRequests: on
      ? [...ANDROID_LIBRARY_REQUESTS, BACKGROUND_LOCATION.androidRequest]
      : ANDROID_LIBRARY_REQUESTS,
    iosUsageDescriptions: on
      ? { ...IOS_USAGE_DESCRIPTIONS, ...BACKGROUND_LOCATION.iosDescriptions }
      : IOS_USAGE_DESCRIPTIONS,
    iosBackgroundModes: on
      ? [...IOS_BACKGROUND_MODES, ...BACKGROUND_LOCATION.iosModes]
      : IOS_BACKGROUND_MODES,
  };
}

/** What the WeChat SDK needs to find the WeChat app and be called back by it. */
export const WECHAT = {
  androidPackage: 'com.tencent.mm',
  androidActivities: ['WXEntryActivity', 'WXPayEntryActivity'],
  iosQueriesSchemes: ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'],
  iosUrlName: 'weixin',
} as const;

/** The Info.plist keys under which the native push module reads its access id and key. */
export const PUSH_INFO_KEYS = { id: 'XG_ACCESS_ID', key: 'XG_ACCESS_KEY' } as const;

/**
 * What a build that links the Alipay SDK needs from the host: the Alipay app visible to the
 * package query, the schemes the SDK asks about, and a URL type of this name holding the scheme
 * the Alipay app returns to (ALIPAY_RETURN_URL_SCHEME).
 */
export const ALIPAY = {
  androidPackage: 'com.eg.android.AlipayGphone',
  iosQueriesSchemes: ['alipay', 'alipays'],
  iosUrlName: 'alipay',
} as const;

/**
 * Required-reason APIs that code in the app binary itself uses, for the app's privacy manifest
 * (the pods' own manifests cover their code). The WeChat SDK is linked statically, so its code is
 * the app's, and it reads and writes its own entries in the standard user defaults without a
 * manifest of its own: CA92.1, information of the app itself.
 */
export const IOS_PRIVACY_ACCESSED_APIS = [
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
    NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
  },
] as const;
