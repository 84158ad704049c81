// The settings answer is kept in memory: on a server it is read once per write (of any process),
// not once per request, and the last good copy serves while the database is away.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildApp, type PanelApp } from './app';
import { openDb, type ChangeFeed, type Db } from './db';
import { ReadCache, slowReadMs } from './repositories/read_cache';
import { postgresUnavailable, startTestPostgres, type TestPostgres } from './test/postgres';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** A change feed as the server's: live or not, and telling of writes. */
function fakeFeed() {
  const subscribers: ((table: string | undefined) => void)[] = [];
  const feed = {
    live: true,
    subscribe: (fn: (table: string | undefined) => void) => void subscribers.push(fn),
    tell: (table: string | undefined) => subscribers.forEach((fn) => fn(table)),
  };
  return feed satisfies ChangeFeed;
}

describe('the kept copy of a table', () => {
  test('on a server it is kept only while the feed listens, and dropped on its table’s change', async () => {
    const feed = fakeFeed();
    const cache = new ReadCache<number>({ kind: 'postgres', changes: feed }, 'settings');
    let reads = 0;
    const load = async () => ++reads;
    const cases: [string, () => void, number][] = [
      ['first read', () => {}, 1],
      ['kept', () => {}, 1],
      ['another table changed', () => feed.tell('slides'), 1],
      ['this table changed', () => feed.tell('settings'), 2],
      ['kept again', () => {}, 2],
      ['the feed lost and back: anything may have changed', () => feed.tell(undefined), 3],
    ];
    for (const [name, step, expected] of cases) {
      step();
      assert.equal(await cache.get(load), expected, name);
    }
    feed.live = false;
    assert.equal(cache.now(), undefined, 'not current without the feed');
    assert.equal(await cache.get(load), 4, 'read afresh while the feed is away');
    assert.equal(await cache.get(load), 5);
  });

  test('a read that fails gives the last good value, and a request shortly after does not ask again', async () => {
    const cache = new ReadCache<string>({ kind: 'postgres', changes: undefined }, 'settings');
    let fail = false;
    let reads = 0;
    const load = async () => {
      reads++;
      if (fail) throw new Error('connection refused');
      return `read ${reads}`;
    };
    assert.equal(await cache.get(load), 'read 1');
    fail = true;
    assert.equal(await cache.get(load), 'read 1');
    assert.equal(await cache.get(load), 'read 1');
    assert.equal(reads, 2, 'one failed read, then the copy');
    const empty = new ReadCache<string>({ kind: 'postgres', changes: undefined }, 'settings');
    await assert.rejects(empty.get(load), /connection refused/);
  });

  test('a read that hangs (a database cut off) gives the last good value after a second', async () => {
    const cache = new ReadCache<string>({ kind: 'pglite' }, 'settings');
    assert.equal(await cache.get(async () => 'good'), 'good');
    await cache.write(async () => {});
    const t0 = Date.now();
    const hung = () => new Promise<string>(() => {});
    assert.equal(await cache.get(hung), 'good');
    assert.ok(Date.now() - t0 >= slowReadMs - 50, 'waited for the read first');
    const t1 = Date.now();
    assert.equal(await cache.get(hung), 'good');
    assert.ok(Date.now() - t1 < 100, 'no second wait while the read still hangs');
  });

  test('a write after a read began is not answered with that read', async () => {
    const cache = new ReadCache<string>({ kind: 'pglite' }, 'settings');
    let release!: () => void;
    const slow = () =>
      new Promise<string>((resolve) => {
        release = () => resolve('before the write');
      });
    const first = cache.get(slow);
    await cache.write(async () => {});
    const second = cache.get(async () => 'after the write');
    release();
    assert.equal(await first, 'before the write');
    assert.equal(await second, 'after the write');
    assert.equal(await cache.get(async () => 'again'), 'after the write');
  });
});

const pgProblem = postgresUnavailable();

describe('PostgreSQL', { skip: pgProblem }, () => {
  let server: TestPostgres;
  before(async () => {
    server = await startTestPostgres();
  });
  after(async () => {
    await server?.stop();
  });

  async function panelOn(name: string): Promise<{ panel: PanelApp; url: string }> {
    const admin = await openDb({ databaseUrl: server.url, poolSize: 1 });
    await admin.query(`create database ${name}`);
    await admin.close();
    const url = server.url.replace(/\/postgres$/, `/${name}`);
    const panel = await buildApp({
      mode: 'admin',
      databaseUrl: url,
      log: false,
      report: () => {},
      brandFile: null,
      publicOrigin: 'https://panel.example.com',
    });
    await until('the change feed', () => panel.db?.changes?.live === true);
    return { panel, url };
  }

  const settingsAnswer = async (panel: PanelApp) => {
    const res = await panel.app.inject('/api/get-system-settings');
    return { status: res.statusCode, body: res.body };
  };

  /** Reads of the settings table since the server started, as the statistics collector has them. */
  async function scans(db: Db): Promise<number> {
    // A backend sends its counts when idle, at most once a second.
    await sleep(1500);
    const [row] = await db.query<{ n: number }>(
      `select (seq_scan + coalesce(idx_scan, 0))::int as n from pg_stat_user_tables
       where relname = 'settings'`,
    );
    return row.n;
  }

  test('1,000 settings answers read the table once per save, not once per request', async () => {
    const { panel, url } = await panelOn('brambly_scans');
    const other = await openDb({ databaseUrl: url, poolSize: 1 });
    try {
      const first = await settingsAnswer(panel);
      assert.equal(first.status, 200);
      const before = await scans(other);
      for (let i = 0; i < 1000; i++) assert.equal((await settingsAnswer(panel)).body, first.body);
      assert.equal((await scans(other)) - before, 0, 'no read for 1,000 answers');

      // A write by another process: the panel reads once, then serves the new copy.
      await other.query(
        `update settings set value = '"Saved elsewhere"'::jsonb where key = 'app_bar_title'`,
      );
      await until('the save', async () => (await settingsAnswer(panel)).body !== first.body);
      const afterSave = await scans(other);
      for (let i = 0; i < 1000; i++) await settingsAnswer(panel);
      assert.ok((await scans(other)) - afterSave <= 1, 'at most one read after the save');
    } finally {
      await other.close();
      await panel.close();
    }
  });

  test('with the server stopped for a few seconds the last good answer serves, and /readyz says not ready', async () => {
    const { panel } = await panelOn('brambly_outage');
    try {
      const good = await settingsAnswer(panel);
      assert.equal(good.status, 200);
      assert.equal((await panel.app.inject('/readyz')).statusCode, 200);
      server.pause();
      try {
        const end = Date.now() + 3000;
        while (Date.now() < end) {
          assert.deepEqual(await settingsAnswer(panel), good);
          await sleep(100);
        }
        const ready = await panel.app.inject('/readyz');
        assert.equal(ready.statusCode, 503);
        assert.equal(ready.json().ready, false);
      } finally {
        server.resume();
      }
      await until(
        'ready again',
        async () => (await panel.app.inject('/readyz')).statusCode === 200,
      );
      // Back on the server: a save is seen again.
      await until('the change feed back', () => panel.db?.changes?.live === true);
      await panel.app.repositories.settings.save({ app_bar_title: 'left' }, 'test');
      const next = await settingsAnswer(panel);
      assert.equal(next.status, 200);
      assert.notEqual(next.body, good.body);
    } finally {
      await panel.close();
    }
  });
});
