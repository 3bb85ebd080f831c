/*
 * Checks the scanner screen inside a real stack navigator, with the camera and the key-value store
 * replaced by fakes. The tests set the fake camera's permission or faults, open the screen, feed
 * it codes, and then read the stored result and the current route. The prompt table calls its
 * parser directly, without drawing anything. Faults and permissions are set before the step they
 * affect, and settle() has to run before storage or the route is read after a scan.
 */
import '../testing/quietNavigatorNotice';

import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { qmGetStorage } from '../../capabilities/storage/pageStorage';
import { camera } from '../../platform/camera/fake';
import { keyValueStore } from '../../platform/keyValueStore/fake';
import { promptOf } from '../barcode/barcodeScan';
import { BarcodeScreen } from '../BarcodeScreen';
import { allowConsole } from '../../jest/console';

/**
 * Has to match the key the screen writes to. With another key stored() would read null, and the
 * tests expecting no result would pass for the wrong reason.
 */
const RESULT_KEY = 'vodez:plugin-barcode:data';
const Stack = createStackNavigator();

function Opener() {
  return <Text>opener</Text>;
}

/**
 * With the opener, the scanner is pushed on top of it and has a page to return to. Without it, the
 * scanner is the stack's first and only route, and the params are not used.
 */
async function openScanner(params?: Record<string, unknown>, { withOpener = true } = {}) {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        {withOpener ? <Stack.Screen name="opener" component={Opener} /> : null}
        <Stack.Screen name="plugin-barcode" component={BarcodeScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The container ignores navigation until it has mounted, so the ref must be ready before
  // navigate is called.
  await waitFor(() => expect(ref.isReady()).toBe(true));
  if (withOpener) act(() => ref.navigate('plugin-barcode', params));
  return ref;
}

const stored = () => qmGetStorage({ key: RESULT_KEY }) as Promise<Record<string, unknown> | null>;

/** Lets the write and the navigation finish. */
async function settle() {
  // Each setImmediate turn lets the promise callbacks queued so far run, and five turns cover the
  // chain from write to navigation. It relies on real timers; act applies the state updates made
  // on the way.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * The order matters: the scan test reads logs[0] as the console.log spy.
 */
let logs: jest.SpyInstance[];
beforeEach(() => {
  logs = [allowConsole('log'), allowConsole('warn', '[BarcodeScreen] result not stored')];
});
afterEach(() => {
  for (const log of logs) log.mockRestore();
});

describe('the scanner prompt', () => {
  // Text and colour are percent-decoded, so '%23ff0000' becomes '#ff0000', and '20px' gives the
  // size 20. In '100%off' the '%of' is no valid escape, so the text stays as given; a colour that
  // cannot be decoded is no colour either and falls back to '#FFFFFF'. Each field falls back on
  // its own.
  it.each<[string, Record<string, unknown> | undefined, [string, string, number]]>([
    ['no parameters', undefined, ['请对准二维码/条形码扫描', '#FFFFFF', 16]],
    [
      'encoded text and colour',
      { text: '%E6%89%AB%E4%B8%80%E6%89%AB', color: '%23ff0000', fontSize: '20px' },
      ['扫一扫', '#ff0000', 20],
    ],
    [
      'a named colour and a number size',
      { color: 'red', fontSize: 24 },
      ['请对准二维码/条形码扫描', 'red', 24],
    ],
    [
      'escapes that do not decode',
      { text: '100%off', color: '%E0%A4%A' },
      ['100%off', '#FFFFFF', 16],
    ],
    [
      'a colour that is no colour',
      { color: 'not-a-colour' },
      ['请对准二维码/条形码扫描', '#FFFFFF', 16],
    ],
    ['a size that is no number', { fontSize: 'big' }, ['请对准二维码/条形码扫描', '#FFFFFF', 16]],
    ['a size of zero', { fontSize: '0' }, ['请对准二维码/条形码扫描', '#FFFFFF', 16]],
    ['an empty text', { text: '' }, ['请对准二维码/条形码扫描', '#FFFFFF', 16]],
  ])('%s', (_, params, [text, color, fontSize]) => {
    expect(promptOf(params)).toEqual({ text, color, fontSize });
  });

  it('is drawn in its colour and size over the camera', async () => {
    await openScanner({ text: '%E6%89%AB', color: '%2300ff00', fontSize: '20' });
    const prompt = await screen.findByTestId('barcode-prompt');
    expect(prompt.props.children).toBe('扫');
    expect(StyleSheet.flatten(prompt.props.style)).toMatchObject({
      color: '#00ff00',
      fontSize: 20,
    });
    expect(screen.getByTestId('barcode-camera')).toBeTruthy();
  });
});

describe('the camera permission', () => {
  it('asks once and shows the pending text meanwhile', async () => {
    // The request never settles, which holds the screen in its pending state.
    camera.faults.hang('requestPermission');
    await openScanner();
    expect(await screen.findByText('请授权使用摄像头扫码')).toBeTruthy();
    expect(camera.requests).toBe(1);
    expect(screen.queryByTestId('barcode-camera')).toBeNull();
  });

  it.each([
    ['refused', 'refused' as const, '无摄像头使用权限', '请在系统设置中允许本应用使用摄像头后重试'],
    ['no camera', 'unavailable' as const, '无可用摄像头', '当前设备没有可用的摄像头，无法扫码'],
  ])('%s: says its cause, and no result is ever written', async (_, answer, cause, note) => {
    camera.permission = answer;
    await openScanner();
    expect(await screen.findByText(cause)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    // No camera view is drawn in these states, so the code has no taker and the count is 0.
    expect(camera.scan({ type: 'qr', data: 'x' })).toBe(0);
    expect(screen.queryByText('模拟扫码')).toBeNull();
    // A late write would slip past the null check without this wait.
    await settle();
    expect(await stored()).toBeNull();
  });

  it('a failing request counts as no camera', async () => {
    // A rejected request must end in the same state as 'unavailable', not in the one for a
    // refusal.
    camera.faults.fail('requestPermission');
    await openScanner();
    expect(await screen.findByText('当前设备没有可用的摄像头，无法扫码')).toBeTruthy();
    expect(screen.queryByText('无摄像头使用权限')).toBeNull();
  });

  it('its back button returns to the opener', async () => {
    camera.permission = 'refused';
    const ref = await openScanner();
    fireEvent.press(await screen.findByText('返回'));
    await settle();
    expect(ref.getCurrentRoute()?.name).toBe('opener');
  });
});

describe('a scan', () => {
  it('writes one result with the next scan number and goes back', async () => {
    const ref = await openScanner();
    await screen.findByTestId('barcode-camera');
    act(() => {
      // Two codes arrive in one scan; only the first may be stored, as the screen should report
      // one result per opening.
      camera.scan({ type: 'qr', data: 'first' }, { type: 'ean13', data: 'second' });
    });
    await settle();
    const first = await stored();
    expect(first).toMatchObject({ type: 'qr', data: 'first' });
    expect(ref.getCurrentRoute()?.name).toBe('opener');
    expect(logs[0]).toHaveBeenCalledWith('BarcodeScreen: 扫码成功，类型为 qr，数据为 first');

    // Closed and opened again: the count goes on.
    act(() => ref.navigate('plugin-barcode'));
    await screen.findByTestId('barcode-camera');
    act(() => {
      camera.scan({ type: 'qr', data: 'again' });
    });
    await settle();
    // The number is compared with the first scan's, not with a constant, so the test does not
    // depend on where counting starts. toEqual also rules out further fields.
    expect(await stored()).toEqual({
      type: 'qr',
      data: 'again',
      scanId: (first?.scanId as number) + 1,
    });
  });

  it('without a screen to return to, stays with the rescan button, which scans again', async () => {
    await openScanner(undefined, { withOpener: false });
    await screen.findByTestId('barcode-camera');
    act(() => {
      camera.scan({ type: 'qr', data: 'one' });
    });
    await settle();
    // After a result the screen takes no more codes until the rescan button is pressed.
    expect(camera.scan({ type: 'qr', data: 'ignored' })).toBe(0);
    fireEvent.press(screen.getByText('点击重新扫描'));
    // The prompt coming back shows that scanning has resumed, so the next code will be taken.
    await screen.findByTestId('barcode-prompt');
    act(() => {
      camera.scan({ type: 'qr', data: 'two' });
    });
    await settle();
    expect(await stored()).toMatchObject({ data: 'two' });
  });

  it('a result that cannot be stored keeps the screen open', async () => {
    const ref = await openScanner();
    await screen.findByTestId('barcode-camera');
    // The failure is set just before the scan, so the write of the result is what meets it. Going
    // back would leave the opener without a result, hence the screen stays and offers a rescan.
    keyValueStore.faults.fail('setItem');
    act(() => {
      camera.scan({ type: 'qr', data: 'lost' });
    });
    await settle();
    expect(ref.getCurrentRoute()?.name).toBe('plugin-barcode');
    expect(screen.getByText('点击重新扫描')).toBeTruthy();
  });

  it('the preview reports its fixed code from the no-camera state', async () => {
    camera.permission = 'unavailable';
    // Only with a preview code does the no-camera state offer the '模拟扫码' button; its code then
    // takes the same path as a scan, stored first and followed by the return.
    camera.previewCode = { type: 'qr', data: 'PREVIEW' };
    const ref = await openScanner();
    fireEvent.press(await screen.findByText('模拟扫码'));
    await settle();
    expect(await stored()).toMatchObject({ type: 'qr', data: 'PREVIEW' });
    expect(ref.getCurrentRoute()?.name).toBe('opener');
  });
});
