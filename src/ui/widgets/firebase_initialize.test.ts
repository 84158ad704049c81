/*
 * Exercises the push-message setup from end to end: platform modules are driven through fakes,
 * while pictures come over HTTP from a small local server. Most tests build a `FirebaseInitialize`
 * with `setUp`, feed it messages or taps, wait, and then read what the fakes recorded. Two kinds
 * of waiting are needed: shown notifications run through a module-wide queue that
 * `notificationsIdle` follows, but opening a link is not queued, so those tests let a few promise
 * turns pass. The queue, the tap listener and a waiting tap outlive a single instance, so each
 * test has to dispose its setup and let the queue drain. The last tests call the pure link and
 * host helpers directly with tables of input.
 */
import type React from 'react';

import { buildConfig } from '@test/fakes/build_config';
import { deepLinks } from '@test/fakes/deep_links';
import { documents } from '@test/fakes/documents';
import { firebase } from '@test/fakes/firebase';
import { messaging } from '@test/fakes/messaging';
import { notifications } from '@test/fakes/notifications';
import { closedPortUrl, startLocalServer, withNodeFetch, type LocalServer } from '@test/local_http';
import { loadRootSettings } from '@test/render_page';
import type { PushMessage } from '@/platform/messaging';
import { MyHomePage } from '@/ui/screens/main_screen';
import { devLogRecords } from '@/toolkit/dev_log';
import { isDialogOpen, showDialog } from '@/toolkit/dialog';
import { rootNavigator } from '@/ui/root_navigator';

import {
  FirebaseInitialize,
  PICTURE_TIMEOUT_MS,
  hostOf,
  linkOfPayload,
  linkPayload,
  messageLink,
  notificationsIdle,
  onBackgroundMessageLocal,
  registerBackgroundMessageLocal,
  type MessageLink,
} from './firebase_initialize';

withNodeFetch();

/**
 * Latin-1 keeps `\x89` as one byte, which is not valid UTF-8 on its own. The tests that read a
 * saved file back therefore decode the expected bytes as UTF-8 too, so both sides turn that byte
 * into the same replacement character.
 */
const picture = (name: string) => Buffer.from(`\x89PNG picture ${name}`, 'latin1');

let server: LocalServer;
let refusedUrl: string;
/**
 * Paths in the order they reached the server, noted before any answer goes out, so a refused or
 * late picture counts as well.
 */
let requests: string[];

beforeAll(async () => {
  refusedUrl = await closedPortUrl();
  server = await startLocalServer((request, response) => {
    requests.push(request.path);
    const send = (status: number, type: string, body: Buffer | string) => {
      response.writeHead(status, { 'content-type': type });
      response.end(body);
    };
    switch (request.path) {
      case '/a.png':
        return send(200, 'image/png', picture('a'));
      case '/b.png':
        return send(200, 'image/png', picture('b'));
      case '/slow.png':
        // Answers late, so a second message could overtake it.
        return setTimeout(() => send(200, 'image/png', picture('slow')), 150);
      // Status 200 with a type other than image: this passes the status check and is turned down
      // by the content-type check alone.
      case '/page.html':
        return send(200, 'text/html', '<html></html>');
      // The type says image although the status is 404, so only the status check can reject this
      // answer.
      default:
        return send(404, 'image/png', '');
    }
  });
});

afterAll(() => server.close());

let fi: FirebaseInitialize | undefined;

// The server is shared by all tests, so its request list starts empty each time. Clearing `fi`
// keeps the clean-up from disposing an instance of an earlier test when a test makes none.
beforeEach(() => {
  requests = [];
  fi = undefined;
});

// Disposing comes first so that no further message can join the queue; then the queue is awaited,
// or a picture still loading would show its notification in the middle of the next test.
afterEach(async () => {
  fi?.dispose();
  await notificationsIdle();
});

/**
 * Keeps the instance in `fi` for the clean-up. `initFirebaseState` resolves even when a step
 * fails, so a broken setup shows only in its effects, such as missing listeners or a log line.
 */
