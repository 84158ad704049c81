// Where {origin} comes from, the headers of the pages beside the admin ones, the overall ceiling on
// failed sign-ins, and the settings read from the environment for them.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { optionsFromEnv, startPanel, type Panel } from './server';
import { Client } from './test/client';
import { injectedPanel, type InjectedPanel } from './test/inject';

const settingsPath = '/api/get-system-settings';
/** An environment without the panel's own settings. */
const quiet = { NODE_ENV: 'test' } as NodeJS.ProcessEnv;

describe('origins', () => {
  let demo: InjectedPanel;
  before(async () => {
    demo = await injectedPanel({ log: false });
  });
  after(() => demo.close());

  test('demo mode fills {origin} from a plain Host header and refuses any other', async () => {
    const good = await demo.fetch(settingsPath, { headers: { host: 'panel.test:8090' } });
    assert.match(await good.text(), /http:\/\/panel\.test:8090\/demo\//);
    for (const host of ['evil.example"><x', 'a b', 'x.example/path', 'x.example:80:80', '<x>']) {
      const res = await demo.app.inject({ url: settingsPath, headers: { host } });
      assert.equal(res.statusCode, 400, host);
      assert.doesNotMatch(res.body, /evil|<x/);
    }
    const v6 = await demo.app.inject({ url: settingsPath, headers: { host: '[::1]:8090' } });
    assert.match(v6.body, /http:\/\/\[::1\]:8090\/demo\//);
  });

  test('/, /demo/ and /api/ carry nosniff and may be framed by the panel only', async () => {
    for (const where of ['/', '/demo/', '/demo/about.html', settingsPath, '/api/nothing']) {
      const res = await demo.fetch(where);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', where);
      assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN', where);
      assert.equal(res.headers.get('content-security-policy'), "frame-ancestors 'self'", where);
    }
    // The admin pages keep their own, fuller policy.
    const admin = await demo.fetch('/admin/');
    assert.match(admin.headers.get('content-security-policy') ?? '', /script-src 'self'/);
  });

  test('add-fcm answering a JSON body names the content types it takes', async () => {
    const res = await demo.fetch('/api/add-fcm', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"fcm":"x"}',
    });
    assert.equal(res.status, 415);
    const { message } = (await res.json()) as { message: string };
    assert.match(message, /multipart\/form-data or application\/x-www-form-urlencoded/);
  });

  test('admin mode takes PUBLIC_ORIGIN, or its listening address; never the Host header', async () => {
    const withOrigin = await injectedPanel({
      mode: 'admin',
      pgliteDir: 'memory',
      log: false,
      publicOrigin: 'https://panel.example.com',
    });
    try {
      const res = await withOrigin.fetch(settingsPath, { headers: { host: 'evil.example' } });
      const text = await res.text();
      assert.match(text, /https:\/\/panel\.example\.com\/demo\//);
      assert.doesNotMatch(text, /evil/);
    } finally {
      await withOrigin.close();
    }
    let listening: Panel | undefined;
    try {
      listening = await startPanel({ mode: 'admin', pgliteDir: 'memory', log: false, port: 0 });
      const res = await fetch(`${listening.url}${settingsPath}`, {
        headers: { host: 'evil.example' },
      });
      assert.equal(listening.listeningOrigin, listening.url);
      assert.match(await res.text(), new RegExp(`${listening.url}/demo/`));
    } finally {
      await listening?.close();
    }
  });

  test('PUBLIC_ORIGIN and ADMIN_PASSWORD_FILE from the environment', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-env-'));
    try {
      const file = path.join(dir, 'password');
      await writeFile(file, 'kept in a file, not the environment\n');
      const options = optionsFromEnv({
        ...quiet,
        ADMIN_PASSWORD_FILE: file,
        PUBLIC_ORIGIN: 'https://panel.example.com/',
      });
      assert.equal(options.adminPassword, 'kept in a file, not the environment');
      assert.equal(options.publicOrigin, 'https://panel.example.com');
      assert.throws(
        () => optionsFromEnv({ ...quiet, ADMIN_PASSWORD_FILE: file, ADMIN_PASSWORD: 'x' }),
        /both set/,
      );
      assert.throws(
        () => optionsFromEnv({ ...quiet, ADMIN_PASSWORD_FILE: path.join(dir, 'none') }),
        /ADMIN_PASSWORD_FILE .* cannot be read/,
      );
      await writeFile(file, '\n');
      assert.throws(() => optionsFromEnv({ ...quiet, ADMIN_PASSWORD_FILE: file }), /is empty/);
      for (const bad of ['panel.example.com', 'https://panel.example.com/admin', 'ftp://x.example'])
        assert.throws(() => optionsFromEnv({ ...quiet, PUBLIC_ORIGIN: bad }), /PUBLIC_ORIGIN/, bad);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the overall ceiling on failed sign-ins', () => {
  let panel: InjectedPanel;
  const password = 'the owner knows this one';
  before(async () => {
    panel = await injectedPanel({
      mode: 'admin',
      pgliteDir: 'memory',
      adminPassword: password,
      log: false,
      trustProxy: true,
      signInCeiling: { failures: 5, windowMs: 60_000, paceMs: 200, waitingAtMost: 2 },
    });
  });
  after(() => panel.close());

  const attempt = async (address: string, attempt: string) => {
    const client = new Client(panel.app);
    const headers = { 'x-forwarded-for': address };
    const page = await client.request('/admin/login', { headers });
    const csrf = /name="_csrf" value="([^"]+)"/.exec(page.text)![1];
    return client.request('/admin/login', { form: { _csrf: csrf, password: attempt }, headers });
  };

  test('failures from many addresses slow everyone; the owner still gets in', async () => {
    for (let i = 0; i < 5; i++) {
      assert.equal((await attempt(`198.51.100.${i + 1}`, 'guess')).status, 401);
    }
    // Past the ceiling, attempts wait their turn; more than can wait are told to come back.
    const flood = await Promise.all(
      Array.from({ length: 6 }, (_, i) => attempt(`203.0.113.${i + 1}`, 'guess')),
    );
    const statuses = flood.map((r) => r.status).sort();
    assert.deepEqual(statuses, [401, 401, 429, 429, 429, 429]);
    const busy = flood.find((r) => r.status === 429)!;
    assert.equal(busy.headers.get('retry-after'), '5');
    assert.match(busy.text, /Try again in a few seconds/);
    // Each address is far from its own limit, and the owner's next try signs in.
    assert.equal((await attempt('192.0.2.77', password)).status, 303);
  });
});
