// Push messaging through @react-native-firebase/messaging's own JavaScript, with only its
// TurboModules faked as the Android ones answer (android/src/main/java/io/invertase/firebase/
// messaging/NativeRNFBTurboMessaging.java: getInitialNotification at line 127 gives the launching
// message once, subscribeToTopic at line 301 resolves the task's empty result or rejects; a
// message's data part arrives as a map of texts, ReactNativeFirebaseMessagingSerializer.java,
// lines 94 to 101).
import { messagingNative, sendFirebaseEvent } from '@test/device/firebase_native';
import { PermissionsAndroid, Platform } from 'react-native';

// Metro resolves this path of the package's exports to its Android file (the Android bundle holds
// it); Jest picks the browser fallback, which loads the web SDK as ES modules. Point Jest at Metro's.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.android'),
);

// eslint-disable-next-line import/first
import {
  getLaunchMessage,
  getMessagingPermission,
  getMessagingToken,
  onForegroundMessage,
  onMessageOpenedApp,
  requestMessagingPermission,
  subscribeToTopic,
} from './messaging';

/**
 * Both Android version cases pass this same set. requestMessagingPermission hands the flags only
 * to the library's requestPermission; the Android runtime prompt takes none of them, so they play
 * no part in how often it is asked.
 */
const permissions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

// getMessagingToken passes nothing but the messaging instance of getApp(), so both arguments seen
// by the native module are filled in by the library itself.
test("the token is asked for the default app and its sender, from the app's Firebase options", async () => {
  await expect(getMessagingToken()).resolves.toBe('device-token');
  expect(messagingNative.getToken).toHaveBeenCalledWith('[DEFAULT]', '000000000000');
});

test('a token the service cannot give rejects', async () => {
  // The rejection is queued for one call only, so later calls get the fake's usual answer again.
  // getMessagingToken catches nothing, which is why the native error reaches the caller.
  messagingNative.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
  await expect(getMessagingToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
});

test('the launch message: none, or the parts the app reads of the one Android kept', async () => {
  // With no message, getLaunchMessage must return null before toPushMessage runs:
  // toPushMessage(null) gives { notification: undefined }, which a caller would take for a real
  // message.
  await expect(getLaunchMessage()).resolves.toBeNull();
  messagingNative.getInitialNotification.mockResolvedValueOnce({
    messageId: 'm',
    notification: { title: 'T', body: 'https://site.test/', android: { imageUrl: 7 } },
  });
  // The number 7 is not text, so imageUrl becomes null while the android part around it stays. An
  // extra key such as messageId would fail this comparison.
  await expect(getLaunchMessage()).resolves.toEqual({
    notification: { title: 'T', body: 'https://site.test/', android: { imageUrl: null } },
  });
});

test("the launch message keeps its data part's link, as the Android serializer hands it over", async () => {
  messagingNative.getInitialNotification.mockResolvedValueOnce({
    messageId: 'm',
    data: { link: 'https://site.test/news', 'google.c.a.e': '1' },
    notification: { title: 'News', body: 'Read it', android: {} },
  });
  // Only the link key survives from the data part. An empty android object still counts as one, so
  // it reads as { imageUrl: null } and not as null.
  await expect(getLaunchMessage()).resolves.toEqual({
    notification: { title: 'News', body: 'Read it', android: { imageUrl: null } },
    data: { link: 'https://site.test/news' },
  });
});

test('a topic reaches the native module as it is', async () => {
  await expect(subscribeToTopic('everyone')).resolves.toBeUndefined();
  expect(messagingNative.subscribeToTopic).toHaveBeenCalledWith('everyone');
});

test('a topic name with "/" is refused by the library before it reaches Android', async () => {
  // The call with 'everyone' from the test above may still be on record; clearing it makes the
  // last check speak of 'a/b' alone.
  messagingNative.subscribeToTopic.mockClear();
  await expect(subscribeToTopic('a/b')).rejects.toThrow('must not include "/"');
  expect(messagingNative.subscribeToTopic).not.toHaveBeenCalled();
});

test('a subscription the service refuses rejects', async () => {
  messagingNative.subscribeToTopic.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
  await expect(subscribeToTopic('android')).rejects.toThrow('SERVICE_NOT_AVAILABLE');
});

// Both functions map through toPushMessage and return the library's own unsubscribe function, so
// one test body holds for the two events.
test.each([
  ['messaging_message_received', onForegroundMessage],
  ['messaging_notification_opened', onMessageOpenedApp],
] as const)('%s reaches its listener until it is cancelled', (event, subscribe) => {
  const heard: unknown[] = [];
  const stop = subscribe((m) => heard.push(m));
  sendFirebaseEvent(event, {
    notification: { title: 'Hi', body: 'There', android: { imageUrl: 'https://i.test/p.png' } },
  });
  // A data part without a link still calls the listener, but with { notification: undefined } and
  // no data key.
  sendFirebaseEvent(event, { data: { only: 'data' } });
  sendFirebaseEvent(event, { data: { link: 'https://site.test/a' }, notification: { body: 'B' } });
  stop();
  // Sent after stop(), so a listener still attached would add a fourth entry and break the
  // comparison below.
  sendFirebaseEvent(event, { notification: { title: 'late' } });
  expect(heard).toEqual([
    { notification: { title: 'Hi', body: 'There', android: { imageUrl: 'https://i.test/p.png' } } },
    { notification: undefined },
    {
      notification: { title: null, body: 'B', android: null },
      data: { link: 'https://site.test/a' },
    },
  ]);
});

// The limit is inclusive: 33 >= 33 asks once, 32 >= 33 is false and asks nothing.
test.each([
  [33, 1],
  [32, 0],
])('Android %d: the notification runtime permission is asked %d time(s)', async (version, asks) => {
  // requestMessagingPermission reads Platform.Version on each call, so replacing the getter takes
  // effect although the module is already loaded.
  const v = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  try {
    await requestMessagingPermission(permissions);
    // The messaging library answers Android itself; its native request is for Apple platforms.
    expect(messagingNative.requestPermission).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledTimes(asks);
    if (asks) expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  } finally {
    // Restored in finally, so that a failed check does not leave the faked version and prompt to
    // the tests that follow.
    request.mockRestore();
    v.mockRestore();
  }
});

test.each([
  [1, 'granted'],
  [0, 'denied'],
] as const)(
  'notifications enabled as Android answers %d read as %s',
  async (answer, permission) => {
    // The answer passes through the library's hasPermission and then pushPermissionOf, where 1 is
    // a grant and 0 falls through to the refusal.
    messagingNative.hasPermission.mockResolvedValueOnce(answer);
    await expect(getMessagingPermission()).resolves.toBe(permission);
  },
);
