/*
 * Checks the pure mapping between the app's notification shapes and the library's, in both
 * directions: channels and notifications going out, events coming back. Each table row pairs an
 * input with the exact result expected, and the outgoing objects also pass through the library's
 * own JavaScript validators, so a shape the library would refuse fails here without a device. Time
 * enters as a plain argument, so no clock is faked. The fixtures build on one another by
 * spreading, and a row overrides only the fields it is about.
 */
import type { Event } from '@notifee/react-native';
import validateAndroidChannel from '@notifee/react-native/dist/validators/validateAndroidChannel';
import validateIOSNotification from '@notifee/react-native/dist/validators/validateIOSNotification';
import validateNotification from '@notifee/react-native/dist/validators/validateNotification';

import {
  isUserResponse,
  nextPictureStamp,
  pictureAddress,
  toLibraryChannel,
  toLibraryNotification,
  toResponse,
} from './notifications_rules';
import type {
  AndroidNotificationDetails,
  LocalNotification,
  NotificationChannel,
} from './notifications_types';

/**
 * A whole number of milliseconds, so it appears unchanged both as the timestamp and in the `?t=`
 * of picture addresses.
 */
const NOW = 1_766_000_000_000;
const DOCS = 'file:///data/user/0/com.brambly.game/files';

/**
 * The base case leaves out `largeIcon` and `bigPicture`. Channel name, priority, vibration and
 * badge are set here yet have no counterpart in the expected objects below: `toEqual` would fail
 * if the mapping began to send them.
 */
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
 * Both files lack a query, so the stamp is added with `?`. Hiding the large icon when expanded is
 * expressed as `largeIcon: null` inside the style, while the outer `largeIcon` keeps its address.
 */
const picture: AndroidNotificationDetails = {
  ...details,
  largeIcon: `${DOCS}/largeIcon`,
  bigPicture: {
    picture: `${DOCS}/bigPicture`,
    title: '<b>Sale</b>',
    summary: 'Today only',
    hideLargeIconWhenExpanded: true,
  },
};

const plain: LocalNotification = { id: '0', title: 'Hi', body: 'There', android: details };

// In the expected objects importance 3 is the library's DEFAULT and style type 0 its BIGPICTURE.
// Rows about one feature use `objectContaining`, so the remaining Android keys are pinned only by
// the first two rows.
test.each<[string, LocalNotification, Record<string, unknown>]>([
  [
    'a text notification with the Apple defaults',
    { ...plain, apple: 'default' },
    {
      id: '0',
      title: 'Hi',
      body: 'There',
      ios: {},
      android: {
        channelId: 'com.brambly.game',
        smallIcon: 'ic_launcher_squircle',
        importance: 3,
        autoCancel: true,
        showTimestamp: true,
        timestamp: NOW,
        sound: 'default',
        pressAction: { id: 'default' },
      },
    },
  ],
  [
    'no timestamp or sound asked for: neither key is present',
    { ...plain, android: { ...details, showTimestamp: false, sound: false } },
    {
      id: '0',
      title: 'Hi',
      body: 'There',
      android: {
        channelId: 'com.brambly.game',
        smallIcon: 'ic_launcher_squircle',
        importance: 3,
        autoCancel: true,
        showTimestamp: false,
        pressAction: { id: 'default' },
      },
    },
  ],
  [
    'a picture notification: both files get the message time as a query',
    { ...plain, android: picture },
    {
      id: '0',
      title: 'Hi',
      body: 'There',
      android: expect.objectContaining({
        largeIcon: `${DOCS}/largeIcon?t=${NOW}`,
        style: {
          type: 0,
          picture: `${DOCS}/bigPicture?t=${NOW}`,
          title: '<b>Sale</b>',
          summary: 'Today only',
          largeIcon: null,
        },
      }),
    },
  ],
  [
    'a payload travels in the data, to come back with the tap',
    { ...plain, payload: '{"link":"https://site.test/"}' },
    {
      id: '0',
      title: 'Hi',
      body: 'There',
      data: { payload: '{"link":"https://site.test/"}' },
      android: expect.objectContaining({ pressAction: { id: 'default' } }),
    },
  ],
  [
    'a picture that keeps its large icon when expanded',
    {
      ...plain,
      android: {
        ...picture,
        bigPicture: { ...picture.bigPicture!, hideLargeIconWhenExpanded: false },
      },
    },
    {
      id: '0',
      title: 'Hi',
      body: 'There',
      android: expect.objectContaining({
        style: expect.not.objectContaining({ largeIcon: expect.anything() }),
      }),
    },
  ],
])('%s', (_name, input, expected) => {
  const out = toLibraryNotification(input, NOW);
  // `toEqual` treats a key holding undefined as equal to a missing key; the test after this table
  // looks for such keys separately.
  expect(out).toEqual(expected);
  // The library's own checks, for both platforms, accept it.
  const checked = validateNotification(out);
  // `toMatchObject` is used because the validator returns a filled-in copy: `launchActivity` is
  // not in `out`, it is added for the press action.
  expect(checked.android).toMatchObject({
    channelId: 'com.brambly.game',
    smallIcon: 'ic_launcher_squircle',
    pressAction: { id: 'default', launchActivity: 'default' },
  });
  // Only a row with `apple: 'default'` yields an `ios` object; for the others the key is absent
  // and there is nothing to validate.
  if (out.ios) expect(() => validateIOSNotification(out.ios)).not.toThrow();
  if (input.android.bigPicture) {
    // The stamped address has to survive validation too, since the query is what makes the
    // picture's address new.
    expect(checked.android?.style).toMatchObject({ picture: `${DOCS}/bigPicture?t=${NOW}` });
  }
});

