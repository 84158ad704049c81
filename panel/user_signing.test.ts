// A device is tied to a website's user only with the website backend's proof: HMAC-SHA256 of the
// user id with the user-signing secret made on the API keys page. On both databases: no, a wrong,
// an old (after its day) and a right proof; a rotation's overlap on an injected clock; a backend
// push reaching only the devices tied with proof; and the per-address limit of the two posts.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { defaultDataFile } from './app';
import { addressKey } from './routes/api';
import { backends } from './test/backends';
import { Client } from './test/client';
import { startFakeFcm, type FakeFcm } from './test/fake_fcm';
import { injectedPanel, type InjectedPanel } from './test/inject';
import { replacedSecretOverlapMs } from './repositories/user_signing';
import { userSignature } from './user_signature';

const password = 'open sesame';
const hour = 60 * 60 * 1000;
/**
 * Works out the HMAC here without calling `userSignature`, so a change of hash, key or encoding in
 * that module is not copied to both sides of a comparison. `update` without an encoding takes a
 * string as UTF-8, the same bytes as the module's explicit `'utf8'`.
 */
const sign = (secret: string, user: string) =>
  createHmac('sha256', secret).update(user).digest('hex');

let dir: string;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-signing-'));
});
after(() => rm(dir, { recursive: true, force: true }));

type Answer = { status: number; headers: Headers; json: { error?: unknown; message?: string } };

/**
 * A field left out of `fields` is absent from the form, which differs from one sent as an empty
 * text; the tests below use both. The answer is read as JSON whatever its status.
 */
