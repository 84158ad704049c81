// The push API for the website's backend, on both databases: keys made and revoked on the admin
// page, refused before the body is read, limits per key, pushes to the website's users reaching
// exactly their devices through the fake FCM, a clear 4xx for every bad field, and its OpenAPI
// document.
import SwaggerParser from '@apidevtools/swagger-parser';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { maxUserIdLength } from '@brambly/contract';
import { backends } from './test/backends';
import { Client } from './test/client';
import { startFakeFcm, type FakeFcm } from './test/fake_fcm';
import { injectedPanel, type InjectedPanel } from './test/inject';
import { userSignature } from './user_signature';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const password = 'open sesame';
/**
 * Starts with the publicOrigin the panel is given below, so a link built from it counts as one of
 * the website's own.
 */
const site = 'http://localhost/demo';

let dir: string;
// One directory serves the whole file; each backend writes a service account file under its own
// name into it, so the suites do not overwrite each other's.
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-push-api-'));
});
after(() => rm(dir, { recursive: true, force: true }));

type Answer = { status: number; headers: Headers; json: Record<string, unknown> };

/**
 * Sends one request and reads the answer as JSON. Without a key there is no authorization header
 * at all, and without body or raw there is neither a body nor a content type, which is how the GET
 * calls use it.
 */
async function call(
  panel: InjectedPanel,
  method: 'GET' | 'POST',
  pathName: string,
  options: { key?: string; body?: unknown; raw?: string; type?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.key !== undefined) headers.authorization = `Bearer ${options.key}`;
  let body: string | undefined;
  // Compared with undefined rather than tested for truth, so an empty raw text or a body of false
  // would still be sent with its content type.
  if (options.raw !== undefined || options.body !== undefined) {
    headers['content-type'] = options.type ?? 'application/json';
    // The raw text goes out untouched and wins over body. That is how broken JSON such as
    // '{"user": ' can be sent, which JSON.stringify could not produce.
    body = options.raw ?? JSON.stringify(options.body);
  }
  const res = await panel.fetch(pathName, { method, headers, body });
  const text = await res.text();
  // An empty answer becomes {}, since JSON.parse would throw on an empty string. Any other text
  // that is not JSON throws here and fails the test.
  return { status: res.status, headers: res.headers, json: text ? JSON.parse(text) : {} };
}

