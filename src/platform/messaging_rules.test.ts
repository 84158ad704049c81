/*
 * Runs the pure message rules against tables of raw inputs and the results expected of them, with
 * no device or native module. The first table feeds untyped messages through the reduction to the
 * parts the app reads, the second covers the platform and version gate, and the third the mapping
 * of status numbers to permission words. The cases share no state, so rows can be added or
 * reordered freely.
 */
import {
  needsNotificationRuntimePermission,
  pushPermissionOf,
  toPushMessage,
} from './messaging_rules';
import type { PushMessage } from './messaging_types';

// Each row holds a title, a raw message and its reduced form. An absent or non-object android part
// becomes null, while an object without a picture stays an object: android: {} gives { imageUrl:
// null }. Wrongly typed title and body turn into null, but a wrongly typed data value loses its
// key, so send: 42 leaves no data at all.
test.each<[string, unknown, PushMessage]>([
  [
    'a notification with a picture',
    {
      messageId: 'm1',
      data: { x: '1' },
      notification: {
        title: 'T',
        body: 'https://site.test/p',
        android: { imageUrl: 'https://i.test/a.png' },
      },
    },
    {
      notification: {
        title: 'T',
        body: 'https://site.test/p',
        android: { imageUrl: 'https://i.test/a.png' },
      },
    },
  ],
  [
    'iOS sends no android part',
    { notification: { title: 'T', body: 'B' } },
    { notification: { title: 'T', body: 'B', android: null } },
  ],
  [
    'an android part without a picture',
    { notification: { title: 'T', android: { channelId: 'c' } } },
    { notification: { title: 'T', body: null, android: { imageUrl: null } } },
  ],
  ['a data-only message', { data: { a: 'b' } }, { notification: undefined }],
  [
    'fields of the wrong kind are dropped',
    { notification: { title: 5, body: { html: 'x' }, android: { imageUrl: ['x'] } } },
    { notification: { title: null, body: null, android: { imageUrl: null } } },
  ],
  [
    'an android part that is not an object',
    { notification: { title: 'T', body: 'B', android: 'big' } },
    { notification: { title: 'T', body: 'B', android: null } },
  ],
  ['a notification that is not an object', { notification: 'hi' }, { notification: undefined }],
  ['a notification that is a list', { notification: [] }, { notification: undefined }],
  [
    'the link of the data part, without the keys the app does not read',
    {
      data: { link: 'https://site.test/news', other: 'x' },
      notification: { title: 'T', body: 'B', android: {} },
    },
    {
      notification: { title: 'T', body: 'B', android: { imageUrl: null } },
      data: { link: 'https://site.test/news' },
    },
  ],
  [
    'a data-only message with a link',
    { data: { link: 'https://site.test/' } },
    { notification: undefined, data: { link: 'https://site.test/' } },
  ],
  [
    'a link that is not text is dropped',
    { data: { link: { url: 'https://evil.test/' } }, notification: { title: 'T' } },
    { notification: { title: 'T', body: null, android: null } },
  ],
  [
    'the send it came from, beside the link',
    { data: { link: 'https://site.test/', send: '42' } },
    { notification: undefined, data: { link: 'https://site.test/', send: '42' } },
  ],
  [
    'a send that is not text is dropped',
    { data: { send: 42 }, notification: { title: 'T' } },
    { notification: { title: 'T', body: null, android: null } },
  ],
  ['a data part that is a list', { data: ['link'] }, { notification: undefined }],
  ['nothing', null, { notification: undefined }],
  ['garbage', 'text', { notification: undefined }],
])('%s', (_name, raw, expected) => {
  // toEqual treats a key set to undefined like a missing one, so these rows don't tell the two
  // apart; an unread key such as messageId or other would still fail, as its value is defined.
  expect(toPushMessage(raw)).toEqual(expected);
});

// The version goes through Number: '34' passes as 34, and undefined becomes NaN, which fails the
// >= 33 comparison. The web row has 40, high enough, so there the platform name alone decides.
test.each<[string, unknown, boolean]>([
  ['android', 33, true],
  ['android', 35, true],
  ['android', 32, false],
  ['android', 26, false],
  ['android', '34', true],
  ['android', undefined, false],
  ['ios', '18.0', false],
  ['web', 40, false],
])('%s %p asks the runtime permission: %p', (os, version, expected) => {
  expect(needsNotificationRuntimePermission(os, version)).toBe(expected);
});

// Statuses are compared strictly, so the text '1' falls through to 'denied' although the number 1
// is granted.
test.each([
  [1, 'granted'],
  [2, 'granted'],
  [3, 'granted'],
  [-1, 'undetermined'],
  [0, 'denied'],
  [undefined, 'denied'],
  ['1', 'denied'],
] as const)('the authorization status %p reads as %p', (status, permission) => {
  expect(pushPermissionOf(status)).toBe(permission);
});