async function tie(panel: InjectedPanel, fields: Record<string, string>): Promise<Answer> {
  const res = await panel.fetch('/api/set-fcm-user', {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return { status: res.status, headers: res.headers, json: await res.json() };
}

/**
 * Tells three states apart: `undefined` when no row has the token, `null` when the device is kept
 * but tied to nobody, otherwise the user id. The assertions rely on the difference: a refused
 * newcomer gives `undefined`, an untied device gives `null`.
 */
const userOf = async (panel: InjectedPanel, token: string) =>
  (
    await panel.db!.query<{ user_id: string | null }>(
      'select user_id from devices where token = $1',
      [token],
    )
  )[0]?.user_id;

/** The secret shown on the page just answered, as the owner copies it. */
const shownSecret = (page: string) =>
  /id="new-user-secret"[^>]*value="([^"]+)"|value="([^"]+)"[^>]*id="new-user-secret"/.exec(page);

for (const backend of backends) {
  // The tests of this suite share one panel, one database and one clock, and they build on each
  // other in order: the first needs a database without a secret, the rotation tests need the
  // secret made before them, and the push test counts on devices tied earlier. Running one alone
  // or moving it changes the outcome.
  describe(`signed users on ${backend.name}`, { skip: backend.skip }, () => {
    let fake: FakeFcm;
    let panel: InjectedPanel;
    let client: Client;
    // Gathers what the panel writes through `log`, `jsonLog` and `report`, so one search over it
    // covers all three when a test looks for the secret or a proof.
    const lines: string[] = [];
    // The panel gets a function reading this variable, so assigning a new `Date` moves its time at
    // once. The tests take it forward: 12:00 on 4 January, 13:00 at the rotation, then 12:59:59
    // and 13:00:01 on 5 January.
    let clock = new Date('2027-01-04T12:00:00Z');

    before(async () => {
      fake = await startFakeFcm();
      const file = path.join(dir, `sa-${backend.name}.json`);
      await fake.writeServiceAccount(file);
      panel = await injectedPanel({
        mode: 'admin',
        ...(await backend.fresh()),
        adminPassword: password,
        publicOrigin: 'http://localhost',
        log: (line) => lines.push(line),
        jsonLog: (line) => lines.push(line),
        report: (text) => lines.push(text),
        push: { serviceAccountFile: file, baseUrl: fake.fcmUrl, tokenUrl: fake.tokenUrl },
        now: () => clock,
      });
      client = new Client(panel.app);
      assert.equal(await client.signIn(password), 303);
    });
    after(async () => {
      await panel?.close();
      await fake?.close();
    });

    /** Makes (or rotates) the secret on the admin page, as the owner does. */
    const makeSecret = async (): Promise<string> => {
      const csrf = await client.csrf('/admin/api-keys');
      const res = await client.request('/admin/api-keys/user-signing', { form: { _csrf: csrf } });
      assert.equal(res.status, 200);
      const found = shownSecret(res.text);
      assert.ok(found, 'the new secret is shown');
      // `shownSecret` accepts the two attributes in either order and captures in a different group
      // for each, so the group that did not match is `undefined` and the other holds the secret.
      return found[1] ?? found[2];
    };

    test('before a secret is made, no device is tied, and the page says why', async () => {
      const res = await tie(panel, {
        fcm: 'early-phone',
        user: 'customer-8812',
        signature: sign('a guess at a secret of the panel', 'customer-8812'),
      });
      assert.equal(res.status, 403);
      assert.match(res.json.message!, /no user-signing secret yet.*"API keys"/);
      // `undefined`, not `null`: the refused post did not even leave a device row without a user.
      assert.equal(await userOf(panel, 'early-phone'), undefined);
      const page = await client.request('/admin/api-keys');
      assert.match(page.text, /None yet/);
    });

    test('only the right proof ties; a missing or wrong one is a 403 that changes nothing', async () => {
      // A device tied before proofs were asked for keeps its user.
      await panel.db!.query(
        "insert into devices (token, user_id) values ('old-phone', 'customer-8812')",
      );
      const secret = await makeSecret();
      assert.match(secret, /^brambly_usersig_[A-Za-z0-9_-]{43}$/);
      const right = sign(secret, 'customer-8812');
      // The attacker's phone tries to get customer-8812's pushes.
      const refused: [string, Record<string, string>, RegExp][] = [
        ['no signature', {}, /"signature" is missing/],
        ['an empty signature', { signature: '' }, /"signature" is missing/],
        [
          'a wrong signature',
          { signature: sign('not the secret', 'customer-8812') },
          /does not prove/,
        ],
        [
          'the signature of another user',
          { signature: sign(secret, 'customer-0001') },
          /does not prove/,
        ],
        ['a signature cut short', { signature: right.slice(0, 62) }, /does not prove/],
        ['a signature that is no hex', { signature: `${right.slice(0, 62)}zz` }, /does not prove/],
        ['the secret itself', { signature: secret }, /does not prove/],
      ];
      // `proof` is spread last and may be empty, which leaves `signature` out of the post. The two
      // damaged signatures show why `signatureProves` checks the form first: 62 hex digits decode
      // to 31 bytes, and `Buffer.from` stops at `zz` with 31 bytes as well, while
      // `timingSafeEqual` throws when a length differs from the 32 bytes of SHA-256. They have to
      // end as a 403, before any comparison.
      for (const [name, proof, reason] of refused) {
        const res = await tie(panel, { fcm: 'attacker-phone', user: 'customer-8812', ...proof });
        assert.equal(res.status, 403, name);
        assert.equal(res.json.error, true, name);
        assert.match(res.json.message!, reason, name);
        assert.equal(await userOf(panel, 'attacker-phone'), undefined, name);
      }
      // A device tied to another user stays so after a refused proof.
      assert.equal(
        (
          await tie(panel, {
            fcm: 'shared-tablet',
            user: 'customer-0001',
            signature: sign(secret, 'customer-0001'),
          })
        ).status,
        200,
      );
      // Changes just the last digit, to `1` if it was `0` and to `0` otherwise, so the text stays
      // 64 hex digits long and is sure to differ. Its form is right, so the comparison itself has
      // to refuse it.
      assert.equal(
        (
          await tie(panel, {
            fcm: 'shared-tablet',
            user: 'customer-8812',
            signature: right.replace(/.$/, (c) => (c === '0' ? '1' : '0')),
          })
        ).status,
        403,
      );
      assert.equal(await userOf(panel, 'shared-tablet'), 'customer-0001');

      const ok = await tie(panel, {
        fcm: 'customer-phone',
        user: 'customer-8812',
        signature: right,
      });
      assert.equal(ok.status, 200);
      assert.deepEqual(ok.json, { error: false, message: 'FCM user saved successfully' });
      assert.equal(await userOf(panel, 'customer-phone'), 'customer-8812');
      // Either case of hex is the same proof.
      const upper = await tie(panel, {
        fcm: 'customer-tablet',
        user: 'customer-8812',
        signature: right.toUpperCase(),
      });
      assert.equal(upper.status, 200);
      assert.equal(await userOf(panel, 'old-phone'), 'customer-8812');

      // Untying needs no proof: it gives no one anything.
      assert.equal((await tie(panel, { fcm: 'customer-tablet', user: '' })).status, 200);
      assert.equal(await userOf(panel, 'customer-tablet'), null);

      // Kept as it is (an HMAC key), never shown again, never in a log line or a report.
      const [row] = await panel.db!.query<{ secret: string }>(
        'select secret from user_signing_secrets where replaced_at is null',
      );
      assert.equal(row.secret, secret);
      const page = await client.request('/admin/api-keys');
      assert.ok(!page.text.includes(secret), 'the page does not show it again');
      assert.match(page.text, /In use since 2027-01-04 12:00:00 UTC/);
      // These searches mean something only after the requests above: by now the secret has been
      // made and shown, and `right` has been posted and accepted.
      assert.ok(!lines.join('\n').includes(secret), 'no log line holds it');
      assert.ok(!lines.join('\n').includes(right), 'no log line holds a proof');
    });

    test('after a rotation the replaced secret proves ids for 24 hours, then no more', async () => {
      const [{ secret: old }] = await panel.db!.query<{ secret: string }>(
        'select secret from user_signing_secrets where replaced_at is null',
      );
      // An hour passes before the rotation so that the two start times differ: the old secret was
      // made at 12:00, the rotation is at 13:00, and the page's 13:00 on the next day proves that
      // the overlap counts from the rotation.
      clock = new Date(clock.getTime() + hour);
      const rotatedAt = clock.getTime();
      const current = await makeSecret();
      assert.notEqual(current, old);
      const page = await client.request('/admin/api-keys');
      assert.match(page.text, /still taken until 2027-01-05 13:00:00 UTC/);

      // Within the overlap, both prove.
      clock = new Date(rotatedAt + replacedSecretOverlapMs - 1000);
      // The clock now stands at 12:59:59 on 5 January, one second short of the end. The old secret
      // still ties `late-phone`, and the new one ties `new-phone` at the same moment.
      assert.equal(
        (
          await tie(panel, {
            fcm: 'late-phone',
            user: 'customer-8812',
            signature: sign(old, 'customer-8812'),
          })
        ).status,
        200,
      );
      assert.equal(
        (
          await tie(panel, {
            fcm: 'new-phone',
            user: 'customer-8812',
            signature: sign(current, 'customer-8812'),
          })
        ).status,
        200,
      );
      // After it, the old one is refused and the new one still proves.
      clock = new Date(rotatedAt + replacedSecretOverlapMs + 1000);
      // Two seconds later, at 13:00:01, the old secret's proof is refused. The token is new, so
      // the missing row below shows that nothing was stored.
      const stale = await tie(panel, {
        fcm: 'stale-phone',
        user: 'customer-8812',
        signature: sign(old, 'customer-8812'),
      });
      assert.equal(stale.status, 403);
      assert.match(stale.json.message!, /does not prove/);
      assert.equal(await userOf(panel, 'stale-phone'), undefined);
      assert.equal(
        (
          await tie(panel, {
            fcm: 'stale-phone',
            user: 'customer-8812',
            signature: sign(current, 'customer-8812'),
          })
        ).status,
        200,
      );
      assert.doesNotMatch((await client.request('/admin/api-keys')).text, /still taken until/);
    });

    test('a replaced secret the owner refuses at once proves nothing, within its day too', async () => {
      const [{ secret: old }] = await panel.db!.query<{ secret: string }>(
        'select secret from user_signing_secrets where replaced_at is null',
      );
      // The clock is not moved in this test, so the secret replaced here is still at the start of
      // its 24 hours. The first post shows that it is taken; the 403 after the refusal can
      // therefore not come from its day having run out.
      const current = await makeSecret();
      const proofOld = { user: 'customer-7', signature: sign(old, 'customer-7') };
      assert.equal((await tie(panel, { fcm: 'seven-a', ...proofOld })).status, 200);
      const csrf = await client.csrf('/admin/api-keys');
      const res = await client.request('/admin/api-keys/user-signing/refuse-replaced', {
        form: { _csrf: csrf },
      });
      assert.equal(res.status, 200);
      assert.match(res.text, /refused from now on/);
      assert.equal((await tie(panel, { fcm: 'seven-b', ...proofOld })).status, 403);
      assert.equal(
        (
          await tie(panel, {
            fcm: 'seven-b',
            user: 'customer-7',
            signature: sign(current, 'customer-7'),
          })
        ).status,
        200,
      );
      // Without the form's token nothing is rotated or refused.
      const forged = await client.request('/admin/api-keys/user-signing', { form: {} });
      assert.equal(forged.status, 403);
    });

    test('a backend push to the user reaches only the devices tied with proof (and those tied before)', async () => {
      const csrf = await client.csrf('/admin/api-keys');
      const made = await client.request('/admin/api-keys', { form: { _csrf: csrf, name: 'Shop' } });
      const key = /id="new-key"[^>]*value="([^"]+)"|value="([^"]+)"[^>]*id="new-key"/.exec(
        made.text,
      )!;
      const apiKey = key[1] ?? key[2];
      const sent = await panel.fetch('/api/v1/push', {
        method: 'POST',
        headers: { authorization: `Bearer ${apiKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({ user: 'customer-8812', title: 'Your order', body: 'Shipped.' }),
      });
      assert.equal(sent.status, 202);
      const { id } = (await sent.json()) as { id: number };
      // A 202 only means the push was accepted, so its state is polled until `done`, with 20 ms
      // between tries, about 10 seconds of waiting at most (500 × 20 ms). If it does not finish,
      // the loop simply ends and the comparison below reports the missing devices.
      for (let i = 0; i < 500; i++) {
        const res = await panel.fetch(`/api/v1/push/${id}`, {
          headers: { authorization: `Bearer ${apiKey}` },
        });
        if (((await res.json()) as { state: string }).state === 'done') break;
        await new Promise((r) => setTimeout(r, 20));
      }
      const reached = fake.messages
        .filter((m) => (m.message.notification as { title: string }).title === 'Your order')
        .map((m) => m.token)
        .sort();
      // `late-phone` was tied with a secret that has since been replaced and refused: a tie
      // outlives the secret that proved it. Absent are `customer-tablet`, untied above,
      // `shared-tablet`, which belongs to customer-0001, and `early-phone` and `attacker-phone`,
      // which were not stored at all.
      assert.deepEqual(reached, [
        'customer-phone',
        'late-phone',
        'new-phone',
        'old-phone',
        'stale-phone',
      ]);
    });
  });

  describe(
    `the per-address limit of add-fcm and set-fcm-user on ${backend.name}`,
    { skip: backend.skip },
    () => {
      // Injects the request with a chosen `remoteAddress`, which `tie` has no way to set; the
      // limit counts by that address. The content type is given by hand because the payload is a
      // ready-made string.
      const post = (
        panel: InjectedPanel,
        endpoint: string,
        fields: Record<string, string>,
        ip: string,
      ) =>
        panel.app.inject({
          method: 'POST',
          url: `/api/${endpoint}`,
          remoteAddress: ip,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        });

      test('past its number a minute an address is refused with 429 and nothing kept; other addresses go on', async () => {
        const where = await backend.fresh();
        const limit = { max: 5, windowMs: 60_000 };
        const panel = await injectedPanel({
          mode: 'admin',
          ...where,
          log: false,
          registrationLimit: limit,
        });
        try {
          for (let i = 0; i < limit.max; i++) {
            const res = await post(panel, 'add-fcm', { fcm: `made-up-${i}` }, '203.0.113.7');
            assert.equal(res.statusCode, 200, res.body);
          }
          const over = await post(panel, 'add-fcm', { fcm: 'made-up-over' }, '203.0.113.7');
          assert.equal(over.statusCode, 429);
          assert.match(
            over.json().message,
            /more than 5 posts to add-fcm from this address within 60 s/,
          );
          assert.ok(Number(over.headers['retry-after']) >= 1);
          const { total } = await panel
            .db!.query<{ total: number }>('select count(*)::int as total from devices')
            .then((r) => r[0]);
          assert.equal(total, limit.max, 'the refused device is not kept');
          // The same machine by its IPv4-mapped address, and another address of its IPv6 /64.
          assert.equal(
            (await post(panel, 'add-fcm', { fcm: 'x' }, '::ffff:203.0.113.7')).statusCode,
            429,
          );
          // Five different hosts, `::1` to `::5`, share the first four groups `2001:db8:1:2` and
          // so fill one count. `2001:db8:1:2:ffff::9` differs only after those groups, which makes
          // it the sixth post of the same /64.
          for (let i = 0; i < limit.max; i++) {
            await post(panel, 'add-fcm', { fcm: `v6-${i}` }, `2001:db8:1:2::${i + 1}`);
          }
          assert.equal(
            (await post(panel, 'add-fcm', { fcm: 'v6-over' }, '2001:db8:1:2:ffff::9')).statusCode,
            429,
          );
          // Another address, and the other endpoint, are counted apart.
          assert.equal(
            (await post(panel, 'add-fcm', { fcm: 'elsewhere' }, '198.51.100.1')).statusCode,
            200,
          );
          // Untying needs no proof, so this works in a panel where no signing secret was made. It
          // is also the first of this address's five posts to the endpoint: the loop below starts
          // at 1 and adds four, and the next one is refused.
          const untie = await post(
            panel,
            'set-fcm-user',
            { fcm: 'made-up-0', user: '' },
            '203.0.113.7',
          );
          assert.equal(untie.statusCode, 200);
          for (let i = 1; i < limit.max; i++) {
            await post(panel, 'set-fcm-user', { fcm: 'made-up-0', user: '' }, '203.0.113.7');
          }
          const tooMany = await post(
            panel,
            'set-fcm-user',
            { fcm: 'made-up-0', user: '' },
            '203.0.113.7',
          );
          assert.equal(tooMany.statusCode, 429);
          assert.match(tooMany.json().message, /posts to set-fcm-user/);
        } finally {
          await panel.close();
        }
      });

      test('by default 60 a minute from one address', async () => {
        const panel = await injectedPanel({
          mode: 'admin',
          ...(await backend.fresh()),
          log: false,
        });
        try {
          const answers: number[] = [];
          for (let i = 0; i < 61; i++) {
            answers.push((await post(panel, 'add-fcm', { fcm: `t-${i}` }, '192.0.2.1')).statusCode);
          }
          assert.deepEqual(answers.slice(0, 60), Array(60).fill(200));
          assert.equal(answers[60], 429);
        } finally {
          await panel.close();
        }
      });

      test('two processes on one database share the count', async (t) => {
        // `t.skip` marks the test but does not stop the function, so the `return` is needed.
        if (backend.name === 'PGlite') return t.skip('one process holds an embedded database');
        // One call of `fresh` serves both panels: the shared `where` is what puts them on the same
        // database.
        const where = await backend.fresh();
        const limit = { max: 4, windowMs: 60_000 };
        const a = await injectedPanel({
          mode: 'admin',
          ...where,
          log: false,
          registrationLimit: limit,
        });
        const b = await injectedPanel({
          mode: 'admin',
          ...where,
          log: false,
          registrationLimit: limit,
        });
        try {
          const answers: number[] = [];
          for (let i = 0; i < 6; i++) {
            // Even posts go to `a` and odd ones to `b`, three each. With a count per process
            // neither would reach its limit of 4 and all six would pass; the fifth and sixth are
            // refused only because both panels add to one count.
            const panel = i % 2 ? b : a;
            answers.push(
              (await post(panel, 'add-fcm', { fcm: `p-${i}` }, '203.0.113.50')).statusCode,
            );
          }
          assert.deepEqual(answers, [200, 200, 200, 200, 429, 429]);
        } finally {
          await a.close();
          await b.close();
        }
      });
    },
  );
}

describe('demo mode: the data file holds the demo secret, and admin mode never takes it', () => {
  test('the demo backend signs, set-fcm-user checks with the data file; admin mode refuses that proof', async () => {
    const data = JSON.parse(await readFile(defaultDataFile, 'utf8')) as {
      userSigningSecret: string;
    };
    assert.ok(data.userSigningSecret.length >= 16);
    const demo = await injectedPanel({ mode: 'demo', log: false });
    try {
      const signed = await demo.fetch('/demo/backend/user-signature?user=demo-user-1');
      assert.equal(signed.status, 200);
      const { signature } = (await signed.json()) as { signature: string };
      assert.equal(signature, sign(data.userSigningSecret, 'demo-user-1'));
      // Demo mode asks for a proof too: first none is sent, then one made with another secret of
      // 20 characters, and only the signature from the demo endpoint ties the phone.
      assert.equal((await tie(demo, { fcm: 'demo-phone', user: 'demo-user-1' })).status, 403);
      assert.equal(
        (
          await tie(demo, {
            fcm: 'demo-phone',
            user: 'demo-user-1',
            signature: sign('x'.repeat(20), 'demo-user-1'),
          })
        ).status,
        403,
      );
      assert.equal(
        (await tie(demo, { fcm: 'demo-phone', user: 'demo-user-1', signature })).status,
        200,
      );
      assert.equal((await demo.fetch('/demo/backend/user-signature?user=')).status, 400);
    } finally {
      await demo.close();
    }

    // The demo route answers 404 in admin mode, and a signature made with the secret that demo
    // mode accepted above is refused here and stores no device.
    const admin = await injectedPanel({ mode: 'admin', pgliteDir: 'memory', log: false });
    try {
      assert.equal(
        (await admin.fetch('/demo/backend/user-signature?user=demo-user-1')).status,
        404,
      );
      const res = await tie(admin, {
        fcm: 'demo-phone',
        user: 'demo-user-1',
        signature: sign(data.userSigningSecret, 'demo-user-1'),
      });
      assert.equal(res.status, 403);
      assert.equal(await userOf(admin, 'demo-phone'), undefined);
    } finally {
      await admin.close();
    }
  });

  test('a data file whose secret is too short, or no text, does not start', async () => {
    const data = JSON.parse(await readFile(defaultDataFile, 'utf8')) as Record<string, unknown>;
    // One value is text but has 5 characters, the other is a number. The remaining fields come
    // unchanged from the default file, so the start fails on the secret, as the message checked
    // below confirms.
    for (const bad of ['short', 42]) {
      const file = path.join(dir, `bad-${String(bad)}.json`);
      await writeFile(file, JSON.stringify({ ...data, userSigningSecret: bad }));
      await assert.rejects(
        injectedPanel({ mode: 'demo', dataFile: file, log: false }),
        /"userSigningSecret" must be a text of at least 16 characters/,
      );
    }
  });
});

test('addresses are counted by IPv4 address and by IPv6 /64', () => {
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  // A plain IPv4 address stays as it is, an IPv4-mapped one loses its `::ffff:`, an IPv6 address
  // is cut to its first four groups, and a zone such as `%eth0` is dropped. For `2001:db8::1` the
  // `::` is filled out first, giving `2001:db8:0:0`; leading zeros go, so `0db8` and `db8` share a
  // key.
  for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);
});

describe("README's one-line signatures", () => {
  const readme = path.join(__dirname, '..', 'README.md');
  const secret = 'brambly_usersig_an-example-secret-of-the-readme';
  // The letters outside ASCII make the three languages agree on UTF-8 as well: with another
  // encoding of the id the HMAC would come out different.
  const user = 'customer-8812 ünïcode';
  const lineOf = (text: string, fence: string) => {
    // Takes the single code line of a block, after an optional comment line starting with `//` or
    // `#`. As `.` does not cross a line break, a block with two lines of code does not match and
    // fails the assertion, which keeps the README's example to one line.
    const block = new RegExp('```' + fence + '\\n(?:(?://|#).*\\n)?(.+)\\n```').exec(text);
    assert.ok(block, `README has the ${fence} line`);
    return block[1];
  };

  test('Node, PHP and Python give the proof the panel checks', async (t) => {
    const text = await readFile(readme, 'utf8');
    const expected = userSignature(secret, user);
    const node = lineOf(text, 'js');
    // The line runs as a function body with `require`, `SECRET` and `userId` as parameters, so it
    // can use just those names and globals, and must leave its result in `signature`.
    const fromNode = new Function('require', 'SECRET', 'userId', `${node}; return signature;`)(
      require,
      secret,
      user,
    ) as string;
    assert.equal(fromNode, expected);

    const python = lineOf(text, 'python');
    const py = spawnSync(
      'python3',
      [
        '-c',
        `import hashlib, hmac, sys\nsecret, user_id = sys.argv[1:]\n${python}\nprint(signature)`,
        secret,
        user,
      ],
      { encoding: 'utf8' },
    );
    // `error` is set when the program could not be started, and then the test goes on with a note.
    // If Python starts but the line fails, its output does not equal the proof and stderr becomes
    // the message.
    if (py.error) t.diagnostic('python3 not found: the Python line is not run');
    else assert.equal(py.stdout.trim(), expected, py.stderr);

    const php = lineOf(text, 'php');
    // The leading comma in the PHP destructuring skips `$argv[0]`, so `$secret` and `$userId` take
    // the two arguments.
    const ph = spawnSync(
      'php',
      ['-r', `[, $secret, $userId] = $argv; ${php} echo $signature;`, secret, user],
      { encoding: 'utf8' },
    );
    if (ph.error) t.diagnostic('php not found: the PHP line is not run');
    else assert.equal(ph.stdout.trim(), expected, ph.stderr);
  });
});
