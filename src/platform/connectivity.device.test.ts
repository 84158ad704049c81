// Connectivity through @react-native-community/netinfo's own JavaScript, with only its Android
// native module faked: the current state it answers with and the change events it sends.
import { netInfoNative, type NativeNetState } from '@test/device/netinfo_native';
import { DeviceEventEmitter } from 'react-native';

import { createConnectivity } from './connectivity';

const state = (type: string, isConnected = type !== 'none'): NativeNetState => ({
  type,
  isConnected,
  isInternetReachable: isConnected,
  details: null,
});

const send = (s: NativeNetState) => DeviceEventEmitter.emit('netInfo.networkStatusDidChange', s);
const flush = () => new Promise((r) => setImmediate(r));

test('the current kind comes from the native state', async () => {
  netInfoNative.state = state('cellular');
  await expect(createConnectivity().checkConnectivity()).resolves.toBe('mobile');
  // NetInfo keeps the last state its events sent.
  send(state('none'));
  await expect(createConnectivity().checkConnectivity()).resolves.toBe('none');
  send(state('wifi'));
});

test('only changes of kind reach the listener, until it is cancelled', async () => {
  const heard: string[] = [];
  const stop = createConnectivity().onConnectivityChanged((k) => heard.push(k));
  await flush();
  send(state('wifi'));
  send({ ...state('wifi'), details: { strength: 40 } });
  send(state('none'));
  send(state('ethernet'));
  stop();
  send(state('cellular'));
  expect(heard).toEqual(['none', 'ethernet']);
});
