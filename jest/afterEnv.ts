import { resetAllFakes } from '../platform/testing/fakes';
import { finishConsoleCapture, installConsoleCapture } from './console';

installConsoleCapture();

beforeEach(() => {
  installConsoleCapture();
  resetAllFakes();
});

// A warning or error the test did not state is a fault of the test's own.
afterEach(() => {
  const faults = finishConsoleCapture();
  if (faults.length > 0) {
    const hint =
      'State the lines a test expects with expectConsole or allowConsole (jest/console.ts).';
    throw new Error([...faults, hint].join('\n\n'));
  }
});

// And once the file's last test is done: a fake's pending timer (a toast that hides itself later)
// would otherwise hold the worker open after the file has finished.
afterAll(() => {
  resetAllFakes();
});

// React Native's test stand-ins end a native-driven animation on a 16 ms timer and run a frame on
// a 0 ms timer. What they finish sets navigator state (the card that opened or closed, the tab
// that stops animating a moment later), so each runs inside act like any other update instead of
// whenever its timer happens to fall.
type Act = (run: () => void) => unknown;
let act: Act | undefined;

function inAct(run: () => void) {
  act?.(() => {
    const setTimer = globalThis.setTimeout;
    // A timer the finished animation sets on its way out runs inside act as well.
    globalThis.setTimeout = ((
      next: (...args: unknown[]) => void,
      ms?: number,
      ...args: unknown[]
    ) => setTimer(() => inAct(() => next(...args)), ms)) as typeof setTimeout;
    try {
      run();
    } finally {
      globalThis.setTimeout = setTimer;
    }
  });
}

// Taken when an animation or frame is asked for, so a timer that fires late loads nothing.
function later(run: () => void, ms: number) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  act ??= require('@testing-library/react-native/build/act').default as Act;
  return setTimeout(() => inAct(run), ms);
}

{
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default as {
    NativeAnimatedModule: Record<string, unknown>;
  };
  nativeModules.NativeAnimatedModule.startAnimatingNode = (
    _animation: number,
    _node: number,
    _config: unknown,
    end?: (result: { finished: boolean }) => void,
  ) => later(() => end?.({ finished: true }), 16);
  globalThis.requestAnimationFrame = (frame) =>
    later(() => frame(jest.now()), 0) as unknown as number;
}
