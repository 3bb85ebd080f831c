/*
 * Mounts the payment, scanner, debug and titled web page screens and queries them by role, name
 * and label. Button colours are first compared with literal hex values, and the contrast ratio is
 * then computed from those same literals. A new colour therefore has to be changed in both places,
 * or the ratio no longer speaks for what is drawn. Payment cases answer Api.fetch with a spy, and
 * the scanner case sets up the faked camera before mounting.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { contrastRatio } from '../../jest/contrast';
import { camera } from '../../platform/camera/fake';
import { Api } from '../../session/api';
import { BarcodeScreen } from '../BarcodeScreen';
import { ChargeScreen } from '../ChargeScreen';
import { DebugScreen } from '../DebugScreen';
import { PluginWebViewScreen } from '../PluginWebViewScreen';
import { renderRoute } from '../testing/renderRoute';

// The native screens as screen readers meet them: controls found by role and name, texts that
// change read out, and button colours that read at 4.5:1 against white labels.

const WHITE = '#ffffff';

/** The background the button draws and the colour of its label. */
function buttonColours(button: ReactTestInstance, label: string): [unknown, unknown] {
  // Searching inside the button avoids matching the same words elsewhere on the screen. The label
  // colour is only lower-cased, not expanded, so "#FFFFFF" equals WHITE while "#fff" does not.
  const text = within(button).getByText(label);
  return [
    StyleSheet.flatten(button.props.style).backgroundColor,
    String(StyleSheet.flatten(text.props.style).color).toLowerCase(),
  ];
}

afterEach(() => jest.restoreAllMocks());

describe('payment screen', () => {
  beforeEach(() => {
    // A charge that is already paid brings the payment screen to a state text once the request
    // resolves.
    const paid = { data: { status: 'success', object: { charge: { paid: true } } } };
    jest.spyOn(Api, 'fetch').mockResolvedValue(paid);
  });

  it('reads its state text out as a polite live region', async () => {
    const app = await renderRoute('charge', ChargeScreen, { id: 'c1' });
    await app.settle();
    expect(screen.getByTestId('charge-status').props['aria-live']).toBe('polite');
  });

  it('announces each state text to VoiceOver on iOS, where live regions are not read', async () => {
    // If the method is already a mock, spyOn returns that same mock, so mockClear drops the calls
    // it counted earlier.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    const app = await renderRoute('charge', ChargeScreen, { id: 'c1' });
    await app.settle();
    const status = String(screen.getByTestId('charge-status').props.children);
    expect(status).not.toBe('');
    // Comparing the whole list fixes the order and the number: the loading text first, then the
    // final one, with no repeat.
    expect(announce.mock.calls.map(([text]) => text)).toEqual(['加载中...', status]);
  });

  it('offers 立即支付 as a button in a blue that reads at 4.5:1 under white', async () => {
    const app = await renderRoute('charge', ChargeScreen, { id: 'c1' });
    await app.settle();
    const button = screen.getByRole('button', { name: '立即支付' });
    expect(buttonColours(button, '立即支付')).toEqual(['#0f66e0', WHITE]);
    expect(contrastRatio(WHITE, '#0f66e0')).toBeGreaterThanOrEqual(4.5);
  });
});

describe('scanner screen', () => {
  it('offers its buttons by name, in a blue that reads at 4.5:1 under white', async () => {
    // The refused camera and the preview code together give the state in which both buttons are
    // expected.
    camera.permission = 'refused';
    camera.previewCode = { type: 'qr', data: 'x' };
    const app = await renderRoute('plugin-barcode', BarcodeScreen);
    await app.settle();
    for (const name of ['模拟扫码', '返回']) {
      expect(buttonColours(screen.getByRole('button', { name }), name)).toEqual(['#0f66e0', WHITE]);
    }
  });
});

describe('debug screen', () => {
  it('offers its test button and the rich-text field as buttons', async () => {
    await renderRoute('debug', DebugScreen);
    const button = screen.getByRole('button', { name: '测试按钮' });
    // The debug screen writes its white in the short form, and the helper keeps that spelling, so
    // WHITE would not match here.
    expect(buttonColours(button, '测试按钮')).toEqual(['#1b6fb0', '#fff']);
    expect(contrastRatio('#fff', '#1b6fb0')).toBeGreaterThanOrEqual(4.5);
    // A pattern is used because the edit label may be just a part of the button's name.
    const field = screen.getByRole('button', { name: /点击编辑/ });
    const edit = within(field).getByText('点击编辑');
    expect(StyleSheet.flatten(edit.props.style).color).toBe('#1b6fb0');
    // On white and on the screen's light grey.
    expect(contrastRatio('#1b6fb0', '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio('#1b6fb0', '#f2f2f2')).toBeGreaterThanOrEqual(4.5);
  });
});

describe('titled web page screen', () => {
  it('heads its bar with the title, offers 返回 and names the web view after the title', async () => {
    const app = await renderRoute('plugin-webview', PluginWebViewScreen, {
      url: 'https://pages.example/a',
      title: '订单详情',
    });
    expect(screen.getByRole('heading', { name: '订单详情' })).toBeTruthy();
    // Both queries must give the same node, which proves that the label sits on the web view
    // itself and not on a wrapper or the bar.
    expect(screen.getByLabelText('订单详情')).toBe(screen.getByTestId('plugin-webview'));
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(app.currentRoute()).toBe('Root'));
  });
});
