// The phone-sized view: the device, its orientation and the platform the pages are told.
import { globals, isObject } from './util';

export type Insets = { top: number; right: number; bottom: number; left: number };
export type Device = {
  name: string;
  /** Portrait size in density-independent pixels. */
  width: number;
  height: number;
  pixelRatio: number;
  /** Portrait and landscape safe-area insets; the status bar is the portrait top inset. */
  portrait: Insets;
  landscape: Insets;
  tablet?: boolean;
};

export const DEVICES: Device[] = [
  {
    name: 'iPhone SE',
    width: 375,
    height: 667,
    pixelRatio: 2,
    portrait: { top: 20, right: 0, bottom: 0, left: 0 },
    landscape: { top: 0, right: 0, bottom: 0, left: 0 },
  },
  {
    name: 'iPhone 15',
    width: 393,
    height: 852,
    pixelRatio: 3,
    portrait: { top: 59, right: 0, bottom: 34, left: 0 },
    landscape: { top: 0, right: 59, bottom: 21, left: 59 },
  },
  {
    name: 'iPhone 15 Pro Max',
    width: 430,
    height: 932,
    pixelRatio: 3,
    portrait: { top: 59, right: 0, bottom: 34, left: 0 },
    landscape: { top: 0, right: 59, bottom: 21, left: 59 },
  },
  {
    name: 'Pixel 7',
    width: 412,
    height: 915,
    pixelRatio: 2.625,
    portrait: { top: 24, right: 0, bottom: 24, left: 0 },
    landscape: { top: 24, right: 24, bottom: 0, left: 0 },
  },
  {
    name: 'Galaxy S8',
    width: 360,
    height: 740,
    pixelRatio: 3,
    portrait: { top: 24, right: 0, bottom: 48, left: 0 },
    landscape: { top: 24, right: 48, bottom: 0, left: 0 },
  },
  // Android 16 lets apps on large screens turn whatever their manifest says: a tablet both ways.
  {
    name: 'Pixel Tablet',
    width: 800,
    height: 1280,
    pixelRatio: 2,
    portrait: { top: 24, right: 0, bottom: 24, left: 0 },
    landscape: { top: 24, right: 0, bottom: 24, left: 0 },
    tablet: true,
  },
];
export const TOLD = ['web', 'android', 'ios'] as const;
export type Told = (typeof TOLD)[number];
export type Orientation = 'portrait' | 'landscape';
const DEVICE_KEY = 'vodez-preview-device';
export const PANEL_WIDTH = 460;
/** From this window width on, the inspector stands beside the phone. */
export const INSPECTOR_FROM = 900;
const MARGIN = 16;

export type Choice = { device: Device; told: Told; orientation: Orientation };

function readChoice(): Choice {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(DEVICE_KEY) ?? '{}');
    if (isObject(parsed)) stored = parsed;
  } catch {
    // A hand-edited entry: the defaults.
  }
  const device = DEVICES.find((d) => d.name === stored.device) ?? DEVICES[1]!;
  const told = TOLD.find((t) => t === stored.told) ?? 'web';
  const orientation = stored.orientation === 'landscape' ? 'landscape' : 'portrait';
  return { device, told, orientation };
}

export const choice = readChoice();

/** The view's size and insets in the chosen orientation. */
export function frame(current: Choice = choice): { width: number; height: number; insets: Insets } {
  const { device } = current;
  return current.orientation === 'portrait'
    ? { width: device.width, height: device.height, insets: device.portrait }
    : { width: device.height, height: device.width, insets: device.landscape };
}

// Read by the app at start: the platform facts (platform/platformInfo) and the screen's size,
// pixel ratio and insets (platform/screenMetrics), web variants. The phone is shown scaled to fit
// the window, but what the app and the pages are told is the device's own, at every window size.
function tell(): void {
  globals.__vodezPreviewDevice = {
    os: choice.told,
    name: choice.device.name,
    pixelRatio: choice.device.pixelRatio,
    get insets() {
      return { ...frame().insets };
    },
    get window() {
      const { width, height } = frame();
      return { width, height };
    },
    kind: choice.device.tablet ? 'tablet' : 'phone',
    orientation: choice.orientation,
  };
  // The app (and through it the pages) read the screen's density from the window, as on a phone.
  Object.defineProperty(window, 'devicePixelRatio', {
    configurable: true,
    get: () => choice.device.pixelRatio,
  });
}

export function saveChoice(): void {
  localStorage.setItem(
    DEVICE_KEY,
    JSON.stringify({
      device: choice.device.name,
      told: choice.told,
      orientation: choice.orientation,
    }),
  );
}

/** Whether the window has room for the inspector beside the phone. */
export const showsInspector = () => window.innerWidth >= INSPECTOR_FROM;

/** How much the phone is scaled down to fit the window beside the inspector (1: not at all). */
export function zoom(): number {
  const { width, height } = frame();
  const room = window.innerWidth - (showsInspector() ? PANEL_WIDTH : 0) - 2 * MARGIN;
  return Math.min(1, room / width, (window.innerHeight - 2 * MARGIN) / height);
}
tell();

/** Overrides a getter of `target` (found on it or its prototypes) for the top window. */
function override<T extends object>(
  target: T,
  name: string,
  get: (browser: () => number) => number,
) {
  let holder: object | null = target;
  let own: PropertyDescriptor | undefined;
  while (holder && !own) {
    own = Object.getOwnPropertyDescriptor(holder, name);
    holder = Object.getPrototypeOf(holder) as object | null;
  }
  const browser = () => (own?.get ? (own.get.call(target) as number) : Number(own?.value ?? 0));
  Object.defineProperty(target, name, { configurable: true, get: () => get(browser) });
}

// The app measures its window from the visual viewport (react-native-web's Dimensions) or the
// document element, and its screen from `screen`: all are the device's in the chosen orientation.
export function fitDocumentSize(): void {
  const root = document.documentElement;
  override(root, 'clientWidth', () => frame().width);
  override(root, 'clientHeight', () => frame().height);
  if (window.visualViewport) {
    override(window.visualViewport, 'width', () => frame().width);
    override(window.visualViewport, 'height', () => frame().height);
    override(window.visualViewport, 'scale', () => 1);
  }
  override(window.screen, 'width', () => frame().width);
  override(window.screen, 'height', () => frame().height);
  override(window.screen, 'availWidth', () => frame().width);
  override(window.screen, 'availHeight', () => frame().height);
}

export function applyLayout(): void {
  const html = document.documentElement;
  const { width, height, insets } = frame();
  const scale = zoom();
  html.classList.add('vodez-roomy');
  html.classList.toggle('vodez-inspecting', showsInspector());
  html.style.setProperty('--vodez-width', `${width}px`);
  html.style.setProperty('--vodez-height', `${height}px`);
  html.style.setProperty('--vodez-zoom', String(scale));
  html.style.setProperty('--vodez-panel-left', `${Math.ceil(width * scale) + 2 * MARGIN}px`);
  for (const side of ['top', 'right', 'bottom', 'left'] as const) {
    html.style.setProperty(`--vodez-inset-${side}`, `${insets[side]}px`);
  }
  window.dispatchEvent(new CustomEvent('vodez-zoom'));
}
