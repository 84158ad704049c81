// What stops a start is told in one line saying what to do: a port in use (before the preview
// export too), PostgreSQL not answering or refusing the panel, a data file the app cannot read.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { openDb } from './db';
import { StartError, startPanel } from './server';
import { startupProblem } from './startup_errors';
import { backends } from './test/backends';

const root = path.resolve(__dirname, '..');
const demoFile = path.join(__dirname, 'data', 'demo.json');
const run = promisify(execFile);

const taken = () =>
  new Promise<net.Server>((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;

test('each known cause has its line; the password of DATABASE_URL is never in it', () => {
  const databaseUrl = 'postgres://owner:s3cret@db.example:6543/brambly';
  const cases: [Record<string, unknown>, RegExp][] = [
    [{ code: 'ECONNREFUSED' }, /PostgreSQL at db\.example:6543 does not answer: start the server/],
    [
      { errors: [{ code: 'ECONNREFUSED' }, { code: 'ECONNREFUSED' }] },
      /PostgreSQL at db\.example:6543 does not answer/,
    ],
    [{ code: 'ENOTFOUND' }, /host db\.example:6543 is not known/],
    [{ code: '28P01' }, /refused the password of role "owner": correct the password/],
    [{ code: '3D000' }, /database "brambly" does not exist .*CREATE DATABASE brambly OWNER owner/],
    [{ code: '42501' }, /role "owner" may not create .*ALTER SCHEMA public OWNER TO owner/],
  ];
  for (const [error, line] of cases) {
    const text = startupProblem(error, { port: 8090, databaseUrl }) ?? '';
    assert.match(text, line);
    assert.doesNotMatch(text, /s3cret|\n/);
  }
  assert.match(startupProblem({ code: 'EADDRINUSE' }, { port: 8090 }) ?? '', /port 8090 is in use/);
  assert.equal(startupProblem(new Error('something else'), { port: 8090, databaseUrl }), undefined);
});

describe('a port in use', () => {
  let holder: net.Server;
  before(async () => {
    holder = await taken();
  });
  after(() => new Promise<void>((resolve) => holder.close(() => resolve())));

  test('the panel says so before it opens its database', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-port-'));
    try {
      const pgliteDir = path.join(dir, 'db');
      await assert.rejects(
        startPanel({ mode: 'admin', pgliteDir, log: false, port: portOf(holder) }),
        (error: Error) =>
          error instanceof StartError && /port \d+ is in use.*set PORT/.test(error.message),
      );
      await assert.rejects(readFile(path.join(pgliteDir, 'PG_VERSION')), /ENOENT/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('npm start checks it before the preview export', async () => {
    const script = path.join(root, 'scripts', 'check_port.ts');
    const env = { ...process.env, PORT: String(portOf(holder)), HOST: '127.0.0.1' };
    await assert.rejects(
      run(process.execPath, ['--import', 'tsx', script], { env, cwd: root }),
      (error: { code?: number; stderr?: string }) =>
        error.code === 1 &&
        /^Panel not started: port \d+ is in use .*\n$/.test(error.stderr ?? '') &&
        !/at /.test(error.stderr ?? ''),
    );
    const free = await run(process.execPath, ['--import', 'tsx', script], {
      env: { ...env, PORT: '0' },
      cwd: root,
    });
    assert.equal(free.stderr, '');
    const pkg = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    assert.match(pkg.scripts.start, /^tsx scripts\/check_port\.ts && expo export /);
  });
});

const pg = backends.find((b) => b.name === 'PostgreSQL')!;
describe('PostgreSQL refusing the panel', { skip: pg.skip }, () => {
  const start = (databaseUrl: string) =>
    startPanel({ mode: 'admin', databaseUrl, log: false, port: 0 });
  const refusedWith = (line: RegExp) => (error: Error) =>
    error instanceof StartError && line.test(error.message) && !error.message.includes('\n');

  test('no server on the address', async () => {
    const holder = await taken();
    const port = portOf(holder);
    await new Promise<void>((resolve) => holder.close(() => resolve()));
    await assert.rejects(
      start(`postgres://postgres@127.0.0.1:${port}/brambly`),
      refusedWith(/PostgreSQL at 127\.0\.0\.1:\d+ does not answer/),
    );
  });

  test('a database that does not exist, a role that does not own its schema', async () => {
    const { databaseUrl } = await pg.fresh();
    const missing = new URL(databaseUrl!);
    missing.pathname = '/postgres_missing_here';
    await assert.rejects(
      start(missing.toString()),
      refusedWith(/database "postgres_missing_here" does not exist/),
    );
    // A role of its own, in a database it does not own: PostgreSQL 15 and later keep the public
    // schema to its owner.
    const admin = await openDb({ databaseUrl, poolSize: 1 });
    try {
      await admin.query('create role brambly_guest login');
      await admin.query('revoke create on schema public from public');
    } finally {
      await admin.close();
    }
    const guest = new URL(databaseUrl!);
    guest.username = 'brambly_guest';
    await assert.rejects(
      start(guest.toString()),
      refusedWith(
        /role "brambly_guest" may not create the panel's tables .*OWNER TO brambly_guest/,
      ),
    );
  });
});

describe('the data file is checked against the settings the app reads', () => {
  let dir: string;
  let demo: { settings: Record<string, unknown> };
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-data-'));
    demo = JSON.parse(await readFile(demoFile, 'utf8')) as typeof demo;
  });
  after(() => rm(dir, { recursive: true, force: true }));

  const cases: [string, (s: Record<string, unknown>) => Record<string, unknown>, RegExp][] = [
    [
      'a key the app does not read',
      (s) => ({ ...s, websiteurl: 'x' }),
      /does not read: websiteurl/,
    ],
    [
      'a switch written as text',
      (s) => ({ ...s, exit_popup_screen: 'yes' }),
      /"exit_popup_screen" must be true or false/,
    ],
    [
      'a text written as a number',
      (s) => ({ ...s, website_url: 7 }),
      /"website_url" must be a text/,
    ],
  ];
  for (const [name, change, message] of cases) {
    test(name, async () => {
      const file = path.join(dir, 'data.json');
      await writeFile(file, JSON.stringify({ ...demo, settings: change(demo.settings) }));
      await assert.rejects(startPanel({ dataFile: file, log: false }), message);
    });
  }

  test('faults stay free-form', async () => {
    const file = path.join(dir, 'faults.json');
    const faults = { 'get-system-settings': { status: 200, body: '{"settings":{}}' } };
    await writeFile(file, JSON.stringify({ ...demo, faults }));
    const panel = await startPanel({ dataFile: file, log: false });
    try {
      const res = await fetch(`${panel.url}/api/get-system-settings`);
      assert.equal(await res.text(), '{"settings":{}}');
    } finally {
      await panel.close();
    }
  });
});

test('at start: a short password is warned about, and admin mode says where {origin} points', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PANEL_MODE: 'admin',
      PORT: '0',
      PGLITE_DIR: 'memory',
      ADMIN_PASSWORD: 'short',
      PUBLIC_ORIGIN: '',
    },
  });
  let out = '';
  let err = '';
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        if (/\{origin\} in the answers/.test(out)) resolve();
      });
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${err}`)));
    });
    assert.match(err, /^Warning: the admin password is shorter than 12 characters/);
    assert.doesNotMatch(err, /short\b(?! than)/, 'the password itself is not shown');
    const origin =
      /\{origin\} in the answers: (http:\/\/127\.0\.0\.1:\d+), the listening address; set PUBLIC_ORIGIN/.exec(
        out,
      );
    assert.ok(origin, out);
    assert.match(out, new RegExp(`Admin pages: ${origin[1]}/admin/`));
  } finally {
    child.kill('SIGTERM');
  }
});
