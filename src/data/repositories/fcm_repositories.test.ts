import { buildConfig } from '@test/fakes/build_config';
import { deviceInfo } from '@test/fakes/device_info';
import { localization } from '@test/fakes/localization';
import { messaging } from '@test/fakes/messaging';
import { devLogRecords } from '@/toolkit/dev_log';
import { readForm, startLocalServer, withNodeFetch, type LocalServer } from '@test/local_http';
import { ApiCall } from '@/utils/api';
import { chooseLanguage } from '@/utils/texts';

import german from '../../../test/fixtures/texts_de.json';

import { SetFcm } from './fcm_repositories';

withNodeFetch();

const token = 'fake-token-0123456789';
type Answer = 'drop' | { status: number; type: string; body: string };
let server: LocalServer;
let next: Answer;
let received: [string, string][][];
let address: string;

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    void readForm(request).then((fields) => {
      received.push(fields);
      // The form is noted before the socket is cut, so a dropped request still counts as received;
      // the client gets no status and ends with an empty map.
      if (next === 'drop') {
        response.socket?.destroy();
        return;
      }
      // Echoes the first posted field, which is the token here, into the answer, so the masking
      // tests can see what the log does with it; answers without the placeholder pass unchanged.
      const body = next.body.replace('{token}', fields[0]?.[1] ?? '');
      response.writeHead(next.status, { 'content-type': next.type }).end(body);
    });
  });
  // The panel address is fixed at first use: make that use point at this server.
  buildConfig.panelBaseUrl = server.url;
  address = ApiCall.setFcm;
  expect(address).toBe(`${server.url}/api/add-fcm`);
});

afterAll(() => server.close());

