// One process per embedded database folder: a second panel on the same folder stops with one line,
// and a lock is taken over only when its holder is gone.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rename, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDb } from './db';
import { lockPgliteDir, PgliteLockedError, PgliteLockLostError, processStart } from './pglite_lock';

const root = path.resolve(__dirname, '..');

let dir: string;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-lock-'));
});
after(() => rm(dir, { recursive: true, force: true }));

/** A process id that ran a moment ago and runs no more. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  return Number(child.stdout);
}

test('a second panel on the same folder exits non-zero, naming the folder and the holder', async () => {
  const db = path.join(dir, 'shared-db');
  const env = {
    ...process.env,
    PORT: '0',
    // Long enough that the start warns of nothing: the one line on stderr is the refusal.
    ADMIN_PASSWORD: 'open sesame, twice over',
    DATABASE_URL: '',
    PGLITE_DIR: db,
  };
  const first = spawn(process.execPath, ['--import', 'tsx', 'panel/server.ts', 'admin'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => first.once('exit', resolve));
  try {
    await new Promise<void>((resolve, reject) => {
      let out = '';
      first.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        if (/ at http:\/\/[^\s/]+:\d+\//.test(out)) resolve();
      });
      first.once('exit', (code) => reject(new Error(`first panel exited (${code})`)));
    });
    const second = spawnSync(process.execPath, ['--import', 'tsx', 'panel/server.ts', 'admin'], {
      cwd: root,
      env,
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.notEqual(second.status, 0);
    const lines = second.stderr.trim().split('\n');
    assert.equal(lines.length, 1, second.stderr);
    assert.match(lines[0], /^Panel not started: the embedded database .*shared-db is in use by/);
    assert.match(lines[0], new RegExp(`process ${first.pid} on ${os.hostname()}`));
  } finally {
    first.kill('SIGTERM');
    await exited;
  }
  // The first one's clean stop leaves the folder free.
  assert.equal(existsSync(`${db}.lock`), false);
});

describe('taking a lock', () => {
  const host = os.hostname();
  const started = processStart;
  const cases: {
    name: string;
    holder: () => unknown;
    ageSeconds?: number;
    taken: boolean;
  }[] = [
    {
      name: 'a live process on this host',
      holder: () => ({ host, pid: process.ppid }),
      taken: false,
    },
    {
      name: 'this very process (a second open)',
      holder: () => ({ host, pid: process.pid, started }),
      taken: false,
    },
    {
      name: 'a process of this host that died',
      holder: () => ({ host, pid: deadPid() }),
      taken: true,
    },
    {
      name: 'an earlier process that had this process id (a container restarted)',
      holder: () => ({ host, pid: process.pid, started: '2020-01-01T00:00:00.000Z' }),
      taken: true,
    },
    {
      name: 'process 1 of another container, fresh',
      holder: () => ({ host: 'other-container', pid: 1 }),
      taken: false,
    },
    {
      name: 'process 1 of another container, not refreshed for a minute',
      holder: () => ({ host: 'other-container', pid: 1 }),
      ageSeconds: 60,
      taken: true,
    },
    {
      name: 'a live process of this host, not refreshed for a minute',
      holder: () => ({ host, pid: process.ppid }),
      ageSeconds: 60,
      taken: true,
    },
    { name: 'an unreadable old file', holder: () => 'garbage', ageSeconds: 10, taken: true },
  ];
  for (const c of cases) {
    test(`held by ${c.name}: ${c.taken ? 'taken over' : 'refused'}`, async () => {
      const folder = path.join(dir, `case-${cases.indexOf(c)}`);
      const file = `${folder}.lock`;
      const holder = c.holder();
      await writeFile(file, typeof holder === 'string' ? holder : JSON.stringify(holder));
      if (c.ageSeconds) {
        const then = new Date(Date.now() - c.ageSeconds * 1000);
        await utimes(file, then, then);
      }
      if (c.taken) {
        const lock = lockPgliteDir(folder);
        lock.release();
        assert.equal(existsSync(file), false);
      } else {
        assert.throws(() => lockPgliteDir(folder), PgliteLockedError);
        assert.ok(existsSync(file), 'the holder keeps its file');
      }
    });
  }

  test('the holder keeps its file fresh while it runs', async () => {
    const folder = path.join(dir, 'fresh');
    const lock = lockPgliteDir(folder, { refreshMs: 50, staleMs: 300 });
    try {
      await new Promise((r) => setTimeout(r, 600));
      // Past the stale time, yet refreshed: still held.
      assert.throws(() => lockPgliteDir(folder, { staleMs: 300 }), PgliteLockedError);
    } finally {
      lock.release();
    }
  });

  test('a database closed in this process can be opened again', async () => {
    const folder = path.join(dir, 'reopen');
    const db = await openDb({ pgliteDir: folder });
    await assert.rejects(openDb({ pgliteDir: folder }), PgliteLockedError);
    await db.close();
    const again = await openDb({ pgliteDir: folder });
    await again.close();
  });
});

/** A process that holds the lock of `folder` as a panel does, until it is killed. */
async function holderProcess(folder: string) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      `require(${JSON.stringify(path.join(__dirname, 'pglite_lock.ts'))}).lockPgliteDir(${JSON.stringify(folder)});` +
        `process.stdout.write('held\\n'); setInterval(() => {}, 1000);`,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`holder exited (${code})`)));
  });
  return child;
}

