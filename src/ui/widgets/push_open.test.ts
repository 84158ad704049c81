// A person opening a push, in each state the app can be in, tells the panel once, with the send's
// id the message carries: a tap on the app's own notification (in front, or after the app was
// ended), a tap on the system's notification from the background, and one that started the app.
import { buildConfig } from '@test/fakes/build_config';
import { messaging } from '@test/fakes/messaging';
import { notifications } from '@test/fakes/notifications';
import { readForm, startLocalServer, withNodeFetch, type LocalServer } from '@test/local_http';
import type { PushMessage } from '@/platform/messaging';
import { devLogRecords } from '@/toolkit/dev_log';

import {
  FirebaseInitialize,
  linkPayload,
  notificationsIdle,
  onBackgroundMessageLocal,
  sendOf,
  sendOfPayload,
} from './firebase_initialize';

withNodeFetch();

let server: LocalServer;
let opens: { path: string; fields: [string, string][] }[];
let answer: { status: number; body: string };

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    void readForm(request).then((fields) => {
      if (request.path === '/api/push-open') opens.push({ path: request.path, fields });
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(answer.body);
    });
  });
});
afterAll(() => server.close());

let fi: FirebaseInitialize | undefined;
let log: jest.SpyInstance;
beforeEach(() => {
  // The panel address is fixed at first use: every use in this file points at this server.
  buildConfig.panelBaseUrl = server.url;
  opens = [];
  answer = { status: 200, body: '{"error":false,"message":"open saved"}' };
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  fi?.dispose();
  fi = undefined;
  await notificationsIdle();
  log.mockRestore();
});

async function setUp() {
  fi = new FirebaseInitialize();
  await fi.initFirebaseState({ mounted: () => true });
}

/** Until the posts in flight have arrived (or the time is up). */
async function told(n: number) {
  for (let i = 0; i < 100 && opens.length < n; i++) await new Promise((r) => setTimeout(r, 10));
  // And a little longer, to see that no second post follows.
  await new Promise((r) => setTimeout(r, 50));
}

const pushOf = (send: string | undefined, link?: string): PushMessage => ({
  notification: { title: 'Sale', body: 'Half price', android: { imageUrl: null } },
  data: { ...(send ? { send } : {}), ...(link ? { link } : {}) },
});

const one = (send: string) => [
  {
    path: '/api/push-open',
    fields: [
      ['fcm', messaging.token],
      ['send', send],
    ],
  },
];

describe('opening a push tells the panel once, with its send', () => {
  test('in front: the app shows the message, the person taps its notification', async () => {
    await setUp();
    messaging.deliverForeground(pushOf('41'));
    await notificationsIdle();
    expect(opens).toEqual([]);
    notifications.tapShown();
    await told(1);
    expect(opens).toEqual(one('41'));
  });

  test('in the background: the person taps the system notification', async () => {
    await setUp();
    messaging.deliverOpened(pushOf('42', 'https://site.test/a'));
    await told(1);
    expect(opens).toEqual(one('42'));
  });

  test('not running: the system notification started the app', async () => {
    messaging.launchMessage = pushOf('43');
    await setUp();
    await told(1);
    expect(opens).toEqual(one('43'));
    // The next main screen's setup does not tell it again.
    fi?.dispose();
    messaging.launchMessage = null;
    await setUp();
    await told(2);
    expect(opens).toEqual(one('43'));
  });

  test('ended after showing it: the tap on its notification reaches the background handler', async () => {
    await onBackgroundMessageLocal({ kind: 'tap', payload: linkPayload(null, '44') });
    expect(opens).toEqual([]);
    await setUp();
    await told(1);
    expect(opens).toEqual(one('44'));
  });

  test('a message without a send, or a dismissal, tells nothing', async () => {
    await setUp();
    messaging.deliverOpened(pushOf(undefined, 'https://site.test/a'));
    messaging.deliverForeground(pushOf(undefined));
    await notificationsIdle();
    notifications.tapShown();
    notifications.tap({ kind: 'other', payload: linkPayload(null, '45') });
    await told(1);
    expect(opens).toEqual([]);
  });

  test('a panel that refuses the open is logged, and nothing else happens', async () => {
    answer = { status: 404, body: '{"error":true,"message":"no such send for this device"}' };
    await setUp();
    messaging.deliverOpened(pushOf('46'));
    await told(1);
    expect(opens).toEqual(one('46'));
    for (let i = 0; i < 50 && !devLogRecords.some((r) => /not counted/.test(r.message)); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(devLogRecords.map((r) => r.message)).toContain('Open of send 46 not counted.');
  });
});

test.each<[string, PushMessage | null, string | null]>([
  ['a send id', { data: { send: '12' } }, '12'],
  ['none', { data: {} }, null],
  ['no number', { data: { send: '12; drop' } }, null],
  ['too long', { data: { send: '1234567890' } }, null],
  ['no message', null, null],
])('sendOf: %s', (_name, message, want) => {
  expect(sendOf(message)).toBe(want);
});

test.each<[string, string | null, string | null]>([
  ['a payload it wrote', linkPayload(null, '7'), '7'],
  ['with a link', linkPayload({ address: 'https://site.test/', from: 'data' }, '8'), '8'],
  ['a number, not a text', '{"send":7}', null],
  ['not JSON', 'send=7', null],
  ['none', null, null],
])('sendOfPayload: %s', (_name, payload, want) => {
  expect(sendOfPayload(payload)).toBe(want);
});
