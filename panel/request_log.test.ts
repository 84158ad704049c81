// The request log keeps what tests read back, never every request of a long run; each answer gets
// one line, and with the JSON lines the request id they name.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import diagnostics from 'node:diagnostics_channel';
import path from 'node:path';
import { test } from 'node:test';

import type { FastifyRequest } from 'fastify';

import { createRequestLog, tenths } from './plugins/request_log';
import { startPanel } from './server';
import { injectedPanel } from './test/inject';

test('a long run keeps only the latest lines; every line is still written out', () => {
  let written = 0;
  // The callback only counts what is written out, apart from what the log keeps, so the test can
  // tell a line that was dropped from memory from one that was never written.
  const log = createRequestLog(() => written++, undefined, { keepLines: 10_000 });
  const requests = 25_000;
  for (let i = 0; i < requests; i++) {
    const request = { method: 'GET', raw: { url: `/api/get-system-settings?n=${i}` } };
    log.write(request as unknown as FastifyRequest, 200);
  }
  assert.equal(written, requests);
  // The bound is looser than keepLines: up to 1,000 lines above the 10,000 pass, so the log need
  // not trim on every write.
  assert.ok(log.lines.length <= 11_000, `${log.lines.length} lines kept`);
  // The newest line must survive the trimming. The status has to follow the path directly, so a
  // query left on the path would fail here too.
  assert.match(log.lines.at(-1) ?? '', / GET \/api\/get-system-settings 200 /);
  // The query is never logged.
  assert.doesNotMatch(log.lines.join('\n'), /n=/);
});

test('a server keeps no lines unless asked: every line is still written out', () => {
  const written: string[] = [];
  const log = createRequestLog((line) => written.push(line));
  const request = { method: 'GET', raw: { url: '/api/get-system-settings' } };
  // Each write gets its own copy, so these are three requests even to a log that tells them apart
  // by object identity.
  for (let i = 0; i < 3; i++) log.write({ ...request } as unknown as FastifyRequest, 200);
  assert.equal(written.length, 3);
  assert.deepEqual(log.lines, []);
});

test('a stop right after a burst of answers leaves every request line whole on standard output', async () => {
  // A real process is needed here, as the test is about what reaches standard output when the
  // process ends. Port 0 lets the system choose a free port, which is then read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'server.ts')], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      PANEL_MODE: 'admin',
      PORT: '0',
      PGLITE_DIR: 'memory',
      ADMIN_PASSWORD: '',
    },
  });
  let out = '';
  let err = '';
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    const base = await new Promise<string>((resolve, reject) => {
      // This looks at all the output so far, as a chunk may end in the middle of the address. The
      // listener above was added first, so the newest chunk is already in it. The closing slash in
      // the pattern keeps a port cut off halfway from matching.
      const look = () => {
        const url = / at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
        if (url) resolve(url);
      };
      child.stdout.on('data', look);
      // This fails the wait when the server dies before it listens. At the normal stop it runs as
      // well, but the promise is settled by then and the reject does nothing.
      void exited.then((code) => reject(new Error(`exited ${code}: ${err}`)));
    });
    const count = 60;
    // Even numbers ask for the settings (200), odd ones for a path of their own that does not
    // exist (404): 30 of each.
    const answers = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        fetch(`${base}${i % 2 ? `/nothing-${i}` : '/api/get-system-settings'}?n=${i}`).then(
          async (res) => ({ status: res.status, body: await res.text() }),
        ),
      ),
    );
    // The listening address, the same in every answer.
    const bodies = new Set(answers.filter((a) => a.status === 200).map((a) => a.body));
    assert.equal(bodies.size, 1);
    assert.match([...bodies][0], new RegExp(`${base}/`));
    child.kill('SIGTERM');
    // A process killed by the signal itself would give null. Code 0 shows that the server caught
    // SIGTERM and ended by its own shutdown.
    assert.equal(await exited, 0, err);
    const lines = out.split('\n').filter((l) => / (GET|HEAD) /.test(l));
    assert.equal(lines.length, count, out);
    for (const line of lines) {
      // The pattern covers the line from start to end, so a torn line or two run together fail.
      assert.match(line, /^\S+Z GET \/(api\/get-system-settings 200|nothing-\d+ 404) \d+\.\dms$/);
    }
    // The total would not notice one line written twice and another lost, so each odd path is
    // counted. The spaces around it keep /nothing-1 from matching /nothing-11.
    for (let i = 1; i < count; i += 2) {
      assert.equal(lines.filter((l) => l.includes(` /nothing-${i} `)).length, 1, `line of ${i}`);
    }
  } finally {
    child.kill('SIGTERM');
  }
});

