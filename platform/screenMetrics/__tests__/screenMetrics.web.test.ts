/*
 * Loads the web screen metrics afresh for each case, with a chosen device record on the global
 * object and preview tools on or off. The cases then compare the answers with that record, or with
 * what react-native reports for the browser window. Each call of the helper works on its own
 * module copy, so two devices can be tried within one test.
 */
import type { ScreenMetrics } from '../types';

// The web variant in a preview build, with what the preview's shell tells of its device.
function metricsWith(device: unknown, previewTools = true): ScreenMetrics {
  const globals = globalThis as Record<string, unknown>;
  // Set before the module loads, because the web variant reads this record once while it is being
  // evaluated; a later change would go unnoticed.
  globals.__vodezPreviewDevice = device;
  let metrics: ScreenMetrics | null = null;
  try {
    // A separate module registry forces a new evaluation; with the shared one, the second call
    // would get the metrics built for the first device.
    jest.isolateModules(() => {
      // `doMock` is not hoisted, unlike `jest.mock`, so its factory can use `previewTools`. Only
      // that one setting is replaced, the others stay real.
      jest.doMock('../../buildSettings', () => {
        const actual = jest.requireActual('../../buildSettings');
        return { buildSettings: { ...actual.buildSettings, PREVIEW_TOOLS: previewTools } };
      });
      metrics = (jest.requireActual('../index.web') as { screenMetrics: ScreenMetrics })
        .screenMetrics;
    });
  } finally {
    // Undone even when loading throws, so the replaced settings do not reach a later load.
    jest.dontMock('../../buildSettings');
  }
  // The assignment happens inside a callback, which the compiler does not follow; hence the
  // assertion.
  return metrics!;
}

// The shell's record stays for the life of the page; each case sets its own.
afterEach(() => delete (globalThis as Record<string, unknown>).__vodezPreviewDevice);

describe('screen metrics in the web preview', () => {
  const tablet = {
    window: { width: 1280, height: 800 },
    pixelRatio: 2,
    insets: { top: 24, right: 0, bottom: 24, left: 0 },
    kind: 'tablet',
  };

  it("are the chosen device's, not the browser window's", () => {
    const { Dimensions } = jest.requireActual('react-native');
    const browser = Dimensions.get('window');
    const metrics = metricsWith(tablet);
    // Guards the next expectation: if the browser were 1280 wide as well, a match would prove
    // nothing.
    expect(browser.width).not.toBe(1280);
    expect(metrics.windowSize()).toEqual({ width: 1280, height: 800 });
    expect(metrics.pixelRatio()).toBe(2);
    expect(metrics.initialInsets()).toEqual({ top: 24, right: 0, bottom: 24, left: 0 });
    expect(metrics.deviceKind()).toBe('tablet');
    expect(metricsWith({ ...tablet, kind: 'phone' }).deviceKind()).toBe('phone');
  });

  // Each record is missing or malformed in its own way: absent, a plain string, text for a number,
  // zeros, or non-finite numbers. None of them carries insets.
  it.each([
    ['no device', undefined],
    ['a device of no shape', 'iPhone'],
    ['a size that is text', { window: { width: '393', height: 852 }, pixelRatio: 'x' }],
    ['a size of nothing', { window: { width: 0, height: 0 }, pixelRatio: 0 }],
    ['a size that is not finite', { window: { width: Infinity, height: 1 }, pixelRatio: NaN }],
  ])('fall back to the browser with %s', (_what, device) => {
    const { Dimensions, PixelRatio } = jest.requireActual('react-native');
    const metrics = metricsWith(device);
    const { width, height } = Dimensions.get('window');
    expect(metrics.windowSize()).toEqual({ width, height });
    expect(metrics.pixelRatio()).toBe(PixelRatio.get());
    expect(metrics.deviceKind()).toBe('desktop');
  });

  it('ignore the device outside preview builds', () => {
    // The same record that counts in the first case, with only the build setting turned off.
    expect(metricsWith(tablet, false).windowSize()).not.toEqual({ width: 1280, height: 800 });
  });
});
