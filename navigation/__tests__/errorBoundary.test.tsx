/*
 * Makes a mocked stack screen throw while it renders, then follows the app to the error page and
 * out again through its button. The boom route parameter is the switch: without it the same screen
 * draws nothing and throws nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { renderApp, type App } from '../testing/appHarness';
import { allowConsole } from '../../jest/console';

// A stack screen that fails while drawing when its route carries "boom".
jest.mock('../pageScreens', () => {
  // jest.mock is hoisted above the imports, so the component has to be defined inside the factory.
  function Failing({ route }: { route: { params?: Record<string, unknown> } }) {
    if (route.params?.boom) throw new Error('drawing failed');
    return null;
  }
  return { PageScreens: { 'app_shop-list': Failing as ComponentType<object> } };
});

let app: App;
let error: jest.SpyInstance;

beforeEach(async () => {
  error = allowConsole('error', '%o\n\n%s\n\n%s\n', 'navigation:error');
  app = renderApp();
  await app.mounted('default-home');
});

afterEach(() => {
  app.close();
  jest.restoreAllMocks();
});

it('a screen that fails to draw shows "页面出错", whose button starts again on the first tab', async () => {
  // Leaving the first tab beforehand gives the last checks their meaning: ending on default-home
  // shows that the navigators began anew instead of resuming on default-mine.
  await app.fromPage(() => app.bridge('default-home').navigate('default-mine'));
  await waitFor(() => expect(app.currentRoute()?.name).toBe('default-mine'));

  await app.fromPage(() => app.bridge('default-mine').navigate('app_shop-list', { boom: 1 }));
  await waitFor(() => expect(screen.getByText('页面出错')).toBeTruthy());
  expect(error).toHaveBeenCalledWith('navigation:error', 'Error: drawing failed');

  await act(async () => fireEvent.press(screen.getByText('返回首页')));
  await app.mounted('default-home');
  await waitFor(() => expect(app.currentRoute()?.name).toBe('default-home'));
  expect(screen.queryByText('页面出错')).toBeNull();
  expect(app.stackRoutes()).toEqual(['Root']);
});
