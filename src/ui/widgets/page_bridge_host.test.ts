/*
 * Drives the page bridge host the way a web page would, by calling `handle` with a call name and
 * an argument array, and checks both the answer and the effect on the device fakes. The push user
 * calls go over real HTTP to a local server, which records the form fields in `received` and
 * replies with whatever `answer` holds. Visibility and theme are read through callbacks, so a test
 * can change them after the host exists. The last tests cover hidden tabs, foreground messages and
 * which origins get the bridge.
 */
import { buildConfig } from '@test/fakes/build_config';
import { deviceInfo } from '@test/fakes/device_info';
import { haptics } from '@test/fakes/haptics';
import { messaging } from '@test/fakes/messaging';
import { shareSheet } from '@test/fakes/share';
import { storeReview } from '@test/fakes/store_review';
import { readForm, startLocalServer, withNodeFetch, type LocalServer } from '@test/local_http';
import { bridgeCallNames, type BridgeCallName } from '@brambly/contract';
import { rootNavigator } from '@/ui/root_navigator';
import { pageBar } from '@/ui/screens/page_bar';
import { ApiCall } from '@/utils/api';

import { bridgeAddresses, createPageBridgeHost } from './page_bridge_host';

withNodeFetch();

let server: LocalServer;
let received: [string, string][][];
let answer: { status: number; body: string };

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    void readForm(request).then((fields) => {
      // Recorded before the reply is sent, so once a `handle` promise settles the fields are
      // already there to compare. `answer` is read per request, which lets one test change it
      // between calls.
      received.push(fields);
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
  });
  // The panel address is fixed at first use: make that use point at this server.
  buildConfig.panelBaseUrl = server.url;
  // Reading the address here is that first use. If something had fixed it earlier, the suite stops
  // at this line instead of failing later with posts that never arrive.
  expect(ApiCall.setFcmUser).toBe(`${server.url}/api/set-fcm-user`);
});

afterAll(() => server.close());

let log: jest.SpyInstance;
beforeEach(() => {
  received = [];
  answer = { status: 200, body: '{"error":false,"message":"FCM user saved successfully"}' };
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The bar object is shared by all tests, so one that hid it must not affect the next.
  pageBar.setVisible(true);
});
afterEach(() => log.mockRestore());

function makeHost(options: { shown?: boolean; theme?: 'light' | 'dark' } = {}) {
  // Returned together with the host: the callbacks read this object on each call, so changing
  // `now.shown` later acts on the same host.
  const now = { shown: options.shown ?? true, theme: options.theme ?? 'dark' };
  const host = createPageBridgeHost({
    // Both addresses carry a path, and the second a port, to show that origins drop the path but
    // keep the port.
    addresses: () => ['https://site.test/shop', 'http://demo.test:8080/site/'],
    theme: () => now.theme,
    shown: () => now.shown,
  });
  return { host, now };
}

test('the website and the demo are the origins that get the bridge', () => {
  expect(makeHost().host.origins()).toEqual(['https://site.test', 'http://demo.test:8080']);
});

test('app(): the platform, the build, the brand, the notifications and the theme', async () => {
  deviceInfo.platform = 'ios';
  messaging.permission = 'denied';
  buildConfig.brand.name = 'Shoply';
  await expect(makeHost({ theme: 'light' }).host.handle('app', [])).resolves.toEqual({
    platform: 'ios',
    version: '1.2.3',
    build: '4',
    name: 'Shoply',
    notifications: false,
    theme: 'light',
  });
  messaging.permission = 'granted';
  await expect(makeHost().host.handle('app', [])).resolves.toMatchObject({
    notifications: true,
    theme: 'dark',
  });
});

