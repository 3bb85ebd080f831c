/*
 * Runs the same placement, duration and hiding checks against the system toast and the web toast,
 * each drawn in a real sibling host. The outer beforeEach mounts the host, the inner one puts the
 * binding under test into the shared `toaster`, and `show` goes through that. Because the host
 * commits on a timer turn, the tests step the fake clock inside `act` after showing or hiding.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RootSiblingHost } from '../RootSiblingHost';
import type { ToastHandle, ToastPlacement, Toaster } from '../types';

// The real bindings, the library's and the web preview's, drawn inside the sibling host as the
// app mounts it (tests otherwise get the fake).
const bindings: [string, Toaster][] = [
  ['the system toast binding', jest.requireActual<{ toaster: Toaster }>('../index').toaster],
  ['the web toast binding', jest.requireActual<{ toaster: Toaster }>('../index.web').toaster],
];
let toaster: Toaster;

beforeEach(() => {
  // Fake timers go in before the host mounts, so that the timers set from then on follow the
  // test's clock.
  jest.useFakeTimers();
  render(
    <RootSiblingHost>
      <Text>app</Text>
    </RootSiblingHost>,
  );
});
afterEach(() => jest.useRealTimers());

function show(message: string, placement: ToastPlacement, durationMs = 1000): ToastHandle {
  let handle: ToastHandle | undefined;
  act(() => {
    handle = toaster.show(message, { durationMs, placement });
  });
  // The sibling host commits its changes on the next turn.
  act(() => jest.advanceTimersByTime(0));
  return handle!;
}

/** The style of the toast's outer container, whose offset places it. */
function placementStyle(): Record<string, unknown> {
  // Composite components can carry the same role prop, so only nodes with a string type, the host
  // elements, count.
  const container = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.accessibilityRole === 'alert',
  )[0];
  // Flattens nested style arrays and lets later entries win, as React Native does: the wrapper
  // followed by { top: 100 } gives the wrapper's fields plus top 100.
  return Object.assign({}, ...[container?.props.style].flat(2).filter(Boolean));
}

describe.each(bindings)('%s', (_name, binding) => {
  beforeEach(() => {
    toaster = binding;
  });

  it.each<[ToastPlacement, Record<string, unknown>]>([
    [{ top: 100 }, { top: 100 }],
    [{ bottom: 150 }, { bottom: 150 }],
    ['center', { top: 0 }],
  ])('places a toast at %p', (placement, expected) => {
    show('hello', placement);
    expect(screen.getByText('hello')).toBeTruthy();
    expect(placementStyle()).toMatchObject(expected);
  });

  it.each([
    [1000, false],
    [0, true],
  ])('after a duration of %p ms the toast is still shown: %p', (durationMs, stays) => {
    show('timed', 'center', durationMs);
    act(() => jest.advanceTimersByTime(60000));
    expect(screen.queryByText('timed') !== null).toBe(stays);
  });

  it('hides a toast on request, and a second hide does nothing', () => {
    // The clock moves by 0 ms in this test, so only the explicit hide can remove the toast.
    const handle = show('bye', 'center', 60000);
    act(() => handle.hide());
    act(() => jest.advanceTimersByTime(0));
    expect(screen.queryByText('bye')).toBeNull();
    expect(() => handle.hide()).not.toThrow();
  });
});
