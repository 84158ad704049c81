// The exported preview at /: its page only there, never by its file name.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { buildApp, type PanelApp } from './app';

let dist: string;
let built: PanelApp;

before(async () => {
  dist = await mkdtemp(path.join(os.tmpdir(), 'brambly-preview-'));
  // The words "the app" are the marker that tells this page from the 404 page in the checks below.
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><p>the app</p>');
  await writeFile(path.join(dist, 'favicon.ico'), 'icon');
  // Built after the folder is filled, as the static files are registered only for an existing one.
  // No port is opened: inject hands requests straight to the app.
  built = await buildApp({ distDir: dist, log: false });
});

after(async () => {
  await built.close();
  await rm(dist, { recursive: true, force: true });
});

test('the app is at / only: /index.html is the 404 page, its files stay', async () => {
  const home = await built.app.inject({ method: 'GET', url: '/' });
  assert.equal(home.statusCode, 200);
  assert.match(home.body, /the app/);
  // HEAD is tried as well, because refusing GET alone could leave HEAD to the static files' route.
  for (const method of ['GET', 'HEAD'] as const) {
    const named = await built.app.inject({ method, url: '/index.html' });
    assert.equal(named.statusCode, 404, method);
    assert.doesNotMatch(named.body, /the app/);
  }
  // Guards against refusing too much: the other files in the folder must still be served.
  assert.equal((await built.app.inject({ method: 'GET', url: '/favicon.ico' })).statusCode, 200);
});
