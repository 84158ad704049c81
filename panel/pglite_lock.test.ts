// One process per embedded database folder: a second panel on the same folder stops with one line,
// and a lock is taken over only when its holder is gone.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDb } from './db';
import { lockPgliteDir, PgliteLockedError, processStart } from './pglite_lock';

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
