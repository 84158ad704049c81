// Sends as jobs, on both databases: a send resumes after a crash with one outcome per device,
// a stopping panel records the answers in flight, a topic send is one request, a scheduled send
// waits for its time, and a long send leaves no listener on the lifelong signal.
import assert from 'node:assert/strict';
import { getEventListeners } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDb, type Db, type DbOptions } from './db';
import { migrate } from './migrate';
import { FcmClient, loadServiceAccount, type PushSettings } from './push/fcm';
import { runSend, SendRunner } from './push/send';
import { PushSendsRepository } from './repositories/push_sends';
import { backends } from './test/backends';
import { Client } from './test/client';
import { injectedPanel, type InjectedPanel } from './test/inject';
import { esc } from './views/html';
import { startFakeFcm, type FakeFcm } from './test/fake_fcm';
import { startPushPanelProcess } from './test/push_process';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 20_000) {
  const end = Date.now() + ms;
  // Awaiting the result lets one helper serve both plain counters of the fake FCM and queries to
  // the database.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

let dir: string;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-jobs-'));
});
after(() => rm(dir, { recursive: true, force: true }));

/** A database with `count` devices and one send to all of them; returns the send's id. */
async function seedSend(where: DbOptions, count: number): Promise<number> {
  // This connection is closed again before the id is returned, so a panel process can open the
  // same database afterwards.
  const db = await openDb(where);
  try {
    await migrate(db);
    await db.query(
      `insert into devices (token) select 'device-' || lpad(i::text, 6, '0')
       from generate_series(1, $1::int) as i`,
      [count],
    );
    return await new PushSendsRepository(db).create({
      title: 'Sale',
      body: 'Everything half price',
      link: 'https://shop.example/sale',
      image: null,
      target: null,
      createdBy: 'test',
    });
  } finally {
    await db.close();
  }
}

/** `npm run panel` as its own process, pushing to the fake FCM; resolves once it listens. */
const startPanelProcess = (where: DbOptions, fake: FakeFcm, env: Record<string, string> = {}) =>
  startPushPanelProcess(where, fake, dir, { PUSH_CONCURRENCY: '4', ...env });

/**
 * Reads the send and its outcomes over a connection of its own. With an unknown id the spread of
 * undefined adds no fields and the result holds just an empty list of outcomes.
 */
async function sendRow(where: DbOptions, id: number) {
  const db = await openDb(where);
  try {
    const [send] = await db.query<{ state: string; total: number; sent: number }>(
      'select state, total, sent from push_sends where id = $1',
      [id],
    );
    const outcomes = await db.query<{ device_id: number; outcome: string; detail: string }>(
      'select device_id, outcome, detail from push_outcomes where send_id = $1',
      [id],
    );
    return { ...send, outcomes };
  } finally {
    await db.close();
  }
}

