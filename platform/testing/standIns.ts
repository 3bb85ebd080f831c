// Each facility's fake stands in for its binding in tests (jest/setup.ts), and its web variant in
// the browser: both must export every name the binding exports, with types the binding's users
// accept. This file holds no code; the type-check fails when a fake or a web variant falls behind.
// The lint's resolver reads a binding's folder as its web variant, so the two look like one import.
/* eslint-disable import/no-duplicates */
import type * as adsBinding from '../ads';
import type * as adsFake from '../ads/fake';
import type * as alertBinding from '../alert';
import type * as alertFake from '../alert/fake';
import type * as alertWeb from '../alert/index.web';
import type * as alipayBinding from '../alipay';
import type * as alipayFake from '../alipay/fake';
import type * as alipayWeb from '../alipay/index.web';
import type * as amapBinding from '../amap';
import type * as amapFake from '../amap/fake';
import type * as amapWeb from '../amap/index.web';
import type * as appExitBinding from '../appExit';
import type * as appExitFake from '../appExit/fake';
import type * as appExitWeb from '../appExit/index.web';
import type * as appStateBinding from '../appState';
import type * as appStateFake from '../appState/fake';
import type * as audioBinding from '../audio';
import type * as audioFake from '../audio/fake';
import type * as browserBinding from '../browser';
import type * as browserFake from '../browser/fake';
import type * as browserWeb from '../browser/index.web';
import type * as cameraBinding from '../camera';
import type * as cameraFake from '../camera/fake';
import type * as cameraWeb from '../camera/index.web';
import type * as clipboardBinding from '../clipboard';
import type * as clipboardFake from '../clipboard/fake';
import type * as deviceInfoBinding from '../deviceInfo';
import type * as deviceInfoFake from '../deviceInfo/fake';
import type * as fileSystemBinding from '../fileSystem';
import type * as fileSystemFake from '../fileSystem/fake';
import type * as fileSystemWeb from '../fileSystem/index.web';
import type * as publicationStoreBinding from '../publicationStore';
import type * as publicationStoreFake from '../publicationStore/fake';
import type * as publicationStoreWeb from '../publicationStore/index.web';
import type * as fontsBinding from '../fonts';
import type * as fontsFake from '../fonts/fake';
import type * as geolocationBinding from '../geolocation';
import type * as geolocationFake from '../geolocation/fake';
import type * as geolocationWeb from '../geolocation/index.web';
import type * as keepAwakeBinding from '../keepAwake';
import type * as keepAwakeFake from '../keepAwake/fake';
import type * as keyValueStoreBinding from '../keyValueStore';
import type * as keyValueStoreFake from '../keyValueStore/fake';
import type * as keyboardBinding from '../keyboard';
import type * as keyboardFake from '../keyboard/fake';
import type * as linkingBinding from '../linking';
import type * as linkingFake from '../linking/fake';
import type * as locationBinding from '../location';
import type * as locationFake from '../location/fake';
import type * as locationWeb from '../location/index.web';
import type * as mediaLibraryBinding from '../mediaLibrary';
import type * as mediaLibraryFake from '../mediaLibrary/fake';
import type * as mediaLibraryWeb from '../mediaLibrary/index.web';
import type * as permissionsBinding from '../permissions';
import type * as permissionsFake from '../permissions/fake';
import type * as permissionsWeb from '../permissions/index.web';
import type * as platformInfoBinding from '../platformInfo';
import type * as platformInfoFake from '../platformInfo/fake';
import type * as platformInfoWeb from '../platformInfo/index.web';
import type * as printerBinding from '../printer';
import type * as printerFake from '../printer/fake';
import type * as printerWeb from '../printer/index.web';
import type * as protectedStoreBinding from '../protectedStore';
import type * as protectedStoreFake from '../protectedStore/fake';
import type * as screenMetricsBinding from '../screenMetrics';
import type * as screenMetricsFake from '../screenMetrics/fake';
import type * as secureStoreBinding from '../secureStore';
import type * as secureStoreFake from '../secureStore/fake';
import type * as secureStoreWeb from '../secureStore/index.web';
import type * as speechBinding from '../speech';
import type * as speechFake from '../speech/fake';
import type * as speechWeb from '../speech/index.web';
import type * as splashScreenBinding from '../splashScreen';
import type * as splashScreenFake from '../splashScreen/fake';
import type * as statusBarBinding from '../statusBar';
import type * as statusBarFake from '../statusBar/fake';
import type * as tcpBinding from '../tcp';
import type * as tcpFake from '../tcp/fake';
import type * as tcpWeb from '../tcp/index.web';
import type * as toastBinding from '../toast';
import type * as toastFake from '../toast/fake';
import type * as toastWeb from '../toast/index.web';
import type * as tpnsBinding from '../tpns';
import type * as tpnsFake from '../tpns/fake';
import type * as uploadBinding from '../upload';
import type * as uploadFake from '../upload/fake';
import type * as uploadWeb from '../upload/index.web';
import type * as webviewBinding from '../webview';
import type * as webviewFake from '../webview/fake';
import type * as webviewWeb from '../webview/index.web';
import type * as wechatBinding from '../wechat';
import type * as wechatFake from '../wechat/fake';
import type * as wechatWeb from '../wechat/index.web';
import type * as wifiBinding from '../wifi';
import type * as wifiFake from '../wifi/fake';
import type * as wifiWeb from '../wifi/index.web';

