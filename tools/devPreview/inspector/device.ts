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
];
export const TOLD = ['web', 'android', 'ios'] as const;
export type Told = (typeof TOLD)[number];
export type Orientation = 'portrait' | 'landscape';
const DEVICE_KEY = 'vodez-preview-device';
export const PANEL_WIDTH = 460;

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

// Read by the app at start: the platform facts (platform/platformInfo) and the screen's pixel
// ratio and insets (platform/screenMetrics), web variants.
// Only the phone-sized view is a phone: in a narrow window the app fills it as a web page.
function tell(): void {
  globals.__vodezPreviewDevice = {
    os: choice.told,
    get pixelRatio() {
      return roomy() ? choice.device.pixelRatio : null;
    },
    get insets() {
      return roomy() ? { ...frame().insets } : null;
    },
    orientation: choice.orientation,
  };
  // The app (and through it the pages) read the screen's density from the window, as on a phone.
  let holder: object | null = window;
  let own: PropertyDescriptor | undefined;
  while (holder && !own) {
    own = Object.getOwnPropertyDescriptor(holder, 'devicePixelRatio');
    holder = Object.getPrototypeOf(holder) as object | null;
  }
  const browser = () => (own?.get ? (own.get.call(window) as number) : (own?.value ?? 1));
  Object.defineProperty(window, 'devicePixelRatio', {
    configurable: true,
    get: () => (roomy() ? choice.device.pixelRatio : browser()),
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

/** Whether the window has room for the phone-sized view and the panel beside it. */
export const roomy = () => window.innerWidth >= frame().width + PANEL_WIDTH + 48;
tell();

// The app measures its window from the document element; in the phone-sized view that is the
// phone's size, so its layout and window dimensions are the device's.
export function fitDocumentSize(): void {
  const root = document.documentElement;
  const proto = Element.prototype;
  const width = Object.getOwnPropertyDescriptor(proto, 'clientWidth')!.get!;
  const height = Object.getOwnPropertyDescriptor(proto, 'clientHeight')!.get!;
  Object.defineProperty(root, 'clientWidth', {
    configurable: true,
    get: () => (roomy() ? frame().width : width.call(root)),
  });
  Object.defineProperty(root, 'clientHeight', {
    configurable: true,
    get: () => (roomy() ? Math.min(frame().height, window.innerHeight - 32) : height.call(root)),
  });
}

export function applyLayout(): void {
  const html = document.documentElement;
  const { width, insets } = frame();
  html.classList.toggle('vodez-roomy', roomy());
  html.style.setProperty('--vodez-width', `${width}px`);
  html.style.setProperty('--vodez-height', `${html.clientHeight}px`);
  for (const side of ['top', 'right', 'bottom', 'left'] as const) {
    html.style.setProperty(`--vodez-inset-${side}`, `${insets[side]}px`);
  }
}
