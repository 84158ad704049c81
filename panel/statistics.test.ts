// The statistics on both databases: starts and token posts counted in memory and written in
// batches (and at close), the numbers the page shows, and the charting library served by the panel.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { DbOptions } from './db';
import { openDb } from './db';
import { migrate } from './migrate';
import { DevicesRepository } from './repositories/devices';
import { StatisticsRepository } from './repositories/statistics';
import { clientOf, dayIn, platformHeader, UseCounter, versionHeader } from './statistics';
import { rangeOf } from './routes/admin/statistics';
import { chartCsv, type Chart } from './views/statistics';
import { backends, lastingDatabase } from './test/backends';
import { Client } from './test/client';
import { injectedPanel, type InjectedPanel } from './test/inject';

const password = 'statistics owner password';
/**
 * Keys are the lower-cased header names clientOf looks up, so the same record works both as
 * request headers and as direct input to clientOf.
 */
const app = (platform: string, version: string) => ({
  [platformHeader]: platform,
  [versionHeader]: version,
});

test('the client is what its headers name, within reason', () => {
  // A platform outside the known set becomes "other", while an absent one becomes "unknown". A
  // version may have one bracketed build, not two, and its main part stops at 32 characters (one
  // plus up to 31), so 33 of them give "unknown".
  const cases: [Record<string, string>, { platform: string; version: string }][] = [
    [app('android', '1.4.0+12'), { platform: 'android', version: '1.4.0+12' }],
    [app('iOS', '2.0.0'), { platform: 'ios', version: '2.0.0' }],
    // As the app sends it: the version and its build.
    [app('android', '1.0.0 (1)'), { platform: 'android', version: '1.0.0 (1)' }],
    [app('android', '1.0.0 (1) (2)'), { platform: 'android', version: 'unknown' }],
    [{}, { platform: 'unknown', version: 'unknown' }],
    [app('toaster', '1.0'), { platform: 'other', version: '1.0' }],
    [app('web', '1.0 <script>'), { platform: 'web', version: 'unknown' }],
    [app('web', 'x'.repeat(33)), { platform: 'web', version: 'unknown' }],
  ];
  for (const [headers, want] of cases) assert.deepEqual(clientOf(headers), want);
});

/** A panel whose counts are written only when the test says so. */
async function panelOn(where: Pick<DbOptions, 'databaseUrl' | 'pgliteDir'>) {
  return injectedPanel({
    mode: 'admin',
    ...where,
    adminPassword: password,
    log: false,
    statisticsEveryMs: 3_600_000,
  });
}

/**
 * An empty token still sends the fcm field, which is how a device without push is played below.
 */
const postToken = (panel: InjectedPanel, token: string, headers: Record<string, string>) => {
  const form = new FormData();
  form.append('fcm', token);
  return panel.fetch('/api/add-fcm', { method: 'POST', body: form, headers });
};

