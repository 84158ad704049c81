// NetInfo's Android native module as its JavaScript finds it (NativeModules); import this before
// the library. The state it answers with is set by the test.
import { NativeModules } from 'react-native';

export type NativeNetState = {
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean | null;
  details: Record<string, unknown> | null;
};

export const netInfoNative = {
  state: {
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true,
    details: null,
  } as NativeNetState,
  configure: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  getCurrentState: jest.fn(async (_iface?: string): Promise<NativeNetState> => netInfoNative.state),
};

// The preset defines its own mock as a getter, which a plain assignment would not replace.
Object.defineProperty(NativeModules, 'RNCNetInfo', {
  configurable: true,
  enumerable: true,
  get: () => netInfoNative,
});