describe('a paused holder', () => {
  test('is not displaced however old its file, and keeps the lock when it runs again', async () => {
    const folder = path.join(dir, 'paused');
    const file = `${folder}.lock`;
    const holder = await holderProcess(folder);
    const exited = new Promise((resolve) => holder.once('exit', resolve));
    try {
      holder.kill('SIGSTOP');
      // What a pause longer than the stale time leaves: a file not touched for a minute.
      const then = new Date(Date.now() - 60_000);
      await utimes(file, then, then);
      assert.throws(
        () => lockPgliteDir(folder),
        new RegExp(`in use by process ${holder.pid} on ${os.hostname()}`),
      );
      holder.kill('SIGCONT');
      assert.match(await readFile(file, 'utf8'), new RegExp(`"pid":${holder.pid}`));
    } finally {
      holder.kill('SIGKILL');
      await exited;
    }
    // Gone, its file is taken over.
    lockPgliteDir(folder).release();
  });
});

describe('a holder whose lock is no longer its own', () => {
  const other = (id: string) =>
    `${JSON.stringify({ host: 'other-container', pid: 1, started: processStart, id })}\n`;

  test('taken over: every statement is refused from then on, the loss told once', async () => {
    const folder = path.join(dir, 'taken');
    const file = `${folder}.lock`;
    const lost: string[] = [];
    const db = await openDb({ pgliteDir: folder, lock: { onLost: (r) => lost.push(r) } });
    await db.exec('create table t (n int)');
    await db.query('insert into t values (1)');
    // Another process's takeover: its own file renamed over ours.
    await writeFile(`${file}.x`, other('theirs'));
    await rename(`${file}.x`, file);
    for (const statement of [
      () => db.query('insert into t values (2)'),
      () => db.exec('insert into t values (3)'),
      () => db.transaction((tx) => tx.query('insert into t values (4)')),
      () => db.query('select n from t'),
    ]) {
      await assert.rejects(statement(), PgliteLockLostError);
    }
    assert.equal(lost.length, 1);
    assert.match(lost[0], /taken over by process 1 on other-container/);
    assert.ok(db.lockLost, 'the database tells of the loss');
    assert.match(await db.lockLost, /taken over/);
    await db.close();
    assert.equal(await readFile(file, 'utf8'), other('theirs'), 'their file stays');

    // Only the write from before the loss reached the folder.
    await rm(file);
    const again = await openDb({ pgliteDir: folder });
    assert.deepEqual(await again.query('select n from t'), [{ n: 1 }]);
    await again.close();
  });

  test('rewritten in place, even by its refresh: taken over too', async () => {
    const folder = path.join(dir, 'rewritten');
    const file = `${folder}.lock`;
    const lock = lockPgliteDir(folder, { refreshMs: 20 });
    try {
      assert.equal(lock.problem(), undefined);
      await writeFile(file, other('in-place'));
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(lock.lost, true);
      assert.match(lock.problem() ?? '', /taken over/);
      assert.equal(await readFile(file, 'utf8'), other('in-place'), 'not touched by the refresh');
    } finally {
      lock.release();
    }
    assert.equal(existsSync(file), true, 'release leaves their file');
  });

  test('unreadable: writes wait until it can be told again; removed: made again', async () => {
    const folder = path.join(dir, 'unreadable');
    const file = `${folder}.lock`;
    const db = await openDb({ pgliteDir: folder });
    try {
      await db.exec('create table t (n int)');
      const mine = await readFile(file, 'utf8');
      await writeFile(file, 'half a fi');
      await assert.rejects(db.query('insert into t values (1)'), /may not be this process's/);
      await writeFile(file, mine);
      await db.query('insert into t values (2)');
      await rm(file);
      await db.query('insert into t values (3)');
      assert.match(await readFile(file, 'utf8'), new RegExp(`"pid":${process.pid}`));
      assert.deepEqual(await db.query('select n from t order by n'), [{ n: 2 }, { n: 3 }]);
    } finally {
      await db.close();
    }
    assert.equal(existsSync(file), false);
  });
});

describe('panels on one folder', { timeout: 120_000 }, () => {
  type Running = {
    child: ReturnType<typeof spawn>;
    url: string;
    stderr: () => string;
    exited: Promise<number | null>;
  };
  const envFor = (db: string) => ({
    ...process.env,
    PORT: '0',
    ADMIN_PASSWORD: 'open sesame, twice over',
    DATABASE_URL: '',
    PGLITE_DIR: db,
  });
  async function startPanelProcess(db: string): Promise<Running> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'panel/server.ts', 'admin'], {
      cwd: root,
      env: envFor(db),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        const m = / at (http:\/\/[^\s/]+:\d+)\//.exec(out);
        if (m) resolve(m[1]);
      });
      void exited.then((code) => reject(new Error(`panel exited (${code}): ${err}`)));
    });
    return { child, url, stderr: () => err, exited };
  }
  const postToken = (url: string, token: string) =>
    fetch(`${url}/api/add-fcm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `fcm=${token}`,
    }).then((r) => r.status);
  const tokensIn = async (db: string) => {
    const opened = await openDb({ pgliteDir: db });
    try {
      const rows = await opened.query<{ token: string }>('select token from devices');
      return rows.map((r) => r.token).sort();
    } finally {
      await opened.close();
    }
  };
  const range = (prefix: string, n: number) =>
    Array.from({ length: n }, (_, i) => `${prefix}-${String(i).padStart(2, '0')}`);

  test('paused past the stale time: a second panel is refused; resumed, no write is lost', async () => {
    const db = path.join(dir, 'paused-panel');
    const a = await startPanelProcess(db);
    try {
      for (const token of range('before', 20)) assert.equal(await postToken(a.url, token), 200);
      a.child.kill('SIGSTOP');
      // The pause, as the lock file shows it: untouched for a minute, past the 30 s stale time.
      const then = new Date(Date.now() - 60_000);
      await utimes(`${db}.lock`, then, then);
      const b = spawnSync(process.execPath, ['--import', 'tsx', 'panel/server.ts', 'admin'], {
        cwd: root,
        env: envFor(db),
        encoding: 'utf8',
        timeout: 60_000,
      });
      a.child.kill('SIGCONT');
      assert.notEqual(b.status, 0);
      assert.match(b.stderr, new RegExp(`in use by process ${a.child.pid} on ${os.hostname()}`));
      for (const token of range('after', 20)) assert.equal(await postToken(a.url, token), 200);
      const ready = await fetch(`${a.url}/readyz`);
      assert.equal(ready.status, 200);
    } finally {
      a.child.kill('SIGTERM');
      await a.exited;
    }
    assert.deepEqual(await tokensIn(db), [...range('after', 20), ...range('before', 20)]);
  });

  test('its lock file replaced: writes answer 503, it says why and exits, nothing acknowledged is lost', async () => {
    const db = path.join(dir, 'replaced-panel');
    const a = await startPanelProcess(db);
    let code: number | null;
    const theirs = JSON.stringify({ host: 'elsewhere', pid: 1, started: processStart, id: 'b' });
    try {
      for (const token of range('kept', 10)) assert.equal(await postToken(a.url, token), 200);
      await writeFile(`${db}.lock.new`, theirs);
      await rename(`${db}.lock.new`, `${db}.lock`);
      assert.equal(await postToken(a.url, 'refused-token'), 503);
      code = await a.exited;
    } finally {
      a.child.kill('SIGKILL');
    }
    assert.notEqual(code, 0);
    const lines = a.stderr().trim().split('\n');
    assert.ok(
      lines.some((l) =>
        /^Panel stopped: the embedded database .* was taken over by process 1 on elsewhere/.test(l),
      ),
      a.stderr(),
    );
    assert.equal(await readFile(`${db}.lock`, 'utf8'), theirs, 'their lock stays');
    await rm(`${db}.lock`);
    assert.deepEqual(await tokensIn(db), range('kept', 10));
  });
});

test('a holder killed but not yet reaped by its parent counts as gone', async () => {
  const folder = path.join(dir, 'zombie');
  // The holder's parent becomes a sleep, which never reaps it: killed, it stays a zombie.
  const parent = spawn(
    'sh',
    [
      '-c',
      `"$0" --import tsx -e "require('./panel/pglite_lock.ts').lockPgliteDir(process.argv[1]); process.stdout.write(process.pid + '\\n'); setInterval(() => {}, 1000)" "$1" & exec sleep 600 >/dev/null`,
      process.execPath,
      folder,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const gone = new Promise((resolve) => parent.once('exit', resolve));
  try {
    const pid = await new Promise<number>((resolve) =>
      parent.stdout.once('data', (c: Buffer) => resolve(Number(String(c).trim()))),
    );
    process.kill(pid, 'SIGKILL');
    await until(async () => /\) Z/.test(await readFile(`/proc/${pid}/stat`, 'utf8')));
    assert.match(await readFile(`/proc/${pid}/stat`, 'utf8'), /\) Z/, 'a zombie');
    lockPgliteDir(folder).release();
  } finally {
    parent.kill('SIGKILL');
    await gone;
  }
});

async function until(check: () => Promise<boolean>) {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 25));
}
