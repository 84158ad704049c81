// Run with: node --import tsx --test scripts/*.test.ts
// README's server commands as a new owner runs them: a user with sudo who is not root, the lines
// taken from README itself, only the system folders moved into a temporary one. Needs root (to make
// that user) and sudo; in CI as root on Debian sudo is installed where it is missing, elsewhere
// the tests are skipped with a message.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDb } from '../panel/db';
import { loadDataFile } from '../panel/demo';
import { migrate } from '../panel/migrate';
import { startTestPostgres, postgresUnavailable } from '../panel/test/postgres';

const root = path.resolve(__dirname, '..');
const readme = readFileSync(path.join(root, 'README.md'), 'utf8');

/** The lines of README's shell blocks that start with one of these texts, as written. */
function readmeLines(...starts: string[]): string[] {
  const blocks = [...readme.matchAll(/```sh\n([\s\S]*?)```/g)].map((m) => m[1]);
  const lines = blocks
    .flatMap((block) => block.replace(/\\\n\s*/g, ' ').split('\n'))
    .map((line) => line.trim());
  return starts.map((start) => {
    const found = lines.filter((line) => line.startsWith(start));
    assert.equal(found.length, 1, `README has one line starting "${start}"`);
    return found[0];
  });
}

const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });

const which = (name: string) =>
  ['/usr/bin', '/bin', '/usr/sbin', '/sbin'].map((d) => path.join(d, name)).find(existsSync);