for (const backend of backends) {
  describe(`statistics on ${backend.name}`, { skip: backend.skip }, () => {
    test('starts and tokens are counted in memory, written in one batch, and shown', async () => {
      const panel = await panelOn(await backend.fresh());
      try {
        // The first request creates the row with 1. The next four carry equal headers on the same
        // day, so UseCounter.start raises that row through its shortcut, ending at 5.
        for (let i = 0; i < 5; i++) {
          const res = await panel.fetch('/api/get-system-settings', {
            headers: app('android', '1.4.0'),
          });
          assert.equal(res.status, 200);
        }
        await panel.fetch('/api/get-system-settings', { headers: app('ios', '1.3.2') });
        // No headers at all is still a start, counted under unknown/unknown.
        await panel.fetch('/api/get-system-settings');
        await postToken(panel, 'token-a', app('android', '1.4.0'));
        // Devices are keyed by the hash of their token, so this repeat only refreshes the entry's
        // platform, version and last time and adds no second row.
        await postToken(panel, 'token-a', app('android', '1.4.0'));
        await postToken(panel, 'token-b', app('ios', '1.3.2'));
        // A device without push is answered as saved, and counted nowhere.
        assert.equal((await postToken(panel, '', app('ios', '1.3.2'))).status, 200);
        const rows = () =>
          panel.db!.query<{ n: number }>('select count(*)::int as n from stats_starts');
        assert.deepEqual(await rows(), [{ n: 0 }], 'nothing written per request');

        // The counts leave memory here. The selects below need this write to have finished, hence
        // the await.
        await panel.flushStatistics();
        // The ios and unknown rows both hold 1, so ordering by platform as well keeps the
        // comparison stable.
        const starts = await panel.db!.query<{ platform: string; version: string; starts: number }>(
          'select platform, version, starts from stats_starts order by starts desc, platform',
        );
        assert.deepEqual(starts, [
          { platform: 'android', version: '1.4.0', starts: 5 },
          { platform: 'ios', version: '1.3.2', starts: 1 },
          { platform: 'unknown', version: 'unknown', starts: 1 },
        ]);
        const devices = await panel.db!.query<{ token_hash: string; platform: string }>(
          'select token_hash, platform from stats_devices order by platform',
        );
        assert.deepEqual(
          devices.map((d) => d.platform),
          ['android', 'ios'],
        );
        // Both posted tokens contain the word "token", so a row holding one as posted would fail
        // here. What is stored is a SHA-256 digest in base64url.
        assert.ok(
          devices.every((d) => !d.token_hash.includes('token')),
          'no token is kept',
        );

        // A second batch adds to the first.
        await panel.fetch('/api/get-system-settings', { headers: app('android', '1.4.0') });
        // The earlier flush emptied the counter, so this batch carries only 1 for android. A total
        // of 6 needs the write to add to the stored 5; replacing it would leave 1.
        await panel.flushStatistics();
        const [{ starts: android }] = await panel.db!.query<{ starts: number }>(
          `select starts from stats_starts where platform = 'android'`,
        );
        assert.equal(android, 6);

        const client = new Client(panel.app);
        assert.equal(await client.signIn(password), 303);
        const page = await client.request('/admin/statistics');
        assert.equal(page.status, 200);
        // Two distinct tokens were posted, so both active figures are 2 although token-a came
        // twice.
        assert.match(page.text, /data-active="1">2</);
        assert.match(page.text, /data-active="30">2</);
        assert.match(page.text, /<td>android<\/td>\s*<td>6<\/td>/);
        // Only android sent 1.4.0, so the version's total equals the platform's.
        assert.match(page.text, /<td>1\.4\.0<\/td>\s*<td>6<\/td>/);
        assert.match(page.text, /<a href="\/admin\/statistics"\s+aria-current="page"/);
        // Everything the page loads comes from the panel itself; its script is in files.
        for (const [, src] of page.text.matchAll(/\s(?:src|href)="([^"]*)"/g)) {
          assert.match(src, /^\/admin\//, src);
        }
        // Matches a script tag that has no src attribute, in other words an inline script.
        assert.doesNotMatch(page.text, /<script(?![^>]*\bsrc=)[^>]*>/);
        // The page's own script returns at once when window.Chart is not a function, so without
        // this library no chart is drawn and only the tables remain.
        const chart = await client.request('/admin/static/vendor/chart.umd.min.js');
        assert.equal(chart.status, 200);
        assert.match(chart.headers.get('content-type') ?? '', /javascript/);
        assert.match(chart.text, /Chart\.js v4/);
        const own = await client.request('/admin/static/statistics.js');
        assert.equal(own.status, 200);
      } finally {
        await panel.close();
      }
    });

    test('a range of days in the panel’s time zone: active devices, opens, starts', async () => {
      // This test works on the repositories directly, without a panel, so that it can set every
      // day and moment itself.
      const db = await openDb(await backend.fresh());
      try {
        await migrate(db, { settings: {}, slides: [] });
        const devices = new DevicesRepository(db);
        // Device a is active on the 1st and 3rd, b on the 3rd, c on a day a month before.
        await devices.register('a', {}, '2026-01-01');
        // A second sighting on the same day must not count twice: the 1st still shows one active
        // device below.
        await devices.register('a', {}, '2026-01-01');
        await devices.register('a', {}, '2026-01-03');
        await devices.register('b', {}, '2026-01-03');
        await devices.register('c', {}, '2025-12-03');
        const [send] = await db.query<{ id: number }>(
          `insert into push_sends (title, body, created_by, state) values ('T', 'B', 't', 'done')
           returning id`,
        );
        // 20:00 UTC on the 1st is already the 2nd in Auckland.
        await db.query(
          `insert into push_opens (send_id, device_id, opened_at)
           select $1, id, '2026-01-01T20:00:00Z' from devices where token in ('a', 'b')`,
          [send.id],
        );
        // The counter writes a start on the zone's day too.
        const statistics = new StatisticsRepository(db);
        // A failed write normally only reaches onError and its counts wait for the next one.
        // Throwing from onError rejects the flush instead, and close passes that on to the test.
        const counter = new UseCounter(statistics, {
          onError: (e) => assert.fail(String(e)),
          now: () => new Date('2026-01-01T20:00:00Z'),
          timeZone: 'Pacific/Auckland',
        });
        counter.start(app('android', '1.0.0'));
        // Close stops the timer and writes the single start, so the summary that follows can read
        // it.
        await counter.close();
        const s = await statistics.summary(
          { from: '2026-01-01', to: '2026-01-03' },
          'Pacific/Auckland',
        );
        const ns = (rows: { n: number }[]) => rows.map((r) => r.n);
        // A day without activity still gets its row: nothing was registered on the 2nd, yet it is
        // listed.
        assert.deepEqual(
          s.dailyActive.map((r) => r.day),
          ['2026-01-01', '2026-01-02', '2026-01-03'],
        );
        // Device a alone on the 1st, nobody on the 2nd, a and b on the 3rd. For the monthly
        // figures, the 30 days ending 1 January begin on 3 December and hold a and c; those ending
        // on the 2nd hold only a; on the 3rd b joins a.
        assert.deepEqual(ns(s.dailyActive), [1, 0, 2]);
        // c's day is the first of the 30 days up to the 1st, and before those up to the 2nd.
        assert.deepEqual(ns(s.monthlyActive), [2, 1, 2]);
        assert.deepEqual(ns(s.opensPerDay), [0, 2, 0]);
        assert.deepEqual(ns(s.startsPerDay), [0, 1, 0]);
        // Opens are stored as moments and get their day when read, so the same two move back to
        // the 1st in UTC.
        const utc = await statistics.summary({ from: '2026-01-01', to: '2026-01-03' }, 'UTC');
        assert.deepEqual(ns(utc.opensPerDay), [2, 0, 0]);
      } finally {
        await db.close();
      }
    });

    test('what was counted is written at close', async () => {
      // The database has to outlive the first panel, because a second one opens it to read what
      // the first wrote.
      const { where, remove } = await lastingDatabase(backend);
      try {
        const first = await panelOn(where);
        for (let i = 0; i < 3; i++) {
          await first.fetch('/api/get-system-settings', { headers: app('web', '1.0.0') });
        }
        await postToken(first, 'closing-token', app('web', '1.0.0'));
        // The hourly timer has not fired by now, so the three starts and the token are still in
        // memory and this close is what writes them.
        await first.close();
        const second = await panelOn(where);
        try {
          const [row] = await second.db!.query<{ starts: number }>(
            `select starts from stats_starts where platform = 'web'`,
          );
          assert.equal(row?.starts, 3);
          const [{ n }] = await second.db!.query<{ n: number }>(
            'select count(*)::int as n from stats_devices',
          );
          assert.equal(n, 1);
        } finally {
          await second.close();
        }
      } finally {
        // Runs after the second panel has closed, so the database is no longer in use when it is
        // removed.
        await remove();
      }
    });
  });
}