test('share(): the text and the address go to the share sheet, the title as its subject', async () => {
  const { host } = makeHost();
  await host.handle('share', [
    { title: 'Boots', text: 'Look at these', url: 'https://site.test/b' },
  ]);
  await host.handle('share', [{ title: 'Only a title' }]);
  // Text and address are joined by a newline. With a title alone, the title serves as both text
  // and subject, so the sheet is not given an empty text.
  expect(shareSheet.shared).toEqual([
    { text: 'Look at these\nhttps://site.test/b', subject: 'Boots' },
    { text: 'Only a title', subject: 'Only a title' },
  ]);
  shareSheet.failWith = new Error('Failed to open share dialog');
  await expect(host.handle('share', [{ text: 'x' }])).rejects.toThrow(
    'Failed to open share dialog',
  );
});

test("requestReview(): the store's prompt where it is available, a clear refusal elsewhere", async () => {
  const { host } = makeHost();
  await host.handle('requestReview', []);
  expect(storeReview.requests).toBe(1);
  storeReview.available = false;
  await expect(host.handle('requestReview', [])).rejects.toThrow('not available here');
  // Still 1 after the second call: the refusal comes without asking the store.
  expect(storeReview.requests).toBe(1);
});

test('push.permission() reads, push.requestPermission() asks and reads the answer', async () => {
  const { host } = makeHost();
  messaging.permission = 'undetermined';
  // The permission is what a read returns now; the answer is what the prompt will yield. Keeping
  // them different shows which call asked.
  messaging.answer = 'denied';
  await expect(host.handle('push.permission', [])).resolves.toBe('undetermined');
  expect(messaging.permissionRequests).toHaveLength(0);
  await expect(host.handle('push.requestPermission', [])).resolves.toBe('denied');
  expect(messaging.permissionRequests).toHaveLength(1);
});

/**
 * Two characters repeated 32 times give 64 hexadecimal characters.
 */
const signature = '5f'.repeat(32);

test("push.setUser() posts the token, the user id and the backend's signature; push.clearUser() no signature", async () => {
  const { host } = makeHost();
  await host.handle('push.setUser', ['user-42', { signature }]);
  await host.handle('push.clearUser', []);
  // Clearing posts the same token with an empty `user` and leaves the `signature` field out
  // altogether, rather than sending it empty.
  expect(received).toEqual([
    [
      ['fcm', 'fake-token-0123456789'],
      ['user', 'user-42'],
      ['signature', signature],
    ],
    [
      ['fcm', 'fake-token-0123456789'],
      ['user', ''],
    ],
  ]);
});

test('push.setUser(): no token, or a panel that refuses, rejects with the reason', async () => {
  const { host } = makeHost();
  // The status is 200, yet the call must reject: the `error` flag in the body decides, and the
  // panel's message is passed on to the page.
  answer = { status: 200, body: '{"error":true,"message":"the \\"user\\" is too long"}' };
  await expect(host.handle('push.setUser', ['u', { signature }])).rejects.toThrow(
    'the panel refused the user id: the "user" is too long',
  );
  answer = {
    status: 403,
    body: '{"error":true,"message":"the \\"signature\\" does not prove this user id"}',
  };
  await expect(host.handle('push.setUser', ['u', { signature }])).rejects.toThrow(
    'the panel refused the user id: the "signature" does not prove this user id',
  );
  // A 500 whose body has no message gives the general "could not be reached" reason instead of a
  // refusal.
  answer = { status: 500, body: '{}' };
  await expect(host.handle('push.setUser', ['u', { signature }])).rejects.toThrow(
    'could not be reached',
  );
  // Emptied so that the final check proves nothing was posted when there is no token.
  received = [];
  messaging.token = null;
  await expect(host.handle('push.setUser', ['u', { signature }])).rejects.toThrow('no push token');
  expect(received).toEqual([]);
});

test('openSettings() asks the app navigator for the route "settings"', async () => {
  const pushNamed = jest.spyOn(rootNavigator, 'pushNamed').mockReturnValueOnce(true);
  await makeHost().host.handle('openSettings', []);
  expect(pushNamed).toHaveBeenCalledWith('settings');
  // The navigator answers false when it did not open the route, and the page gets a rejection
  // instead of a silent success.
  pushNamed.mockReturnValueOnce(false);
  await expect(makeHost().host.handle('openSettings', [])).rejects.toThrow('could not be opened');
  pushNamed.mockRestore();
});