for (const backend of backends) {
  describe(`the push API on ${backend.name}`, { skip: backend.skip }, () => {
    let fake: FakeFcm;
    let panel: InjectedPanel;
    let client: Client;

    // The order matters: the panel needs the fake's addresses and the service account file, the
    // signing secret needs a signed-in client, and the devices need the secret for their proofs.
    // The tests below share this one panel, its database and the fake's list of messages.
    before(async () => {
      fake = await startFakeFcm();
      const file = path.join(dir, `sa-${backend.name}.json`);
      await fake.writeServiceAccount(file);
      // The limit of 4 sends a minute is small so that the limit test reaches it quickly. It holds
      // for the other tests too: one that sends more than four times needs a second key, or its
      // fifth send is answered 429.
      panel = await injectedPanel({
        mode: 'admin',
        ...(await backend.fresh()),
        adminPassword: password,
        publicOrigin: 'http://localhost',
        log: false,
        push: { serviceAccountFile: file, baseUrl: fake.fcmUrl, tokenUrl: fake.tokenUrl },
        apiLimits: { send: { max: 4, windowMs: 60_000 } },
      });
      client = new Client(panel.app);
      assert.equal(await client.signIn(password), 303);
      // The website's backend signs its user ids with the secret made on the API keys page.
      const made = await client.request('/admin/api-keys/user-signing', {
        form: { _csrf: await client.csrf('/admin/api-keys') },
      });
      // Reads the secret from the page's HTML and expects value to stand before id in the tag. If
      // the markup changes, exec gives null and the hook throws here, before any device is
      // registered.
      const secret = /value="([^"]+)"[^>]*id="new-user-secret"/.exec(made.text)![1];
      // The devices tie themselves to the website's users as the app does, with that proof.
      for (const [token, user] of [
        ['alice-phone', 'alice'],
        ['alice-tablet', 'alice'],
        ['bob-phone', 'bob'],
        ['carol-phone', 'carol'],
        ['unregistered-carol', 'carol'],
        ['nobody-phone', ''],
      ]) {
        // The proof is made for each user id, the empty one included. The last pair ties
        // nobody-phone to no user, so a push to everyone reaches it while a push to a user id does
        // not, not even one to the id "nobody".
        const res = await panel.fetch('/api/set-fcm-user', {
          method: 'POST',
          body: new URLSearchParams({ fcm: token, user, signature: userSignature(secret, user) }),
        });
        assert.equal(res.status, 200, await res.text());
      }
    });
    after(async () => {
      // The optional calls matter when the before hook failed halfway: what was not yet started is
      // undefined, and the first error stays the one to look at. The panel is closed before the
      // fake it sends to.
      await panel?.close();
      await fake?.close();
    });

    /** A key made on the admin page, as the owner makes one. */
    const makeKey = async (name = 'Shop backend'): Promise<string> => {
      // The form's token is read from the page for each key, since the page answers 403 to a form
      // without one.
      const csrf = await client.csrf('/admin/api-keys');
      const res = await client.request('/admin/api-keys', { form: { _csrf: csrf, name } });
      assert.equal(res.status, 200);
      // Takes the attributes in either order: one alternative fills the first group, the other the
      // second, which is why the return below falls back from key[1] to key[2].
      const key = /id="new-key"[^>]*value="([^"]+)"|value="([^"]+)"[^>]*id="new-key"/.exec(
        res.text,
      );
      assert.ok(key, 'the new key is shown');
      return key[1] ?? key[2];
    };

    // The defaults stand before the spread, so a test names just the fields it cares about and can
    // override title and body. The answer says that the send was accepted, not that it has run;
    // finished waits for that.
    const sendTo = (key: string, body: Record<string, unknown>) =>
      call(panel, 'POST', '/api/v1/push', { key, body: { title: 'T', body: 'B', ...body } });

    // Asks for the progress until the send has ended, at most 500 times with 20 ms between, so
    // about ten seconds plus the requests themselves. A failed send is returned like a done one;
    // the caller's checks on counts and tokens tell them apart.
    const finished = async (key: string, id: unknown) => {
      for (let i = 0; i < 500; i++) {
        const res = await call(panel, 'GET', `/api/v1/push/${id}`, { key });
        assert.equal(res.status, 200, JSON.stringify(res.json));
        if (['done', 'failed'].includes(res.json.state as string)) return res.json;
        await sleep(20);
      }
      throw new Error(`send ${id} did not finish`);
    };

    // Tests share the fake's messages and find their own by title, so a title must not be used
    // twice within a backend's suite. Sorting is needed because several requests are in flight at
    // once and arrive in no fixed order. Duplicates stay in the list, so a device sent to twice
    // makes the comparison fail.
    const tokensOf = (title: string) =>
      fake.messages
        .filter((m) => (m.message.notification as { title: string }).title === title)
        .map((m) => m.token)
        .sort();

    test('a key is shown once, kept only as its SHA-256, listed by its start and revoked', async () => {
      const page = await client.request('/admin/api-keys');
      assert.equal(page.status, 200);
      assert.match(page.text, /<a href="\/admin\/api-keys"\s+aria-current="page"/);
      // Without the form's token nothing is made.
      const forged = await client.request('/admin/api-keys', { form: { name: 'Forged' } });
      // The client is signed in, so the 403 comes from the missing _csrf field and not from a
      // missing session.
      assert.equal(forged.status, 403);

      const key = await makeKey('Order mails');
      assert.match(key, /^brambly_[A-Za-z0-9_-]{43}$/);
      const rows = await panel.db!.query<Record<string, unknown>>('select * from api_keys');
      const row = rows.find((r) => r.name === 'Order mails')!;
      assert.equal(row.key_hash, createHash('sha256').update(key).digest('hex'));
      // Looks through every column of every row for the key from its 21st character on. The start
      // is left out of the search because it may be stored: the list shows the first 14
      // characters, "brambly_" and six more.
      assert.ok(!JSON.stringify(rows).includes(key.slice(20)), 'the key is not stored');
      const list = await client.request('/admin/api-keys');
      assert.ok(!list.text.includes(key), 'the list does not show the key');
      assert.ok(list.text.includes(key.slice(0, 14)), 'the list shows its start');

      // The key has to work first, otherwise the 401 after the revoking would prove nothing.
      assert.equal((await sendTo(key, { user: 'bob', title: 'Before revoking' })).status, 202);
      const csrf = await client.csrf('/admin/api-keys');
      const revoked = await client.request(`/admin/api-keys/${row.id}/revoke`, {
        form: { _csrf: csrf },
      });
      assert.equal(revoked.status, 303);
      assert.match((await client.request('/admin/api-keys')).text, /revoked/);
      const after = await sendTo(key, { user: 'bob', title: 'After revoking' });
      assert.equal(after.status, 401);
      assert.match(String(after.json.message), /unknown or revoked/);
      // Revoking closes reading as well as sending.
      assert.equal((await call(panel, 'GET', '/api/v1/push/1', { key })).status, 401);
      const again = await client.request(`/admin/api-keys/${row.id}/revoke`, {
        form: { _csrf: await client.csrf('/admin/api-keys') },
      });
      // A key that is already revoked is answered like one that does not exist, so repeating the
      // form does not look like a second success.
      assert.equal(again.status, 404);
    });

    test('a request without a good key is refused with 401 and sends nothing', async () => {
      // The cast turns count's bigint into an int, which reaches JavaScript as a number; a driver
      // may hand a bigint over as a string.
      const count = async () =>
        (await panel.db!.query<{ n: number }>('select count(*)::int as n from push_sends'))[0].n;
      // Earlier tests have left sends in the table, so the count is compared with itself before
      // and after, not with zero.
      const before = await count();
      // Has the shape of a real key, as the pattern in the test above describes it, so it can be
      // refused just for being unknown and not for its form.
      const wellFormed = `brambly_${'A'.repeat(43)}`;
      const cases: [string, Record<string, string>][] = [
        ['no key', {}],
        ['an unknown key', { authorization: `Bearer ${wellFormed}` }],
        ['a key that is no key', { authorization: 'Bearer hello' }],
        ['another scheme', { authorization: `Basic ${Buffer.from('a:b').toString('base64')}` }],
        ['an empty bearer', { authorization: 'Bearer ' }],
      ];
      for (const [name, headers] of cases) {
        for (const [method, url] of [
          ['POST', '/api/v1/push'],
          ['GET', '/api/v1/push/1'],
        ]) {
          // The POST carries a valid push to everyone on purpose: if a case slipped past the key
          // check, a new row would show in the count at the end. A GET has no body, as fetch
          // allows none.
          const res = await panel.fetch(url, {
            method,
            headers: { ...headers, 'content-type': 'application/json' },
            body:
              method === 'POST'
                ? JSON.stringify({ everyone: true, title: 'x', body: 'y' })
                : undefined,
          });
          assert.equal(res.status, 401, `${name}, ${method}`);
          // HTTP requires a 401 to name the scheme it wants in this header. The empty string
          // stands in for a missing header, so the match fails with a readable message.
          assert.match(res.headers.get('www-authenticate') ?? '', /^Bearer realm="brambly"/);
          const json = (await res.json()) as { error: boolean; message: string };
          assert.equal(json.error, true);
          assert.match(json.message, /API key/);
        }
      }
      assert.equal(await count(), before);
    });

    test('the key is refused before the body is read', async () => {
      // This test needs a real socket, because the request has to stay half sent. Port 0 lets the
      // system pick a free port, which is read back on the next line.
      await panel.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = panel.app.server.address() as AddressInfo;
      // A body announced but never sent: only an answer from the headers alone can arrive.
      const status = await new Promise<number>((resolve, reject) => {
        const req = http.request({
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: '/api/v1/push',
          headers: { 'content-type': 'application/json', 'content-length': 400_000 },
        });
        // Resolving comes before destroying: if tearing down the unfinished request raises an
        // error, the reject that follows has no effect on a promise already settled.
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
          req.destroy();
        });
        req.on('error', reject);
        // Node holds the headers back until the first write or the end of the request, and neither
        // comes here. Without this call the server would see nothing and the promise would stay
        // pending.
        req.flushHeaders();
      });
      // No key is sent, so 401 is the answer from the headers. A server that waited for the
      // 400,000 bytes would leave the test hanging instead.
      assert.equal(status, 401);
    });

    test("a push to a user id reaches exactly that user's devices, a list reaches theirs", async () => {
      const key = await makeKey();
      const one = await sendTo(key, { user: 'alice', title: 'Your order has shipped' });
      assert.equal(one.status, 202, JSON.stringify(one.json));
      assert.equal(one.headers.get('location'), `/api/v1/push/${one.json.id}`);
      const done = await finished(key, one.json.id);
      assert.deepEqual(tokensOf('Your order has shipped'), ['alice-phone', 'alice-tablet']);
      // Alice's two devices and no one else's: the total counts devices, not user ids.
      assert.equal(done.total, 2);
      assert.equal(done.sent, 2);
      assert.deepEqual(done.to, { users: ['alice'] });
      assert.deepEqual(
        (done.outcomes as { user: string; outcome: string }[]).map((o) => [o.user, o.outcome]),
        [
          ['alice', 'sent'],
          ['alice', 'sent'],
        ],
      );

      const many = await sendTo(key, { users: ['bob', 'carol', 'bob', 'dave'], title: 'Sale' });
      assert.equal(many.status, 202);
      const progress = await finished(key, many.json.id);
      // A token FCM no longer takes is marked and told, the rest sent; dave has no device.
      assert.deepEqual(tokensOf('Sale'), ['bob-phone', 'carol-phone']);
      // Three devices: one for bob although he is listed twice, two for carol and none for dave.
      // One of carol's is the invalid token, which leaves the two in the list above.
      assert.equal(progress.total, 3);
      assert.equal(progress.invalid, 1);
      const outcomes = progress.outcomes as { user: string; outcome: string }[];
      // Compares two fields only: the expected object copies the entry and overrides user and
      // outcome, so its other fields match themselves. It also fixes the order, with the invalid
      // device ahead of those that were sent to.
      assert.deepEqual(outcomes[0], { ...outcomes[0], user: 'carol', outcome: 'invalid' });

      // Untied, a device no longer gets the user's pushes.
      await panel.fetch('/api/set-fcm-user', {
        method: 'POST',
        body: new URLSearchParams({ fcm: 'alice-tablet', user: '' }),
      });
      // The request above names the tablet with an empty user and no signature. Its status is not
      // checked, so the token list below is what shows that it worked.
      const later = await sendTo(key, { user: 'alice', title: 'Untied' });
      await finished(key, later.json.id);
      assert.deepEqual(tokensOf('Untied'), ['alice-phone']);
    });

    test('everyone reaches every reachable device, a topic is one message to FCM', async () => {
      const key = await makeKey();
      const all = await sendTo(key, { everyone: true, title: 'To all' });
      assert.equal(all.status, 202);
      const done = await finished(key, all.json.id);
      assert.deepEqual(done.to, { everyone: true });
      // The tablet is here although the test before untied it, and nobody-phone although it had no
      // user: everyone means registered devices, not users. The token unregistered-carol must be
      // missing.
      assert.deepEqual(tokensOf('To all'), [
        'alice-phone',
        'alice-tablet',
        'bob-phone',
        'carol-phone',
        'nobody-phone',
      ]);
      const topic = await sendTo(key, {
        topic: 'android',
        title: 'Android only',
        link: `${site}/about.html`,
        image: 'https://shop.example/p.png',
      });
      assert.equal(topic.status, 202);
      const sent = await finished(key, topic.json.id);
      // A topic counts as one, however many phones follow it, because the panel makes a single
      // request and FCM spreads it.
      assert.equal(sent.total, 1);
      assert.equal(sent.sent, 1);
      const message = fake.messages.find(
        (m) => (m.message.notification as { title: string }).title === 'Android only',
      )!.message;
      assert.equal(message.topic, 'android');
      // The comparison is exact, so any further data field would fail it. The id is compared as
      // text because FCM takes only strings as data values.
      assert.deepEqual(message.data, { link: `${site}/about.html`, send: String(topic.json.id) });
      assert.equal((message.notification as { image: string }).image, 'https://shop.example/p.png');
    });

    test('every bad field is a 400 that names it, and nothing is sent', async () => {
      // Builds values over a length limit, such as a text of 2001 characters against the 2000 that
      // the message for a blank text names.
      const long = (n: number) => 'x'.repeat(n);
      // Each case is a name, the request, the status and a pattern the message must match. The
      // patterns tie the refusal to its field: in the list ['a', ''] the empty id has index 1,
      // hence "users.1". The cases with 7 as a user and 'true' for everyone also hold that values
      // are not converted to the type wanted.
      const cases: [string, { body?: unknown; raw?: string; type?: string }, number, RegExp][] = [
        ['no one to send to', { body: { title: 'T', body: 'B' } }, 400, /exactly one of/],
        [
          'two targets',
          { body: { user: 'a', everyone: true, title: 'T', body: 'B' } },
          400,
          /not user and everyone/,
        ],
        ['no title', { body: { user: 'a', body: 'B' } }, 400, /"title" is missing/],
        [
          'a title that is a number',
          { body: { user: 'a', title: 5, body: 'B' } },
          400,
          /"title" must be string/,
        ],
        ['a title too long', { body: { user: 'a', title: long(201), body: 'B' } }, 400, /title/i],
        ['a blank text', { body: { user: 'a', title: 'T', body: '   ' } }, 400, /Text: 1 to 2000/],
        ['a text too long', { body: { user: 'a', title: 'T', body: long(2001) } }, 400, /body/],
        [
          'a link of another site',
          { body: { user: 'a', title: 'T', body: 'B', link: 'https://evil.example/' } },
          400,
          /Link: an address of the website/,
        ],
        [
          'a script link',
          { body: { user: 'a', title: 'T', body: 'B', link: 'javascript:alert(1)' } },
          400,
          /Link: a web address/,
        ],
        [
          'a picture that is no web address',
          { body: { user: 'a', title: 'T', body: 'B', image: 'ftp://x/p.png' } },
          400,
          /Picture address/,
        ],
        [
          'an unknown field',
          { body: { user: 'a', title: 'T', text: 'B', body: 'B' } },
          400,
          /unknown field "text"/,
        ],
        ['an empty user id', { body: { user: '', title: 'T', body: 'B' } }, 400, /"user"/],
        [
          'a user id too long',
          { body: { user: long(maxUserIdLength + 1), title: 'T', body: 'B' } },
          400,
          /"user"/,
        ],
        [
          'a user id that is a number',
          { body: { user: 7, title: 'T', body: 'B' } },
          400,
          /"user" must be string/,
        ],
        [
          'a user id with NUL',
          { body: { user: 'a\u0000b', title: 'T', body: 'B' } },
          400,
          /user: no NUL/,
        ],
        ['an empty list of users', { body: { users: [], title: 'T', body: 'B' } }, 400, /"users"/],
        [
          'too many users',
          {
            body: { users: Array.from({ length: 1001 }, (_, i) => `u${i}`), title: 'T', body: 'B' },
          },
          400,
          /"users"/,
        ],
        [
          'a list with a bad id',
          { body: { users: ['a', ''], title: 'T', body: 'B' } },
          400,
          /"users.1"/,
        ],
        [
          'an unknown topic',
          { body: { topic: 'cats', title: 'T', body: 'B' } },
          400,
          /"topic" must be equal to one of/,
        ],
        [
          'everyone as false',
          { body: { everyone: false, title: 'T', body: 'B' } },
          400,
          /"everyone"/,
        ],
        [
          'everyone as a text',
          { body: { everyone: 'true', title: 'T', body: 'B' } },
          400,
          /"everyone" must be boolean/,
        ],
        ['a list as the body', { body: [1, 2] }, 400, /body must be object/],
        ['broken JSON', { raw: '{"user": ' }, 400, /JSON/],
        [
          'a form instead of JSON',
          { raw: 'user=a&title=T&body=B', type: 'application/x-www-form-urlencoded' },
          415,
          /.+/,
        ],
      ];
      // Used just for the progress reads at the end; the cases make their own keys.
      const key = await makeKey();
      const count = async () =>
        (await panel.db!.query<{ n: number }>('select count(*)::int as n from push_sends'))[0].n;
      const before = await count();
      for (const [name, request, status, message] of cases) {
        // The send limit counts refused sends too; a key of its own for each keeps them apart.
        const res = await call(panel, 'POST', '/api/v1/push', { key: await makeKey(), ...request });
        assert.equal(res.status, status, `${name}: ${JSON.stringify(res.json)}`);
        assert.equal(res.json.error, true, name);
        assert.match(String(res.json.message), message, name);
      }
      assert.equal(await count(), before);

      // 99999999999 is beyond a 32-bit integer, whose largest value is 2147483647, and must still
      // be a plain 404 rather than a server error. Text that is no number is a bad request, so
      // 400.
      for (const [id, status] of [
        ['999999', 404],
        ['0', 404],
        ['99999999999', 404],
        ['abc', 400],
      ] as const) {
        assert.equal((await call(panel, 'GET', `/api/v1/push/${id}`, { key })).status, status, id);
      }
    });

    test("a send of the admin pages is not the API's to read", async () => {
      // Made through the repository, as no API key stands behind it. The API must answer 404, the
      // same as for an id that does not exist, so a key's holder cannot tell the two apart.
      const id = await panel.app.repositories.pushSends.create({
        title: 'Owner',
        body: 'B',
        image: null,
        target: 'bob-phone',
        createdBy: 'test',
      });
      const res = await call(panel, 'GET', `/api/v1/push/${id}`, { key: await makeKey() });
      assert.equal(res.status, 404);
    });

    test('each key has its own limit, told with Retry-After', async () => {
      const key = await makeKey('Busy');
      const other = await makeKey('Calm');
      // Fills the limit of 4 exactly. No device is tied to the user "nobody", yet each send is
      // accepted and counts.
      for (let i = 0; i < 4; i++) {
        assert.equal((await sendTo(key, { user: 'nobody', title: `Limit ${i}` })).status, 202);
      }
      const over = await sendTo(key, { user: 'nobody', title: 'Over' });
      assert.equal(over.status, 429);
      // A missing header fails here too, since Number(null) is 0. The wait must be at least one
      // second, or a client would retry at once.
      assert.ok(Number(over.headers.get('retry-after')) >= 1);
      assert.match(String(over.json.message), /more than 4 sends/);
      // Reading progress counts apart from sending; another key is not held back.
      assert.equal((await call(panel, 'GET', '/api/v1/push/999', { key })).status, 404);
      assert.equal((await sendTo(other, { user: 'nobody', title: 'Other key' })).status, 202);
    });

    test('the OpenAPI document describes both endpoints and validates', async () => {
      // Asked for without a key: the description is open, unlike the endpoints it describes.
      const res = await call(panel, 'GET', '/api/v1/openapi.json');
      assert.equal(res.status, 200);
      const doc = res.json as { paths: Record<string, Record<string, unknown>> };
      // The whole list of paths is compared, so an endpoint added to the document has to be added
      // here as well.
      assert.deepEqual(Object.keys(doc.paths).sort(), ['/api/v1/push', '/api/v1/push/{id}']);
      assert.ok(doc.paths['/api/v1/push'].post);
      assert.ok(doc.paths['/api/v1/push/{id}'].get);
      // The parser replaces references inside the object it is given, so it gets a copy and the
      // parsed answer stays as it was.
      await SwaggerParser.validate(structuredClone(doc) as never);
    });
  });
}

