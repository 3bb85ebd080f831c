/*
 * Checks which overlays take the keyboard focus, by replacing the platform's focus facility with
 * one that only records. Showing an overlay through the manager draws a Mask, and a dimmed one
 * asks the facility to hold the focus; the record keeps the options passed and whether the hold
 * was released. The record is shared by all tests here and has to be emptied before each.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { FocusFacility, HoldOptions } from '../../../platform/focus';
import { EventHub } from '../../../shared/eventHub';
import { ModalManager } from '../modalManager';
import { OverlayLayer } from '../OverlayLayer';

// Which overlays take the focus and which may be dismissed with Escape; the focus facility itself
// (what taking it means in the browser) has its own tests.

jest.mock('../../../platform/focus', () => {
  // Built inside the factory because jest lifts jest.mock above the imports, where variables of
  // this module do not exist yet; requireMock below fetches the same array.
  const holds: { options: HoldOptions | undefined; released: boolean }[] = [];
  const focus: FocusFacility = {
    hold(_view, options) {
      const hold = { options, released: false };
      holds.push(hold);
      return () => {
        hold.released = true;
      };
    },
    followTabKeys: () => () => undefined,
    screenOpened: () => undefined,
  };
  return { focus, holds };
});

const { holds } = jest.requireMock<{
  holds: { options: HoldOptions | undefined; released: boolean }[];
}>('../../../platform/focus');

function mount() {
  const manager = new ModalManager(new EventHub());
  render(<OverlayLayer manager={manager} />);
  return manager;
}

/**
 * Reduces each hold to whether an Escape handler came with it, as functions are awkward to
 * compare.
 */
const held = () =>
  holds.map((hold) => ({ escape: hold.options?.onEscape !== undefined, released: hold.released }));

beforeEach(() => {
  jest.useFakeTimers();
  // Empties the array in place; the mocked hold keeps pushing to this very object.
  holds.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('overlays and the focus', () => {
  // Null in the last column means no hold at all, while false means a hold that Escape does not
  // end. The toasts use duration 0 so that only the hide calls can remove them.
  it.each<[string, (manager: ModalManager) => unknown, boolean | null]>([
    ['a masked loading box', (m) => m.showLoading({ title: '提交中', mask: true }), false],
    ['a loading box without mask', (m) => m.showLoading({ title: '提交中' }), null],
    ['a masked toast', (m) => m.showToast({ title: '请稍候', mask: true, duration: 0 }), false],
    ['a toast without mask', (m) => m.showToast({ title: '已保存', duration: 0 }), null],
    ['the confirm dialog', (m) => m.showModal({ title: '删除' }), false],
    ['the share panel', (m) => m.showShare({ items: [] }), true],
  ])(
    '%s takes it (Escape dismissing it: %p), and gives it back when it goes',
    (_, show, escape) => {
      const manager = mount();
      act(() => {
        show(manager);
      });
      expect(held()).toEqual(escape === null ? [] : [{ escape, released: false }]);
      act(() => {
        manager.hideLoading();
        manager.hideToast();
        manager.hideModal();
        manager.hideShare();
      });
      // Still a single entry, so drawing and hiding must not take the focus a second time.
      expect(held()).toEqual(escape === null ? [] : [{ escape, released: true }]);
    },
  );

  it('Escape on the share panel closes it', () => {
    const manager = mount();
    act(() => {
      manager.showShare({ title: '分享到', items: [] });
    });
    expect(screen.getByTestId('share-panel')).toBeTruthy();
    // Calls the recorded handler directly, standing in for the key press that the facility would
    // report.
    act(() => holds[0]!.options!.onEscape!());
    expect(screen.queryByTestId('share-panel')).toBeNull();
  });
});
