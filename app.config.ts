// Expo transpiles only this file; the schema and the plugins it imports are TypeScript too.
import 'tsx/cjs';

import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withPlugins } from 'expo/config-plugins';

import { pageData } from './content/generated/pageData';
import { contentRootFault } from './content/rootRule';
import { scriptSettings } from './platform/buildSettings/schema';
import {
  ANDROID_BLOCKED_PERMISSIONS,
  ANDROID_PERMISSIONS,
  IOS_USAGE_DESCRIPTIONS as TEXTS,
} from './plugins/nativeTable';
import { loadSettings, PROJECT_ROOT } from './plugins/settingsFile';
import { withDisplayName } from './plugins/withDisplayName';
import { withHostPermissions } from './plugins/withHostPermissions';
import { withPushAccess } from './plugins/withPushAccess';
import { withWechat } from './plugins/withWechat';

/** Images inside the project by their project path, as Expo's configs name them. */
function configPath(file: string): string {
  const relative = path.relative(PROJECT_ROOT, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : `./${relative}`;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { file, settings, images } = loadSettings();
  // An app without a usable content root would send every request astray: stop the build.
  const rootFault = contentRootFault(pageData(), settings);
  if (rootFault) throw new Error(`${file}: Build setting ROOT_URL: ${rootFault}`);
  const app: ExpoConfig = {
    ...config,
    // The project name: prebuild names the Xcode and Gradle projects after it. The name shown
    // under the icon is APP_NAME (withDisplayName).
    name: 'Vodez Host',
    slug: 'vodez-host',
    version: settings.APP_VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: '#ffffff',
    scheme: 'vodez',
    icon: configPath(images.APP_ICON),
    ios: {
      bundleIdentifier: settings.IOS_BUNDLE_ID,
      buildNumber: settings.IOS_BUILD_NUMBER,
      supportsTablet: false,
      infoPlist: {
        NSBluetoothAlwaysUsageDescription: TEXTS.NSBluetoothAlwaysUsageDescription,
        NSLocalNetworkUsageDescription: TEXTS.NSLocalNetworkUsageDescription,
      },
    },
    android: {
      package: settings.ANDROID_PACKAGE,
      versionCode: settings.ANDROID_VERSION_CODE,
      adaptiveIcon: {
        foregroundImage: configPath(images.ANDROID_ADAPTIVE_ICON),
        backgroundColor: settings.ANDROID_ADAPTIVE_ICON_BACKGROUND,
      },
      permissions: ANDROID_PERMISSIONS.map((permission) => permission.name),
      blockedPermissions: [...ANDROID_BLOCKED_PERMISSIONS],
    },
    web: { bundler: 'metro', output: 'single', favicon: configPath(images.APP_ICON) },
    plugins: [
      'expo-font',
      'expo-web-browser',
      'expo-system-ui',
      'expo-task-manager',
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-splash-screen',
        {
          image: configPath(images.SPLASH_IMAGE),
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: settings.SPLASH_BACKGROUND_COLOR,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: TEXTS.NSLocationWhenInUseUsageDescription,
          locationAlwaysAndWhenInUsePermission: TEXTS.NSLocationAlwaysAndWhenInUseUsageDescription,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: true,
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
        },
      ],
      [
        'expo-camera',
        {
          cameraPermission: TEXTS.NSCameraUsageDescription,
          microphonePermission: TEXTS.NSMicrophoneUsageDescription,
          recordAudioAndroid: true,
        },
      ],
      [
        'expo-audio',
        {
          microphonePermission: TEXTS.NSMicrophoneUsageDescription,
          recordAudioAndroid: true,
          enableBackgroundPlayback: false,
          enableBackgroundRecording: false,
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: TEXTS.NSPhotoLibraryUsageDescription,
          savePhotosPermission: TEXTS.NSPhotoLibraryAddUsageDescription,
          isAccessMediaLocationEnabled: false,
          granularPermissions: [],
        },
      ],
      ['react-native-wifi-reborn', { fineLocationPermission: true }],
    ],
    extra: { buildSettings: scriptSettings(settings) },
  };
  // The project's own plugins, applied here rather than listed: their options stay out of the
  // public configuration, and the push access key is read by its plugin at prebuild.
  return withPlugins(app, [
    [withDisplayName, { displayName: settings.APP_NAME }],
    [withHostPermissions, { table: ANDROID_PERMISSIONS }],
    [withWechat, { appId: settings.WECHAT_APP_ID, universalLink: settings.WECHAT_UNIVERSAL_LINK }],
    withPushAccess,
  ]);
};
