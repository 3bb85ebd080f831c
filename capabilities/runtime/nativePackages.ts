import { deviceInfo } from '../../platform/deviceInfo';
import { keyValueStore } from '../../platform/keyValueStore';
import { platformInfo } from '../../platform/platformInfo';
import { screenMetrics } from '../../platform/screenMetrics';
import { wifi } from '../../platform/wifi';

// Native facilities a page may ask for by name. Only their data members can cross the bridge,
// so a page gets a snapshot of those; a name this build has no facility for answers nothing.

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

export class NativePackages {
  private readonly providers = new Map<string, PackageProvider>();

  constructor(providers: Readonly<Record<string, PackageProvider>> = {}) {
    for (const [name, provider] of Object.entries(providers)) this.register(name, provider);
  }

  register(name: string, provider: PackageProvider): this {
    this.providers.set(name, provider);
    return this;
  }

  /** The named facility's data members, or nothing for a name without a facility. */
  get(name: unknown): unknown {
    const provider = typeof name === 'string' ? this.providers.get(name) : undefined;
    const facility = provider?.();
    return facility === undefined || facility === null ? undefined : dataMembers(facility);
  }
}

/** The facilities of this build; capability groups that bring a facility register it here. */
export const nativePackages = new NativePackages({
  Platform: () => platformInfo,
  Dimensions: () => ({
    window: { ...screenMetrics.windowSize(), scale: screenMetrics.pixelRatio() },
  }),
  WifiManager: () => wifi.module(),
  Device: () => deviceInfo.facts(),
  TextEncoder: () => globalThis.TextEncoder,
  TextDecoder: () => globalThis.TextDecoder,
  AsyncStorage: () => keyValueStore,
});
