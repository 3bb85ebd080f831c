import { soundPlayer } from '../../platform/audio';
import { battery } from '../../platform/battery';
import { browser } from '../../platform/browser';
import { deviceInfo } from '../../platform/deviceInfo';
import { fileSystem } from '../../platform/fileSystem';
import { haptics } from '../../platform/haptics';
import { keyboard } from '../../platform/keyboard';
import { keyValueStore } from '../../platform/keyValueStore';
import { linking } from '../../platform/linking';
import { deviceLocation, LOCATION_ACCURACY } from '../../platform/location';
import { mediaLibrary } from '../../platform/mediaLibrary';
import { navigationBar } from '../../platform/navigationBar';
import { netInfo } from '../../platform/netInfo';
import { pagePlatform } from '../../platform/platformInfo';
import { screenMetrics } from '../../platform/screenMetrics';
import { screenOrientation } from '../../platform/screenOrientation';
import { statusBar } from '../../platform/statusBar';
import { wifi } from '../../platform/wifi';

// Native facilities a page may ask for by name. Only their data members can cross the bridge,
// so a page gets a snapshot of those (an empty record for a facility of operations only); a
// name this build has no facility for answers nothing. A facility whose state is read from the
// device (battery, network, orientation) is read at each ask.

export type PackageProvider = () => unknown;

const MAX_DEPTH = 4;

/** The JSON-representable data members of a value: no functions, no "_" members, no cycles. */
export function dataMembers(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return value;
  // A facility may itself be a class (TextEncoder): its static data members count; nested
  // functions are operations and stay behind.
  const isFacilityClass = typeof value === 'function' && depth === 0;
  if ((typeof value !== 'object' && !isFacilityClass) || depth >= MAX_DEPTH) return undefined;
  const target = value as object;
  if (seen.has(target)) return undefined;
  seen.add(target);
  if (Array.isArray(target))
    return target.map((item) => dataMembers(item, depth + 1, seen) ?? null);
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(target)) {
    if (key.startsWith('_')) continue;
    const data = dataMembers(member, depth + 1, seen);
    if (data !== undefined) out[key] = data;
  }
  return out;
}

const snapshot = (facility: unknown) =>
  facility === undefined || facility === null ? undefined : dataMembers(facility);

export class NativePackages {
  private readonly providers = new Map<string, PackageProvider | null>();

  /** `null` marks a name whose facility this build lacks: it answers nothing, on purpose. */
  constructor(providers: Readonly<Record<string, PackageProvider | null>> = {}) {
    for (const [name, provider] of Object.entries(providers)) this.register(name, provider);
  }

  register(name: string, provider: PackageProvider | null): this {
    this.providers.set(name, provider);
    return this;
  }

  /**
   * The named facility's data members, or nothing for a name without a facility; a promise of
   * them where the facility is read from the device.
   */
  get(name: unknown): unknown {
    const provider = typeof name === 'string' ? this.providers.get(name) : undefined;
    const facility = provider?.();
    if (facility instanceof Promise) return facility.then(snapshot);
    return snapshot(facility);
  }
}

/**
 * Every name pages ask for, with the facility of this build that serves it, or null where the
 * build has none (Bluetooth and the pickers would put camera, photo and Bluetooth permissions
 * into every build): those answer nothing.
 */
export const NATIVE_PACKAGE_TABLE: Readonly<Record<string, PackageProvider | null>> = {
  Platform: () => pagePlatform,
  Linking: () => linking,
  StatusBar: () => statusBar,
  Dimensions: () => ({
    window: { ...screenMetrics.windowSize(), scale: screenMetrics.pixelRatio() },
  }),
  Keyboard: () => keyboard,
  BleManager: null,
  bleManagerEmitter: null,
  SystemNavigationBar: () => navigationBar?.read(),
  WifiManager: () => wifi.module(),
  NetInfo: () => netInfo.read(),
  TextEncoder: () => globalThis.TextEncoder,
  TextDecoder: () => globalThis.TextDecoder,
  Audio: () => soundPlayer,
  ImagePicker: null,
  DocumentPicker: null,
  ScreenOrientation: () => screenOrientation.read(),
  Battery: () => battery.read(),
  FileSystem: () => fileSystem,
  MediaLibrary: () => mediaLibrary,
  Haptics: () => haptics.read(),
  // Its operations stay behind (callDeviceLocation runs them); its accuracy levels are data.
  Location: () => ({ ...deviceLocation, Accuracy: LOCATION_ACCURACY }),
  WebBrowser: () => browser,
  Device: () => deviceInfo.facts(),
  AsyncStorage: () => keyValueStore,
};

export const nativePackages = new NativePackages(NATIVE_PACKAGE_TABLE);
