// The notification library's Android native module as its JavaScript finds it (NativeModules),
// and the headless tasks it registers; import this before the library.
import { AppRegistry, NativeModules } from 'react-native';

export const notifeeNative = {
  ANDROID_API_LEVEL: 34,
  createChannel: jest.fn(async (_channel: unknown) => undefined),
  displayNotification: jest.fn(async (_notification: unknown) => undefined),
  requestPermission: jest.fn(async (_options: unknown) => ({ authorizationStatus: 1 })),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

NativeModules.NotifeeApiModule = notifeeNative;

/** Headless task providers by name, as Android would start them. */
export const headlessTasks = new Map<string, () => (data: unknown) => Promise<void>>();
const register = AppRegistry.registerHeadlessTask.bind(AppRegistry);
AppRegistry.registerHeadlessTask = (name, provider) => {
  headlessTasks.set(name, provider as () => (data: unknown) => Promise<void>);
  register(name, provider);
};