test('a chart’s CSV: quoted where needed, and no cell a spreadsheet would run as a formula', () => {
  const chart: Chart = {
    id: 'sends',
    title: 'Sends',
    kind: 'bar',
    keys: ['#1 Sale, today', '=HYPERLINK("https://evil.example")', '-1+2', '@SUM(A1)'],
    labels: [],
    series: [{ label: 'Sent', data: [3, 0, 1, 2] }],
    what: 'Send',
  };
  // The comma makes the first cell quoted. A cell starting with =, - or @ gets a leading
  // apostrophe, which lands inside the quotes when the cell also needs quoting, with its inner
  // quotes doubled. The last row ends in CRLF too.
  assert.equal(
    chartCsv(chart),
    'Send,Sent\r\n"#1 Sale, today",3\r\n"\'=HYPERLINK(""https://evil.example"")",0\r\n\'-1+2,1\r\n\'@SUM(A1),2\r\n',
  );
});

test('a range of days: the last 30 by default, a bad or reversed or too long one refused', () => {
  const today = '2026-03-31';
  // Both ends count: 2 to 31 March is 30 days.
  assert.deepEqual(rangeOf({}, today).range, { from: '2026-03-02', to: '2026-03-31' });
  // With only To given, From is counted back from it: two days of January plus 28 of February.
  assert.deepEqual(rangeOf({ to: '2026-02-28' }, today).range, {
    from: '2026-01-30',
    to: '2026-02-28',
  });
  // Each case is the query, the field blamed and the message. 2026-02-30 has the right shape but
  // is no calendar day, and a reversed pair is blamed on From.
  const cases: [Record<string, string>, string, RegExp][] = [
    [{ from: '2026-02-30' }, 'from', /From: a day/],
    [{ to: 'tomorrow' }, 'to', /To: a day/],
    [{ from: '2026-03-10', to: '2026-03-09' }, 'from', /a day before To/],
    [{ from: '2024-01-01', to: '2026-01-01' }, 'from', /at most 366 days/],
  ];
  for (const [query, field, message] of cases) {
    const { range, problems } = rangeOf(query, today);
    assert.equal(problems[0]?.field, field, JSON.stringify(query));
    assert.match(problems[0].message, message);
    // Any problem brings back the whole default range, even when one of the two days was valid.
    assert.deepEqual(range, { from: '2026-03-02', to: '2026-03-31' });
  }
});

test('a moment’s day in a time zone', () => {
  // Half an hour before midnight UTC it is already 01:30 on the 30th in Berlin, but still 16:30 on
  // the 29th in Los Angeles.
  const at = new Date('2026-03-29T23:30:00Z');
  assert.equal(dayIn(at), '2026-03-29');
  assert.equal(dayIn(at, 'UTC'), '2026-03-29');
  assert.equal(dayIn(at, 'Europe/Berlin'), '2026-03-30');
  assert.equal(dayIn(at, 'America/Los_Angeles'), '2026-03-29');
});

test('the app’s headers pass a browser’s preflight from a preview served elsewhere', async () => {
  const panel = await injectedPanel({ log: false });
  try {
    // A browser asks this first because the two headers are custom ones, and it holds back the
    // real request unless the answer allows both by name.
    const res = await panel.app.inject({
      method: 'OPTIONS',
      url: '/api/get-system-settings',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': `${platformHeader},${versionHeader}`,
      },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.match(String(res.headers['access-control-allow-headers']), /x-brambly-platform/);
    assert.match(String(res.headers['access-control-allow-headers']), /x-brambly-version/);
  } finally {
    await panel.close();
  }
});
