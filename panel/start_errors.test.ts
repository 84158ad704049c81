// Starts that cannot succeed end at once with one line naming the cause and its fix: a port that
// is no port, a database address that is none, an embedded database folder that cannot be made
// or written. The folder rows run as a user without root's rights, as the panel would on a server.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

const root = path.resolve(__dirname, '..');
const isRoot = process.getuid?.() === 0;

/** runuser sits in an sbin folder, which a trimmed PATH may leave out. */
const runuser = ['/usr/sbin/runuser', '/sbin/runuser', '/usr/bin/runuser'].find((f) =>
  existsSync(f),
);

let dir: string;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-start-'));
  // Open to every user, so that the user without rights reaches the folders inside it.
  await chmod(dir, 0o1777);
  // A folder that user may not create anything in, and a database folder it may not write.
  await mkdir(path.join(dir, 'closed'));
  await mkdir(path.join(dir, 'readonly-db'));
  await chmod(path.join(dir, 'closed'), 0o555);
  await chmod(path.join(dir, 'readonly-db'), 0o555);
});
after(async () => {
  await chmod(path.join(dir, 'closed'), 0o755);
  await chmod(path.join(dir, 'readonly-db'), 0o755);
  await rm(dir, { recursive: true, force: true });
});

type Row = {
  name: string;
  env: () => Record<string, string>;
  /** Run as a user without root's rights (root may write anywhere). */
  unprivileged?: boolean;
  line: RegExp;
};

const rows: Row[] = [
  { name: 'PORT=abc', env: () => ({ PORT: 'abc' }), line: /PORT must be a whole number/ },
  { name: 'PORT=70000', env: () => ({ PORT: '70000' }), line: /PORT must be a whole number/ },
  { name: 'PORT=-1', env: () => ({ PORT: '-1' }), line: /PORT must be a whole number/ },
  {
    name: 'DATABASE_URL=not-a-url',
    env: () => ({ DATABASE_URL: 'not-a-url' }),
    line: /DATABASE_URL must be an address such as postgres:\/\/.*unset it for the embedded/,
  },
  {
    name: 'DATABASE_URL of another scheme, with a password',
    env: () => ({ DATABASE_URL: 'mysql://u:s3cret@h/db' }),
    line: /DATABASE_URL must be an address such as postgres:\/\//,
  },
  {
    name: 'PGLITE_DIR under /proc',
    env: () => ({ PGLITE_DIR: '/proc/brambly/db' }),
    line: /PGLITE_DIR \/proc\/brambly\/db: no folder can be made at \/proc\/brambly \(ENOENT\); set PGLITE_DIR to a folder/,
  },
  {
    name: 'PGLITE_DIR beside a file',
    env: () => ({ PGLITE_DIR: path.join(root, 'package.json', 'db') }),
    line: /package\.json is a file, not a folder/,
  },
  {
    name: 'PGLITE_DIR the user may not create',
    env: () => ({ PGLITE_DIR: path.join(dir, 'closed', 'data', 'db') }),
    unprivileged: true,
    line: /PGLITE_DIR .*closed\/data\/db: this user \(uid \d+\) may not create .*closed\/data; create it for this user \(mkdir, then chown\), or set PGLITE_DIR/,
  },
  {
    name: 'PGLITE_DIR the user may not write',
    env: () => ({ PGLITE_DIR: path.join(dir, 'readonly-db') }),
    unprivileged: true,
    line: /PGLITE_DIR .*readonly-db: this user \(uid \d+\) may not write .*readonly-db; give it to this user \(chown -R\), or set PGLITE_DIR/,
  },
];

for (const row of rows) {
  const skip = row.unprivileged && isRoot && !runuser ? 'no runuser to drop root' : undefined;
  test(`${row.name}: one line with its fix, at once`, { skip }, () => {
    const env: Record<string, string> = {
      PATH: process.env.PATH ?? '/usr/bin:/bin',
      HOME: os.tmpdir(),
      PANEL_MODE: 'admin',
      PORT: '0',
      DATABASE_URL: '',
      ADMIN_PASSWORD: 'open sesame, twice over',
      PGLITE_DIR: path.join(dir, 'unused-db'),
      ...row.env(),
    };
    const node = [process.execPath, '--import', 'tsx', 'panel/server.ts'];
    const assignments = Object.entries(env).map(([k, v]) => `${k}=${v}`);
    const [command, ...args] =
      row.unprivileged && isRoot
        ? [runuser!, '-u', 'nobody', '--', 'env', '-i', ...assignments, ...node]
        : node;
    const started = Date.now();
    const result = spawnSync(command, args, {
      cwd: root,
      env: (row.unprivileged && isRoot ? { PATH: env.PATH } : env) as unknown as NodeJS.ProcessEnv,
      encoding: 'utf8',
      // A start that hangs is killed: then there is no status, and the row fails.
      timeout: 20_000,
    });
    const ms = Date.now() - started;
    assert.equal(result.signal, null, `${row.name}: ended by itself (${ms} ms)`);
    assert.equal(result.status, 1, result.stderr);
    const lines = result.stderr.split('\n').filter(Boolean);
    assert.equal(lines.length, 1, result.stderr);
    assert.match(lines[0], /^Panel not started: /);
    assert.match(lines[0], row.line);
    assert.doesNotMatch(lines[0], /\[object Object\]|port 0 needs|s3cret|^\s+at /);
    process.stdout.write(`# ${row.name}: ${ms} ms\n`);
  });
}
