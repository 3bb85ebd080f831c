import { NativeModules } from 'react-native';

// The binding over react-native-system-navigation-bar's real JavaScript, its native module stood
// in (the library asks React Native's module registry, which in tests reads NativeModules).
NativeModules.SystemNavigationBar = {
  getNavigationMode: jest.fn(() => Promise.resolve('three-button')),
  getBarColor: jest.fn(() => Promise.resolve({ status: '#FF336699', navigation: '#FF000000' })),
  isEdgeToEdgeEnabled: jest.fn(() => Promise.resolve(false)),
};

const { navigationBar } = jest.requireActual<typeof import('../index')>('../index');

it('answers the navigation mode, the bar colours and edge to edge as the device reports them', async () => {
  await expect(navigationBar?.read()).resolves.toEqual({
    navigationMode: 'three-button',
    barColors: { status: '#FF336699', navigation: '#FF000000' },
    edgeToEdge: false,
  });
});
