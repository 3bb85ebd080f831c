/*
 * Checks the consent text from choice to screen: which text is used, how it is cut into plain
 * pieces and links, and how the dialog shows them and reports the user's choice. The two text
 * functions are called directly; the dialog is rendered with fakes for the browser and the app
 * exit. Declining leads to one of two faces depending on appExit.closesItself, so tests that need
 * the closed face set it to false before they press the button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio } from '../../jest/contrast';
import { buildSettings } from '../../platform/buildSettings';
import { appExit } from '../../platform/appExit/fake';
import { browser } from '../../platform/browser/fake';
import { TermsModal } from '../TermsModal';
import { chooseTermsContent, DEFAULT_TERMS_NOTICE, splitTermsText } from '../termsContent';
import { allowConsole } from '../../jest/console';

const SERVICE = '《服务协议》';
const PRIVACY = '《隐私政策》';
/**
 * Maps each marker to its page. Passing this map as the second argument keeps the splitting cases
 * independent of the build's own addresses.
 */
const links = new Map([
  [SERVICE, 'https://terms.example/service'],
  [PRIVACY, 'https://terms.example/privacy'],
]);

describe('chooseTermsContent', () => {
  // Just these two settings count as "no text given". The match is exact: in the next cases a
  // trailing space, or the same word inside a longer text, is enough to keep the setting.
  it.each([
    ['an empty setting', ''],
    ['the placeholder "隐私协议"', '隐私协议'],
  ])('falls back to the built-in notice for %s', (_label, setting) => {
    expect(chooseTermsContent(setting)).toBe(DEFAULT_TERMS_NOTICE);
  });

  it.each([['隐私协议 '], ['本应用的隐私协议'], ['x']])('keeps the build text %p', (setting) => {
    expect(chooseTermsContent(setting)).toBe(setting);
  });

  it("uses this build's consent text by default", () => {
    // Holds while the build's text is neither empty nor the placeholder, since either would give
    // the built-in notice instead.
    expect(chooseTermsContent()).toBe(buildSettings.TERM_CONTENT);
  });

  it('has a notice that begins and ends with a line break and lists six points', () => {
    expect(DEFAULT_TERMS_NOTICE.startsWith('\n')).toBe(true);
    expect(DEFAULT_TERMS_NOTICE.endsWith('\n')).toBe(true);
    // The line break in front of the number makes sure that a point starts its own line; a "1. "
    // in the middle of a sentence would not pass.
    for (const point of ['1. ', '2. ', '3. ', '4. ', '5. ', '6. ']) {
      expect(DEFAULT_TERMS_NOTICE).toContain(`\n${point}`);
    }
    expect(DEFAULT_TERMS_NOTICE).not.toContain('7. ');
  });
});

describe('splitTermsText', () => {
  // Text and link pieces alternate, starting and ending with text, so n markers give 2n + 1
  // pieces. Three markers with two of them side by side give seven, and the gaps without
  // characters stay in as empty text pieces. A marker without its closing bracket is ordinary
  // text.
  it.each([
    ['no marker', '请阅读条款', [{ kind: 'text', text: '请阅读条款' }]],
    [
      'both markers inside',
      `阅读${SERVICE}与${PRIVACY}。`,
      [
        { kind: 'text', text: '阅读' },
        { kind: 'link', text: SERVICE, url: 'https://terms.example/service' },
        { kind: 'text', text: '与' },
        { kind: 'link', text: PRIVACY, url: 'https://terms.example/privacy' },
        { kind: 'text', text: '。' },
      ],
    ],
    [
      'markers at both ends and in a row',
      `${PRIVACY}${SERVICE}中${PRIVACY}`,
      [
        { kind: 'text', text: '' },
        { kind: 'link', text: PRIVACY, url: 'https://terms.example/privacy' },
        { kind: 'text', text: '' },
        { kind: 'link', text: SERVICE, url: 'https://terms.example/service' },
        { kind: 'text', text: '中' },
        { kind: 'link', text: PRIVACY, url: 'https://terms.example/privacy' },
        { kind: 'text', text: '' },
      ],
    ],
    ['a broken marker', '《服务协议', [{ kind: 'text', text: '《服务协议' }]],
  ])('splits a body with %s', (_label, text, expected) => {
    expect(splitTermsText(text, links)).toEqual(expected);
  });

  it('keeps every character of the body in order', () => {
    // Two markers stand side by side here. A link piece carries the marker itself as its text, so
    // joining the pieces gives the source back.
    const text = `a${SERVICE}b${PRIVACY}${PRIVACY}c`;
    expect(
      splitTermsText(text, links)
        .map((piece) => piece.text)
        .join(''),
    ).toBe(text);
  });

  it("links to the build's terms pages", () => {
    // Without a second argument the links come from the build settings. Two adjacent markers give
    // five pieces, and the filter below drops the three empty texts.
    const pieces = splitTermsText(`${SERVICE}${PRIVACY}`);
    expect(pieces.filter((piece) => piece.kind === 'link')).toEqual([
      { kind: 'link', text: SERVICE, url: buildSettings.SERVICE_TERM_URL },
      { kind: 'link', text: PRIVACY, url: buildSettings.PRIVACY_TERM_URL },
    ]);
  });
});