for (const backend of backends) {
  describe(backend.name, { skip: backend.skip }, () => {
    // A directory on disk lets the embedded database survive the kill and be reopened by the next
    // process.
    const where = async (): Promise<DbOptions> =>
      backend.name === 'PGlite'
        ? { pgliteDir: await mkdtemp(path.join(dir, 'db-')) }
        : await backend.fresh();

    test('a send killed with kill -9 at a quarter resumes and ends with one outcome per device', async () => {
      const devices = 400;
      // At 4 requests at a time and 40 ms each, 400 devices take at least 100 rounds, or 4 s,
      // which leaves room to kill the panel at a quarter.
      const fake = await startFakeFcm({ delayMs: 40 });
      const db = await where();
      try {
        const id = await seedSend(db, devices);
        const first = await startPanelProcess(db, fake);
        await until('a quarter of the send', () => fake.counts.sent >= devices / 4);
        // SIGKILL cannot be handled, so the panel gets no chance to write outcomes it still holds
        // or to give the send back.
        first.child.kill('SIGKILL');
        // On PostgreSQL a process already running takes the send up once the lease runs out;
        // the embedded database waits for the next start.
        const second =
          backend.name === 'PostgreSQL' ? await startPanelProcess(db, fake) : undefined;
        await first.exited;
        // Taken after the first process is gone; for the embedded database no panel is running
        // now, so the number stands still until the next start.
        const atCrash = fake.counts.sent;
        let written = 0;
        // Rows are counted only when no second panel is running. On PostgreSQL one already is, and
        // the count could move while it is read.
        if (!second) {
          written = (await sendRow(db, id)).outcomes.length;
          // Both limits matter: with no rows written the resume would have none to skip, and with
          // all 400 written it would have none to send.
          assert.ok(
            written > 0 && written < devices,
            `${written} outcomes written before the kill`,
          );
        }
        const next = second ?? (await startPanelProcess(db, fake));
        // Counts devices reached rather than messages, since devices whose outcome was lost in the
        // crash are sent to twice.
        const tokens = () => new Set(fake.messages.map((m) => m.token)).size;
        await until('every device sent to', () => tokens() === devices);
        // A message reaches the fake before its outcome is in the database, so the last ones get a
        // moment before the panel is told to stop.
        await sleep(300);
        next.child.kill('SIGTERM');
        assert.equal(await next.exited, 0, next.stderr());

        const row = await sendRow(db, id);
        assert.equal(row.state, 'done');
        assert.equal(row.outcomes.length, devices);
        // Together with the row count this shows 400 rows for 400 different devices, not some
        // device twice and another missing.
        assert.equal(new Set(row.outcomes.map((o) => o.device_id)).size, devices);
        assert.ok(row.outcomes.every((o) => o.outcome === 'sent'));
        assert.equal(row.sent, devices);
        assert.equal(row.total, devices);
        if (!second) {
          // Devices with an outcome were skipped: only the rest were sent to again.
          assert.equal(fake.counts.sent - atCrash, devices - written);
        } else {
          // The exact count is not known here, as the rows at the crash were not read, so the
          // check is looser: fewer than 600 messages for 400 devices, where starting over from a
          // quarter would already cost 500.
          assert.ok(fake.counts.sent < devices * 1.5, `${fake.counts.sent} messages in all`);
        }
      } finally {
        await fake.close();
      }
    });

    test('SIGTERM lets the requests in flight finish and records what they answered', async () => {
      // Slow enough for the stop to catch requests unanswered, yet short enough for them to finish
      // within the panel's grace.
      const fake = await startFakeFcm({ delayMs: 400 });
      const db = await where();
      try {
        const id = await seedSend(db, 50);
        const panel = await startPanelProcess(db, fake);
        // Four is the concurrency that startPanelProcess sets, so the signal comes with the send
        // at full width and most of the 50 devices still untried.
        await until('requests in flight', () => fake.counts.requests >= 4);
        const stopped = Date.now();
        panel.child.kill('SIGTERM');
        assert.equal(await panel.exited, 0, panel.stderr());
        assert.ok(Date.now() - stopped < 5000, 'stopped within the grace');
        const row = await sendRow(db, id);
        assert.ok(fake.counts.sent >= 4);
        // One counter rises with requests received and the other with messages sent, so a request
        // dropped before its answer would leave them apart.
        assert.equal(fake.counts.requests, fake.counts.sent, 'no request was cut');
        // As many rows as messages means that no answer was lost on the way out, so the next start
        // has none of these to repeat.
        assert.equal(row.outcomes.length, fake.counts.sent);
        assert.ok(row.outcomes.every((o) => o.outcome === 'sent'));
        // Given back unfinished, for the next start to resume.
        assert.equal(row.state, 'running');
      } finally {
        await fake.close();
      }
    });

    describe('in this process', () => {
      // The tests in this block share one fake FCM, one database and its 300 devices. Messages and
      // counters carry over from test to test, so each compares with a value taken beforehand or
      // filters for its own device.
      let fake: FakeFcm;
      let db: Db;
      let settings: PushSettings;
      let client: FcmClient;
      before(async () => {
        fake = await startFakeFcm();
        const file = path.join(dir, `sa-${backend.name}.json`);
        // The account file has to be written before loadServiceAccount reads it on the way to the
        // client.
        await fake.writeServiceAccount(file);
        settings = { serviceAccountFile: file, baseUrl: fake.fcmUrl, tokenUrl: fake.tokenUrl };
        client = new FcmClient(await loadServiceAccount(file), settings);
        db = await openDb(await backend.fresh());
        await migrate(db);
        await db.query(
          `insert into devices (token) select 'phone-' || i from generate_series(1, 300) as i`,
        );
      });
      after(async () => {
        // The optional calls cover a setup that failed before these were assigned; otherwise the
        // cleanup would throw an error of its own.
        await db?.close();
        await fake?.close();
      });

      test('a topic send is one request to FCM, with the link in its data', async () => {
        const sends = new PushSendsRepository(db);
        const id = await sends.create({
          title: 'News',
          body: 'A new article',
          link: 'https://shop.example/news',
          image: null,
          target: null,
          topic: 'everyone',
          createdBy: 'test',
        });
        // Only the difference counts, as the fake is shared with the other tests.
        const before = fake.counts.requests;
        await runSend(db, id, client);
        assert.equal(fake.counts.requests - before, 1);
        const { message } = fake.messages.at(-1)!;
        assert.equal(message.topic, 'everyone');
        // The message is addressed by topic alone; FCM takes one kind of target per message.
        assert.equal(message.token, undefined);
        // The send's id rides along, for the app to tell the panel of an open.
        assert.deepEqual(message.data, { link: 'https://shop.example/news', send: String(id) });
        // The strict comparison also shows that a null image adds no key to the notification.
        assert.deepEqual(message.notification, { title: 'News', body: 'A new article' });
        const send = await sends.get(id);
        // The totals count the one request, not the 300 devices registered here.
        assert.deepEqual([send?.state, send?.total, send?.sent], ['done', 1, 1]);
        // No device is addressed singly, so there is no row per device to write.
        assert.deepEqual(await sends.outcomes(id), []);
      });

      test('a scheduled send waits for its time, then runs', async () => {
        const sends = new PushSendsRepository(db);
        // The time is 1.5 s ahead. The look after 700 ms falls well before it but after several
        // polls of 100 ms, so a runner that ignored the time would be caught.
        const at = new Date(Date.now() + 1500);
        const id = await sends.create({
          title: 'Later',
          body: 'Soon',
          image: null,
          target: 'phone-7',
          scheduledAt: at,
          createdBy: 'test',
        });
        const runner = new SendRunner(db, client, {
          pollMs: 100,
          onError: (_id, error) => assert.fail(error),
        });
        try {
          await runner.start();
          await sleep(700);
          assert.equal((await sends.get(id))?.state, 'scheduled');
          // Filtering by token leaves out what other tests sent; this holds as long as no earlier
          // test in the block sends to phone-7.
          assert.equal(fake.arrivals.filter((a) => a.token === 'phone-7').length, 0);
          await until('the send done', async () => (await sends.get(id))?.state === 'done');
          const [arrival] = fake.arrivals.filter((a) => a.token === 'phone-7');
          // The arrival noted by the fake may not be earlier than the planned time. No limit is
          // set on lateness, since polling adds some delay.
          assert.ok(arrival.at >= at.getTime(), `sent ${at.getTime() - arrival.at} ms early`);
        } finally {
          // Closed even after a failed check, or the runner would go on polling a database that
          // the after hook closes.
          await runner.close();
        }
      });

      test('requests still in flight when the grace ends are cut, told as unknown and sent again on resume', async () => {
        // A second, slow fake serves just the first run; the resume goes through the shared fast
        // one, which keeps the test short.
        const slow = await startFakeFcm({ delayMs: 3000 });
        const file = path.join(dir, `sa-slow-${backend.name}.json`);
        await slow.writeServiceAccount(file);
        const slowClient = new FcmClient(await loadServiceAccount(file), {
          serviceAccountFile: file,
          baseUrl: slow.fcmUrl,
          tokenUrl: slow.tokenUrl,
        });
        try {
          const sends = new PushSendsRepository(db);
          const id = await sends.create({
            title: 'Cut',
            body: 'Cut short',
            image: null,
            target: null,
            createdBy: 'test',
          });
          // Aborting this controller plays the part of the panel's stop within the test's own
          // process.
          const stop = new AbortController();
          const running = runSend(db, id, slowClient, {
            concurrency: 5,
            signal: stop.signal,
            graceMs: 100,
          });
          await until('requests in flight', () => slow.counts.requests >= 5);
          const stopped = Date.now();
          stop.abort();
          await running;
          // An answer takes 3 s and the grace is 0.1 s, so ending in under 2 s shows that the
          // requests were cut, not waited out.
          assert.ok(Date.now() - stopped < 2000, `ended ${Date.now() - stopped} ms after the stop`);
          // The count is still the concurrency of 5, so no worker took another device once the
          // signal was given.
          assert.equal(slow.counts.requests, 5, 'no request after the stop');
          const cut = await sends.outcomes(id);
          assert.deepEqual(
            cut.map((o) => o.outcome),
            Array(5).fill('unknown'),
          );
          assert.match(cut[0].detail, /cut at the stop .*sent again on resume/);
          const stoppedSend = await sends.get(id);
          // An unknown outcome counts as neither sent nor failed, and the state stays running,
          // which is what lets a later run take the send up again.
          assert.deepEqual(
            [stoppedSend?.state, stoppedSend?.sent, stoppedSend?.failed],
            ['running', 0, 0],
          );
          // Resumed: the cut ones are sent again, each device once in the outcomes and the counts.
          const before = fake.messages.length;
          // The same id goes to a new call with another client, so what is left to do can come
          // only from the database.
          await runSend(db, id, client);
          const resent = new Set(fake.messages.slice(before).map((m) => m.token));
          for (const { token } of cut) assert.ok(resent.has(token), `${token} sent again`);
          const done = await sends.get(id);
          assert.deepEqual([done?.state, done?.total, done?.sent], ['done', 300, 300]);
          const outcomes = await sends.outcomes(id, 1000);
          // The five unknown rows give way to the new outcomes; if they were kept beside them
          // there would be 305.
          assert.equal(outcomes.length, 300);
          assert.ok(outcomes.every((o) => o.outcome === 'sent'));
        } finally {
          slowClient.close();
          await slow.close();
        }
      });

      test('a long send leaves no listener on the signal it was given, and warns nothing', async () => {
        const warnings: Error[] = [];
        const onWarning = (w: Error) => warnings.push(w);
        // Node reports too many listeners on one target as a process warning, not as an exception,
        // so the test has to listen for it.
        process.on('warning', onWarning);
        // This signal is never aborted, so a listener cannot vanish by firing: it is gone at the
        // end only if the send removed it.
        const stop = new AbortController();
        try {
          const id = await new PushSendsRepository(db).create({
            title: 'All',
            body: 'Everyone',
            image: null,
            target: null,
            createdBy: 'test',
          });
          await runSend(db, id, client, { concurrency: 20, signal: stop.signal });
          // Process warnings are emitted a little after their cause, so a short wait lets a late
          // one in before the list is checked.
          await sleep(50);
          assert.equal(getEventListeners(stop.signal, 'abort').length, 0);
          assert.deepEqual(
            warnings.map((w) => w.name),
            [],
          );
          assert.equal((await new PushSendsRepository(db).get(id))?.sent, 300);
        } finally {
          // The process is shared with the other tests, which should not go on feeding this list.
          process.off('warning', onWarning);
        }
      });
    });
  });
}

