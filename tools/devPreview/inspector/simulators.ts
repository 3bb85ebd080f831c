// The simulators' state, offered to the app's web facilities as `__vodezPreviewTools`
// (platform/previewTools): the location, the scanner's code, WeChat and the payment outcomes.
// Kept in the browser's storage, so a reload (the app reads some of it at start) keeps it.
import { setNetworkSwitches, startAppNetwork } from './appNetwork';
import { globals, isObject } from './util';

export type LocationMode = 'browser' | 'position' | 'refused';
export type Point = { latitude: number; longitude: number };
export type SimulatorState = {
  location: LocationMode;
  position: Point;
  scan: { type: string; data: string };
  /** null: as the address says (?wechat=installed). */
  wechatInstalled: boolean | null;
  /** '' : as the charge names. */
  wechatOutcome: string;
  alipayOutcome: string;
  /** Every request of the app fails as without a network. */
  offline: boolean;
  /** Milliseconds every request of the app is held back; 0 for none. */
  slowMs: number;
};

const KEY = 'vodez-preview-simulators';
const DEFAULTS: SimulatorState = {
  location: 'browser',
  position: { latitude: 39.915, longitude: 116.404 },
  scan: { type: 'qr', data: '' },
  wechatInstalled: null,
  wechatOutcome: '',
  alipayOutcome: '',
  offline: false,
  slowMs: 0,
};

const LOCATION_MODES: readonly LocationMode[] = ['browser', 'position', 'refused'];
export const MOST_SLOW_MS = 60000;

const isPoint = (value: unknown): value is Point =>
  isObject(value) &&
  typeof value.latitude === 'number' &&
  typeof value.longitude === 'number' &&
  Math.abs(value.latitude) <= 90 &&
  Math.abs(value.longitude) <= 180;

/**
 * The saved state as the simulators use it: each field of the right shape is taken, any other
 * (an older build's, or one edited by hand) falls back to its default, so a bad field neither
 * blanks the inspector nor stops the simulated location.
 */
export function readSavedState(saved: unknown): SimulatorState {
  if (!isObject(saved)) return DEFAULTS;
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
  const scan = isObject(saved.scan) ? saved.scan : {};
  return {
    location: LOCATION_MODES.find((mode) => mode === saved.location) ?? DEFAULTS.location,
    position: isPoint(saved.position)
      ? { latitude: saved.position.latitude, longitude: saved.position.longitude }
      : DEFAULTS.position,
    scan: { type: text(scan.type, DEFAULTS.scan.type), data: text(scan.data, DEFAULTS.scan.data) },
    wechatInstalled: typeof saved.wechatInstalled === 'boolean' ? saved.wechatInstalled : null,
    wechatOutcome: text(saved.wechatOutcome, DEFAULTS.wechatOutcome),
    alipayOutcome: text(saved.alipayOutcome, DEFAULTS.alipayOutcome),
    offline: saved.offline === true,
    slowMs:
      typeof saved.slowMs === 'number' && saved.slowMs >= 0 && saved.slowMs <= MOST_SLOW_MS
        ? saved.slowMs
        : 0,
  };
}

function load(): SimulatorState {
  try {
    return readSavedState(JSON.parse(localStorage.getItem(KEY) ?? 'null'));
  } catch {
    return DEFAULTS;
  }
}

let state = load();
const listeners = new Set<() => void>();
export const simulatorState = {
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  snapshot: () => state,
};

type Success = (position: unknown) => void;
type Failure = (error: unknown) => void;
type Watch = { success: Success; failure: Failure; realId: number };
const watches = new Map<number, Watch>();