describe('TermsModal', () => {
  it('shows the default texts and the build consent text without links', () => {
    render(<TermsModal />);
    expect(screen.getByText('协议条款')).toBeTruthy();
    expect(screen.getByText('拒绝并退出')).toBeTruthy();
    expect(screen.getByText('同意并继续')).toBeTruthy();
    // The matcher collapses whitespace in the rendered text, so the expected text has its line
    // breaks and runs of spaces reduced in the same way.
    expect(screen.getByTestId('terms-body')).toHaveTextContent(
      buildSettings.TERM_CONTENT.replace(/\s+/g, ' ').trim(),
    );
    // Links are numbered from 0, so a missing terms-link-0 means the body has no link at all.
    expect(screen.queryByTestId('terms-link-0')).toBeNull();
  });

  it('opens each marker in the in-app browser and stays in place', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    render(
      <TermsModal
        content={`请阅读${SERVICE}和${PRIVACY}`}
        onCancel={onCancel}
        onConfirm={onConfirm}
      />,
    );
    // Pressed in reverse order on purpose: the list of opened pages then shows that each link
    // carries its own address, which a press in body order would show less clearly.
    fireEvent.press(screen.getByTestId('terms-link-1'));
    fireEvent.press(screen.getByTestId('terms-link-0'));
    expect(browser.opened).toEqual([
      buildSettings.PRIVACY_TERM_URL,
      buildSettings.SERVICE_TERM_URL,
    ]);
    expect(screen.getByTestId('terms-modal')).toBeTruthy();
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('keeps the dialog when the browser cannot open', async () => {
    const warn = allowConsole('warn', 'TermsModal:openBrowser');
    browser.faults.fail('openBrowserAsync', 'no browser');
    render(<TermsModal content={`见${SERVICE}`} />);
    fireEvent.press(screen.getByTestId('terms-link-0'));
    // Promise passes its resolve function to nextTick, so this waits one tick. The browser's
    // rejection is handled after the press has returned, and the warning would not be there
    // without the wait.
    await new Promise(process.nextTick);
    expect(warn).toHaveBeenCalledWith(
      'TermsModal:openBrowser',
      buildSettings.SERVICE_TERM_URL,
      expect.any(Error),
    );
    expect(screen.getByTestId('terms-modal')).toBeTruthy();
  });

  it('reports each button to its own callback', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    render(
      <TermsModal onCancel={onCancel} onConfirm={onConfirm} cancelText="不" confirmText="好" />,
    );
    // The press lands on the label's Text and is passed up to the Pressable around it, so finding
    // the button by its caption is enough.
    fireEvent.press(screen.getByText('好'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('不'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // Without onCancel, declining returns before it looks at closesItself. The closed face therefore
  // stays away even in a browser tab, where a caller that did not react would leave a false
  // message on screen.
  it.each([
    ['where the app closes itself', true],
    ['where it cannot (a browser tab)', false],
  ])('does nothing on a button without a callback, %s', (_label, closesItself) => {
    appExit.closesItself = closesItself;
    render(<TermsModal title="条款" />);
    fireEvent.press(screen.getByTestId('terms-cancel'));
    fireEvent.press(screen.getByTestId('terms-confirm'));
    expect(screen.getByText('条款')).toBeTruthy();
    expect(screen.queryByTestId('terms-closed')).toBeNull();
    expect(browser.opened).toEqual([]);
  });

  it('keeps the dialog after declining where the app closes itself', () => {
    const onCancel = jest.fn();
    render(<TermsModal onCancel={onCancel} />);
    fireEvent.press(screen.getByTestId('terms-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The dialog stays mounted after the callback: taking it down is up to the caller or the exit
    // of the app.
    expect(screen.getByTestId('terms-cancel')).toBeTruthy();
    expect(screen.queryByTestId('terms-closed')).toBeNull();
  });

  it('says the app has stopped after declining where it cannot close itself, and can go back', () => {
    appExit.closesItself = false;
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    render(<TermsModal onCancel={onCancel} onConfirm={onConfirm} />);
    fireEvent.press(screen.getByTestId('terms-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The pattern runs from the heading to the last sentence, so both must be present in this
    // order within the one box.
    expect(screen.getByTestId('terms-closed')).toHaveTextContent(/应用已退出.*请直接关闭此页面/);
    expect(screen.queryByTestId('terms-confirm')).toBeNull();

    // Going back only resets the dialog's own flag, so the buttons return and consent can still be
    // given after a refusal.
    fireEvent.press(screen.getByTestId('terms-reopen'));
    fireEvent.press(screen.getByTestId('terms-confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('chooses its body once, when first shown', () => {
    const view = render(<TermsModal content="第一版" />);
    // The pieces are computed in the initial value of useState, so a new content prop on a mounted
    // dialog is ignored; a fresh mount is needed to show another text.
    view.rerender(<TermsModal content="第二版" />);
    expect(screen.getByTestId('terms-body')).toHaveTextContent('第一版');
  });

  it('is a modal dialog named by its title, a heading over a body the keyboard can scroll', () => {
    render(<TermsModal />);
    expect(screen.getByTestId('terms-dialog').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': '协议条款',
    });
    expect(screen.getByRole('heading', { name: '协议条款' })).toBeTruthy();
    expect(screen.getByTestId('terms-scroll').props).toMatchObject({
      focusable: true,
      role: 'region',
      'aria-label': '协议内容',
    });
    expect(screen.getByRole('button', { name: '拒绝并退出' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '同意并继续' })).toBeTruthy();
  });

  it('draws its labels in shades that read at 4.5:1 or better', () => {
    render(<TermsModal />);
    // A button's style is an array of entries; flattening merges it into one object, with later
    // entries winning, so the colours can be read directly.
    const confirm = StyleSheet.flatten(screen.getByTestId('terms-confirm').props.style);
    const confirmLabel = StyleSheet.flatten(screen.getByText('同意并继续').props.style);
    const cancelLabel = StyleSheet.flatten(screen.getByText('拒绝并退出').props.style);
    // The ratios below are computed from literal colours. This comparison ties those literals to
    // the drawn ones, so changing a shade in the styles fails here until the ratio is checked for
    // the new value.
    expect([confirm.backgroundColor, confirmLabel.color, cancelLabel.color]).toEqual([
      '#067a3d',
      '#ffffff',
      '#6b6b6b',
    ]);
    expect(contrastRatio('#ffffff', '#067a3d')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio('#6b6b6b', '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });

  it('after declining in the browser, says so in a dialog of its own', () => {
    appExit.closesItself = false;
    // The callback does nothing but has to be given: without one, declining stops early and the
    // closed face does not appear.
    render(<TermsModal onCancel={() => {}} />);
    fireEvent.press(screen.getByRole('button', { name: '拒绝并退出' }));
    expect(screen.getByTestId('terms-closed').props).toMatchObject({
      role: 'dialog',
      'aria-label': '应用已退出',
    });
    expect(screen.getByRole('heading', { name: '应用已退出' })).toBeTruthy();
  });
});
