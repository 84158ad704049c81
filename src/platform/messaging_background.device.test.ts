// A push message that arrives while the app is closed, through @react-native-firebase/messaging's
// own JavaScript and React Native's AppRegistry, with only the library's TurboModules faked.
// Android starts the script through ReactNativeFirebaseMessagingHeadlessService, which asks for
// the headless task "ReactNativeFirebaseMessagingHeadlessTask" with the message
// (@react-native-firebase/messaging/android/src/main/java/io/invertase/firebase/messaging/
// ReactNativeFirebaseMessagingHeadlessService.java:14 and 17-29); React Native warns "No task
// registered for key …" and ends the task when none is registered (react-native/Libraries/
// ReactNative/AppRegistryImpl.js:263-269). The library registers the task when its messaging
// module is first made (lib/index.ts:86-96), and calls no native method for the handler on
// Android (lib/index.ts:410-420, the signal is iOS-only).
import { messagingNative } from '@test/device/firebase_native';
import { AppRegistry } from 'react-native';

jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.android'),
);

// eslint-disable-next-line import/first
import { setBackgroundMessageHandler } from './messaging';

const TASK = 'ReactNativeFirebaseMessagingHeadlessTask';
const flush = () => new Promise((r) => setImmediate(r));

test('without a handler the headless start finds no task; once set, the message reaches it', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  AppRegistry.startHeadlessTask(1, TASK, {});
  expect(warn).toHaveBeenCalledWith(`No task registered for key ${TASK}`);
  warn.mockClear();

  const heard: unknown[] = [];
  setBackgroundMessageHandler(async (message) => {
    heard.push(message);
  });
  AppRegistry.startHeadlessTask(2, TASK, {
    messageId: 'm1',
    notification: { title: 'Hi', body: 'https://site.test/', android: { imageUrl: 'x' } },
    data: { only: 'data' },
  });
  await flush();
  expect(warn).not.toHaveBeenCalled();
  // The handler hears the parts the app reads, as its foreground listeners do.
  expect(heard).toEqual([
    { notification: { title: 'Hi', body: 'https://site.test/', android: { imageUrl: 'x' } } },
  ]);
  expect(messagingNative.signalBackgroundMessageHandlerSet).not.toHaveBeenCalled();
  warn.mockRestore();
});
