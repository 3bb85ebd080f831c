// Expo transpiles only this file; the schema and the plugins it imports are TypeScript too.
import 'tsx/cjs';

import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withPlugins } from 'expo/config-plugins';

import { pageData } from './content/generated/pageData';
import { contentRootFault, contentRootOf } from './content/rootRule';
import { scriptSettings } from './buildSettings/schema';
import {
  BACKGROUND_LOCATION,
  IOS_PRIVACY_ACCESSED_APIS,
  IOS_USAGE_DESCRIPTIONS as TEXTS,
  nativeTable,
} from './plugins/nativeTable';
import { loadSettings, PROJECT_ROOT } from './plugins/settingsFile';
import { checkStoreIdentity } from './plugins/storeBuild';
import { alipayReturnScheme, withAlipayHost } from './plugins/withAlipayHost';
import { withBackgroundLocation } from './plugins/withBackgroundLocation';
import { withDisplayName } from './plugins/withDisplayName';
import { excludedHostModules, withHostModules } from './plugins/withHostModules';
import { withHostPermissions } from './plugins/withHostPermissions';
import { withPushAccess } from './plugins/withPushAccess';
import { withReleaseSigning } from './plugins/withReleaseSigning';
import { withWechat } from './plugins/withWechat';
import { withWechatUniversalLink } from './plugins/withWechatUniversalLink';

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
  // A store build with the sample's identity would publish the sample: stop it.
  checkStoreIdentity(file, settings, contentRootOf(pageData(), settings));
  const backgroundLocation = settings.BACKGROUND_LOCATION;
  const table = nativeTable(backgroundLocation);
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
      // ITSAppUsesNonExemptEncryption: the request bodies are enciphered by the app (README).
      config: { usesNonExemptEncryption: settings.IOS_USES_NON_EXEMPT_ENCRYPTION },
      // The app's own privacy manifest; CocoaPods adds the pods' (docs/native-builds.md).
      privacyManifests: {
        NSPrivacyAccessedAPITypes: IOS_PRIVACY_ACCESSED_APIS.map((entry) => ({
          ...entry,
          NSPrivacyAccessedAPITypeReasons: [...entry.NSPrivacyAccessedAPITypeReasons],
        })),
      },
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
      permissions: table.androidPermissions.map((permission) => permission.name),
      blockedPermissions: [...table.androidBlocked],
    },
    // The export's page template takes its language from here; the app speaks Chinese.
    web: {
      bundler: 'metro',
      output: 'single',
      lang: 'zh-CN',
      favicon: configPath(images.APP_ICON),
    },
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
          locationAlwaysAndWhenInUsePermission: backgroundLocation
            ? BACKGROUND_LOCATION.iosDescriptions.NSLocationAlwaysAndWhenInUseUsageDescription
            : false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: backgroundLocation,
          isAndroidBackgroundLocationEnabled: backgroundLocation,
          isAndroidForegroundServiceEnabled: backgroundLocation,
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
    extra: {
      buildSettings: scriptSettings(settings),
      // Where eas-cli looks for the project, in its own evaluation of this file.
      ...(settings.EAS_PROJECT_ID ? { eas: { projectId: settings.EAS_PROJECT_ID } } : {}),
    },
  };
  // A build without the Alipay module declares none of its app queries or return scheme.
  const alipayHost: Parameters<typeof withPlugins>[1] = settings.ALIPAY
    ? [[withAlipayHost, { returnScheme: alipayReturnScheme(settings) }]]
    : [];
  // The project's own plugins, applied here rather than listed: their options stay out of the
  // public configuration, and the push access key is read by its plugin at prebuild.
  return withPlugins(app, [
    [withDisplayName, { displayName: settings.APP_NAME }],
    [withHostPermissions, { table: table.androidPermissions }],
    [withBackgroundLocation, { enabled: backgroundLocation }],
    [withWechat, { appId: settings.WECHAT_APP_ID, universalLink: settings.WECHAT_UNIVERSAL_LINK }],
    withPushAccess,
    [
      withWechatUniversalLink,
      { universalLink: settings.WECHAT_UNIVERSAL_LINK, appId: settings.WECHAT_APP_ID },
    ],
    ...alipayHost,
    [withHostModules, { exclude: excludedHostModules(settings) }],
    withReleaseSigning,
  ]);
};
