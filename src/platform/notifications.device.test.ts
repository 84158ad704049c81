// Local notifications through @notifee/react-native's own JavaScript (its validators included),
// with only its Android native module faked. A notification's data comes back unchanged with its
// events (android/src/main/java/io/invertase/notifee/NotifeeEventSubscriber.java, line 41: the
// event's detail carries the whole notification bundle, data included).
import { headlessTasks, notifeeNative } from '@test/device/notifee_native';
import { DeviceEventEmitter } from 'react-native';

import {
  createNotificationChannel,
  initializeNotifications,
  requestNotificationPermission,
  setBackgroundNotificationHandler,
  showNotification,
  type AndroidNotificationDetails,
  type LocalNotification,
} from './notifications';

/**
 * The picture test joins file names to this base and later compares against it with the query cut
 * off.
 */
const DOCS = 'file:///data/user/0/com.brambly.game/files';

const details: AndroidNotificationDetails = {
  channelId: 'com.brambly.game',
  channelName: 'Brambly',
  channelDescription: 'Brambly',
  smallIcon: 'ic_launcher_squircle',
  importance: 'default',
  priority: 'default',
  sound: true,
  vibration: true,
  badge: true,
  autoCancel: true,
  showTimestamp: true,
};

/**
 * Each call gives the same id and the same two files; only the title differs. Any difference
 * between the picture addresses of two messages must therefore come from showNotification.
 */
function pictureMessage(title: string): LocalNotification {
  return {
    id: '0',
    title,
    body: 'Body',
    android: {
      ...details,
      largeIcon: `${DOCS}/largeIcon`,
      bigPicture: {
        picture: `${DOCS}/bigPicture`,
        title,
        summary: 'Body',
        hideLargeIconWhenExpanded: true,
      },
    },
  };
}

/**
 * The part of the native call's argument that these tests read. It is applied by a cast, so it
 * checks nothing at run time.
 */
type Shown = {
  id: string;
  title: string;
  android: {
    channelId: string;
    smallIcon: string;
    largeIcon?: string;
    timestamp?: number;
    pressAction: { id: string; launchActivity: string };
    style?: { type: number; picture: string; largeIcon?: null };
  };
};

/**
 * Lists the displayed notifications in call order, counting from the last mockClear.
 */
const shown = () => notifeeNative.displayNotification.mock.calls.map((c) => c[0] as Shown);

// Tests take the first displayed notification as their own, or expect no call at all, so calls
// recorded by an earlier test must go first. mockClear drops the records but keeps the fakes'
// behaviour.
beforeEach(() => {
  notifeeNative.displayNotification.mockClear();
  notifeeNative.createChannel.mockClear();
  notifeeNative.requestPermission.mockClear();
});

test("the app's channel passes the library's checks and reaches Android", async () => {
  await createNotificationChannel({
    id: 'com.brambly.game',
    name: 'Brambly',
    description: 'Brambly',
    importance: 'high',
    sound: true,
    vibration: true,
    badge: true,
    lights: false,
    audioUsage: 'notification',
  });
  // Expects the converted values: importance 'high' goes out as 4 and sound true as the name
  // 'default'. objectContaining lets further keys pass unchecked.
  expect(notifeeNative.createChannel).toHaveBeenCalledWith(
    expect.objectContaining({
      id: 'com.brambly.game',
      name: 'Brambly',
      importance: 4,
      sound: 'default',
      vibration: true,
      badge: true,
      lights: false,
    }),
  );
});

test('a text notification reaches Android with the icon, the channel and a press action', async () => {
  await showNotification({
    id: '0',
    title: 'Hi',
    body: 'There',
    android: details,
    apple: 'default',
  });
  const [n] = shown();
  expect(n).toMatchObject({
    id: '0',
    title: 'Hi',
    body: 'There',
    android: {
      channelId: 'com.brambly.game',
      smallIcon: 'ic_launcher_squircle',
      autoCancel: true,
      showTimestamp: true,
      sound: 'default',
      pressAction: { id: 'default', launchActivity: 'default' },
    },
  });
  expect(typeof n.android.timestamp).toBe('number');
  // Without a bigPicture in the message, no style may be sent.
  expect(n.android.style).toBeUndefined();
});

