// How many devices a crash can make a send reach twice: those in flight plus one batch of
// outcomes not yet written (duplicateBound), at the default concurrency, on both databases; a
// database that stalls holds the sending back rather than letting the unwritten outcomes pile up;
// a stop with FCM answering slowly tells the cut requests as unknown and the next start sends
// them again.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDb, type Db, type DbOptions } from './db';
import { migrate } from './migrate';
import { FcmClient, loadServiceAccount } from './push/fcm';
import { defaultConcurrency, duplicateBound, outcomeBatchSize, runSend } from './push/send';
import { PushSendsRepository } from './repositories/push_sends';
import { backends } from './test/backends';
import { startFakeFcm, type FakeFcm } from './test/fake_fcm';
import { startPushPanelProcess } from './test/push_process';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The check runs before the clock is looked at, so a condition already true returns at once and a
 * check that turns true late still counts. The deadline is tested only between checks, so a slow
 * check can overrun it.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 60_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

let dir: string;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-dupes-'));
});
after(() => rm(dir, { recursive: true, force: true }));

/** `count` devices and one send to all of them; returns the send's id. */
async function seedSend(db: Db, count: number): Promise<number> {
  await migrate(db);
  // Padding makes the tokens device-000001, device-000002 and so on, each one different, so the
  // number of distinct tokens seen by the fake FCM can stand for the number of devices reached.
  await db.query(
    `insert into devices (token) select 'device-' || lpad(i::text, 6, '0')
     from generate_series(1, $1::int) as i`,
    [count],
  );
  return new PushSendsRepository(db).create({
    title: 'Sale',
    body: 'Everything half price',
    image: null,
    target: null,
    createdBy: 'test',
  });
}

/**
 * Opens the database just for the seeding and closes it before returning, even on failure, because
 * the panel process started next opens the same one.
 */
async function seeded(where: DbOptions, count: number): Promise<number> {
  const db = await openDb(where);
  try {
    return await seedSend(db, count);
  } finally {
    await db.close();
  }
}

/** The panel as its own process at the default concurrency, pushing to the fake FCM. */
const startPanelProcess = (where: DbOptions, fake: FakeFcm, env: Record<string, string> = {}) =>
  startPushPanelProcess(where, fake, dir, {
    ADMIN_PASSWORD: 'open sesame, twice over',
    PUSH_CONCURRENCY: '',
    ...env,
  });

async function outcomesOf(where: DbOptions, id: number) {
  const db = await openDb(where);
  try {
    return await db.query<{ device_id: number; outcome: string }>(
      'select device_id, outcome from push_outcomes where send_id = $1',
      [id],
    );
  } finally {
    await db.close();
  }
}

const bound = duplicateBound(defaultConcurrency, outcomeBatchSize);

test('the bound is the sends in flight plus one batch, from the settings', () => {
  assert.equal(bound, defaultConcurrency + outcomeBatchSize);
  // Fixed numbers, 4 in flight plus a batch of 10, pin the sum even if the default settings
  // change.
  assert.equal(duplicateBound(4, 10), 14);
});