test('setBarVisible() hides and shows the bar; haptic() plays its kind', async () => {
  const { host } = makeHost();
  await host.handle('setBarVisible', [false]);
  expect(pageBar.hiddenByPage).toBe(true);
  // A tab change lifts the page's hiding, so one page cannot leave the bar hidden for the next
  // tab.
  pageBar.tabChanged();
  expect(pageBar.hiddenByPage).toBe(false);
  await host.handle('setBarVisible', [false]);
  await host.handle('setBarVisible', [true]);
  expect(pageBar.hiddenByPage).toBe(false);
  await host.handle('haptic', ['warning']);
  expect(haptics.played).toEqual(['warning']);
});

/**
 * The calls with a visible or felt effect, refused while the tab is hidden. The others, such as
 * `app` and `push.setUser`, must still work there.
 */
const onScreen: BridgeCallName[] = [
  'share',
  'requestReview',
  'push.requestPermission',
  'openSettings',
  'setBarVisible',
  'haptic',
];

// Rows come from the contract's own list of names, so a newly added call is tested too and is
// expected to be allowed until it is listed above.
test.each(bridgeCallNames.map((name) => [name, onScreen.includes(name)] as const))(
  'a page in a hidden tab calling %s: refused %p',
  async (name, refused) => {
    const pushNamed = jest.spyOn(rootNavigator, 'pushNamed').mockReturnValue(true);
    // Arguments for the calls that take them; the rest fall back to an empty array.
    const args: Record<string, unknown[]> = {
      share: [{ text: 'x' }],
      'push.setUser': ['u', { signature: '0'.repeat(64) }],
      setBarVisible: [false],
      haptic: ['light'],
    };
    const call = makeHost({ shown: false }).host.handle(name, (args[name] ?? []) as never);
    if (refused) await expect(call).rejects.toThrow(`${name}() needs the page on screen`);
    else await expect(call).resolves.not.toBeInstanceOf(Error);
    // Besides rejecting, a refused call must have had no effect: `setBarVisible` was given false,
    // yet the bar is not hidden.
    expect(pageBar.hiddenByPage).toBe(false);
    expect(shareSheet.shared).toEqual([]);
    pushNamed.mockRestore();
  },
);

test('a foreground message reaches the page while its tab is shown', () => {
  const { host, now } = makeHost();
  const heard: unknown[] = [];
  const stop = host.onPush((detail) => heard.push(detail));
  const message = {
    notification: { title: 'Shipped', body: 'On its way', android: null },
    data: { link: 'https://site.test/orders/7' },
  };
  // Delivered three times: while shown, while hidden, and after `stop()` with the tab shown again.
  // Just the first is heard, so hiding and unsubscribing are each proven separately.
  messaging.deliverForeground(message);
  now.shown = false;
  messaging.deliverForeground(message);
  now.shown = true;
  stop();
  messaging.deliverForeground(message);
  // The page receives a flat object: title and body from the notification, the link from its data.
  expect(heard).toEqual([
    { title: 'Shipped', body: 'On its way', link: 'https://site.test/orders/7' },
  ]);
});

test.each([
  [
    'the Try Demo tab',
    'http://demo.test:8080/site/',
    ['https://site.test', 'http://demo.test:8080'],
  ],
  ['the Home tab', 'https://site.test/shop', ['https://site.test']],
  [
    'the Home tab on a page of the demo a link led to',
    'http://demo.test:8080/site/a.html',
    ['https://site.test'],
  ],
])("the demo's origin gets the bridge only in its own tab: %s", (_case, viewUrl, origins) => {
  // The third row views a page on the demo's origin, but not the demo address itself, so sharing
  // the origin is not enough to get the bridge there.
  const demo = 'http://demo.test:8080/site/';
  const host = createPageBridgeHost({
    addresses: () => bridgeAddresses({ website: 'https://site.test/shop', demo, viewUrl }),
    theme: () => 'light',
    shown: () => true,
  });
  expect(host.origins()).toEqual(origins);
});
