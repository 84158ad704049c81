// The request log keeps what tests read back, never every request of a long run.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

import type { FastifyRequest } from 'fastify';

import { createRequestLog } from './plugins/request_log';

test('a long run keeps only the latest lines; every line is still written out', () => {
  let written = 0;
  const log = createRequestLog(() => written++, undefined, { keepLines: 10_000 });
  const requests = 25_000;
  for (let i = 0; i < requests; i++) {
    const request = { method: 'GET', raw: { url: `/api/get-system-settings?n=${i}` } };
    log.write(request as unknown as FastifyRequest, 200);
  }
  assert.equal(written, requests);
  assert.ok(log.lines.length <= 11_000, `${log.lines.length} lines kept`);
  assert.match(log.lines.at(-1) ?? '', / GET \/api\/get-system-settings 200 /);
  // The query is never logged.
  assert.doesNotMatch(log.lines.join('\n'), /n=/);
});

test('a server keeps no lines unless asked: every line is still written out', () => {
  const written: string[] = [];
  const log = createRequestLog((line) => written.push(line));
  const request = { method: 'GET', raw: { url: '/api/get-system-settings' } };
  for (let i = 0; i < 3; i++) log.write({ ...request } as unknown as FastifyRequest, 200);
  assert.equal(written.length, 3);
  assert.deepEqual(log.lines, []);
});

test('a stop right after a burst of answers leaves every request line whole on standard output', async () => {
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
      const look = () => {
        const url = / at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
        if (url) resolve(url);
      };
      child.stdout.on('data', look);
      void exited.then((code) => reject(new Error(`exited ${code}: ${err}`)));
    });
    const count = 60;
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
    assert.equal(await exited, 0, err);
    const lines = out.split('\n').filter((l) => / (GET|HEAD) /.test(l));
    assert.equal(lines.length, count, out);
    for (const line of lines) {
      assert.match(line, /^\S+Z GET \/(api\/get-system-settings 200|nothing-\d+ 404) \d+\.\dms$/);
    }
    for (let i = 1; i < count; i += 2) {
      assert.equal(lines.filter((l) => l.includes(` /nothing-${i} `)).length, 1, `line of ${i}`);
    }
  } finally {
    child.kill('SIGTERM');
  }
});
