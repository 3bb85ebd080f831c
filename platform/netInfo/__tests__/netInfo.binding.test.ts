import { DeviceEventEmitter, NativeModules } from 'react-native';

// The binding over @react-native-community/netinfo's real JavaScript, its native module (as the
// test set-up stands it in) answering.
const getCurrentState = (NativeModules.RNCNetInfo as { getCurrentState: jest.Mock })
  .getCurrentState;

const { netInfo } = jest.requireActual<typeof import('../index')>('../index');

it('answers the connection the device reports, without the library’s extra members', async () => {
  getCurrentState.mockResolvedValue({
    type: 'cellular',
    isConnected: true,
    isInternetReachable: false,
    isWifiEnabled: false,
    details: { isConnectionExpensive: true, cellularGeneration: '4g', carrier: 'CMCC' },
  });
  await expect(netInfo.read()).resolves.toEqual({
    type: 'cellular',
    isConnected: true,
    isInternetReachable: false,
    details: { isConnectionExpensive: true, cellularGeneration: '4g', carrier: 'CMCC' },
  });

  // The device tells of a change; the next ask answers it.
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', {
    type: 'none',
    isConnected: false,
    isInternetReachable: false,
    details: null,
  });
  await expect(netInfo.read()).resolves.toEqual({
    type: 'none',
    isConnected: false,
    isInternetReachable: false,
    details: null,
  });
});
