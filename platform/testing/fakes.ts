// Every platform facility's fake, for tests. jest/setup.ts puts each fake in place of its binding;
// jest/afterEnv.ts resets them all before every test.
import { systemAlert } from '../alert/fake';
import { appExit } from '../appExit/fake';
import { browser } from '../browser/fake';
import { deviceInfo } from '../deviceInfo/fake';
import { fontLoader } from '../fonts/fake';
import { keyValueStore } from '../keyValueStore/fake';
import { platformInfo } from '../platformInfo/fake';
import { protectedStore } from '../protectedStore/fake';
import { secureStore } from '../secureStore/fake';
import { splashScreen } from '../splashScreen/fake';
import { tpns } from '../tpns/fake';
import { appState } from '../appState/fake';
import { keyboard } from '../keyboard/fake';
import { linking } from '../linking/fake';
import { permissions } from '../permissions/fake';
import { statusBar } from '../statusBar/fake';
import { wechat } from '../wechat/fake';
import { webViews } from '../webview/fake';
import { clipboard } from '../clipboard/fake';
import { fileSystem } from '../fileSystem/fake';
import { publicationStore } from '../publicationStore/fake';
import { mediaLibrary } from '../mediaLibrary/fake';
import { screenMetrics } from '../screenMetrics/fake';
import { toaster } from '../toast/fake';
import { tcp } from '../tcp/fake';
import { speech } from '../speech/fake';
import { wifi } from '../wifi/fake';
import { printer } from '../printer/fake';
import { deviceLocation } from '../location/fake';
import { geolocation } from '../geolocation/fake';
import { amap } from '../amap/fake';
import { upload } from '../upload/fake';
import { soundPlayer } from '../audio/fake';
import { keepAwake } from '../keepAwake/fake';
import { ads } from '../ads/fake';
import { alipay } from '../alipay/fake';
import { camera } from '../camera/fake';
import { haptics } from '../haptics/fake';
import { screenOrientation } from '../screenOrientation/fake';
import { battery } from '../battery/fake';
import { netInfo } from '../netInfo/fake';
import { navigationBar } from '../navigationBar/fake';

export const fakes = {
  systemAlert,
  appExit,
  browser,
  deviceInfo,
  keyValueStore,
  platformInfo,
  protectedStore,
  secureStore,
  splashScreen,
  fontLoader,
  tpns,
  appState,
  keyboard,
  linking,
  permissions,
  statusBar,
  wechat,
  webViews,
  clipboard,
  fileSystem,
  publicationStore,
  mediaLibrary,
  screenMetrics,
  toaster,
  deviceLocation,
  geolocation,
  amap,
  upload,
  tcp,
  soundPlayer,
  keepAwake,
  ads,
  speech,
  wifi,
  printer,
  alipay,
  camera,
  haptics,
  screenOrientation,
  battery,
  netInfo,
  navigationBar,
};

export function resetAllFakes(): void {
  for (const fake of Object.values(fakes)) fake.reset();
}
