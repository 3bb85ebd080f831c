// Every platform facility that has an in-memory fake, in one list. jest/setup.ts puts each fake in
// place of its binding, ./fakes.ts resets them all before every test, and the type-check holds each
// fake and web variant to its binding's exports. A new facility is its folder and one entry here.

/** No web variant: the binding itself serves the browser. No module's exports have this type. */
type NoWeb = 'no web variant';

/** The exports of a fake that are reset between tests. */
type Resettable<Fake> = {
  [Name in keyof Fake]: Fake[Name] extends { reset(): void } ? Name : never;
}[keyof Fake] &
  string;

export interface Facility {
  /** The fake's instance that is reset before every test. */
  fake: string;
  /** Whether the facility has a web variant (`index.web.ts(x)`) of its own. */
  web: boolean;
}

/**
 * `Fake`, and `Web` where the facility has a web variant, must export every name `Binding`
 * exports, with types the binding's users accept; naming `Web` asks for `'web'` and the reverse.
 */
function facility<Binding, Fake extends Binding, Web extends Binding | NoWeb = NoWeb>(
  fake: Resettable<Fake>,
  ...web: [Web] extends [NoWeb] ? [] : ['web']
): Facility {
  return { fake, web: web.length > 0 };
}

export const facilities = {
  ads: facility<typeof import('../ads'), typeof import('../ads/fake')>('ads'),
  alert: facility<
    typeof import('../alert'),
    typeof import('../alert/fake'),
    typeof import('../alert/index.web')
  >('systemAlert', 'web'),
  alipay: facility<
    typeof import('../alipay'),
    typeof import('../alipay/fake'),
    typeof import('../alipay/index.web')
  >('alipay', 'web'),
  amap: facility<
    typeof import('../amap'),
    typeof import('../amap/fake'),
    typeof import('../amap/index.web')
  >('amap', 'web'),
  appExit: facility<
    typeof import('../appExit'),
    typeof import('../appExit/fake'),
    typeof import('../appExit/index.web')
  >('appExit', 'web'),
  appState: facility<typeof import('../appState'), typeof import('../appState/fake')>('appState'),
  audio: facility<typeof import('../audio'), typeof import('../audio/fake')>('soundPlayer'),
  battery: facility<typeof import('../battery'), typeof import('../battery/fake')>('battery'),
  browser: facility<
    typeof import('../browser'),
    typeof import('../browser/fake'),
    typeof import('../browser/index.web')
  >('browser', 'web'),
  camera: facility<
    typeof import('../camera'),
    typeof import('../camera/fake'),
    typeof import('../camera/index.web')
  >('camera', 'web'),
  clipboard: facility<typeof import('../clipboard'), typeof import('../clipboard/fake')>(
    'clipboard',
  ),
  deviceInfo: facility<typeof import('../deviceInfo'), typeof import('../deviceInfo/fake')>(
    'deviceInfo',
  ),
  fileSystem: facility<
    typeof import('../fileSystem'),
    typeof import('../fileSystem/fake'),
    typeof import('../fileSystem/index.web')
  >('fileSystem', 'web'),
  fonts: facility<typeof import('../fonts'), typeof import('../fonts/fake')>('fontLoader'),
  geolocation: facility<
    typeof import('../geolocation'),
    typeof import('../geolocation/fake'),
    typeof import('../geolocation/index.web')
  >('geolocation', 'web'),
  haptics: facility<typeof import('../haptics'), typeof import('../haptics/fake')>('haptics'),
  keepAwake: facility<typeof import('../keepAwake'), typeof import('../keepAwake/fake')>(
    'keepAwake',
  ),
  keyboard: facility<typeof import('../keyboard'), typeof import('../keyboard/fake')>('keyboard'),
  keyValueStore: facility<
    typeof import('../keyValueStore'),
    typeof import('../keyValueStore/fake')
  >('keyValueStore'),
  linking: facility<typeof import('../linking'), typeof import('../linking/fake')>('linking'),
  location: facility<
    typeof import('../location'),
    typeof import('../location/fake'),
    typeof import('../location/index.web')
  >('deviceLocation', 'web'),
  mediaLibrary: facility<
    typeof import('../mediaLibrary'),
    typeof import('../mediaLibrary/fake'),
    typeof import('../mediaLibrary/index.web')
  >('mediaLibrary', 'web'),
  navigationBar: facility<
    typeof import('../navigationBar'),
    typeof import('../navigationBar/fake'),
    typeof import('../navigationBar/index.web')
  >('navigationBar', 'web'),
  netInfo: facility<
    typeof import('../netInfo'),
    typeof import('../netInfo/fake'),
    typeof import('../netInfo/index.web')
  >('netInfo', 'web'),
  permissions: facility<
    typeof import('../permissions'),
    typeof import('../permissions/fake'),
    typeof import('../permissions/index.web')
  >('permissions', 'web'),
  platformInfo: facility<
    typeof import('../platformInfo'),
    typeof import('../platformInfo/fake'),
    typeof import('../platformInfo/index.web')
  >('platformInfo', 'web'),
  printer: facility<
    typeof import('../printer'),
    typeof import('../printer/fake'),
    typeof import('../printer/index.web')
  >('printer', 'web'),
  publicationStore: facility<
    typeof import('../publicationStore'),
    typeof import('../publicationStore/fake'),
    typeof import('../publicationStore/index.web')
  >('publicationStore', 'web'),
  protectedStore: facility<
    typeof import('../protectedStore'),
    typeof import('../protectedStore/fake')
  >('protectedStore'),
  screenMetrics: facility<
    typeof import('../screenMetrics'),
    typeof import('../screenMetrics/fake'),
    typeof import('../screenMetrics/index.web')
  >('screenMetrics', 'web'),
  screenOrientation: facility<
    typeof import('../screenOrientation'),
    typeof import('../screenOrientation/fake')
  >('screenOrientation'),
  secureStore: facility<
    typeof import('../secureStore'),
    typeof import('../secureStore/fake'),
    typeof import('../secureStore/index.web')
  >('secureStore', 'web'),
  speech: facility<
    typeof import('../speech'),
    typeof import('../speech/fake'),
    typeof import('../speech/index.web')
  >('speech', 'web'),
  splashScreen: facility<typeof import('../splashScreen'), typeof import('../splashScreen/fake')>(
    'splashScreen',
  ),
  statusBar: facility<typeof import('../statusBar'), typeof import('../statusBar/fake')>(
    'statusBar',
  ),
  tcp: facility<
    typeof import('../tcp'),
    typeof import('../tcp/fake'),
    typeof import('../tcp/index.web')
  >('tcp', 'web'),
  toast: facility<
    typeof import('../toast'),
    typeof import('../toast/fake'),
    typeof import('../toast/index.web')
  >('toaster', 'web'),
  tpns: facility<typeof import('../tpns'), typeof import('../tpns/fake')>('tpns'),
  upload: facility<
    typeof import('../upload'),
    typeof import('../upload/fake'),
    typeof import('../upload/index.web')
  >('upload', 'web'),
  webview: facility<
    typeof import('../webview'),
    typeof import('../webview/fake'),
    typeof import('../webview/index.web')
  >('webViews', 'web'),
  wechat: facility<
    typeof import('../wechat'),
    typeof import('../wechat/fake'),
    typeof import('../wechat/index.web')
  >('wechat', 'web'),
  wifi: facility<
    typeof import('../wifi'),
    typeof import('../wifi/fake'),
    typeof import('../wifi/index.web')
  >('wifi', 'web'),
} satisfies Record<string, Facility>;

export type FacilityName = keyof typeof facilities;