test('undefined optional keys are never sent: the library refuses them', () => {
  // With sound off and no pictures, `sound`, `largeIcon` and `style` must all be missing.
  // `Object.values` would show an undefined one that `toEqual` lets pass.
  const out = toLibraryNotification({ ...plain, android: { ...details, sound: false } }, NOW);
  expect(Object.values(out.android!)).not.toContain(undefined);
  expect(() =>
    validateNotification({ ...out, android: { ...out.android, largeIcon: undefined } }),
  ).toThrow(/largeIcon/);
});

/**
 * `audioUsage` is part of the app's channel but has no key in the library's, so the expected
 * objects below omit it.
 */
const channel: NotificationChannel = {
  id: 'com.brambly.game',
  name: 'Brambly',
  description: 'Brambly',
  importance: 'high',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
  audioUsage: 'notification',
};

// Importance 'high' becomes 4 and 'default' becomes 3. Sound is either the name 'default' or no
// key at all, not false.
test.each<[string, NotificationChannel, Record<string, unknown>]>([
  [
    "the app's channel",
    channel,
    {
      id: 'com.brambly.game',
      name: 'Brambly',
      description: 'Brambly',
      importance: 4,
      sound: 'default',
      vibration: true,
      badge: true,
      lights: false,
    },
  ],
  [
    'a quiet channel of default importance has no sound key',
    { ...channel, importance: 'default', sound: false },
    {
      id: 'com.brambly.game',
      name: 'Brambly',
      description: 'Brambly',
      importance: 3,
      vibration: true,
      badge: true,
      lights: false,
    },
  ],
])('channel: %s', (_name, input, expected) => {
  const out = toLibraryChannel(input);
  expect(out).toEqual(expected);
  expect(() => validateAndroidChannel(out)).not.toThrow();
});

// The stamp joins with `&` when a query is already there, and goes before a fragment: `a#top` at 5
// gives `a?t=5#top`, as anything after `#` would belong to the fragment and not to the query.
test.each<[string, number, string]>([
  [`${DOCS}/bigPicture`, 5, `${DOCS}/bigPicture?t=5`],
  [`${DOCS}/a?x=1`, 5, `${DOCS}/a?x=1&t=5`],
  [`${DOCS}/a#top`, 5, `${DOCS}/a?t=5#top`],
  ['/plain/path/largeIcon', 7, '/plain/path/largeIcon?t=7'],
])('picture address %s at %d', (file, stamp, expected) => {
  expect(pictureAddress(file, stamp)).toBe(expected);
});

// The result is the larger of the floored clock and last + 1. At NOW after NOW + 5 the clock is
// behind, so the stamp is NOW + 6; at NOW + 0.7 after 0 the fraction is dropped and NOW remains.
test.each<[number, number, number]>([
  [NOW, 0, NOW],
  [NOW, NOW, NOW + 1],
  [NOW, NOW + 5, NOW + 6],
  // The clock set back still gives a new address.
  [NOW - 1000, NOW, NOW + 1],
  [NOW + 0.7, 0, NOW],
])('stamp at %d after %d', (now, last, expected) => {
  expect(nextPictureStamp(now, last)).toBe(expected);
});

// The caller must feed each stamp back in as `last`: here the first is NOW and the second NOW + 1,
// so both the large icon and the big picture get different addresses.
test('two messages in the same millisecond get distinct picture addresses', () => {
  const first = nextPictureStamp(NOW, 0);
  const second = nextPictureStamp(NOW, first);
  const a = toLibraryNotification({ ...plain, android: picture }, first);
  const b = toLibraryNotification({ ...plain, android: picture }, second);
  expect(a.android?.largeIcon).not.toBe(b.android?.largeIcon);
  const pic = (n: typeof a) => (n.android?.style as { picture: string }).picture;
  expect(pic(a)).not.toBe(pic(b));
});

/**
 * Builds just the part of an event that the rules read, hence the cast. Without `data` the
 * notification is an empty object, which differs from the row below that has no `detail` at all.
 */
const ev = (type: number, data?: unknown): Event =>
  ({ type, detail: { notification: data === undefined ? {} : { data } } }) as unknown as Event;

// The boolean is what `isUserResponse` gives, the object what `toResponse` gives. The two are
// independent: a dismissal is no user response but still yields its payload, with kind 'other'. A
// payload that is missing or not a string becomes null instead of throwing.
test.each<[string, Event, boolean, { kind: string; payload: string | null }]>([
  ['a tap', ev(1, { payload: 'p1' }), true, { kind: 'tap', payload: 'p1' }],
  ['a button', ev(2, { payload: 'p2' }), true, { kind: 'action', payload: 'p2' }],
  ['a tap without data', ev(1), true, { kind: 'tap', payload: null }],
  ['a payload that is not text', ev(1, { payload: 3 }), true, { kind: 'tap', payload: null }],
  ['a dismissal', ev(0, { payload: 'p' }), false, { kind: 'other', payload: 'p' }],
  ['a delivery', ev(3), false, { kind: 'other', payload: null }],
  [
    'an event without details',
    { type: 1 } as unknown as Event,
    true,
    { kind: 'tap', payload: null },
  ],
])('event: %s', (_name, event, user, response) => {
  expect(isUserResponse(event)).toBe(user);
  expect(toResponse(event)).toEqual(response);
});
