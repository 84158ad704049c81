// The panel on its database, run against the embedded PGlite and against a real PostgreSQL server
// (a private cluster, see test/backends.ts).
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDb } from './db';
import { migrate, migrations } from './migrate';
import { repositoriesOf } from './repositories';
import { startPanel, type Panel } from './server';
import { settingKeys } from './settings_schema';
import { backends } from './test/backends';
import { Client, formFields } from './test/client';
import { bodyDepartures, readGolden, type Golden } from './testdata/golden';
import { userSignature } from './user_signature';

const demoFile = path.join(__dirname, 'data', 'demo.json');

/**
 * Connects to the panel's own address but sends the Host header given, so a test can ask under the
 * recorded host name while the panel listens elsewhere. An HTTP error status still resolves; a
 * failed connection rejects.
 */
function get(base: string, p: string, host: string) {
  const { hostname, port } = new URL(base);
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const req = http.request({ hostname, port, path: p, headers: { host } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, since a UTF-8 character may be split between two
        // of them.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

/**
 * No content type is set here: fetch derives multipart/form-data and its boundary from the
 * FormData body, and a header set by hand would lack that boundary.
 */
const postForm = (url: string, fields: Record<string, string>) => {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return fetch(url, { method: 'POST', body: form });
};

for (const backend of backends) {
  describe(backend.name, { skip: backend.skip }, () => {
    test('migrations run on an empty database, once, and seed the demo data', async () => {
      const db = await openDb(await backend.fresh());
      try {
        const demo = JSON.parse(await readFile(demoFile, 'utf8'));
        // Two starts at once against one database: one migrates, the other finds it done.
        const [a, b] = await Promise.all([migrate(db, demo), migrate(db, demo)]);
        // The two lists are joined, so a version applied by both starts would appear twice and one
        // applied by neither would be absent. Which start did the work is left open. Both sides
        // use the same default sort, so its text order (10 before 2) does no harm.
        assert.deepEqual([...a, ...b].sort(), migrations.map((m) => m.version).sort());
        assert.deepEqual(await migrate(db, demo), []);
        const versions = await db.query<{ version: number }>(
          'select version from schema_migrations order by version',
        );
        // The rows come back in ascending order while the expected list keeps its own, so this
        // also holds `migrations` to ascending versions.
        assert.deepEqual(
          versions.map((v) => v.version),
          migrations.map((m) => m.version),
        );
        const { settings, slides } = repositoriesOf(db);
        // Every setting of the table has its row, in the table's order; the demo's values fill them.
        const current = await settings.current();
        assert.deepEqual(Object.keys(current), settingKeys);
        for (const [key, value] of Object.entries(demo.settings as Record<string, unknown>)) {
          assert.deepEqual((current as Record<string, unknown>)[key], value, key);
        }
        // The id 4 expected below rests on these three slides; a change to the demo file's slides
        // can move both numbers.
        assert.equal((await slides.list()).length, 3);
        // The seed's ids are kept; a new slide continues after them.
        const id = await slides.add({
          title: 't',
          image: 'https://x/y.png',
          description: '',
          status: 1,
        });
        assert.equal(id, 4);
      } finally {
        await db.close();
      }
    });

    // One panel and one database serve all the tests of this block, and rows stay from one test to
    // the next. The tests therefore use tokens of their own, and the comparison with the recorded
    // answers comes before the test that saves changed settings.
    describe('a panel on it', () => {
      let panel: Panel;
      let golden: Golden;
      before(async () => {
        // Read before the panel starts, because the recorded host becomes part of its public
        // origin.
        golden = await readGolden();
        panel = await startPanel({
          mode: 'admin',
          ...(await backend.fresh()),
          dataFile: demoFile,
          adminPassword: 'correct horse',
          log: false,
          // Admin mode fills {origin} from its public address, never from a Host header.
          publicOrigin: `http://${golden.host}`,
          // These tests post from one address far more than a phone's carrier address would.
          registrationLimit: { max: 100_000, windowMs: 60_000 },
        });
      });
      after(() => panel.close());

      test('the endpoints answer the demo data as the demo panel did: recorded keys keep their values', async () => {
        for (const endpoint of ['get-system-settings', 'get-onboarding-list']) {
          const res = await get(panel.url, `/api/${endpoint}`, golden.host);
          const want = golden.answers[endpoint];
          assert.equal(res.status, want.status, endpoint);
          assert.equal(res.headers['content-type'], want.contentType, endpoint);
          assert.equal(res.headers['cache-control'], want.cacheControl, endpoint);
          // The departures are compared with an empty list instead of counted, so a failure prints
          // what differs.
          assert.deepEqual(bodyDepartures(want, res.body), [], endpoint);
        }
      });

      test('100 parallel add-fcm posts of 20 distinct tokens leave 20 rows', async () => {
        // The remainder sends each token five times: requests 7, 27, 47, 67 and 87 all post
        // parallel-token-7. They are started together, so inserts of one token can meet in the
        // database, where a lookup followed by an insert could leave duplicates.
        const answers = await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            postForm(`${panel.url}/api/add-fcm`, { fcm: `parallel-token-${i % 20}` }),
          ),
        );
        const want = golden.answers['add-fcm'];
        for (const res of answers) {
          assert.equal(res.status, 200);
          assert.deepEqual(bodyDepartures(want, await res.text()), []);
        }
        // The cast matters on the server: pg returns a bigint count as a string, and the strict
        // comparison with the number 20 would fail. The prefix keeps other tests' devices out of
        // the count.
        const [{ n }] = await panel.db!.query<{ n: number }>(
          `select count(*)::int as n from devices where token like 'parallel-token-%'`,
        );
        assert.equal(n, 20);
      });

      test('add-fcm refuses a form without "fcm" and a body over the limit, without a trace', async () => {
        // The requests are wrapped in functions, so they go out one after another as the loop
        // reaches them and not while the table is built.
        const cases: { name: string; send: () => Promise<Response> }[] = [
          {
            name: 'no fcm field',
            send: () => postForm(`${panel.url}/api/add-fcm`, { token: 'x' }),
          },
          {
            name: 'body too large',
            // The value alone is 65,536 bytes; the multipart framing comes on top.
            send: () => postForm(`${panel.url}/api/add-fcm`, { fcm: 'x'.repeat(64 * 1024) }),
          },
          {
            name: 'broken multipart',
            // The header announces the boundary "zz", which the body never contains, so no part
            // can be found in it.
            send: () =>
              fetch(`${panel.url}/api/add-fcm`, {
                method: 'POST',
                headers: { 'content-type': 'multipart/form-data; boundary=zz' },
                body: 'garbage',
              }),
          },
          {
            name: 'a content type no parser takes',
            send: () =>
              fetch(`${panel.url}/api/add-fcm`, {
                method: 'POST',
                headers: { 'content-type': 'application/xml' },
                body: '<fcm>x</fcm>',
              }),
          },
          {
            name: 'broken JSON',
            send: () =>
              fetch(`${panel.url}/api/add-fcm`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: '{"fcm":',
              }),
          },
        ];
        for (const c of cases) {
          const res = await c.send();
          assert.equal(res.status, 400, c.name);
          const body = (await res.json()) as { error: unknown; message: string };
          assert.equal(body.error, true, c.name);
          // Looks for a line that begins with "at ", the form of a JavaScript stack frame: the
          // message may explain the refusal but must not carry a stack.
          assert.doesNotMatch(body.message, /\n\s+at /, c.name);
        }
      });

      test('an empty token is answered but not kept', async () => {
        const { devices } = repositoriesOf(panel.db!);
        // Earlier tests have left devices behind, so the total is compared with its value just
        // before the post and not with a fixed number.
        const before = await devices.counts();
        const res = await postForm(`${panel.url}/api/add-fcm`, { fcm: '' });
        assert.equal(res.status, 200);
        assert.equal((await devices.counts()).total, before.total);
      });

      test("set-fcm-user ties a device to the website's user and unties it; bad forms are refused", async () => {
        // Gives undefined when the token has no row and null when the row has no user. The null
        // checks below therefore also prove that clearing the user keeps the device.
        const userOf = async (token: string) =>
          (
            await panel.db!.query<{ user_id: string | null }>(
              'select user_id from devices where token = $1',
              [token],
            )
          )[0]?.user_id;
        const url = `${panel.url}/api/set-fcm-user`;
        // The website's backend signs its user ids with the secret made on the API keys page.
        const secret = await repositoriesOf(panel.db!).userSigning.rotate(new Date(), 'test');
        const signature = (user: string) => userSignature(secret, user);
        // A token the panel has not seen yet is kept with its user.
        assert.equal(
          (await postForm(url, { fcm: 'user-token-1', user: 'u-42', signature: signature('u-42') }))
            .status,
          200,
        );
        assert.equal(await userOf('user-token-1'), 'u-42');
        // An empty user unties the device and needs no signature. That differs from a form with no
        // user field at all, which is refused below.
        const cleared = await postForm(url, { fcm: 'user-token-1', user: '' });
        assert.deepEqual(await cleared.json(), { error: false, message: 'FCM user cleared' });
        assert.equal(await userOf('user-token-1'), null);
        const refused: [string, Record<string, string>][] = [
          ['no user field', { fcm: 'user-token-1' }],
          ['no token', { user: 'u-1' }],
          ['an empty token', { fcm: '', user: 'u-1' }],
          ['a user id over 256 characters', { fcm: 'user-token-1', user: 'u'.repeat(257) }],
          ['a NUL in the user id', { fcm: 'user-token-1', user: 'a\u0000b' }],
        ];
        for (const [name, fields] of refused) {
          const res = await postForm(url, fields);
          assert.equal(res.status, 400, name);
          assert.equal(((await res.json()) as { error: unknown }).error, true, name);
        }
        // The refused forms named this same token, so a refusal that had still written its user
        // would show here.
        assert.equal(await userOf('user-token-1'), null);
        // The longest id accepted, one character short of the 257 refused above; together they fix
        // the limit at 256.
        const longest = 'u'.repeat(256);
        assert.equal(
          (
            await postForm(url, {
              fcm: 'user-token-1',
              user: longest,
              signature: signature(longest),
            })
          ).status,
          200,
        );
      });

      test('admin mode has no posted-forms page and no faults', async () => {
        assert.equal((await fetch(`${panel.url}/api/_received`)).status, 404);
      });

      test('a settings save reaches the app and its history says when and by whom', async () => {
        const client = new Client(panel.url);
        assert.equal(await client.signIn('correct horse'), 303);
        const page = await client.request('/admin/settings');
        // Every field as the browser sends the form, then two changes.
        const form = formFields(page.text, '/admin/settings');
        form.loader_color = '#6a05fe';
        // `saved` counts the settings that changed. Posting the stored values back must give 0, so
        // the colour set above has to match the demo's.
        const unchanged = await client.request('/admin/settings', { form });
        assert.equal(unchanged.headers.get('location'), '/admin/settings?saved=0');
        form.website_url = 'https://shop.example/';
        form.loader_color = '#00aa55';
        const saved = await client.request('/admin/settings', { form });
        assert.equal(saved.headers.get('location'), '/admin/settings?saved=2');
        // Read from the app's endpoint without the client's cookies, straight after the save, so
        // an outdated cached answer would fail here.
        const app = (await (await fetch(`${panel.url}/api/get-system-settings`)).json()) as {
          data: Record<string, unknown>;
        };
        assert.equal(app.data.website_url, 'https://shop.example/');
        assert.equal(app.data.loader_color, '#00aa55');
        // Neither this setting nor the next was edited. They went through the form as text and
        // must come back in their own types, a boolean here and the string '0' below.
        assert.equal(app.data.pull_to_refresh, true);
        assert.equal(app.data.app_maintenance_mode, '0');
        const history = await repositoriesOf(panel.db!).settings.history(2);
        // Sorted, so the test does not depend on the order of two entries written by one save.
        assert.deepEqual(history.map((h) => h.key).sort(), ['loader_color', 'website_url']);
        assert.match(history[0].changed_by, /^owner@example\.com from /);
      });
    });

    test('two processes on one database share sessions and sign-in counters', async (t) => {
      // The return is needed: `t.skip` marks the test but does not stop the function.
      if (backend.name === 'PGlite') return t.skip('one process holds an embedded database');
      const where = await backend.fresh();
      const common = { mode: 'admin' as const, ...where, adminPassword: 'pw', log: false as const };
      // Awaited before the second panel starts, so that one finds the database already migrated.
      const a = await startPanel({ ...common, signInLimit: { max: 4, windowMs: 60_000 } });
      const b = await startPanel({ ...common, signInLimit: { max: 4, windowMs: 60_000 } });
      try {
        const client = new Client(a.url);
        assert.equal(await client.signIn('pw'), 303);
        // The same cookies against the other process.
        client.base = b.url;
        // The sign-in was made at the first process, so a session kept in that process's memory
        // would not be known here.
        assert.equal((await client.request('/admin/slides')).status, 200);
        const other = new Client(a.url);
        const statuses: number[] = [];
        for (let i = 0; i < 4; i++) {
          // Attempts go to a, b, a, b. Counted per process, a would have seen three with the good
          // sign-in and b two, both within the limit of 4; the 429 can come only from a shared
          // count.
          other.base = i % 2 ? b.url : a.url;
          statuses.push(await other.signIn('wrong'));
        }
        // Attempts 2..5 of this address (the first was the good sign-in above): the fifth is refused.
        assert.deepEqual(statuses, [401, 401, 401, 429]);
      } finally {
        // In `finally`, so a failed assertion does not leave two servers running and the test
        // process alive.
        await a.close();
        await b.close();
      }
    });
  });
}