describe('the push API without FCM', () => {
  let panel: InjectedPanel;
  before(async () => {
    // No push settings are given, which is what turns sending off. The in-memory database is
    // enough here, so this suite runs once and not for each backend.
    panel = await injectedPanel({ mode: 'admin', pgliteDir: 'memory', log: false });
  });
  after(() => panel?.close());

  test('is there: a key is still checked, then a send is answered 503, progress is read', async () => {
    // The body lacks every field, yet the answer is 401 and not 400 or 503: the key is checked
    // before the fields and before whether push is on.
    assert.equal((await call(panel, 'POST', '/api/v1/push', { body: {} })).status, 401);
    // Made directly in the repository, because this panel was given no admin password to sign in
    // with.
    const { key } = await panel.app.repositories.apiKeys.create('Backend', 'test');
    const res = await call(panel, 'POST', '/api/v1/push', {
      key,
      body: { everyone: true, title: 'T', body: 'B' },
    });
    assert.equal(res.status, 503);
    assert.match(String(res.json.message), /push is off.*FCM_SERVICE_ACCOUNT/);
    // Nothing was stored by the refused send, so the id is unknown. The 404 instead of a 503 shows
    // that reading progress works without FCM.
    assert.equal((await call(panel, 'GET', '/api/v1/push/1', { key })).status, 404);
  });
});