async function setUp(): Promise<FirebaseInitialize> {
  fi = new FirebaseInitialize();
  await fi.initFirebaseState({ mounted: () => true });
  return fi;
}

/**
 * The Android part is always there, because a foreground message without one is dropped. A missing
 * or null `imageUrl` counts as no picture.
 */
const message = (title?: string | null, body?: string | null, imageUrl?: string | null) =>
  ({ notification: { title, body, android: { imageUrl } } }) as PushMessage;

/**
 * Each message is queued while it is being delivered, so the queue promise read after the loop
 * covers the whole batch. Reading it earlier would miss the later messages.
 */
async function deliver(...messages: PushMessage[]) {
  for (const m of messages) messaging.deliverForeground(m);
  await notificationsIdle();
}

const folder = () => documents.folder;

describe('setup', () => {
  test('creates the channel, starts the notification service and hears both message streams', async () => {
    await setUp();
    expect([...notifications.channels.values()]).toEqual([
      {
        id: 'com.brambly.game',
        name: 'Brambly',
        description: 'Brambly',
        importance: 'high',
        sound: true,
        vibration: true,
        badge: true,
        lights: false,
        audioUsage: 'notification',
      },
    ]);
    expect(fi?.channel?.id).toBe('com.brambly.game');
    expect(notifications.initOptions).toEqual([{ androidSmallIcon: 'ic_launcher_squircle' }]);
    expect(notifications.permissionRequests).toEqual([
      { alert: true, badge: true, sound: true, provisional: false, critical: false },
    ]);
    // The message listeners are the last step of the setup, so finding one of each also shows that
    // no earlier step ended it.
    expect(messaging.foregroundListeners.size).toBe(1);
    expect(messaging.openedListeners.size).toBe(1);
  });

  // The build kind decides whether the token is written whole or masked: "fake-token-0123456789"
  // becomes its first six characters and an ellipsis. This line is logged without the module's log
  // name, so the expected record holds a message only.
  test.each([
    ['a development build', true, 'token==fake-token-0123456789'],
    ['a release build', false, 'token==fake-t…'],
  ])('%s writes the token line to the developer log', async (_name, development, line) => {
    buildConfig.isDevelopmentBuild = development;
    await setUp();
    expect(devLogRecords).toContainEqual({ message: line });
  });

  // A rejected request and a null token end alike: the null fails the string check, which throws
  // inside the same `try`. The setup promise must still resolve, and the steps after the token,
  // its log line included, must not run.
  test.each([
    [
      'the token cannot be obtained',
      () => (messaging.tokenError = new Error('SERVICE_NOT_AVAILABLE')),
    ],
    ['no token comes back', () => (messaging.token = null)],
  ])('when %s, the message listeners are not registered', async (_name, arrange) => {
    arrange();
    await expect(setUp()).resolves.toBeInstanceOf(FirebaseInitialize);
    expect(messaging.foregroundListeners.size).toBe(0);
    expect(messaging.openedListeners.size).toBe(0);
    expect(devLogRecords.some((r) => r.message.startsWith('token=='))).toBe(false);
  });

  test('a message that arrives before the token is not shown; later ones are', async () => {
    // A placeholder, so the variable has a value from the start. The promise constructor runs its
    // callback at once, so `release` is the real resolver by the next statement.
    let release = () => {};
    messaging.tokenDelay = new Promise<void>((resolve) => (release = resolve));
    fi = new FirebaseInitialize();
    const setup = fi.initFirebaseState();
    await Promise.resolve();
    // The setup is still short of its token here and has registered no foreground listener. The
    // message is therefore lost, not queued for later.
    await deliver(message('Early', 'before the token'));
    release();
    await setup;
    await deliver(message('Late', 'after the token'));
    expect(notifications.displayed.map((n) => n.title)).toEqual(['Late']);
  });

  test('a main screen gone during the setup leaves no listeners behind', async () => {
    let release = () => {};
    messaging.tokenDelay = new Promise<void>((resolve) => (release = resolve));
    fi = new FirebaseInitialize();
    const setup = fi.initFirebaseState();
    // `initFirebaseState` has run only as far as its first await, the creation of the channel. The
    // check right after that await sees the disposal and returns before anything is registered. A
    // registration that finished after a disposal would be undone at once by `_keep`.
    fi.dispose();
    release();
    await setup;
    expect(messaging.foregroundListeners.size).toBe(0);
    expect(messaging.openedListeners.size).toBe(0);
    expect(notifications.responseListeners.size).toBe(0);
  });

  // `dispose` empties the list of subscriptions as it runs them, so the second call made by the
  // clean-up after each test has nothing left to end.
  test('dispose ends the message listeners', async () => {
    await setUp();
    fi?.dispose();
    expect(messaging.foregroundListeners.size).toBe(0);
    expect(messaging.openedListeners.size).toBe(0);
  });
});

