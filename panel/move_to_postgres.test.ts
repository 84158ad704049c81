// Moving an embedded database into another one keeps every row and id, and the ids that follow.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { openDb, type Db } from './db';
import { loadDataFile } from './demo';
import { migrate } from './migrate';
import { moveDatabase } from './move_to_postgres';
import { repositoriesOf } from './repositories';
import { backends } from './test/backends';

const demoFile = path.join(__dirname, 'data', 'demo.json');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'brambly-move-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** Every public table's rows, as text, for comparing two databases. */
async function contents(db: Db): Promise<Record<string, string[]>> {
  const tables = await db.query<{ name: string }>(
    `select table_name as name from information_schema.tables
     where table_schema = 'public' and table_name <> 'schema_migrations'`,
  );
  const out: Record<string, string[]> = {};
  for (const { name } of tables) {
    const rows = await db.query<{ r: string }>(`select row_to_json(t)::text as r from "${name}" t`);
    out[name] = rows.map((x) => x.r).sort();
  }
  return out;
}

async function filledSource(dir: string): Promise<Db> {
  const db = await openDb({ pgliteDir: dir });
  await migrate(db, () => loadDataFile(demoFile));
  const repos = repositoriesOf(db);
  await repos.devices.register('token-a');
  await repos.devices.register('token-b');
  const removed = await repos.slides.add({ title: 'Gone', image: '', description: '', status: 1 });
  await repos.slides.add({ title: 'Kept "quoted" ü', image: '', description: 'x\ny', status: 0 });
  await repos.slides.remove(removed);
  const owner = await repos.accounts.create({
    email: 'owner@example.com',
    role: 'owner',
    passwordHash: 'scrypt$c2FsdA$a2V5',
    createdBy: 'test',
  });
  await repos.sessions.create(owner as number, 12);
  // The user-signing secret in use and the one it replaced: the website's proofs still hold after.
  await repos.userSigning.rotate(new Date(), 'admin');
  await repos.userSigning.rotate(new Date(), 'admin');
  return db;
}

describe('moving an embedded database', () => {
  for (const backend of backends) {
    test(
      `into ${backend.name}: every row and id, and the next id after them`,
      { skip: backend.skip },
      async () => {
        const dir = mkdtempSync(path.join(scratch, 'db-'));
        const from = await filledSource(dir);
        const to = await openDb(await backend.fresh());
        try {
          const moved = await moveDatabase(from, to);
          assert.ok(moved.some((m) => m.table === 'devices' && m.rows === 2));
          assert.deepEqual(await contents(to), await contents(from));
          // A slide added after the move takes a new id, not one of the copied rows'.
          const before = (await repositoriesOf(to).slides.list()).map((s) => s.id);
          const id = await repositoriesOf(to).slides.add({
            title: 'New',
            image: '',
            description: '',
            status: 1,
          });
          assert.ok(id > Math.max(...before, 2), `new id ${id} after ${before.join(',')}`);
          await repositoriesOf(to).devices.register('token-c');

          // A second move into the now filled database is refused and changes nothing.
          const count = (await contents(to)).devices.length;
          await assert.rejects(moveDatabase(from, to), /already holds rows in "[a-z_]+"/);
          assert.equal((await contents(to)).devices.length, count);
        } finally {
          await from.close();
          await to.close();
        }
      },
    );
  }

  test('the command tells in one line what it needs', () => {
    const run = (args: string[], env: Record<string, string>) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'move_to_postgres.ts', ...args], {
        cwd: __dirname,
        env: { ...process.env, DATABASE_URL: '', ...env },
        encoding: 'utf8',
      });
    const usage = run([], {});
    assert.equal(usage.status, 1);
    assert.match(usage.stderr, /^Not moved: usage: DATABASE_URL=/);
    const empty = run([scratch], { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' });
    assert.equal(empty.status, 1);
    assert.match(empty.stderr, /holds no embedded database/);
  });
});
