/*
 * Drives a ModalManager and checks what the mounted OverlayLayer renders in answer. Manager calls
 * travel as events over the manager's own EventHub to the layer, which keeps the ordered slides;
 * the assertions read them back as test ids made of a type and a number. The layer has to be
 * mounted before anything is shown, and calls that change it run inside act so the render settles
 * before the check. Timers are faked, so automatic removal can be tested to the millisecond. The
 * later tests also watch the app behind the layer, which learns of dimmed masks through a store
 * shared by the whole module.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable, View } from 'react-native';

import { platformInfo } from '../../../platform/platformInfo/fake';
import { EventHub } from '../../../shared/eventHub';
import { behindOverlayProps, useBlockedBehind } from '../blockingOverlays';
import { ModalManager } from '../modalManager';
import { OverlayLayer } from '../OverlayLayer';
import { allowConsole } from '../../../jest/console';

// Must run before a test shows anything: a removal scheduled on the real clock would not answer to
// advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Undoes spies such as the one on announceForAccessibility, so calls recorded by one test cannot
  // count in the next.
  jest.restoreAllMocks();
});

/**
 * A new manager and hub for each call keep tests apart. Slide numbers therefore start again at 1,
 * which is why the expected ids can be written out literally.
 */
function mount() {
  const manager = new ModalManager(new EventHub());
  render(<OverlayLayer manager={manager} />);
  return manager;
}

/** Slide test ids in drawing order, bottom first. */
const drawn = () =>
  screen
    .queryAllByTestId(/^overlay-[a-z]+-\d+$/)
    .map((node) => String(node.props.testID).replace(/^overlay-/, ''));