let log: jest.SpyInstance;
// `next` is not cleared here, so a test that posts must set its own answer first.
beforeEach(() => {
  received = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const lines = () => log.mock.calls.map((call) => call.join(' '));
const json = (body: string): Answer => ({ status: 200, type: 'application/json', body });

test('an accepted token: the client lines, the result, then success', async () => {
  next = json('{"error":false,"message":"saved"}');
  await new SetFcm().SetFcmrepo();
  expect(received).toEqual([
    [
      ['fcm', token],
      ['language', 'en'],
    ],
  ]);
  expect(lines()).toEqual([
    `API Called POST: ${address} with {fcm: ${token}, language: en}`,
    `Body Params: {fcm: ${token}, language: en}`,
    'Response: {"error":false,"message":"saved"}',
    'This is the result:-{error: false, message: saved}',
    'this is Set fcm successfully',
  ]);
});

test('the language posted is the one the app speaks, not the device’s first', async () => {
  buildConfig.languages = { de: german };
  localization.languages = ['de-AT', 'en-US'];
  next = json('{"error":false,"message":"saved"}');
  await new SetFcm().SetFcmrepo();
  expect(received).toEqual([
    [
      ['fcm', token],
      ['language', 'de'],
    ],
  ]);
  localization.languages = ['ja-JP'];
  chooseLanguage();
  await new SetFcm().SetFcmrepo();
  // A device language the build lacks: the app speaks English, and says so.
  expect(received[1]).toEqual([
    ['fcm', token],
    ['language', 'en'],
  ]);
});

// The text "false" prints just like the boolean in the result line, yet only a real false counts
// as success, so the branch line is what separates them.
test.each<[string, Answer, string]>([
  ['"error" true', json('{"error":true}'), 'This is the result:-{error: true}'],
  ['"error" as the text "false"', json('{"error":"false"}'), 'This is the result:-{error: false}'],
  [
    'status 500',
    { status: 500, type: 'application/json', body: '{"error":false}' },
    'This is the result:-{}',
  ],
  ['a dropped connection', 'drop', 'This is the result:-{}'],
])('%s takes the error branch', async (_name, answer, resultLine) => {
  next = answer;
  await expect(new SetFcm().SetFcmrepo()).resolves.toBeUndefined();
  expect(lines().slice(-2)).toEqual([resultLine, 'this is Set fcm repo error is true']);
});

test('an HTML answer: ApiException is logged with its stack and the call returns', async () => {
  next = { status: 200, type: 'text/html', body: '<html>oops</html>' };
  await expect(new SetFcm().SetFcmrepo()).resolves.toBeUndefined();
  const written = lines();
  expect(written.slice(0, 3)).toEqual([
    `API Called POST: ${address} with {fcm: ${token}, language: en}`,
    `Body Params: {fcm: ${token}, language: en}`,
    'Response: <html>oops</html>',
  ]);
  expect(written[3]).toMatch(
    /^This Get Setting is error : ApiException: .+,ApiException: .+\n\s+at /s,
  );
  expect(written).toHaveLength(4);
});

test.each([
  ['fails', () => (messaging.tokenError = new Error('SERVICE_NOT_AVAILABLE'))],
  ['gives nothing', () => (messaging.token = null)],
])('a token request that %s posts the empty text', async (_name, arrange) => {
  arrange();
  next = json('{"error":false}');
  await expect(new SetFcm().getFcmToken()).resolves.toBe('');
  await new SetFcm().SetFcmrepo();
  expect(received).toEqual([
    [
      ['fcm', ''],
      ['language', 'en'],
    ],
  ]);
  expect(lines()[1]).toBe('Body Params: {fcm: , language: en}');
});

describe('outside development builds', () => {
  beforeEach(() => {
    buildConfig.isDevelopmentBuild = false;
  });

  test.each<[string, Answer]>([
    ['an answer echoing the token', json('{"error":false,"fcm":"{token}"}')],
    ['an HTML page echoing the token', { status: 200, type: 'text/html', body: '<p>{token}</p>' }],
    ['broken JSON echoing the token', json('{"fcm":"{token}"')],
  ])('%s: the token shows masked in every line', async (_name, answer) => {
    next = answer;
    await new SetFcm().SetFcmrepo();
    expect(received).toEqual([
      [
        ['fcm', token],
        ['language', 'en'],
      ],
    ]);
    const written = lines();
    expect(written[0]).toBe(`API Called POST: ${address} with {fcm: fake-t…, language: en}`);
    expect(written.join('\n')).not.toContain(token);
    expect(written.slice(2).join('\n')).toContain('fake-t…');
  });
});

describe('topics', () => {
  beforeEach(() => {
    next = json('{"error":false,"message":"saved"}');
  });

  test.each([
    ['android', ['everyone', 'android']],
    ['ios', ['everyone', 'ios']],
    ['web', ['everyone']],
  ] as const)('a device on %s joins %j at registration', async (platform, topics) => {
    deviceInfo.platform = platform;
    const repo = new SetFcm();
    await repo.SetFcmrepo();
    await repo.topicSubscriptions;
    expect(messaging.subscriptions).toEqual(topics);
    expect(received).toEqual([
      [
        ['fcm', token],
        ['language', 'en'],
      ],
    ]);
  });

  test('a refused subscription is logged and changes nothing else', async () => {
    messaging.subscribeError = new Error('[messaging/unknown] TOO_MANY_SUBSCRIBERS');
    const repo = new SetFcm();
    await expect(repo.SetFcmrepo()).resolves.toBeUndefined();
    await expect(repo.topicSubscriptions).resolves.toBeUndefined();
    expect(devLogRecords.filter((r) => r.name === '[SetFcm]').map((r) => r.message)).toEqual([
      'Topic "everyone" not joined: Error: [messaging/unknown] TOO_MANY_SUBSCRIBERS',
      'Topic "android" not joined: Error: [messaging/unknown] TOO_MANY_SUBSCRIBERS',
    ]);
    expect(received).toEqual([
      [
        ['fcm', token],
        ['language', 'en'],
      ],
    ]);
    expect(lines().slice(-1)).toEqual(['this is Set fcm successfully']);
  });

  test('the registration does not wait for a subscription the service holds back', async () => {
    // As while the service waits to be online.
    messaging.subscribeDelay = new Promise<void>(() => {});
    // `topicSubscriptions` never settles in this test, so awaiting it would hang.
    const repo = new SetFcm();
    await expect(repo.SetFcmrepo()).resolves.toBeUndefined();
    expect(lines().slice(-1)).toEqual(['this is Set fcm successfully']);
    expect(messaging.subscriptions).toEqual([]);
  });
});