describe('the composer', () => {
  let fake: FakeFcm;
  let panel: InjectedPanel;
  let client: Client;
  let csrf: string;
  const site = 'http://localhost/demo';
  before(async () => {
    fake = await startFakeFcm();
    const file = path.join(dir, 'sa-composer.json');
    await fake.writeServiceAccount(file);
    panel = await injectedPanel({
      mode: 'admin',
      pgliteDir: 'memory',
      adminPassword: 'open sesame',
      // {origin} in the website address, as the composer checks a link against it.
      publicOrigin: 'http://localhost',
      log: false,
      push: {
        serviceAccountFile: file,
        baseUrl: fake.fcmUrl,
        tokenUrl: fake.tokenUrl,
        linkHost: 'go.shop.example',
      },
    });
    // Two devices are registered, and the page test expects that same number in its text.
    for (const token of ['phone-a', 'phone-b'])
      await panel.app.repositories.devices.register(token);
    client = new Client(panel.app);
    assert.equal(await client.signIn('open sesame'), 303);
    // The token is read after signing in and goes along with each form that the helper below
    // posts.
    csrf = await client.csrf('/admin/push');
  });
  after(async () => {
    await panel?.close();
    await fake?.close();
  });

  // The given fields are spread last, so they override the valid defaults: a test names only what
  // it wants changed, and an empty string blanks a field.
  const post = (fields: Record<string, string>) =>
    client.request('/admin/push', {
      form: { _csrf: csrf, title: 'Sale', body: 'Half price', target: 'all', ...fields },
    });
  const sendOf = async (res: { headers: Headers }) => {
    // An accepted form redirects to the page of the new send, and its id is read from there. A
    // refusal carries no such address, so the assertion fails with what was found instead.
    const id = /^\/admin\/push\/(\d+)$/.exec(res.headers.get('location') ?? '')?.[1];
    assert.ok(id, `redirected to ${res.headers.get('location')}`);
    return (await panel.app.repositories.pushSends.get(Number(id)))!;
  };

  test('the page offers the topic beside all devices, a preview, and its script as a file', async () => {
    const page = await client.request('/admin/push');
    assert.match(page.text, /everyone by topic/);
    assert.match(page.text, /devices of older builds are not subscribed/);
    assert.match(page.text, /all\s+2 registered devices/);
    assert.match(page.text, /class="push-preview"/);
    assert.match(page.text, /<script src="\/admin\/static\/push.js" defer><\/script>/);
    // The second pattern looks inside the tag for src=, so a tag such as `<script defer>` is
    // caught while one that loads a file passes. Inline code on the page would fail here.
    assert.doesNotMatch(page.text, /<script>|<script(?![^>]*\bsrc=)[^>]*>/);
    const script = await client.request('/admin/static/push.js');
    assert.equal(script.status, 200);
    // The question comes from the panel's check of every field, asked before it.
    assert.match(script.text, /\/admin\/push\/check/);
  });

  // Each entry holds a name, the fields to change in an otherwise valid form, and the message
  // expected. The messages start with the label of the field, which shows that the right one was
  // blamed.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['an empty text', { body: '' }, /Text: 1 to 2000 characters/],
    [
      'a link of another site',
      { link: 'https://evil.example/x' },
      /Link: an address of the website/,
    ],
    ['a script address as link', { link: 'javascript:alert(1)' }, /Link: a web address/],
    ['a link that is no address', { link: 'shop sale' }, /Link: a web address/],
    ['a link with a quote in its host', { link: 'http://"localhost/' }, /Link: /],
    ['a picture that is no web address', { image: 'ftp://x/p.png' }, /Picture address: a web/],
    ['a time that is no time', { scheduled_at: 'tomorrow' }, /Send at: a date and time/],
    ['a time gone by', { scheduled_at: '2001-01-01T10:00' }, /Send at: a time to come/],
    ['an unknown target', { target: 'somewhere' }, /To: all devices/],
    ['a test without a device', { test: '1', test_device: '' }, /Test device: choose/],
  ];
  for (const [name, fields, problem] of refused) {
    test(`refused with the field named and the values kept: ${name}`, async () => {
      // A valid link is the default, so the entry's own field is the only thing wrong; entries
      // about links replace it.
      const res = await post({ link: `${site}/about.html`, ...fields });
      assert.equal(res.status, 400);
      assert.match(res.text, problem);
      assert.match(res.text, /value="Sale"/);
      const typed = ['title', 'body', 'link', 'image', 'scheduled_at'];
      for (const [key, value] of Object.entries(fields)) {
        // Only fields typed by hand are looked for, not choices such as the target. Empty values
        // are passed over because every text includes the empty string.
        if (!typed.includes(key) || !value) continue;
        // The value stands escaped in the page, so the quote in one of the links would not be
        // found in its raw form.
        assert.ok(res.text.includes(esc(value)), `${value} kept`);
      }
    });
  }

  test('the link domain setting is a host a link may point to', async () => {
    const { settings } = panel.app.repositories;
    // Refusing the link first shows that the setting, not some other rule, lets the same link
    // through afterwards.
    assert.match((await post({ link: 'https://links.shop.example/x' })).text, /Link: an address/);
    await settings.save({ link_domain: 'links.shop.example' }, 'test');
    try {
      const send = await sendOf(await post({ link: 'https://links.shop.example/x' }));
      assert.equal(send.link, 'https://links.shop.example/x');
    } finally {
      // The panel is shared by the tests of this block, so the setting is cleared again even if
      // the check fails.
      await settings.save({ link_domain: null }, 'test');
    }
  });

  test('a link of the website or the link domain goes into the send, then the message data', async () => {
    // The first link lies on the origin the panel was given, the second on the linkHost of its
    // push settings.
    for (const link of [`${site}/about.html`, 'https://go.shop.example/sale']) {
      const send = await sendOf(await post({ link }));
      assert.equal(send.link, link);
      assert.equal(send.topic, null);
      // The redirect can come before the send has run, so the message is read only once the state
      // is done; until then the last one could belong to an earlier send.
      await until('the send done', async () => {
        const now = await panel.app.repositories.pushSends.get(send.id);
        return now?.state === 'done';
      });
      assert.deepEqual(fake.messages.at(-1)?.message.data, { link, send: String(send.id) });
    }
  });

  test('everyone by topic, a send for later, and a test to one device', async () => {
    const topic = await sendOf(await post({ target: 'topic' }));
    assert.equal(topic.topic, 'everyone');
    // Cutting the ISO text to 16 characters leaves date, hour and minute, as in 2001-01-01T10:00.
    // An hour's lead keeps the time ahead even without its seconds, and the stored time is cut the
    // same way before comparing.
    const at = new Date(Date.now() + 3_600_000).toISOString().slice(0, 16);
    const later = await sendOf(await post({ scheduled_at: at }));
    assert.equal(later.state, 'scheduled');
    assert.equal(later.scheduled_at?.toISOString().slice(0, 16), at);
    const [device] = await panel.app.repositories.devices.findByPrefix('phone-b');
    // The form still says target all and carries a time, yet a test send goes to the chosen device
    // and drops the schedule.
    const trial = await sendOf(
      await post({ test: '1', test_device: String(device.id), scheduled_at: at }),
    );
    assert.equal(trial.target, 'phone-b');
    assert.equal(trial.scheduled_at, null);
  });
});
