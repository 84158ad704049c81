// The instance app.ts builds, driven through inject(): a fault of the panel itself is answered
// without a trace and told to whoever runs it, without the request's query.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Client } from './test/client';
import { injectedPanel } from './test/inject';

test('a database gone mid-run: the app gets a plain 500, the report names the request', async () => {
  const reports: string[] = [];
  const lines: string[] = [];
  const panel = await injectedPanel({
    mode: 'admin',
    pgliteDir: 'memory',
    adminPassword: 'pw',
    log: (line) => lines.push(line),
    report: (text) => reports.push(text),
  });
  const client = new Client(panel.app);
  assert.equal(await client.signIn('pw'), 303);
  // Sign-in has to come first, while the database still answers; from here on both requests below
  // run against a closed one.
  await panel.db!.close();
  try {
    // The query carries a marker value, so the reports can be searched for it afterwards.
    const api = await panel.fetch('/api/get-system-settings?token=secret-query');
    assert.equal(api.status, 500);
    assert.deepEqual(await api.json(), { error: true, message: 'Server error' });
    const page = await client.request('/admin/devices?q=secret-query');
    assert.equal(page.status, 500);
    assert.match(page.text, /Something went wrong on the panel/);
    assert.doesNotMatch(page.text + JSON.stringify(api), /\n\s+at /);

    // One report per failed request, in the order they were awaited: the API call is reports[0],
    // the page reports[1].
    assert.equal(reports.length, 2);
    // The colon must follow the path directly, so a report that kept "?token=..." would fail here
    // too.
    assert.match(reports[0], /^\d{4}-\d\d-\d\dT[\d:.]+Z GET \/api\/get-system-settings: /);
    assert.match(reports[1], / GET \/admin\/devices: /);
    assert.doesNotMatch(reports.join(''), /secret-query/);
    // The request lines stay one plain line each, in both cases.
    assert.match(lines.at(-1) ?? '', /^\S+ GET \/admin\/devices 500 \d+(\.\d)?ms$/);
  } finally {
    // A rejected close is swallowed because an error thrown in finally would replace the assertion
    // failure that led here.
    await panel.app.close().catch(() => {});
  }
});

test('the admin pages are off without a password, in either mode, and say how to turn them on', async () => {
  for (const mode of ['demo', 'admin'] as const) {
    const panel = await injectedPanel({ mode, pgliteDir: 'memory', log: false });
    try {
      for (const pathName of ['/admin/', '/admin/settings']) {
        const res = await panel.fetch(pathName);
        // The message names the mode and path, since four combinations share this assertion.
        assert.equal(res.status, 503, `${mode} ${pathName}`);
        assert.match(await res.text(), /Set <code>ADMIN_PASSWORD<\/code>/);
        assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'self'/);
      }
      // Without the trailing slash the answer is a redirect, which must come back unfollowed for
      // its location header to be read.
      assert.equal((await panel.fetch('/admin')).headers.get('location'), '/admin/');
    } finally {
      // Each mode's panel is closed before the next one is built, even when an assertion fails.
      await panel.close();
    }
  }
});