/**
 * Removal by timer updates React state, so the clock moves inside act; otherwise the following
 * assertion could read the tree before it is redrawn.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('stacking and removal', () => {
  // The clock stands at 0 while all three toasts are shown, so the first is due at 1000 and the
  // third at 3000. The steps of 999, 1 and 2000 land just before the first limit, on it, and on
  // the second.
  it('stacks two toasts; hideToast removes the upper only; each leaves after its own duration', () => {
    const manager = mount();
    act(() => {
      manager.showToast({ title: 'first', duration: 1000 });
      manager.showToast({ title: 'second', duration: 3000 });
    });
    expect(drawn()).toEqual(['toast-1', 'toast-2']);
    act(() => manager.hideToast());
    expect(drawn()).toEqual(['toast-1']);

    // The new toast becomes toast-3 although toast-2 is gone: numbers are not reused, so a late
    // removal by id cannot hit a newer slide.
    act(() => {
      manager.showToast({ title: 'third', duration: 3000 });
    });
    advance(999);
    expect(drawn()).toEqual(['toast-1', 'toast-3']);
    advance(1);
    expect(drawn()).toEqual(['toast-3']);
    advance(2000);
    expect(drawn()).toEqual([]);
  });

  // A duration of 0 means no automatic removal, not immediate removal; leaving the duration out
  // gives 1000 ms. The further 60000 ms would expose a zero treated as some long default.
  it('removes a default toast after 1000 ms and keeps a toast of duration 0', () => {
    const manager = mount();
    act(() => {
      manager.showToast({ title: 'stays', duration: 0 });
      manager.showToast({ title: 'goes' });
    });
    advance(1000);
    expect(screen.queryByText('goes')).toBeNull();
    advance(60000);
    expect(screen.getByText('stays')).toBeTruthy();
  });

  // Differs from hideToast, which takes only the topmost of its type: here a single call has to
  // clear both boxes, however many callers opened one.
  it('removes every loading box with one hideLoading', () => {
    const manager = mount();
    act(() => {
      manager.showLoading({ title: 'a' });
      manager.showLoading({ title: 'b' });
    });
    expect(drawn()).toEqual(['loading-1', 'loading-2']);
    act(() => manager.hideLoading());
    expect(drawn()).toEqual([]);
  });

  // Shows the rule of addSlide: a new share panel replaces the old one, and any other slide is
  // inserted below it. With share-2 shown, adding toast-3 gives toast-3, share-2; adding modal-4
  // then gives toast-3, modal-4, share-2. Drawing order thus differs from number order.
  it('keeps one share panel, always on top', () => {
    const manager = mount();
    act(() => {
      manager.showShare({ title: 'one' });
      manager.showShare({ title: 'two' });
    });
    expect(drawn()).toEqual(['share-2']);
    act(() => {
      manager.showToast({ title: 'toast' });
      manager.showModal({ title: 'dialog' });
    });
    expect(drawn()).toEqual(['toast-3', 'modal-4', 'share-2']);
    expect(screen.queryByText('one')).toBeNull();
    act(() => manager.hideShare());
    expect(drawn()).toEqual(['toast-3', 'modal-4']);
  });

  // One counter serves all types, so the slide after custom-2 is modal-3. An empty options object
  // gives the type modal.
  it('removes slides by id, by type and all of a type through the list operations', () => {
    const manager = mount();
    act(() => {
      manager.useModal(<></>, { type: 'custom' });
      manager.useModal(<></>, { type: 'custom' });
      manager.useModal(<></>, {});
    });
    expect(drawn()).toEqual(['custom-1', 'custom-2', 'modal-3']);
    // An id picks exactly one slide even when another of the same type is shown, whereas a type
    // alone would take the topmost, custom-2.
    act(() => manager.hideSlides({ id: 1 }));
    expect(drawn()).toEqual(['custom-2', 'modal-3']);
    act(() => manager.hideSlides({ type: 'modal', all: true }));
    expect(drawn()).toEqual(['custom-2']);
  });

  // Toast 1 would have been due at 500 ms but is hidden by hand before that. When its time comes,
  // toast 2 must survive, so the automatic removal has to name the slide's id; a removal by type
  // would take toast 2 with 1500 ms still to run.
  it('ignores an automatic removal of a slide already gone, and hiding when nothing shows', () => {
    const manager = mount();
    act(() => {
      manager.showToast({ title: 'a', duration: 500 });
    });
    act(() => manager.hideToast());
    act(() => {
      manager.showToast({ title: 'b', duration: 2000 });
    });
    advance(500);
    expect(drawn()).toEqual(['toast-2']);
    // Hiding a type that is not in the list must leave the other slides alone, so callers need not
    // check first whether anything is showing.
    act(() => {
      manager.hideModal();
      manager.hideShare();
    });
    expect(drawn()).toEqual(['toast-2']);
  });

  // Events are not kept for later listeners: what is emitted before the layer subscribes is lost,
  // and mounting afterwards does not replay it.
  it('never draws slides shown while no layer was mounted', () => {
    const manager = new ModalManager(new EventHub());
    manager.showLoading({ title: 'too early' });
    render(<OverlayLayer manager={manager} />);
    expect(drawn()).toEqual([]);
  });

  it('draws nothing for a malformed slide event, with a warning', () => {
    const warn = allowConsole('warn', '[OverlayLayer] ignored slide');
    const manager = mount();
    act(() => {
      // Emits on the hub directly, since the manager's own methods build well-formed slides. This
      // payload fails isModalSlide on two counts: the id is a string, and there is no modal
      // record.
      manager.events.emit('EVENT_SH0W_MODAL', { id: 'x' });
    });
    expect(drawn()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[OverlayLayer] ignored slide', { id: 'x' });
  });
});

describe('presses', () => {
  it('a loading box without mask: pressing removes it; with mask: presses do nothing', () => {
    const manager = mount();
    act(() => {
      manager.showLoading({ title: 'dimmed', mask: true });
    });
    // The box has no press handler, so a press on its text climbs to the mask around it. Pressing
    // both the text and the mask covers the two ways a press can arrive.
    fireEvent.press(screen.getByText('dimmed'));
    fireEvent.press(screen.getByTestId('loading-box-mask'));
    expect(drawn()).toEqual(['loading-1']);
    expect(screen.getByTestId('loading-box-mask')).toHaveStyle({
      backgroundColor: 'rgba(0,0,0,0.7)',
    });

    act(() => manager.hideLoading());
    act(() => {
      manager.showLoading({ title: 'clear' });
    });
    // Even without dimming the mask still fills the window and catches the press; only its colour
    // changes.
    expect(screen.getByTestId('loading-box-mask')).toHaveStyle({ backgroundColor: 'transparent' });
    fireEvent.press(screen.getByText('clear'));
    expect(drawn()).toEqual([]);
  });

  it('a toast without mask goes on a press; with mask it stays until its time is up', () => {
    const manager = mount();
    act(() => {
      manager.showToast({ title: 'kept', mask: true, duration: 500 });
    });
    fireEvent.press(screen.getByTestId('toast-box-mask'));
    expect(drawn()).toEqual(['toast-1']);
    // Lets the masked toast run out, so that the second half starts from an empty layer and its
    // final empty list speaks for the pressed toast alone.
    advance(500);
    act(() => {
      manager.showToast({ title: 'pressed', duration: 5000 });
    });
    fireEvent.press(screen.getByTestId('toast-box'));
    expect(drawn()).toEqual([]);
  });

  it('the confirm dialog ignores its mask; its buttons close it, then call back', () => {
    const manager = mount();
    const order: string[] = [];
    // Listening on the same hub puts the hide request and the callback into one array, which makes
    // their order checkable. The request is stored as JSON text, so its exact members are checked
    // as well.
    manager.events.on('EVENT_H1DE_MODAL', (request) => order.push(JSON.stringify(request)));
    const onConfirm = jest.fn(() => order.push('onConfirm'));
    const onCancel = jest.fn();
    act(() => {
      manager.showModal({ title: 'Delete?', content: 'For good', onConfirm, onCancel });
    });
    fireEvent.press(screen.getByTestId('confirm-dialog-mask'));
    fireEvent.press(screen.getByText('Delete?'));
    expect(drawn()).toEqual(['modal-1']);
    fireEvent.press(screen.getByText('确定'));
    // The dialog is asked to close before the caller hears of the choice. In the opposite order, a
    // callback that opens another dialog would have it removed by this request, as it takes all
    // slides of type modal.
    expect(order).toEqual(['{"type":"modal","all":true}', 'onConfirm']);
    expect(onCancel).not.toHaveBeenCalled();
    expect(drawn()).toEqual([]);

    act(() => {
      manager.showModal({ cancelText: 'No', confirmText: 'Yes', onCancel });
    });
    fireEvent.press(screen.getByText('No'));
    // The same mock served the first dialog, so a count of 1 also confirms that confirming there
    // did not cancel.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(drawn()).toEqual([]);
  });

  it('the confirm dialog labels its buttons 取消 and 确定 with their default colours', () => {
    const manager = mount();
    act(() => {
      manager.showModal({});
    });
    expect(screen.getByText('取消')).toHaveStyle({ color: '#000000' });
    expect(screen.getByText('确定')).toHaveStyle({ color: '#576B95' });
  });

  it('the share panel: an item answers and the panel stays; a press elsewhere closes it', () => {
    const manager = mount();
    const onSelect = jest.fn();
    const items = [
      { icon: 'https://cdn.example/wx.png', name: '微信' },
      { icon: 'https://cdn.example/tl.png', name: '朋友圈' },
    ];
    act(() => {
      manager.showShare({ items, onSelect });
    });
    expect(screen.getByText('分享到')).toBeTruthy();
    // The item is a pressable of its own and answers the press, so the mask's closing handler does
    // not run. The panel below is a plain view, and a press on it falls through to the mask.
    fireEvent.press(screen.getByText('朋友圈'));
    expect(onSelect).toHaveBeenCalledWith({ index: 1, item: items[1] });
    expect(drawn()).toEqual(['share-1']);
    fireEvent.press(screen.getByTestId('share-panel'));
    expect(drawn()).toEqual([]);

    // No onSelect is given this time: a panel without a chooser must still open and close.
    act(() => {
      manager.showShare({ items });
    });
    fireEvent.press(screen.getByTestId('share-panel-mask'));
    expect(drawn()).toEqual([]);
  });
});

describe('drawings', () => {
  it.each([
    ['success', 'toast-mark-success'],
    ['error', 'toast-mark-error'],
  ])('a toast with icon %p shows its mark', (icon, mark) => {
    const manager = mount();
    act(() => {
      manager.showToast({ title: 'T', icon });
    });
    expect(screen.getByTestId(mark)).toBeTruthy();
  });

  it('a toast of another icon has no mark; a "loading" toast is a loading box', () => {
    const manager = mount();
    act(() => {
      manager.showToast({ title: 'plain', icon: 'none' });
      // The icon decides the drawing, not the type. The slide looks like a loading box but stays a
      // toast, hence toast-2 below.
      manager.showToast({ title: 'busy', icon: 'loading' });
    });
    expect(screen.queryByTestId(/^toast-mark-/)).toBeNull();
    expect(screen.getByTestId('loading-box')).toBeTruthy();
    expect(drawn()).toEqual(['toast-1', 'toast-2']);
  });

  it('shows a confirm text given as a number as text, and ignores unknown members', () => {
    const manager = mount();
    act(() => {
      // Options come from callers unchecked, so a number becomes text, null is tolerated as
      // content, and members the dialog does not know must not break the drawing.
      manager.showModal({ title: 12, content: null, success: () => {}, extra: { a: 1 } });
    });
    expect(screen.getByText('12')).toBeTruthy();
  });
});

describe('for screen readers and the keyboard', () => {
  /** The app under the layer: one control, hidden while a blocking overlay shows. */
  function Behind() {
    // Behind gets no props from the layer. Both reach the same module-level blockingOverlays
    // store, the masks by holding it and this view by subscribing to it.
    return (
      <View {...behindOverlayProps(useBlockedBehind())} testID="behind">
        <Pressable role="button" aria-label="我的" onPress={() => {}} />
      </View>
    );
  }

  // Queries skip hidden elements by default, so without this option the view could not be found
  // exactly when its hidden state is to be checked.
  const behind = () => screen.getByTestId('behind', { includeHiddenElements: true });

  function mountOverApp() {
    const manager = new ModalManager(new EventHub());
    render(
      <>
        <Behind />
        <OverlayLayer manager={manager} />
      </>,
    );
    return manager;
  }

  it('announces a loading box politely as a status, its spinner named by the title or 加载中', () => {
    const manager = mount();
    act(() => {
      manager.showLoading({ title: '提交中' });
    });
    const box = screen.getByRole('status');
    expect(box.props['aria-live']).toBe('polite');
    expect(within(box).getByText('提交中')).toBeTruthy();
    expect(within(box).getByLabelText('提交中')).toBeTruthy();
    act(() => manager.hideLoading());
    act(() => {
      manager.showLoading();
    });
    // With no title the spinner would have no name, so LOADING_NAME stands in for it.
    expect(within(screen.getByRole('status')).getByLabelText('加载中')).toBeTruthy();
  });

  it.each([['success'], ['none']])('announces a toast (icon %p) as a polite alert', (icon) => {
    const manager = mount();
    act(() => {
      manager.showToast({ title: '已保存', icon });
    });
    const box = screen.getByRole('alert');
    expect(box.props['aria-live']).toBe('polite');
    expect(within(box).getByText('已保存')).toBeTruthy();
  });

  // Live regions are Android's only: VoiceOver hears a box only when it is announced.
  it.each<[string, 'ios' | 'android', string[]]>([
    ['ios', 'ios', ['提交中', '加载中', '已保存']],
    ['android', 'android', []],
  ])('on %s announces loading boxes and toasts as they appear: %p', (_, os, heard) => {
    // The spy is cleared because spying on a method that is already mocked returns the existing
    // mock, earlier calls included.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    platformInfo.set(os, os === 'ios' ? '17.4' : '14');
    try {
      const manager = mount();
      act(() => {
        manager.showLoading({ title: '提交中' });
      });
      act(() => manager.hideLoading());
      act(() => {
        manager.showLoading();
      });
      act(() => {
        manager.showToast({ title: '已保存', icon: 'none' });
      });
      expect(announce.mock.calls.map(([text]) => text)).toEqual(heard);
    } finally {
      // The fake platform is shared by the tests in this file; restoring it in finally keeps a
      // failing Android case from changing the ones after it.
      platformInfo.set('ios', '17.4');
      announce.mockRestore();
    }
  });

  it('the mask is neither a tab stop nor an element of its own', () => {
    const manager = mount();
    act(() => {
      manager.showLoading({ title: 'x', mask: true });
    });
    const mask = screen.getByTestId('loading-box-mask');
    // Focus and accessibility are switched off separately: one keeps the keyboard away from the
    // mask, the other keeps screen readers from treating it as an element around the box.
    expect([mask.props.focusable, mask.props.accessible]).toEqual([false, false]);
    // The browser's pressable is a tab stop (tabindex 0) unless given another index.
    expect(mask.props.tabIndex).toBe(-1);
  });

  it('the confirm dialog is a modal alert dialog named by its title; the share panel a modal dialog', () => {
    const manager = mount();
    act(() => {
      manager.showModal({ title: '删除', content: '确定删除吗？' });
    });
    // A dialog is no accessibility element of its own (its controls are), so it is found by id.
    const dialog = screen.getByTestId('confirm-dialog');
    expect(dialog.props).toMatchObject({
      role: 'alertdialog',
      'aria-modal': true,
      'aria-label': '删除',
    });
    expect(within(dialog).getByRole('heading', { name: '删除' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: '确定' })).toBeTruthy();
    act(() => manager.hideModal());
    act(() => {
      manager.showShare({ items: [{ icon: 'https://x.example/i.png', name: '微信' }] });
    });
    expect(screen.getByTestId('share-panel').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': '分享到',
    });
  });

  it.each([
    ['a masked loading box', true, (m: ModalManager) => m.showLoading({ mask: true })],
    ['a masked toast', true, (m: ModalManager) => m.showToast({ title: 't', mask: true })],
    ['the confirm dialog', true, (m: ModalManager) => m.showModal({ title: 't' })],
    ['the share panel', true, (m: ModalManager) => m.showShare({})],
    ['a loading box without mask', false, (m: ModalManager) => m.showLoading({})],
    ['a toast without mask', false, (m: ModalManager) => m.showToast({ title: 't' })],
  ])('%s: the app behind it is hidden until it goes (%p)', (_label, hides, show) => {
    const manager = mountOverApp();
    expect(screen.getByRole('button', { name: '我的' })).toBeTruthy();
    act(() => {
      show(manager);
    });
    // Role queries leave out hidden elements, so the button seems to vanish although it is still
    // rendered. The inert check beside it covers the browser's keyboard focus.
    expect(screen.queryByRole('button', { name: '我的' }) === null).toBe(hides);
    expect(behind().props.inert === true).toBe(hides);
    // Calls every hide method, so one body serves all rows; those whose type is not showing change
    // nothing.
    act(() => {
      manager.hideLoading();
      manager.hideToast();
      manager.hideModal();
      manager.hideShare();
    });
    expect(screen.getByRole('button', { name: '我的' })).toBeTruthy();
    expect(behind().props.inert).toBeUndefined();
  });

  // The store counts holds instead of keeping a flag: two masks make 2, hiding the dialog leaves 1
  // and the app stays hidden, hiding the loading box reaches 0 and frees it.
  it('two blocking overlays: the app stays hidden until both are gone', () => {
    const manager = mountOverApp();
    act(() => {
      manager.showLoading({ mask: true });
      manager.showModal({ title: 't' });
    });
    act(() => manager.hideModal());
    expect(screen.queryByRole('button', { name: '我的' })).toBeNull();
    act(() => manager.hideLoading());
    expect(screen.getByRole('button', { name: '我的' })).toBeTruthy();
  });
});
