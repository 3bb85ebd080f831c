/*
 * Renders or passes a view, then checks through spies on React Native's `AccessibilityInfo` which
 * calls the facility makes, since moved reader focus and spoken titles leave no trace in the
 * rendered tree.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, Platform, View, findNodeHandle } from 'react-native';

import type { FocusFacility } from '../types';

// The phone's focus facility: the screen reader's focus moved to an overlay, a new screen's title
// announced where the system says nothing of it (VoiceOver under the JavaScript stack).

const { focus } = jest.requireActual<{ focus: FocusFacility }>('../index');

// Also puts back `Platform.OS`, which the last test replaces, so one row's platform does not reach
// the next.
afterEach(() => jest.restoreAllMocks());

describe('focus on a phone', () => {
  it("moves the screen reader's focus into a held view; releasing leaves it to the system", () => {
    const setFocus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockClear();
    const ref = createRef<View>();
    render(<View ref={ref} testID="box" />);
    const release = focus.hold(ref.current);
    expect(setFocus.mock.calls).toEqual([[findNodeHandle(ref.current)]]);
    release();
    expect(setFocus).toHaveBeenCalledTimes(1);
  });

  it('holds nothing for a view that is gone, without throwing', () => {
    const setFocus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockClear();
    // A null view has no node handle, so the focus call is skipped, yet `hold` must still return a
    // callable release.
    expect(() => focus.hold(null)()).not.toThrow();
    expect(setFocus).not.toHaveBeenCalled();
  });

  it.each<[string, string[]]>([
    ['ios', ['详情']],
    ['android', []],
  ])('on %s announces a new screen’s title: %p', (os, heard) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    focus.screenOpened('详情');
    // Even on iOS an empty title is dropped, which is why the expected list there has one entry.
    focus.screenOpened('');
    expect(announce.mock.calls.map(([text]) => text)).toEqual(heard);
  });
});