test('two picture messages in a row hand Android distinct picture addresses of the same files', async () => {
  // Freezing the clock puts both messages in the same millisecond, the hard case: the time alone
  // would give them equal stamps. showNotification also passes the previous stamp to
  // nextPictureStamp, which is what keeps the second one different.
  const now = jest.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
  try {
    await showNotification(pictureMessage('First'));
    await showNotification(pictureMessage('Second'));
  } finally {
    now.mockRestore();
  }
  const [a, b] = shown();
  // hideLargeIconWhenExpanded: true reaches Android as an explicit null largeIcon inside the
  // style, apart from the notification's own largeIcon.
  expect(a.android.style).toMatchObject({ type: 0, largeIcon: null });
  const pictures = [a, b].map((n) => n.android.style!.picture);
  const icons = [a, b].map((n) => n.android.largeIcon!);
  // A set drops duplicates, so size 2 means that the two addresses differ.
  expect(new Set(pictures).size).toBe(2);
  expect(new Set(icons).size).toBe(2);
  // The same two files, read by their path; only the query differs.
  for (const p of pictures) expect(p.split('?')[0]).toBe(`${DOCS}/bigPicture`);
  for (const p of icons) expect(p.split('?')[0]).toBe(`${DOCS}/largeIcon`);
});

test("a payload reaches Android in the notification's data and comes back with its tap", async () => {
  const heard: unknown[] = [];
  const stop = await initializeNotifications({
    androidSmallIcon: 'ic_launcher_squircle',
    onResponse: (r) => heard.push(r),
  });
  // The payload happens to be JSON, but it travels as one text and must come back character for
  // character.
  const payload = '{"link":"https://site.test/news","from":"data"}';
  await showNotification({ id: '0', title: 'Hi', body: 'There', android: details, payload });
  // Keeps the exact object the native module received, so the press event below replays what was
  // really sent and the test covers the whole round trip.
  const [sent] = notifeeNative.displayNotification.mock.calls.map((c) => c[0] as Shown);
  expect(sent).toMatchObject({ id: '0', data: { payload } });
  // What the module hands back on a press: the notification as it was displayed.
  DeviceEventEmitter.emit('app.notifee.notification-event', {
    type: 1,
    detail: { notification: sent, pressAction: { id: 'default' } },
  });
  stop();
  // The response carries just the kind and the payload; the notification's id and the press action
  // are not passed on.
  expect(heard).toEqual([{ kind: 'tap', payload }]);
});

test('taps while the app runs reach the app until it stops hearing them', async () => {
  const heard: unknown[] = [];
  const stop = await initializeNotifications({
    androidSmallIcon: 'ic_launcher_squircle',
    onResponse: (r) => heard.push(r),
  });
  // Leaving out data stands for a notification shown without a payload, which has to read as null.
  const send = (type: number, data?: Record<string, string>) =>
    DeviceEventEmitter.emit('app.notifee.notification-event', {
      type,
      detail: { notification: { id: '0', data } },
    });
  // isUserResponse filters this event out before onResponse; otherwise heard would start with an
  // extra entry.
  send(3); // delivered
  send(1, { payload: 'p' });
  // Type 1 is a press on the notification and becomes 'tap'; type 2 is a press on one of its
  // actions and becomes 'action'.
  send(2);
  stop();
  // Comes after stop(), so it must leave heard at two entries.
  send(1);
  expect(heard).toEqual([
    { kind: 'tap', payload: 'p' },
    { kind: 'action', payload: null },
  ]);
});

test('background responses arrive through the headless task Android starts', async () => {
  const handler = jest.fn(async () => undefined);
  setBackgroundNotificationHandler(handler);
  const task = headlessTasks.get('app.notifee.notification-event');
  expect(task).toBeDefined();
  // The registered entry is a provider: the first call returns the task, the second runs it with
  // the event. Awaiting it lets the handler finish before the check. The empty data object gives a
  // null payload.
  await task!()({ type: 1, detail: { notification: { id: '0', data: {} } } });
  expect(handler).toHaveBeenCalledWith({ kind: 'tap', payload: null });
});

test('Android asks no notification permission here: the messaging request does', async () => {
  await requestNotificationPermission({
    alert: true,
    badge: true,
    sound: true,
    provisional: false,
    critical: false,
  });
  // requestNotificationPermission returns before it reaches notifee unless the platform is 'ios',
  // so Android users are not prompted from two places.
  expect(notifeeNative.requestPermission).not.toHaveBeenCalled();
});
