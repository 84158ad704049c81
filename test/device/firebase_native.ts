// React Native Firebase's Android TurboModules (app and messaging) as its JavaScript finds them;
// import this before the library. Events reach the library as "rnfb_<name>" device events.
import { DeviceEventEmitter, TurboModuleRegistry } from 'react-native';

export const firebaseAppNative = {
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
        options: {
          apiKey: 'demo-key',
          appId: '1:000000000000:android:0000000000000000',
          projectId: 'brambly-demo',
          messagingSenderId: '000000000000',
          databaseURL: '',
          storageBucket: '',
        },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  }),
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  initializeApp: jest.fn(),
  setAutomaticDataCollectionEnabled: jest.fn(),
};

export const messagingNative = {
  getConstants: () => ({
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isRegisteredForRemoteNotifications: true,
    isNotificationDelegationEnabled: false,
  }),
  getToken: jest.fn(async (_app: string, _sender: string): Promise<string> => 'device-token'),
  getInitialNotification: jest.fn(async (): Promise<unknown> => null),
  requestPermission: jest.fn(async () => 1),
  // Android: whether notifications are enabled for the app, as 1 or 0.
  hasPermission: jest.fn(async () => 1),
  // Android resolves the subscription task's result, which is nothing.
  subscribeToTopic: jest.fn(async (_topic: string): Promise<null> => null),
  signalBackgroundMessageHandlerSet: jest.fn(),
  getIsHeadless: jest.fn(async () => false),
};

const natives: Record<string, object> = {
  NativeRNFBTurboApp: firebaseAppNative,
  NativeRNFBTurboMessaging: messagingNative,
};

const get = TurboModuleRegistry.get.bind(TurboModuleRegistry);
jest
  .spyOn(TurboModuleRegistry, 'get')
  .mockImplementation(((name: string) => natives[name] ?? get(name)) as typeof get);

/** Sends a native messaging event, as the Android module does. */
export function sendFirebaseEvent(name: string, body: unknown): void {
  DeviceEventEmitter.emit(`rnfb_${name}`, body);
}
