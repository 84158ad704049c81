import { fullSettings } from '@test/fixtures/settings';
import { buildConfig } from '@test/fakes/build_config';
import { startLocalServer, withNodeFetch, type LocalServer } from '@test/local_http';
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
const failedParse = /^This Get Setting is error : TypeError: .+,TypeError: .+\n\s+at /s;

test('a complete answer gives the record and logs nothing', async () => {
  next = json({ error: false, data: fullSettings });
  const model = await Getsetting.Getsettingrepo();
  expect(model.toJson()).toEqual(fullSettings);
  expect(lines()).toEqual([]);
});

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
  expect(written).toHaveLength(expected.length);
  expected.forEach((line, i) =>
    typeof line === 'string' ? expect(written[i]).toBe(line) : expect(written[i]).toMatch(line),
  );
});