// Device facts pages may ask for by name.
import type * as batteryBinding from '../battery';
import type * as batteryFake from '../battery/fake';
import type * as hapticsBinding from '../haptics';
import type * as hapticsFake from '../haptics/fake';
import type * as navigationBarBinding from '../navigationBar';
import type * as navigationBarFake from '../navigationBar/fake';
import type * as navigationBarWeb from '../navigationBar/index.web';
import type * as netInfoBinding from '../netInfo';
import type * as netInfoFake from '../netInfo/fake';
import type * as netInfoWeb from '../netInfo/index.web';
import type * as screenOrientationBinding from '../screenOrientation';
import type * as screenOrientationFake from '../screenOrientation/fake';

/** `Stand` must offer everything `Binding` exports. */
type StandsIn<Binding, Stand extends Binding> = [Binding, Stand];

export type FacilityStandIns = [
  StandsIn<typeof adsBinding, typeof adsFake>,
  StandsIn<typeof alertBinding, typeof alertFake>,
  StandsIn<typeof alertBinding, typeof alertWeb>,
  StandsIn<typeof alipayBinding, typeof alipayFake>,
  StandsIn<typeof alipayBinding, typeof alipayWeb>,
  StandsIn<typeof amapBinding, typeof amapFake>,
  StandsIn<typeof amapBinding, typeof amapWeb>,
  StandsIn<typeof appExitBinding, typeof appExitFake>,
  StandsIn<typeof appExitBinding, typeof appExitWeb>,
  StandsIn<typeof appStateBinding, typeof appStateFake>,
  StandsIn<typeof audioBinding, typeof audioFake>,
  StandsIn<typeof browserBinding, typeof browserFake>,
  StandsIn<typeof browserBinding, typeof browserWeb>,
  StandsIn<typeof cameraBinding, typeof cameraFake>,
  StandsIn<typeof cameraBinding, typeof cameraWeb>,
  StandsIn<typeof clipboardBinding, typeof clipboardFake>,
  StandsIn<typeof deviceInfoBinding, typeof deviceInfoFake>,
  StandsIn<typeof fileSystemBinding, typeof fileSystemFake>,
  StandsIn<typeof fileSystemBinding, typeof fileSystemWeb>,
  StandsIn<typeof publicationStoreBinding, typeof publicationStoreFake>,
  StandsIn<typeof publicationStoreBinding, typeof publicationStoreWeb>,
  StandsIn<typeof fontsBinding, typeof fontsFake>,
  StandsIn<typeof geolocationBinding, typeof geolocationFake>,
  StandsIn<typeof geolocationBinding, typeof geolocationWeb>,
  StandsIn<typeof keepAwakeBinding, typeof keepAwakeFake>,
  StandsIn<typeof keyValueStoreBinding, typeof keyValueStoreFake>,
  StandsIn<typeof keyboardBinding, typeof keyboardFake>,
  StandsIn<typeof linkingBinding, typeof linkingFake>,
  StandsIn<typeof locationBinding, typeof locationFake>,
  StandsIn<typeof locationBinding, typeof locationWeb>,
  StandsIn<typeof mediaLibraryBinding, typeof mediaLibraryFake>,
  StandsIn<typeof mediaLibraryBinding, typeof mediaLibraryWeb>,
  StandsIn<typeof permissionsBinding, typeof permissionsFake>,
  StandsIn<typeof permissionsBinding, typeof permissionsWeb>,
  StandsIn<typeof platformInfoBinding, typeof platformInfoFake>,
  StandsIn<typeof platformInfoBinding, typeof platformInfoWeb>,
  StandsIn<typeof printerBinding, typeof printerFake>,
  StandsIn<typeof printerBinding, typeof printerWeb>,
  StandsIn<typeof protectedStoreBinding, typeof protectedStoreFake>,
  StandsIn<typeof screenMetricsBinding, typeof screenMetricsFake>,
  StandsIn<typeof secureStoreBinding, typeof secureStoreFake>,
  StandsIn<typeof secureStoreBinding, typeof secureStoreWeb>,
  StandsIn<typeof speechBinding, typeof speechFake>,
  StandsIn<typeof speechBinding, typeof speechWeb>,
  StandsIn<typeof splashScreenBinding, typeof splashScreenFake>,
  StandsIn<typeof statusBarBinding, typeof statusBarFake>,
  StandsIn<typeof tcpBinding, typeof tcpFake>,
  StandsIn<typeof tcpBinding, typeof tcpWeb>,
  StandsIn<typeof toastBinding, typeof toastFake>,
  StandsIn<typeof toastBinding, typeof toastWeb>,
  StandsIn<typeof tpnsBinding, typeof tpnsFake>,
  StandsIn<typeof uploadBinding, typeof uploadFake>,
  StandsIn<typeof uploadBinding, typeof uploadWeb>,
  StandsIn<typeof webviewBinding, typeof webviewFake>,
  StandsIn<typeof webviewBinding, typeof webviewWeb>,
  StandsIn<typeof wechatBinding, typeof wechatFake>,
  StandsIn<typeof wechatBinding, typeof wechatWeb>,
  StandsIn<typeof wifiBinding, typeof wifiFake>,
  StandsIn<typeof wifiBinding, typeof wifiWeb>,
  StandsIn<typeof batteryBinding, typeof batteryFake>,
  StandsIn<typeof hapticsBinding, typeof hapticsFake>,
  StandsIn<typeof navigationBarBinding, typeof navigationBarFake>,
  StandsIn<typeof navigationBarBinding, typeof navigationBarWeb>,
  StandsIn<typeof netInfoBinding, typeof netInfoFake>,
  StandsIn<typeof netInfoBinding, typeof netInfoWeb>,
  StandsIn<typeof screenOrientationBinding, typeof screenOrientationFake>,
];