test('with the JSON lines every answer names its request id: a proxy plain one is kept, any other is replaced', async () => {
  const json: { requestId: string; path: string; status: number }[] = [];
  const panel = await startPanel({
    mode: 'admin',
    pgliteDir: 'memory',
    log: () => {},
    jsonLog: (line) => json.push(JSON.parse(line) as (typeof json)[number]),
  });
  try {
    const idOf = async (given?: string) => {
      const res = await fetch(`${panel.url}/api/get-system-settings`, {
        headers: given === undefined ? {} : { 'x-request-id': given },
      });
      await res.arrayBuffer();
      // A missing header becomes the empty string, which the pattern for generated ids below
      // refuses.
      return res.headers.get('x-request-id') ?? '';
    };
    const own = [await idOf(), await idOf()];
    assert.notEqual(own[0], own[1]);
    assert.equal(await idOf('edge-42.a:b_c'), 'edge-42.a:b_c');
    // One case for each reason to refuse: a space, a quote, 101 characters, and nothing at all.
    for (const bad of ['two words', 'quote"d', 'x'.repeat(101), '']) {
      const id = await idOf(bad);
      assert.notEqual(id, bad);
      assert.match(id, /^[0-9a-f]{16}-[0-9a-z]+$/);
    }
    // The client can have its whole answer before the server has written the line for it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Each answer's id is the one of its line.
    assert.deepEqual(json.map((l) => l.requestId).slice(0, 3), [...own, 'edge-42.a:b_c']);
    // Two without an id, one kept and four replaced make seven.
    assert.equal(json.length, 7);
  } finally {
    await panel.close();
  }
});

test('without the JSON lines no request id is answered, and every answer still gets its one line', async () => {
  const lines: string[] = [];
  const panel = await startPanel({ mode: 'admin', pgliteDir: 'memory', log: (l) => lines.push(l) });
  // Both panels write to one array, and the prefix tells their lines apart. They share a process,
  // so three lines for three requests also show that neither logs the other's answers.
  const injected = await injectedPanel({
    mode: 'admin',
    pgliteDir: 'memory',
    log: (l) => lines.push(`injected ${l}`),
  });
  try {
    const res = await fetch(`${panel.url}/api/get-system-settings`);
    await res.arrayBuffer();
    assert.equal(res.headers.get('x-request-id'), null);
    await (await fetch(`${panel.url}/nothing`)).arrayBuffer();
    // Through inject() there is no server to tell the answer's end: the answer itself does.
    assert.equal((await injected.fetch('/api/get-system-settings')).status, 200);
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(lines.length, 3, lines.join('\n'));
    assert.match(lines[0], /^\S+Z GET \/api\/get-system-settings 200 \d+\.\dms$/);
    assert.match(lines[1], /^\S+Z GET \/nothing 404 \d+\.\dms$/);
    assert.match(lines[2], /^injected \S+Z GET \/api\/get-system-settings 200 \d+\.\dms$/);
  } finally {
    await panel.close();
    await injected.app.close();
  }
});

test('a closed panel no longer listens for the answers of the process', async () => {
  const answered = diagnostics.channel('http.server.response.finish');
  const panel = await startPanel({ mode: 'admin', pgliteDir: 'memory', log: () => {} });
  // The channel belongs to the whole process, so both checks count on earlier tests having closed
  // their panels. Without this one, the check after close would also pass for a panel that never
  // subscribed.
  assert.equal(answered.hasSubscribers, true);
  await panel.close();
  assert.equal(answered.hasSubscribers, false);
});

test('milliseconds are written with one decimal, rounded', () => {
  for (const [ms, text] of [
    [0, '0.0'],
    [0.04, '0.0'],
    [0.06, '0.1'],
    [1.25, '1.3'],
    [9.96, '10.0'],
    [123456.78, '123456.8'],
  ] as const) {
    // 1.25 lies exactly halfway and goes up; 9.96 carries over into a new digit.
    assert.equal(tenths(ms), text, String(ms));
  }
});
