/*
 * Runs `ApiCall` against a real local HTTP server whose paths each give one kind of answer, good
 * or bad. The tests compare three things: what the call returns or throws, how many console lines
 * it writes and what they say, and what the server received. The server lives for the whole run,
 * while the console spy, the recorded requests and the short time limit are set up again before
 * each test. The last groups check the endpoint addresses and the pure helpers without a request.
 */
import {
  closedPortUrl,
  readForm,
  startLocalServer,
  withNodeFetch,
  type LocalServer,
} from '@test/local_http';
import type { IncomingHttpHeaders } from 'http';

import { buildConfig } from '@test/fakes/build_config';
import { deviceInfo } from '@test/fakes/device_info';
import { ApiCall, ApiException, formatMap, isEnvelopeOk } from './api';

withNodeFetch();

let server: LocalServer;
let refusedUrl: string;
/**
 * One entry for each request to /echo, holding its fields as name and value pairs, so their order
 * can be compared.
 */
let forms: [string, string][][];
/**
 * The headers of the requests that reached the server, in order of arrival; a refused connection
 * adds nothing.
 */
let seen: IncomingHttpHeaders[];

const html = '<html><body>Server error</body></html>';

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    // The handler reads `seen` and `forms` when a request comes in, so the fresh arrays assigned
    // before each test are the ones filled.
    seen.push(request.headers);
    const answer = (status: number, type: string, body: string) => {
      response.writeHead(status, { 'content-type': type });
      response.end(body);
    };
    switch (request.path) {
      case '/html':
        return answer(200, 'text/html; charset=utf-8', html);
      case '/404':
        return answer(404, 'application/json', '{"error":false}');
      case '/500':
        return answer(500, 'text/html', html);
      case '/list':
        return answer(200, 'application/json', '[{"error":false}]');
      case '/object':
        return answer(200, 'application/json; charset=utf-8', '{"error":false,"z":1,"a":[1,null]}');
      case '/error-true':
        return answer(200, 'application/json', '{"error":true,"data":null}');
      case '/problem':
        return answer(200, 'application/problem+json', '{"error":false}');
      case '/broken-json':
        return answer(200, 'application/json', '{"error":');
      case '/unlabelled-json':
        return answer(200, 'text/plain', '{"error":false}');
      case '/slow':
        // 3000 ms is well past the 1000 ms limit set for the tests; `unref` keeps the pending
        // timer from holding the process open.
        setTimeout(() => answer(200, 'application/json', '{"error":false}'), 3000).unref();
        return;
      case '/slow-body':
        // The headers and half of the body go out at once, so fetch resolves and the time runs out
        // while the text is being read. This shows that the limit covers the body too.
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"error":');
        setTimeout(() => response.end('false}'), 3000).unref();
        return;
      case '/echo':
        // The fields are stored before the answer is sent, so `forms` is complete once the
        // caller's promise resolves.
        void readForm(request).then((fields) => {
          forms.push(fields);
          answer(200, 'application/json', JSON.stringify({ error: false, data: fields }));
        });
        return;
      default:
        return answer(404, 'text/plain', 'no such page');
    }
  });
  refusedUrl = await closedPortUrl();
});

afterAll(() => server.close());

let log: jest.SpyInstance;

beforeEach(() => {
  forms = [];
  seen = [];
  // Short enough for the slow answers to time out, long enough for a busy machine's quick ones.
  ApiCall.timeoutMs = 1000;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
  ApiCall.timeoutMs = 15000;
});

const lines = () => log.mock.calls.map((call) => call.join(' '));
/**
 * 'refused' is not a path on the server: it selects the closed port, where the request fails
 * without an answer.
 */
const url = (path: string) => (path === 'refused' ? `${refusedUrl}/x` : `${server.url}${path}`);