for (const backend of backends) {
  describe(backend.name, { skip: backend.skip }, () => {
    // The embedded database goes into a directory on disk, not into memory, since it has to
    // outlive a killed panel and be opened again by the next process and by the test.
    const where = async (): Promise<DbOptions> =>
      backend.name === 'PGlite'
        ? { pgliteDir: await mkdtemp(path.join(dir, 'db-')) }
        : await backend.fresh();

    test('killed mid-send at the default concurrency: no more devices sent twice than the bound', async () => {
      const devices = 3000;
      const fake = await startFakeFcm({ delayMs: 20 });
      const db = await where();
      try {
        const id = await seeded(db, devices);
        const first = await startPanelProcess(db, fake);
        // With 3000 devices the kill comes once 1000 are sent, so there are outcomes already
        // written to skip and plenty of devices left for the second process.
        await until('a third of the send', () => fake.counts.sent >= devices / 3);
        first.child.kill('SIGKILL');
        // Waiting for the exit keeps two processes from having the embedded database open
        // together.
        await first.exited;
        const next = await startPanelProcess(db, fake);
        // Repeats share a token, so the set grows only with devices not reached before; it gets to
        // 3000 when each has had at least one message.
        const tokens = () => new Set(fake.messages.map((m) => m.token)).size;
        await until('every device sent to', () => tokens() === devices);
        // The last outcomes written (the embedded database is read once the panel is gone).
        await sleep(1000);
        next.child.kill('SIGTERM');
        assert.equal(await next.exited, 0, next.stderr());
        // Each device has had one message by now, so whatever exceeds 3000 is repeats: 3040
        // messages would mean 40 sent twice.
        const twice = fake.messages.length - devices;
        process.stdout.write(`# ${backend.name}: ${twice} devices sent twice (bound ${bound})\n`);
        assert.ok(twice <= bound, `${twice} devices sent twice, more than ${bound}`);
        const outcomes = await outcomesOf(db, id);
        // Repeated messages must not show up as extra rows: 3000 devices leave 3000 outcomes
        // however many were sent twice.
        assert.equal(outcomes.length, devices);
        assert.ok(outcomes.every((o) => o.outcome === 'sent'));
      } finally {
        await fake.close();
      }
    });

    test('a database that stalls holds the sending back within the bound', async () => {
      // No delay is set here, so answers come quickly and a sender that did not wait for the
      // database would run far ahead of it during the stall.
      const fake = await startFakeFcm();
      const file = path.join(dir, `sa-stall-${backend.name}.json`);
      await fake.writeServiceAccount(file);
      const client = new FcmClient(await loadServiceAccount(file), {
        serviceAccountFile: file,
        baseUrl: fake.fcmUrl,
        tokenUrl: fake.tokenUrl,
      });
      const db = await openDb(await backend.fresh());
      try {
        const id = await seedSend(db, 2000);
        // Outcomes are written in transactions: after the first, they stall for 1.5 s.
        let writes = 0;
        // A spread copies own properties only, so kind and the methods are named one by one in
        // case they sit on the prototype, and bind keeps `this` on the real database.
        const stalling: Db = {
          ...db,
          kind: db.kind,
          query: db.query.bind(db),
          exec: db.exec.bind(db),
          close: db.close.bind(db),
          transaction: async (fn) => {
            // Just the second call waits, and it does so before the real transaction opens,
            // leaving the database free to answer the sampler meanwhile.
            if (++writes === 2) await sleep(1500);
            return db.transaction(fn);
          },
        };
        let worst = 0;
        let sampling = true;
        // Started without await so that it samples while runSend works. It queries the real db,
        // not the stalling one.
        const sampler = (async () => {
          while (sampling) {
            const [{ n }] = await db.query<{ n: number }>(
              'select count(*)::int as n from push_outcomes where send_id = $1',
              [id],
            );
            // What a crash now would send again: requests FCM has had, less outcomes written.
            worst = Math.max(worst, fake.counts.requests - n);
            await sleep(5);
          }
        })();
        await runSend(stalling, id, client, { concurrency: defaultConcurrency });
        // Lowering the flag ends the loop after its current round; awaiting the sampler then makes
        // sure no query is under way when the database closes.
        sampling = false;
        await sampler;
        // Without a second transaction no stall would have taken place, and the check of the bound
        // would pass while proving little.
        assert.ok(writes >= 2, 'the stall happened');
        process.stdout.write(`# ${backend.name}: at most ${worst} unwritten (bound ${bound})\n`);
        assert.ok(worst <= bound, `${worst} devices sent without a written outcome`);
        assert.equal((await new PushSendsRepository(db).get(id))?.sent, 2000);
      } finally {
        client.close();
        await db.close();
        await fake.close();
      }
    });

    test('SIGTERM with FCM answering slowly: the cut requests are unknown, then sent again', async () => {
      const fake = await startFakeFcm({ delayMs: 4000 });
      // Tells the outer finally whether the slow fake still needs closing, as the test closes it
      // halfway when all goes well.
      let slowOpen = true;
      const db = await where();
      try {
        const id = await seeded(db, 30);
        const panel = await startPanelProcess(db, fake, {
          PUSH_CONCURRENCY: '5',
          PUSH_GRACE_SECONDS: '0.3',
        });
        // Five requests fill the concurrency of 5. Their answers take 4 s against a grace of 0.3
        // s, so none can arrive before the stop cuts them.
        await until('requests in flight', () => fake.counts.requests >= 5);
        panel.child.kill('SIGTERM');
        assert.equal(await panel.exited, 0, panel.stderr());
        const cut = await outcomesOf(db, id);
        assert.deepEqual(
          cut.map((o) => o.outcome),
          Array(5).fill('unknown'),
        );
        slowOpen = false;
        await fake.close();
        const fast = await startFakeFcm();
        try {
          const next = await startPanelProcess(db, fast);
          await until('every device sent to', () => fast.messages.length >= 30);
          await sleep(1000);
          next.child.kill('SIGTERM');
          assert.equal(await next.exited, 0, next.stderr());
          const resent = new Set(fast.messages.map((m) => m.token));
          // The 25 devices not yet tried and the 5 that were cut make 30.
          assert.equal(resent.size, 30, 'the cut ones were sent again with the rest');
          const outcomes = await outcomesOf(db, id);
          // Had the resumed send added rows instead of replacing the unknown ones, there would be
          // 35.
          assert.equal(outcomes.length, 30);
          assert.ok(outcomes.every((o) => o.outcome === 'sent'));
        } finally {
          await fast.close();
        }
      } finally {
        if (slowOpen) await fake.close();
      }
    });
  });
}