// As a browser answers: a position record, or the error of a refused permission.
const positionOf = (point: Point) => ({
  coords: {
    latitude: point.latitude,
    longitude: point.longitude,
    accuracy: 5,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: Date.now(),
});
const REFUSED = {
  code: 1,
  message: 'User denied Geolocation',
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
};

const simulating = () => state.location !== 'browser';

// In "the browser's own" mode a refusal comes from the browser (its site setting, or a window
// that never asks, as an automated one), not from anyone answering the app: say so.
let browserRefusal: string | null = null;
const refusalListeners = new Set<() => void>();
export const browserRefusalState = {
  subscribe(listener: () => void) {
    refusalListeners.add(listener);
    return () => void refusalListeners.delete(listener);
  },
  snapshot: () => browserRefusal,
};
function noteBrowserError(error: unknown): void {
  const code =
    isObject(error) || error instanceof Object ? (error as { code?: unknown }).code : null;
  const next =
    code === 1
      ? 'The browser itself refused the location (its permission for this site, or a window that does not ask): the pages are told a refused permission (code 1), but no user refused it.'
      : null;
  if (next === browserRefusal) return;
  browserRefusal = next;
  refusalListeners.forEach((listener) => listener());
}

function answer(watch: Pick<Watch, 'success' | 'failure'>): void {
  if (state.location === 'refused') watch.failure(REFUSED);
  else watch.success(positionOf(state.position));
}

// The location simulator stands in for the browser's own geolocation and its permission in the
// preview's window, so every facility of the app that reads them (and the host's ladder, its
// permission steps and translation above them) runs as with a real position. Watches opened
// before the simulator was switched on follow it too.
function standInForGeolocation(): void {
  const geolocation = navigator.geolocation as Geolocation | undefined;
  if (!geolocation) return;
  const real = {
    getCurrentPosition: geolocation.getCurrentPosition.bind(geolocation),
    watchPosition: geolocation.watchPosition.bind(geolocation),
    clearWatch: geolocation.clearWatch.bind(geolocation),
  };
  const define = (name: string, value: unknown) =>
    Object.defineProperty(geolocation, name, { value, configurable: true, writable: true });
  define('getCurrentPosition', (success: Success, failure?: Failure, options?: PositionOptions) => {
    if (!simulating()) {
      return real.getCurrentPosition(
        (position) => {
          noteBrowserError(null);
          success(position);
        },
        (error) => {
          noteBrowserError(error);
          failure?.(error);
        },
        options,
      );
    }
    // Asynchronous, as the browser's.
    window.setTimeout(() => answer({ success, failure: failure ?? (() => undefined) }), 0);
  });
  define('watchPosition', (success: Success, failure?: Failure, options?: PositionOptions) => {
    const fail = failure ?? (() => undefined);
    const realId = real.watchPosition(
      (position) => {
        if (!simulating()) {
          noteBrowserError(null);
          success(position);
        }
      },
      (error) => {
        if (!simulating()) {
          noteBrowserError(error);
          fail(error);
        }
      },
      options,
    );
    // The browser's own id: expo-location's web variant matches its updates by it.
    const watch = { success, failure: fail, realId };
    watches.set(realId, watch);
    if (simulating()) window.setTimeout(() => answer(watch), 0);
    return realId;
  });
  define('clearWatch', (id: number) => {
    watches.delete(id);
    real.clearWatch(id);
  });
  const permissions = navigator.permissions as Permissions | undefined;
  if (!permissions) return;
  const query = permissions.query.bind(permissions);
  Object.defineProperty(permissions, 'query', {
    configurable: true,
    writable: true,
    value: (descriptor: PermissionDescriptor) => {
      if (descriptor?.name !== 'geolocation' || !simulating()) return query(descriptor);
      const status = new EventTarget() as PermissionStatus;
      Object.assign(status, {
        name: 'geolocation',
        state: state.location === 'refused' ? 'denied' : 'granted',
        onchange: null,
      });
      return Promise.resolve(status);
    },
  });
}

function offer(): void {
  globals.__vodezPreviewTools = {
    scan: state.scan,
    wechatInstalled: state.wechatInstalled ?? undefined,
    wechatOutcome: state.wechatOutcome,
    alipayOutcome: state.alipayOutcome,
  };
}

export function updateSimulators(change: Partial<SimulatorState>): void {
  const moved =
    (change.position !== undefined &&
      (change.position.latitude !== state.position.latitude ||
        change.position.longitude !== state.position.longitude)) ||
    (change.location !== undefined && change.location !== state.location);
  state = { ...state, ...change };
  localStorage.setItem(KEY, JSON.stringify(state));
  offer();
  setNetworkSwitches({ offline: state.offline, slowMs: state.slowMs });
  for (const listener of listeners) listener();
  // Open watches hear of a new position or a refusal at once, as from a moving phone.
  if (moved && state.location !== 'browser') for (const watch of watches.values()) answer(watch);
}

/** A route's points from lines of "latitude, longitude"; the faulty lines are named. */
export function readRoute(text: string): { points: Point[]; faults: string[] } {
  const points: Point[] = [];
  const faults: string[] = [];
  text.split('\n').forEach((line, index) => {
    if (!line.trim()) return;
    const parts = line
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    const [latitude, longitude] = parts;
    if (
      parts.length !== 2 ||
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude!) > 90 ||
      Math.abs(longitude!) > 180
    ) {
      faults.push(`line ${index + 1}: "${line.trim()}" is no latitude, longitude`);
      return;
    }
    points.push({ latitude: latitude!, longitude: longitude! });
  });
  return { points, faults };
}

let route: { timer: number; index: number; points: Point[] } | null = null;
const routeListeners = new Set<() => void>();
export const routeState = {
  subscribe(listener: () => void) {
    routeListeners.add(listener);
    return () => void routeListeners.delete(listener);
  },
  snapshot: () => (route ? `${route.index + 1} / ${route.points.length}` : ''),
};
const routeChanged = () => routeListeners.forEach((listener) => listener());

export function stopRoute(): void {
  if (route) window.clearInterval(route.timer);
  route = null;
  routeChanged();
}

/** Moves the simulated position along `points`, one every `intervalMs`, and stops at the last. */
export function playRoute(points: Point[], intervalMs: number): void {
  stopRoute();
  if (points.length === 0) return;
  updateSimulators({ location: 'position', position: points[0]! });
  const playing = { timer: 0, index: 0, points };
  playing.timer = window.setInterval(() => {
    playing.index += 1;
    if (playing.index >= points.length) return stopRoute();
    updateSimulators({ position: points[playing.index]! });
    routeChanged();
  }, intervalMs);
  route = playing;
  routeChanged();
}

export function startSimulators(): void {
  startAppNetwork({ offline: state.offline, slowMs: state.slowMs });
  offer();
  standInForGeolocation();
}