describe('getapi', () => {
  // The last column is 1 where a 2xx answer arrived but could not be decoded, since `getapi` logs
  // only then. A bad status or a missing answer is silent, so /404 gives an empty map and 0 lines
  // although its body is valid JSON. /problem passes because a media type ending in "+json" counts
  // as JSON.
  test.each([
    ['/object', { error: false, z: 1, a: [1, null] }, 0],
    ['/error-true', { error: true, data: null }, 0],
    ['/problem', { error: false }, 0],
    ['/html', {}, 1],
    ['/list', {}, 1],
    ['/broken-json', {}, 1],
    ['/unlabelled-json', {}, 1],
    ['/404', {}, 0],
    ['/500', {}, 0],
    ['refused', {}, 0],
    ['/slow', {}, 0],
    ['/slow-body', {}, 0],
  ])('%s gives %j with %d console lines', async (path, expected, logged) => {
    const result = await ApiCall.getapi(url(path));
    expect(result).toEqual(expected);
    expect(log).toHaveBeenCalledTimes(logged);
  });

  test('keeps the server key order', async () => {
    expect(Object.keys(await ApiCall.getapi(url('/object')))).toEqual(['error', 'z', 'a']);
  });

  test('a non-JSON page names the problem in its console line', async () => {
    await ApiCall.getapi(url('/html'));
    expect(lines()[0]).toContain('not a JSON object');
  });
});

describe('postapi', () => {
  // The two lines are those written before the request goes out. The "Response" line needs a 2xx
  // answer read to its end, so none of these cases reach it.
  test.each([
    ['/404', 2],
    ['/500', 2],
    ['refused', 2],
    ['/slow', 2],
    ['/slow-body', 2],
  ])('an unreachable panel (%s) gives an empty map after %d lines', async (path, logged) => {
    await expect(ApiCall.postapi({ fcm: 't' }, url(path))).resolves.toEqual({});
    expect(log).toHaveBeenCalledTimes(logged);
  });

  test.each(['/html', '/list', '/broken-json', '/unlabelled-json'])(
    '%s raises ApiException after logging the response',
    async (path) => {
      // Both expectations await the same promise, so there is one request, and the count of 3
      // lines below holds.
      const call = ApiCall.postapi({ fcm: 't' }, url(path));
      await expect(call).rejects.toBeInstanceOf(ApiException);
      await expect(call).rejects.toHaveProperty('message', expect.any(String));
      expect(lines()[2]).toMatch(/^Response: /);
      expect(log).toHaveBeenCalledTimes(3);
    },
  );

  test('writes the exact console lines and returns the object', async () => {
    const target = url('/object');
    const result = await ApiCall.postapi({ fcm: 'abc', n: 1 }, target);
    expect(result).toEqual({ error: false, z: 1, a: [1, null] });
    expect(lines()).toEqual([
      `API Called POST: ${target} with {fcm: abc, n: 1}`,
      'Body Params: {fcm: abc, n: 1}',
      'Response: {"error":false,"z":1,"a":[1,null]}',
    ]);
  });

  test.each([
    [{ fcm: 'token-1' }, [['fcm', 'token-1']]],
    [{ fcm: '' }, [['fcm', '']]],
    [
      { b: 'x', a: 2 },
      [
        ['b', 'x'],
        ['a', '2'],
      ],
    ],
  ])('sends %j as multipart fields in order', async (body, fields) => {
    await ApiCall.postapi(body, url('/echo'));
    expect(forms).toEqual([fields]);
  });

  // The mask keeps the first six characters, so abcdefghijkl becomes abcdef…. The form still
  // carries the full value, and because /echo sends it back, the response line has to be masked as
  // well.
  test('masks secret fields outside development builds, in every line', async () => {
    buildConfig.isDevelopmentBuild = false;
    const target = url('/echo');
    await ApiCall.postapi({ fcm: 'abcdefghijkl' }, target, ['fcm']);
    expect(forms).toEqual([[['fcm', 'abcdefghijkl']]]);
    expect(lines()).toEqual([
      `API Called POST: ${target} with {fcm: abcdef…}`,
      'Body Params: {fcm: abcdef…}',
      'Response: {"error":false,"data":[["fcm","abcdef…"]]}',
    ]);
  });

  test('prints secret fields in full in development builds', async () => {
    buildConfig.isDevelopmentBuild = true;
    await ApiCall.postapi({ fcm: 'abcdefghijkl' }, url('/echo'), ['fcm']);
    expect(lines()[1]).toBe('Body Params: {fcm: abcdefghijkl}');
  });
});