/** In CI on Debian as root, sudo is installed where it is missing. */
function sudoUnavailable(): string | undefined {
  if (process.getuid?.() !== 0) return 'not root: no user can be made to run them as';
  if (!which('sudo') && process.env.CI && existsSync('/usr/bin/apt-get')) {
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'sudo'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  return which('sudo') ? undefined : 'no sudo on this machine (apt-get install sudo)';
}

const skip = sudoUnavailable();
if (skip) console.log(`# README's sudo commands skipped: ${skip}`);

describe("README's server commands, as a sudo user who is not root", { skip }, () => {
  const owner = `owner${process.pid}`;
  const scratch = mkdtempSync(path.join(tmpdir(), 'readme-commands-'));
  const made: string[] = [];
  const sudoers = `/etc/sudoers.d/${owner}`;

  before(() => {
    // Open to look into, as /etc and /var are; what lies in it keeps its own modes.
    chmodSync(scratch, 0o755);
    execFileSync('useradd', ['--no-create-home', '--shell', '/bin/sh', owner]);
    made.push(owner);
    execFileSync('sh', [
      '-c',
      `umask 0227; echo '${owner} ALL=(ALL:ALL) NOPASSWD: ALL' > ${sudoers}`,
    ]);
  });
  after(() => {
    rmSync(sudoers, { force: true });
    for (const user of made) spawnSync('userdel', [user]);
    rmSync(scratch, { recursive: true, force: true });
  });

  /** Runs a line as the owner, in a folder of its own, the system folders moved into `scratch`. */
  const asOwner = (line: string, moved: Record<string, string>, input = '') => {
    let text = line;
    for (const [from, to] of Object.entries(moved)) text = text.replaceAll(from, to);
    return spawnSync(which('runuser') ?? 'runuser', ['-u', owner, '--', 'sh', '-c', text], {
      cwd: '/',
      input,
      encoding: 'utf8',
    });
  };

  test('the panel user, its folder and its two secret files', () => {
    const lines = readmeLines(
      'sudo useradd --system',
      'sudo install -d -m 700 -o brambly /etc/brambly',
      `sudo sh -c 'umask 077; printf "DATABASE_URL=`,
      `sudo sh -c 'umask 077; read -r pw;`,
      'sudo chown brambly /etc/brambly/',
    );
    const etc = path.join(scratch, 'etc');
    mkdirSync(etc);
    const moved = { '/etc/brambly': path.join(etc, 'brambly') };
    // The panel's user, as README makes it (left alone when the machine has one already).
    const existed = spawnSync('id', ['brambly']).status === 0;
    for (const line of lines) {
      if (line.startsWith('sudo useradd') && existed) continue;
      const run = asOwner(line, moved, 'a long admin password\n');
      assert.equal(run.status, 0, `${line}\n${run.stderr}`);
      if (line.startsWith('sudo useradd')) made.push('brambly');
    }
    const uid = Number(execFileSync('id', ['-u', 'brambly'], { encoding: 'utf8' }).trim());
    const folder = statSync(moved['/etc/brambly']);
    assert.deepEqual([folder.uid, folder.mode & 0o777], [uid, 0o700]);
    for (const [file, content] of [
      ['panel.env', 'DATABASE_URL=postgres://brambly:PASSWORD@127.0.0.1:5432/brambly\n'],
      ['admin_password', 'a long admin password'],
    ]) {
      const full = path.join(moved['/etc/brambly'], file);
      assert.deepEqual([statSync(full).uid, statSync(full).mode & 0o777], [uid, 0o600], file);
      assert.equal(readFileSync(full, 'utf8'), content);
    }
  });

  test(
    "the compose move's inner command, its folder mounted where the user may not write beside it",
    { skip: postgresUnavailable(), timeout: 120_000 },
    async () => {
      const { inner, mounted, folder } = composeMove();
      // The image's root, which its user cannot write, holding the mounted folder it can.
      const image = path.join(scratch, 'image');
      const mount = path.join(image, mounted.replace(/^\//, ''));
      mkdirSync(mount, { recursive: true, mode: 0o755 });
      const db = await openDb({ pgliteDir: path.join(image, folder) });
      await migrate(db, () => loadDataFile(path.join(root, 'panel/data/demo.json')));
      await db.close();
      const home = path.join(scratch, 'home');
      mkdirSync(home);
      execFileSync('chown', ['-R', owner, mount, home]);
      const server = await startTestPostgres();
      try {
        const target = server.url.replace(/\/postgres$/, '/target');
        execFileSync('psql', [server.url, '-c', 'create database target']);
        const run = asOwner(
          `cd ${path.join(root, 'panel')} && HOME=${home} DATABASE_URL=${target} ${inner}`,
          { [mounted]: mount },
        );
        assert.equal(run.status, 0, run.stdout + run.stderr);
        assert.match(run.stdout, /settings/);
      } finally {
        await server.stop();
      }
    },
  );

  describe('the nightly backup', { skip: postgresUnavailable() }, () => {
    test('writes the dump where only root may write, readable by root alone', async (t) => {
      // The server the way Debian runs it: its socket in the default folder, port 5432.
      const socket = '/var/run/postgresql';
      if (existsSync(path.join(socket, '.s.PGSQL.5432')) || !(await portFree(5432))) {
        t.skip('a PostgreSQL server of this machine listens on port 5432');
        return;
      }
      mkdirSync(socket, { recursive: true });
      execFileSync('chown', ['postgres', socket]);
      const server = await startTestPostgres({ port: 5432, socketDir: socket });
      try {
        execFileSync(which('runuser') ?? 'runuser', [
          '-u',
          'postgres',
          '--',
          'psql',
          '-h',
          socket,
          '-c',
          'create database brambly',
        ]);
        const [line] = readmeLines(`sudo sh -c 'umask 077 && sudo -u postgres pg_dump`);
        const backups = path.join(scratch, 'backups');
        mkdirSync(backups, { mode: 0o755 });
        const run = asOwner(line, { '/var/backups': backups });
        assert.equal(run.status, 0, run.stderr);
        const [dump] = execFileSync('ls', [backups], { encoding: 'utf8' }).trim().split('\n');
        assert.match(dump, /^brambly-\d{4}-\d\d-\d\d\.dump$/);
        const file = statSync(path.join(backups, dump));
        assert.deepEqual([file.uid, file.mode & 0o777], [0, 0o600]);
        assert.equal(readFileSync(path.join(backups, dump)).subarray(0, 5).toString(), 'PGDMP');
      } finally {
        await server.stop();
      }
    });
  });
});

/** README's compose move: the folder it mounts, where, and the folder the move is given. */
function composeMove() {
  const line = /`(docker compose run --rm [^`]+)`/.exec(readme)?.[1] ?? '';
  const mount = /-v "\$PWD\/([^:"]+):([^"]+)"/.exec(line);
  const inner = / panel (npm run move-to-postgres -- (\S+))$/.exec(line);
  assert.ok(mount && inner, line);
  return { host: mount[1], mounted: mount[2], inner: inner[1], folder: inner[2] };
}

test('the compose move mounts the folder with its parent, where the lock file goes', () => {
  const { host, mounted, folder } = composeMove();
  // The lock is `<folder>.lock`: inside the mount, not in the image's root, which its user cannot
  // write.
  const lock = `${folder.replace(/\/+$/, '')}.lock`;
  assert.ok(lock.startsWith(`${mounted}/`), `${lock} lies inside the mount ${mounted}`);
  assert.equal(path.posix.join(host, path.posix.relative(mounted, folder)), 'panel/data/db');
});
