import { FakeAlert } from '../fake';
import { systemAlert as webAlert } from '../index.web';
import type { AlertButton } from '../types';

describe('the alert fake', () => {
  it('records alerts and presses a button by its text', () => {
    const alert = new FakeAlert();
    const pressed: string[] = [];
    alert.show('title', 'message', [
      { text: 'no', style: 'cancel', onPress: () => pressed.push('no') },
      { text: 'yes', onPress: () => pressed.push('yes') },
    ]);
    alert.press('yes');
    expect(pressed).toEqual(['yes']);
    expect(alert.last()).toMatchObject({
      title: 'title',
      message: 'message',
      open: false,
      closedBy: 'yes',
    });
    // The first press closed the alert, so no open one is left to press.
    expect(() => alert.press('yes')).toThrow('no alert is open');
  });

  it('names the buttons there are when asked for another', () => {
    const alert = new FakeAlert();
    alert.show('t', undefined, [{ text: 'OK' }]);
    expect(() => alert.press('Cancel')).toThrow(/no button "Cancel".*"OK"/);
  });

  it('the platform button of an alert without buttons closes it', () => {
    const alert = new FakeAlert();
    alert.show('only a title');
    // With an empty button list `press` needs no text and closes the alert as "OK".
    alert.press();
    expect(alert.openAlerts).toEqual([]);
  });

  it.each([
    [{ cancelable: true }, true],
    [{ cancelable: false }, false],
    [undefined, false],
  ])('dismissing with options %p: gone %p', (options, gone) => {
    const alert = new FakeAlert();
    const onDismiss = jest.fn();
    // Where `options` is undefined the whole argument stays undefined, so that row tests an alert
    // shown without options and its `onDismiss` is not handed over.
    alert.show('t', 'm', [{ text: 'OK' }], options && { ...options, onDismiss });
    expect(alert.dismiss()).toBe(gone);
    expect(alert.last().open).toBe(!gone);
    expect(onDismiss).toHaveBeenCalledTimes(gone ? 1 : 0);
  });

  it('presses on the newest open alert', () => {
    const alert = new FakeAlert();
    const first = jest.fn();
    const second = jest.fn();
    alert.show('first', '', [{ text: 'OK', onPress: first }]);
    alert.show('second', '', [{ text: 'OK', onPress: second }]);
    // Closing the second alert makes the first the newest open one, which the next press then
    // reaches.
    alert.press('OK');
    expect(second).toHaveBeenCalled();
    alert.press('OK');
    expect(first).toHaveBeenCalled();
  });

  it('can be made to fail', () => {
    const alert = new FakeAlert();
    alert.faults.fail('show', 'no window');
    expect(() => alert.show('t')).toThrow('no window');
    // The fault is raised before the alert is recorded, so a failed `show` leaves no entry.
    expect(alert.shown).toEqual([]);
  });
});

describe('the web alert', () => {
  const browserWindow = { alert: jest.fn(), confirm: jest.fn() };
  beforeAll(() => {
    // Without a `window.alert` the web form would log the text and press the first button instead.
    // It must be configurable, or it could not be deleted after the group.
    Object.defineProperty(globalThis, 'window', { value: browserWindow, configurable: true });
  });
  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'window');
  });
  beforeEach(() => {
    // Fake timers hold the dialog back until `runAllTimers`, which lets a test look at the moment
    // in between.
    jest.useFakeTimers();
    browserWindow.alert.mockReset();
    browserWindow.confirm.mockReset();
  });
  afterEach(() => jest.useRealTimers());

  function buttons(pressed: string[]): AlertButton[] {
    return [
      { text: '暂不更新', style: 'cancel', onPress: () => pressed.push('cancel') },
      { text: '立即更新', onPress: () => pressed.push('update') },
    ];
  }

  it.each([
    [true, ['update']],
    [false, ['cancel']],
  ])('two buttons become a confirm; OK %p presses %p', (answer, expected) => {
    // True makes the web form press the last button that is not of cancel style, here "update";
    // false makes it press the cancel button.
    browserWindow.confirm.mockReturnValue(answer);
    const pressed: string[] = [];
    webAlert.show('更新提示', '新版本', buttons(pressed));
    // Not within the caller's turn: the browser dialog would block it.
    expect(browserWindow.confirm).not.toHaveBeenCalled();
    jest.runAllTimers();
    // Title and message are joined by an empty line; with no message the title stands alone.
    expect(browserWindow.confirm).toHaveBeenCalledWith('更新提示\n\n新版本');
    expect(pressed).toEqual(expected);
  });

  it('a plain alert is window.alert, then its one button', () => {
    const onPress = jest.fn();
    webAlert.show('应用启动失败: x', undefined, [{ text: 'OK', onPress }]);
    jest.runAllTimers();
    expect(browserWindow.alert).toHaveBeenCalledWith('应用启动失败: x');
    expect(onPress).toHaveBeenCalled();
  });
});