describe('the app names itself in headers', () => {
  const identity = (h: IncomingHttpHeaders) => [h['x-brambly-platform'], h['x-brambly-version']];

  // The last column is the version, then the build in brackets, trimmed. An empty version with
  // build 7 first gives " (7)" and then "(7)"; in the last row the line break, β and carriage
  // return drop out, leaving "1.23- (4)".
  test.each([
    ['android', '1.2.3', '4', '1.2.3 (4)'],
    ['ios', '2.0.0', '31', '2.0.0 (31)'],
    ['web', '1.0.0', '1', '1.0.0 (1)'],
    // A build without a version name still sends its build.
    ['android', '', '7', '(7)'],
    // Characters a header cannot carry are left out; the request still goes.
    ['android', '1.2\n3-β', '4\r', '1.23- (4)'],
  ] as const)('%s %j build %j: "%s"', async (platform, version, buildNumber, header) => {
    deviceInfo.platform = platform;
    deviceInfo.packageInfo = { version, buildNumber };
    await expect(ApiCall.getapi(url('/object'))).resolves.toHaveProperty('error', false);
    await expect(ApiCall.postapi({ fcm: 'abc' }, url('/echo'))).resolves.toHaveProperty(
      'error',
      false,
    );
    // The first entry is the GET and the second the POST, so both kinds of call must send the same
    // identity.
    expect(seen.map(identity)).toEqual([
      [platform, header],
      [platform, header],
    ]);
  });

  test('the form and the time limit stay as they were', async () => {
    await ApiCall.postapi({ fcm: 'abc', n: 1 }, url('/echo'));
    // `exchange` passes just the identity headers and leaves the content type to fetch, which
    // writes the boundary that matches the form. A content type set by hand would lack it.
    expect(seen[0]['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(forms).toEqual([
      [
        ['fcm', 'abc'],
        ['n', '1'],
      ],
    ]);
    await expect(ApiCall.getapi(url('/slow'))).resolves.toEqual({});
    // The slow request timed out for the caller, yet the server recorded its headers on arrival,
    // so it is the second entry.
    expect(identity(seen[1])).toEqual(['android', '1.2.3 (4)']);
  });
});

describe('endpoint addresses', () => {
  test('share one prefix fixed at first use', () => {
    // The prefix is kept in a module variable, so this test needs its own module registry. The
    // config and the API are both loaded inside it, so that the address set here is the one the
    // API reads.
    jest.isolateModules(() => {
      const { buildConfig: fresh } =
        jest.requireActual<typeof import('@test/fakes/build_config')>('@/platform/build_config');
      const { ApiCall: FreshApiCall } = jest.requireActual<typeof import('./api')>('./api');
      fresh.panelBaseUrl = 'http://first.test';
      // Reading this getter builds the prefix and fixes it, so it must come before the address
      // changes. The other two getters are read afterwards and still give the first host.
      const settings = FreshApiCall.getSystemSettings;
      fresh.panelBaseUrl = 'http://second.test';
      expect([settings, FreshApiCall.getOnbording, FreshApiCall.setFcm]).toEqual([
        'http://first.test/api/get-system-settings',
        'http://first.test/api/get-onboarding-list',
        'http://first.test/api/add-fcm',
      ]);
    });
  });
});

describe('envelope', () => {
  // Only the boolean false counts: a missing key, null, 0 and the text 'false' all fail, and so
  // does a list, even one holding a good envelope.
  test.each([
    [{ error: false }, true],
    [{ error: false, data: null }, true],
    [{ error: true }, false],
    [{}, false],
    [{ error: 'false' }, false],
    [{ error: 0 }, false],
    [{ error: null }, false],
    [[{ error: false }], false],
    [null, false],
  ])('%j counts as success: %s', (answer, ok) => {
    expect(isEnvelopeOk(answer)).toBe(ok);
  });
});

// Strings are written without quotes, and nested values go through the same function, so null
// inside a list reads "null".
test('formatMap writes maps, lists and null the way the console shows them', () => {
  expect(formatMap({ a: [1, null], b: { c: true }, d: 'x y' })).toBe(
    '{a: [1, null], b: {c: true}, d: x y}',
  );
});