describe('foreground messages', () => {
  test('a text message gives one notification, id "0", on the channel with the small icon', async () => {
    await setUp();
    await deliver(message('Hello', 'A new level is out', null));
    expect(notifications.displayed).toEqual([
      {
        id: '0',
        title: 'Hello',
        body: 'A new level is out',
        apple: 'default',
        android: {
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
        },
      },
    ]);
    // The null picture address is treated as empty, so the text path is taken and nothing is
    // fetched.
    expect(requests).toEqual([]);
  });

  test('a picture message fetches the picture twice, saves both files and shows the big picture', async () => {
    await setUp();
    const title = '<b>Sale</b> today';
    const body = 'Up to <i>50%</i> off';
    await deliver(message(title, body, `${server.url}/a.png`));
    // The large icon and the big picture are downloaded separately, one after the other, each into
    // its own file. One message with a picture therefore costs two requests for the same address.
    expect(requests).toEqual(['/a.png', '/a.png']);
    expect(documents.writes).toEqual([`${folder()}/largeIcon`, `${folder()}/bigPicture`]);
    expect(documents.text(`${folder()}/largeIcon`)).toBe(picture('a').toString('utf8'));
    expect(documents.text(`${folder()}/bigPicture`)).toBe(picture('a').toString('utf8'));
    expect(notifications.displayed).toHaveLength(1);
    const shown = notifications.displayed[0];
    expect(shown).toMatchObject({ id: '0', title, body });
    // The `apple` setting is passed for text notifications only.
    expect(shown.apple).toBeUndefined();
    expect(shown.android).toMatchObject({
      channelId: 'com.brambly.game',
      smallIcon: 'ic_launcher_squircle',
      largeIcon: `${folder()}/largeIcon`,
      bigPicture: {
        picture: `${folder()}/bigPicture`,
        title,
        summary: body,
        hideLargeIconWhenExpanded: true,
      },
    });
  });

  // `displayed` lists every show call, while `shade` keeps what is left under each id. Both
  // messages use id "0", so two calls leave one notification, the newer.
  test('a second message replaces the first', async () => {
    await setUp();
    await deliver(message('First', 'one'), message('Second', 'two', `${server.url}/b.png`));
    expect(notifications.displayed.map((n) => [n.id, n.title])).toEqual([
      ['0', 'First'],
      ['0', 'Second'],
    ]);
    expect([...notifications.shade.values()].map((n) => n.title)).toEqual(['Second']);
  });

  test('a message without title and body shows empty texts', async () => {
    await setUp();
    await deliver({ notification: { android: {} } });
    expect(notifications.displayed.map((n) => [n.title, n.body])).toEqual([['', '']]);
  });

  // These messages return before anything is queued, so neither a notification nor an error record
  // comes of them.
  test.each<[string, PushMessage]>([
    ['no notification part', {}],
    ['a null notification part', { notification: null }],
    ['no Android part', { notification: { title: 'T', body: 'B' } }],
  ])('a message with %s shows nothing', async (_name, m) => {
    await setUp();
    await deliver(m);
    expect(notifications.displayed).toEqual([]);
  });

  // The addresses are functions because the table is built before `beforeAll` has started the
  // server; reading `server.url` directly would fail. Each case stops at a different point or for
  // a different input: the connection, the status, the content type, and twice the test for an
  // http or https address.
  test.each([
    ['an address that refuses', () => `${refusedUrl}/x.png`],
    ['an error status', () => `${server.url}/missing.png`],
    ['a body that is no picture', () => `${server.url}/page.html`],
    ['an address that is not on the web', () => 'file:///data/user/0/com.brambly.game/secret'],
    ['text that is no address', () => 'not an address'],
  ])('a picture from %s gives the text notification', async (_name, address) => {
    await setUp();
    await deliver(message('Title', 'Body', address()));
    expect(notifications.displayed).toHaveLength(1);
    expect(notifications.displayed[0]).toMatchObject({ id: '0', title: 'Title', body: 'Body' });
    expect(notifications.displayed[0].android.bigPicture).toBeUndefined();
    expect(notifications.displayed[0].android.largeIcon).toBeUndefined();
    // The first download is rejected before its bytes are written, and the second one is then not
    // attempted, so no file changes.
    expect(documents.writes).toEqual([]);
  });

  // The download itself succeeds here. Writing the file happens inside the same `try`, so a failed
  // write falls back to the text notification just as a failed fetch does.
  test('a picture that cannot be saved gives the text notification', async () => {
    documents.writeError = new Error('disk full');
    await setUp();
    await deliver(message('Title', 'Body', `${server.url}/a.png`));
    expect(notifications.displayed.map((n) => [n.title, n.android.bigPicture])).toEqual([
      ['Title', undefined],
    ]);
  });

  test('a picture that never answers gives the text notification after the time limit', async () => {
    // Fake timers must be in place before the message is delivered, or the download would set its
    // time limit on the real clock and the test would wait 30 seconds.
    jest.useFakeTimers();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      fetchSpy.mockImplementation(
        (_address, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
      await setUp();
      messaging.deliverForeground(message('Slow', 'picture', 'https://pictures.test/hang.png'));
      // The async form also lets promise callbacks run, which the queued download needs to get
      // started. After 29,999 ms nothing may be shown; one more millisecond reaches 30,000 and
      // aborts. The icon's download fails first and the big picture's is skipped, so the limit is
      // waited for once, not twice.
      await jest.advanceTimersByTimeAsync(PICTURE_TIMEOUT_MS - 1);
      expect(notifications.displayed).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await notificationsIdle();
      expect(notifications.displayed.map((n) => [n.title, n.android.bigPicture])).toEqual([
        ['Slow', undefined],
      ]);
    } finally {
      // Both are undone even when an expectation fails, because later tests need the real `fetch`
      // and real timers to reach the local server.
      fetchSpy.mockRestore();
      jest.useRealTimers();
    }
  });

  test('two picture messages at once are handled one after the other, in order', async () => {
    await setUp();
    messaging.deliverForeground(message('Slow', 'first', `${server.url}/slow.png`));
    messaging.deliverForeground(message('Quick', 'second', `${server.url}/b.png`));
    await notificationsIdle();
    // With parallel handling "/b.png" would be requested while the slow picture is still on its
    // way. Both messages write to the same two files, so an overlap could show the first title
    // with the second picture.
    expect(requests).toEqual(['/slow.png', '/slow.png', '/b.png', '/b.png']);
    expect(notifications.displayed.map((n) => n.title)).toEqual(['Slow', 'Quick']);
    expect(documents.text(`${folder()}/bigPicture`)).toBe(picture('b').toString('utf8'));
  });

  // A text notification needs no file but still goes through the queue. Since all notifications
  // share one id, a text that overtook the picture would afterwards be replaced by the older
  // message.
  test('a text message behind a picture message waits its turn', async () => {
    await setUp();
    messaging.deliverForeground(message('Picture', 'first', `${server.url}/slow.png`));
    messaging.deliverForeground(message('Text', 'second'));
    await notificationsIdle();
    expect(notifications.displayed.map((n) => n.title)).toEqual(['Picture', 'Text']);
  });
});

describe('taps and opened messages', () => {
  let opened: string[];

  beforeEach(() => {
    // The website is https://site.test/.
    loadRootSettings();
    opened = [];
    // Catches the navigation instead of performing it. The page builder is called to get its
    // element, whose `address` property tells which page the fresh main screen would load.
    jest.spyOn(rootNavigator, 'pushAndRemoveAll').mockImplementation((page) => {
      const element = page() as React.ReactElement<{ address: string }>;
      expect(element.type).toBe(MyHomePage);
      opened.push(element.props.address);
    });
  });

  afterEach(() => jest.restoreAllMocks());

  // Opening a link is not part of the notification queue, so `notificationsIdle` would not wait
  // for it. Five promise turns give the resolver time to answer.
  const openedMessage = async (m: PushMessage) => {
    messaging.deliverOpened(m);
    // The resolver answers asynchronously.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  // The body is an app link, yet both taps bring a null payload. What opens is decided by the
  // payload that comes back with the tap, not by the text shown; an action response is dropped
  // before its payload is read.
  test('tapping a notification the app showed opens no page', async () => {
    await setUp();
    await deliver(message('Hello', 'https://links.brambly.test/x'));
    notifications.tap({ kind: 'tap', payload: null });
    notifications.tap({ kind: 'action', payload: null });
    expect(opened).toEqual([]);
  });

  test.each([
    [
      'a long link',
      'https://links.brambly.test/?link=https%3A%2F%2Fsite.test%2Fnews',
      'https://site.test/news',
    ],
    ['a short link', 'https://links.brambly.test/abc', 'https://links.brambly.test/abc'],
    [
      'a link of the app scheme with a web target',
      'brambly://open?link=https%3A%2F%2Fsite.test%2Flevel',
      'https://site.test/level',
    ],
  ])('a body that is %s opens a fresh main screen for its target', async (_n, body, target) => {
    await setUp();
    await openedMessage({ notification: { title: 'News', body } });
    expect(opened).toEqual([target]);
  });

  test.each<[string, PushMessage, string[]]>([
    ['plain text', { notification: { body: 'See you in the game!' } }, []],
    ['no body', { notification: { title: 'Only a title' } }, []],
    ['no notification part', {}, []],
    ['an address without host', { notification: { body: 'brambly:open' } }, []],
    [
      'another site',
      { notification: { body: 'https://other.test/page' } },
      ['https://other.test/page'],
    ],
    [
      'a scheme link without a web target',
      { notification: { body: 'brambly://open/level' } },
      ['brambly://open/level'],
    ],
  ])('a body with %s opens nothing', async (_n, m, asked) => {
    await setUp();
    await openedMessage(m);
    expect(opened).toEqual([]);
    expect(deepLinks.resolved).toEqual(asked);
  });

  // An opened message's link opens only the pages an incoming link may open.
  test.each([
    ['a scheme link to another site', 'brambly://open?link=https%3A%2F%2Fevil.test%2Flogin'],
    ['a long link to another site', 'https://links.brambly.test/?link=https://evil.test/'],
  ])('a body that is %s opens nothing and is logged', async (_n, body) => {
    await setUp();
    await openedMessage({ notification: { title: 'News', body } });
    expect(opened).toEqual([]);
    // Only the part of the log message before ": " is compared, so the test does not depend on the
    // address that follows. The link did resolve here; it is the check on the resolved page that
    // turns it down.
    expect(devLogRecords.map((r) => [r.message.split(': ')[0], r.name])).toContainEqual([
      'Link ignored, its page is not on the website',
      '[FirebaseInitialize]',
    ]);
  });

  test('an opened message with dialogs open leaves none above its fresh main screen', async () => {
    await setUp();
    const exit = showDialog({
      title: 'Exit',
      actions: [{ label: 'No' }],
      barrierDismissible: true,
    });
    // A dialog the user cannot dismiss by tapping outside must go as well, since it would
    // otherwise cover the new page.
    void showDialog({ title: 'Update', actions: [{ label: 'Update' }], barrierDismissible: false });
    await openedMessage({ notification: { body: 'https://links.brambly.test/abc' } });
    expect(opened).toEqual(['https://links.brambly.test/abc']);
    expect(isDialogOpen()).toBe(false);
    await exit; // settled, not left hanging
  });

  test('a screen gone while the link was being resolved opens nothing and keeps its dialogs', async () => {
    let mounted = true;
    fi = new FirebaseInitialize();
    await fi.initFirebaseState({ mounted: () => mounted });
    void showDialog({ title: 'Exit', actions: [{ label: 'No' }], barrierDismissible: true });
    messaging.deliverOpened({ notification: { body: 'https://links.brambly.test/abc' } });
    // The screen goes away after the resolver was asked but before its answer is used. The setup
    // looks at `mounted` again once the answer is in, and it does so before closing dialogs, which
    // is why the dialog stays open.
    mounted = false;
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(deepLinks.resolved).toEqual(['https://links.brambly.test/abc']);
    expect(opened).toEqual([]);
    expect(isDialogOpen()).toBe(true);
  });

  test('a link the resolver fails on opens nothing', async () => {
    deepLinks.resolveError = new Error('offline');
    await setUp();
    await openedMessage({ notification: { body: 'https://links.brambly.test/abc' } });
    expect(opened).toEqual([]);
  });
});

describe("a link in the message's data", () => {
  let opened: string[];

  beforeEach(() => {
    // The website is https://site.test/.
    loadRootSettings();
    opened = [];
    jest.spyOn(rootNavigator, 'pushAndRemoveAll').mockImplementation((page) => {
      const element = page() as React.ReactElement<{ address: string }>;
      expect(element.type).toBe(MyHomePage);
      opened.push(element.props.address);
    });
  });

  afterEach(() => jest.restoreAllMocks());

  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  // The empty Android part matters for the foreground case: without it no notification would be
  // shown, and there would be nothing to tap.
  const withLink = (link: string, body = 'Read all about it'): PushMessage => ({
    notification: { title: 'News', body, android: {} },
    data: { link },
  });

  // How each state reaches the app: the tap that started it, the system notification tapped
  // while in the background, and the app's own notification shown while in front, then tapped.
  const states: [string, (m: PushMessage) => Promise<void>][] = [
    [
      'the app was closed',
      async (m) => {
        // The launching message has to be in place before the setup runs, because the setup asks
        // for it once on its way to the token.
        messaging.launchMessage = m;
        await setUp();
      },
    ],
    [
      'the app was in the background',
      async (m) => {
        await setUp();
        messaging.deliverOpened(m);
      },
    ],
    [
      'a foreground notification is tapped',
      async (m) => {
        // Here the link makes a detour: it is written into the notification's payload when shown
        // and read back from it on the tap, so this case also covers `linkPayload` and
        // `linkOfPayload` together.
        await setUp();
        await deliver(m);
        notifications.tapShown();
      },
    ],
  ];

  const links: [string, string, string[]][] = [
    ['a page of the website', 'https://site.test/news?id=4', ['https://site.test/news?id=4']],
    [
      'a long link of the link domain',
      'https://links.brambly.test/?link=https%3A%2F%2Fsite.test%2Fsale',
      ['https://site.test/sale'],
    ],
    ['a page of another site', 'https://evil.test/login', []],
    ['a scheme that is not the web', 'javascript:alert(1)', []],
    ['plain text', 'see the news', []],
  ];

  // A link must fare the same however the message reached the app, so the whole table runs once
  // for each state.
  describe.each(states)('when %s', (_state, arrive) => {
    test.each(links)('%s: opens %j', async (_name, link, expected) => {
      await arrive(withLink(link));
      await settle();
      expect(opened).toEqual(expected);
    });

    test('the data link wins over a body that is a link', async () => {
      await arrive(withLink('https://site.test/a', 'https://links.brambly.test/abc'));
      await settle();
      expect(opened).toEqual(['https://site.test/a']);
    });

    test('without a data link, a body that is an app link still opens', async () => {
      await arrive({ notification: { body: 'https://links.brambly.test/abc', android: {} } });
      await settle();
      expect(opened).toEqual(['https://links.brambly.test/abc']);
    });

    // The counterpart of the data link to the same site: from a body only the resolver's answer
    // counts. This is why the source, `data` or `body`, travels with the address, in the payload
    // too.
    test('a body that is a page of the website is no app link and opens nothing', async () => {
      await arrive({ notification: { body: 'https://site.test/news', android: {} } });
      await settle();
      expect(opened).toEqual([]);
    });
  });

  test('a page of another site is logged as ignored', async () => {
    await setUp();
    messaging.deliverOpened(withLink('https://evil.test/'));
    await settle();
    expect(devLogRecords.map((r) => [r.message.split(': ')[0], r.name])).toContainEqual([
      'Link ignored, its page is not on the website',
      '[FirebaseInitialize]',
    ]);
  });

  test("the launching message opens once: the fresh main screen's setup opens nothing more", async () => {
    messaging.launchMessage = withLink('https://site.test/a');
    await setUp();
    await settle();
    // Opening a link replaces the main screen, so the old setup is disposed and a new one runs.
    // The launching message was used up by the first and must not open its page again.
    fi?.dispose();
    await setUp();
    await settle();
    expect(opened).toEqual(['https://site.test/a']);
  });

  test('a launching message without a link only starts the app', async () => {
    messaging.launchMessage = { notification: { title: 'Hi', body: 'See you!' } };
    await setUp();
    await settle();
    expect(opened).toEqual([]);
    expect(messaging.foregroundListeners.size).toBe(1);
  });

  test("the app's notification carries the link in its payload, with a picture or without", async () => {
    await setUp();
    const payload = linkPayload({ address: 'https://site.test/a', from: 'data' });
    await deliver(
      withLink('https://site.test/a'),
      {
        ...withLink('https://site.test/a'),
        notification: { android: { imageUrl: `${server.url}/a.png` } },
      },
      // A picture that cannot be fetched: the text notification keeps the link.
      {
        ...withLink('https://site.test/a'),
        notification: { android: { imageUrl: `${server.url}/gone.png` } },
      },
      message('Plain', 'no link'),
    );
    // The rows follow the four messages: text, picture, picture answered with 404, and no link.
    // The third shows that falling back to text passes the payload on.
    expect(notifications.displayed.map((n) => [Boolean(n.android.bigPicture), n.payload])).toEqual([
      [false, payload],
      [true, payload],
      [false, payload],
      [false, undefined],
    ]);
  });

  describe('taps that reach the background handler', () => {
    const payload = linkPayload({ address: 'https://site.test/a', from: 'data' });

    // A running setup has put its listener in the module-wide slot, so the handler passes the tap
    // straight to it.
    test('go to the running setup', async () => {
      await setUp();
      await onBackgroundMessageLocal({ kind: 'tap', payload });
      await settle();
      expect(opened).toEqual(['https://site.test/a']);
    });

    // With no setup listening, the tap is kept and the next setup takes it. That setup still
    // collects the launching message but leaves its link unopened, because a tap was waiting. Both
    // are then used up, so the second setup opens nothing.
    test('that started the app wait for the setup, and win over the launching message', async () => {
      await onBackgroundMessageLocal({ kind: 'tap', payload });
      messaging.launchMessage = withLink('https://site.test/b');
      expect(opened).toEqual([]);
      await setUp();
      await settle();
      fi?.dispose();
      await setUp();
      await settle();
      expect(opened).toEqual(['https://site.test/a']);
    });

    test.each<[string, Parameters<typeof onBackgroundMessageLocal>[0]]>([
      ['a dismissal', { kind: 'other', payload }],
      ['a button', { kind: 'action', payload }],
      ['a tap without payload', { kind: 'tap', payload: null }],
    ])('%s opens nothing, now or later', async (_name, response) => {
      // The same response is sent twice: before the setup, where it must not be kept as a waiting
      // tap, and after it, where it must not reach the listener.
      await onBackgroundMessageLocal(response);
      await setUp();
      await onBackgroundMessageLocal(response);
      await settle();
      expect(opened).toEqual([]);
    });

    test('a setup that went away hears no more taps', async () => {
      await setUp();
      // Disposing also clears the setup's entry in the tap slot. Without that the tap would go to
      // the old instance, which opens nothing, and would be lost.
      fi?.dispose();
      await onBackgroundMessageLocal({ kind: 'tap', payload });
      await settle();
      expect(opened).toEqual([]);
      // Kept for the next setup instead.
      await setUp();
      await settle();
      expect(opened).toEqual(['https://site.test/a']);
    });
  });
});

// A data link of blanks counts as missing, so the body is looked at next. Surrounding blanks are
// trimmed from either source, and "brambly:open" is no link because it has no "//" and so no host.
test.each<[string, PushMessage | null, MessageLink | null]>([
  ['none', null, null],
  [
    'a data link, trimmed',
    { data: { link: ' https://site.test/ ' } },
    { address: 'https://site.test/', from: 'data' },
  ],
  [
    'an empty data link falls back to the body',
    { data: { link: ' ' }, notification: { body: 'https://l.test/x' } },
    { address: 'https://l.test/x', from: 'body' },
  ],
  ['a body without host', { notification: { body: 'brambly:open' } }, null],
  ['a data-only message without link', { data: {} }, null],
])('messageLink: %s', (_name, m, expected) => {
  expect(messageLink(m)).toEqual(expected);
});

// The payload is text that may hold anything, so each field is checked. A list passes the test for
// an object and fails only because it has no `address`. An unknown source gives null, since the
// source decides whether an address may open unresolved.
test.each<[string, string | null, MessageLink | null]>([
  [
    'a payload it wrote',
    linkPayload({ address: 'https://site.test/', from: 'body' }),
    { address: 'https://site.test/', from: 'body' },
  ],
  ['no payload', null, null],
  ['not JSON', 'https://site.test/', null],
  ['JSON that is no object', '"https://site.test/"', null],
  ['a list', '[]', null],
  ['an address that is no text', '{"address":5,"from":"data"}', null],
  ['an empty address', '{"address":"","from":"data"}', null],
  ['an unknown source', '{"address":"https://site.test/","from":"panel"}', null],
])('linkOfPayload: %s', (_name, payload, expected) => {
  expect(linkOfPayload(payload)).toEqual(expected);
});

test('the background handler only initialises Firebase', async () => {
  registerBackgroundMessageLocal();
  // The null payload keeps this tap from being stored as a waiting one, which the next setup would
  // otherwise pick up.
  await notifications.fireBackground({ kind: 'tap', payload: null });
  expect(firebase.initialized).toBe(1);
  expect(notifications.displayed).toEqual([]);
});

test.each([
  ['https://links.brambly.test/x', 'links.brambly.test'],
  ['brambly://open?x=1', 'open'],
  ['http://user:pw@[::1]:8080/p', '[::1]'],
  ['https://host.test:443', 'host.test'],
  ['brambly:open', ''],
  ['plain words', ''],
  ['', ''],
  ['https://bad host/x', ''],
])('hostOf(%j) is %j', (link, host) => {
  expect(hostOf(link)).toBe(host);
});
