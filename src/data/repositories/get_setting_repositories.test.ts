/*
 * Checks loading the settings over HTTP, mostly from a local server that serves whatever answer
 * the test put in `next`. One half compares the returned record and the console lines, the other
 * the failure passed to the callback. A bad answer does not reject: it gives a record with every
 * value null, so the log and the callback are what shows the reason.
 */
import { fullSettings } from '@test/fixtures/settings';
import { buildConfig } from '@test/fakes/build_config';
import { closedPortUrl, startLocalServer, withNodeFetch, type LocalServer } from '@test/local_http';
import { ApiCall } from '@/utils/api';

import { Getsetting } from './get_setting_repositories';

withNodeFetch();

type Answer = { status: number; type: string; body: string };
let server: LocalServer;
let next: Answer;
const json = (value: unknown): Answer => ({
  status: 200,
  type: 'application/json',
  body: JSON.stringify(value),
});

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    // Any other path gets 404, so a request to the wrong endpoint cannot pass as a complete
    // answer.
    if (request.path !== '/api/get-system-settings') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(next.status, { 'content-type': next.type }).end(next.body);
  });
  // The panel address is fixed at first use: make that use point at this server.
  buildConfig.panelBaseUrl = server.url;
  expect(ApiCall.getSystemSettings).toBe(`${server.url}/api/get-system-settings`);
});

afterAll(() => server.close());

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const lines = () => log.mock.calls.map((call) => call.join(' '));
const errorTrue = 'this is get setting data error is true';
/**
 * The error text stands twice, once by itself and once as the head of its stack.
 */
const failedParse = /^This Get Setting is error : TypeError: .+,TypeError: .+\n\s+at /s;

test('a complete answer gives the record and logs nothing', async () => {
  next = json({ error: false, data: fullSettings });
  const model = await Getsetting.Getsettingrepo();
  expect(model.toJson()).toEqual(fullSettings);
  expect(lines()).toEqual([]);
});

// The third column lists the expected console lines in order. An answer whose envelope is refused
// ends with the fixed line, and one accepted with "error" false but holding unusable "data" logs
// the TypeError instead; the status 500 case is refused although its body says "error" false.
test.each<[string, Answer, (string | RegExp)[]]>([
  [
    'an HTML page with status 200',
    { status: 200, type: 'text/html', body: '<p>x</p>' },
    [/not a JSON object/, errorTrue],
  ],
  ['status 500', { status: 500, type: 'application/json', body: '{"error":false}' }, [errorTrue]],
  ['status 404', { status: 404, type: 'text/html', body: 'gone' }, [errorTrue]],
  ['"error" true', json({ error: true, data: fullSettings }), [errorTrue]],
  ['"error" missing', json({ data: fullSettings }), [errorTrue]],
  ['"error" as the text "false"', json({ error: 'false', data: fullSettings }), [errorTrue]],
  ['"error" null', json({ error: null, data: fullSettings }), [errorTrue]],
  ['"data" a list', json({ error: false, data: [fullSettings] }), [failedParse]],
  ['"data" missing', json({ error: false }), [failedParse]],
  [
    '"pull_to_refresh" as the text "true"',
    json({ error: false, data: { ...fullSettings, pull_to_refresh: 'true' } }),
    [failedParse],
  ],
])('%s gives an empty record', async (_name, answer, expected) => {
  next = answer;
  const model = await Getsetting.Getsettingrepo();
  expect(Object.values(model.toJson()).every((value) => value === null)).toBe(true);
  const written = lines();
  // The count comes first, so an extra line fails too and the index below stays within the written
  // lines.
  expect(written).toHaveLength(expected.length);
  expected.forEach((line, i) =>
    typeof line === 'string' ? expect(written[i]).toBe(line) : expect(written[i]).toMatch(line),
  );
});

describe('why the record is empty', () => {
  // Gives the last failure reported, or null if the callback was never called, which is how the
  // complete answer is told apart.
  const failureOf = async () => {
    let heard: unknown = null;
    await Getsetting.Getsettingrepo((failure) => {
      heard = failure;
    });
    return heard;
  };

  test.each<[string, Answer, 'unusable', RegExp]>([
    [
      'status 500',
      { status: 500, type: 'text/html', body: '<h1>oops</h1>' },
      'unusable',
      /HTTP status 500, content type "text\/html"/,
    ],
    [
      'an HTML page',
      { status: 200, type: 'text/html; charset=utf-8', body: '<p>x</p>' },
      'unusable',
      /content type "text\/html; charset=utf-8"/,
    ],
    [
      'broken JSON',
      { status: 200, type: 'application/json', body: '{"error": fal' },
      'unusable',
      /not JSON/,
    ],
    ['"error" true', json({ error: true, data: fullSettings }), 'unusable', /"error" is true/],
    [
      'a key of the wrong type',
      json({ error: false, data: { ...fullSettings, pull_to_refresh: 'true' } }),
      'unusable',
      /"pull_to_refresh"/,
    ],
  ])('%s: an answer that could not be used, and why', async (_name, answer, kind, reason) => {
    next = answer;
    const failure = (await failureOf()) as { kind: string; reason: string };
    expect(failure.kind).toBe(kind);
    expect(failure.reason).toMatch(reason);
  });

  test('a complete answer reports no failure', async () => {
    next = json({ error: false, data: fullSettings });
    expect(await failureOf()).toBeNull();
  });

  test('no answer in time counts as unreachable', async () => {
    // The request is accepted but left open, so only the client's own timeout can end it.
    const slow = await startLocalServer(() => {
      // Never answers.
    });
    const timeout = ApiCall.timeoutMs;
    // 200 ms is what the expected reason shows as 0.2 s. The value is shared with later calls, so
    // it is put back in `finally` even when the check fails.
    ApiCall.timeoutMs = 200;
    try {
      let heard: unknown = null;
      await ApiCall.getapi(`${slow.url}/api/get-system-settings`, (f) => {
        heard = f;
      });
      expect(heard).toEqual({ kind: 'unreachable', reason: 'no answer within 0.2 s' });
    } finally {
      ApiCall.timeoutMs = timeout;
      await slow.close();
    }
  });

  test('a closed port counts as unreachable', async () => {
    let heard: { kind: string } | null = null;
    // Called with a full address, as the panel address already points at the running server and
    // stays fixed.
    await ApiCall.getapi(`${await closedPortUrl()}/api/get-system-settings`, (f) => {
      heard = f;
    });
    expect(heard).toMatchObject({ kind: 'unreachable' });
  });
});
