/*
 * Exercises the overlays drawn by the system, with fakes in place of the platform's alert and
 * toast. A test calls SystemOverlays, then reads what the fake received or acts on it by pressing
 * a button, dismissing the alert or advancing the clock. A modal answers later through a promise,
 * whereas toast and loading calls answer at once with a result object. Each test builds its own
 * instance, because the instance remembers the toasts it has to hide.
 */
import { systemAlert } from '../../../platform/alert/fake';
import { toaster } from '../../../platform/toast/fake';
import { SystemOverlays } from '../systemOverlays';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Reports whether a promise has resolved without waiting for it, since awaiting one that stays
 * pending would hang the test. Two microtask turns give the callback time to run, and a pending
 * promise yields just { done: false }.
 */
const settled = async <T>(promise: Promise<T>) => {
  const state: { value?: T; done: boolean } = { done: false };
  promise.then((value) => Object.assign(state, { value, done: true }));
  await Promise.resolve();
  await Promise.resolve();
  return state;
};

describe('showModal (system alert)', () => {
  it('shows cancel then confirm, with the default texts and styles', () => {
    void new SystemOverlays().showModal({ title: 'T', content: 'C' });
    const shown = systemAlert.last();
    expect([shown.title, shown.message]).toEqual(['T', 'C']);
    // The confirm label here is 确认, while the dialog drawn by the overlay layer uses 确定.
    expect(shown.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['取消', 'cancel'],
      ['确认', 'default'],
    ]);
    expect(shown.options?.cancelable).toBe(true);
  });

  // Both buttons resolve with the same errMsg; the caller tells them apart by confirm and cancel,
  // which are opposites.
  it.each([
    ['取消', { errMsg: 'showModal:ok', confirm: false, cancel: true }],
    ['确认', { errMsg: 'showModal:ok', confirm: true, cancel: false }],
  ])('answers a press of %p', async (button, answer) => {
    const answered = new SystemOverlays().showModal({});
    // The press follows in the same turn, so showModal has to put the alert up synchronously and
    // not after a microtask.
    systemAlert.press(button);
    await expect(answered).resolves.toEqual(answer);
  });

  it('answers nothing for a dismissal without a button', async () => {
    const answered = new SystemOverlays().showModal({ title: 'T' });
    expect(systemAlert.dismiss()).toBe(true);
    // The promise neither resolves nor rejects after a dismissal, so code after an awaited
    // showModal does not run in that case.
    expect(await settled(answered)).toEqual({ done: false });
  });

  it('with showCancel false shows only the confirm button, under its own text when given', async () => {
    const overlays = new SystemOverlays();
    void overlays.showModal({ showCancel: false });
    expect(systemAlert.last().buttons.map((b) => b.text)).toEqual(['确认']);
    const answered = overlays.showModal({ showCancel: false, confirmText: 'OK' });
    systemAlert.press('OK');
    await expect(answered).resolves.toMatchObject({ confirm: true });
  });

  it('stays pending while the alert is open', async () => {
    const state = await settled(new SystemOverlays().showModal({}));
    expect(state.done).toBe(false);
  });

  it('fails when the alert cannot be shown', async () => {
    // A failing alert turns into a rejection of the returned promise, so callers have to catch it
    // there.
    systemAlert.faults.fail('show', 'no activity');
    await expect(new SystemOverlays().showModal({})).rejects.toThrow('no activity');
  });
});

describe('system toasts', () => {
  // A missing position means the centre, but an unrecognised one such as left is placed like
  // bottom.
  it.each<[unknown, unknown]>([
    [undefined, 'center'],
    ['center', 'center'],
    ['top', { top: 100 }],
    ['bottom', { bottom: 150 }],
    ['left', { bottom: 150 }],
  ])('places position %p at %p', (position, placement) => {
    new SystemOverlays().showToast({ title: 'T', position });
    expect(toaster.shown[0]).toMatchObject({ message: 'T', placement, durationMs: 1500 });
  });

  it('hides the toast still shown at once when the next one comes, and answers at once', () => {
    const overlays = new SystemOverlays();
    expect(overlays.showToast({ title: 'one', duration: 5000 })).toEqual({
      errMsg: 'showToast:ok',
    });
    // The first toast has nearly all of its 5000 ms left, so it is the second call that hides it,
    // not the clock.
    overlays.showToast({ title: 'two', duration: 5000 });
    expect(toaster.visible().map((t) => t.message)).toEqual(['two']);
  });

  // Numeric strings are accepted, so '800' counts as 800. Negative or unreadable durations fall
  // back to 1500 instead of failing.
  it.each<[unknown, number]>([
    [800, 800],
    ['800', 800],
    [undefined, 1500],
    [-5, 1500],
    ['soon', 1500],
  ])('lets a toast of duration %p go by itself after %p ms', (duration, ms) => {
    new SystemOverlays().showToast({ title: 'T', duration });
    // Stopping one millisecond short and then adding it proves the exact moment, not just that the
    // toast goes eventually.
    jest.advanceTimersByTime(ms - 1);
    expect(toaster.visible()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(toaster.visible()).toHaveLength(0);
  });

  it('keeps a toast of duration 0 until it is hidden', () => {
    const overlays = new SystemOverlays();
    overlays.showToast({ title: 'T', duration: 0 });
    // Ten minutes pass, far beyond the 1500 ms default, so 0 is not treated as a missing duration.
    jest.advanceTimersByTime(600000);
    expect(toaster.visible()).toHaveLength(1);
    overlays.hideToast();
    expect(toaster.visible()).toHaveLength(0);
  });

  it('showLoading shows "加载中..." for 60 s, also for an empty title; hideLoading ends it early', () => {
    const overlays = new SystemOverlays();
    expect(overlays.showLoading()).toEqual({ errMsg: 'showLoading:ok' });
    overlays.showLoading({ title: '' });
    expect(
      toaster.shown.map(({ message, durationMs, placement }) => [message, durationMs, placement]),
    ).toEqual([
      ['加载中...', 60000, 'center'],
      ['加载中...', 60000, 'center'],
    ]);
    // One of the 60 seconds has passed, so an empty screen afterwards is due to hideLoading.
    jest.advanceTimersByTime(1000);
    expect(overlays.hideLoading()).toEqual({ errMsg: 'hideLoading:ok' });
    expect(toaster.visible()).toHaveLength(0);
  });

  it('hideToast hides every remembered toast and forgets them', () => {
    const overlays = new SystemOverlays();
    overlays.showLoading({ title: 'busy' });
    // hideToast also ends a loading toast, because both kinds are remembered together.
    expect(overlays.hideToast()).toEqual({ errMsg: 'hideToast:ok' });
    expect(toaster.visible()).toHaveLength(0);
    // A repeated call with nothing left to hide still answers ok.
    expect(overlays.hideToast()).toEqual({ errMsg: 'hideToast:ok' });
  });

  it('lets a failure of the toast reach the caller', () => {
    toaster.faults.fail('show', 'no root view');
    // showToast returns no promise, so the failure is thrown straight at the caller, unlike the
    // rejection from showModal.
    expect(() => new SystemOverlays().showToast({ title: 'T' })).toThrow('no root view');
  });

  it('alert shows the title with the platform’s single button', () => {
    new SystemOverlays().alert('Hello');
    // The empty button list leaves it to the platform to supply its own button.
    expect(systemAlert.last()).toMatchObject({ title: 'Hello', message: '', buttons: [] });
  });
});
