// A save is a whole form or nothing: the admin pages take their own kind of body only, a form
// needs its own fields, each sent once as UTF-8 text; the app's form endpoints and the push API
// read their bodies as strictly.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { parseUrlencoded } from './lib/validate';
import { backends } from './test/backends';
import { Client, formFields } from './test/client';
import { startFakeFcm, type FakeFcm } from './test/fake_fcm';
import { injectedPanel, type InjectedPanel } from './test/inject';

/**
 * The set-up gives this to the panel as its admin password and then signs in with it, so both ends
 * have to use the one constant.
 */
const password = 'a long enough password';

test('a urlencoded body is read as a browser writes it, or refused with the reason', () => {
  // The result is spread into a plain object because the parser returns one without a prototype,
  // and the strict deepEqual compares prototypes too. A plus sign becomes a space, and both "c="
  // and a bare "d" give an empty text.
  assert.deepEqual(
    { ...parseUrlencoded(Buffer.from('a=1&b=x+y%21&c=&d&e=%C3%A9%F0%9F%8D%93')) },
    { a: '1', b: 'x y!', c: '', d: '', e: 'é🍓' },
  );
  // A NUL is valid UTF-8, so the parser hands it on in the value instead of throwing.
  assert.deepEqual({ ...parseUrlencoded(Buffer.from('n=a%00b')) }, { n: 'a\0b' });
  // A % needs two hex digits after it: "%zz" has none, "%A" at the end has one. The escapes in the
  // UTF-8 cases are well formed, but their bytes are not: %ED%A0%80 would be the surrogate U+D800,
  // and %C0%AF is an overlong "/".
  const refused: [string | Buffer, RegExp][] = [
    ['a=1&a=2', /"a" was sent more than once/],
    ['a=%zz', /broken %-escape/],
    ['a=%E0%A4%A', /broken %-escape/],
    ['a=100%', /broken %-escape/],
    ['a=%FF', /not UTF-8/],
    ['a=%ED%A0%80', /not UTF-8/],
    ['a=%C0%AF', /not UTF-8/],
    [Buffer.from('a=\xe9', 'latin1'), /not UTF-8/],
    ['%FF=1', /a field name is not UTF-8/],
  ];
  for (const [body, reason] of refused) {
    // The latin1 case is already a Buffer and goes in as it is. As a string, its é would be
    // encoded again as the valid pair C3 A9 and nothing would be refused.
    assert.throws(
      () => parseUrlencoded(Buffer.isBuffer(body) ? body : Buffer.from(body)),
      reason,
      String(body),
    );
  }
  // No field name reaches the object's prototype.
  const form = parseUrlencoded(Buffer.from('__proto__=x&constructor=y'));
  // Without a prototype, "__proto__" is a key like the others. On an ordinary object, assigning
  // the text 'x' to it would be silently ignored, and the next check would fail.
  assert.equal(Object.getPrototypeOf(form), null);
  assert.equal(form.__proto__, 'x');
});

for (const backend of backends) {
  describe(`whole-form saves on ${backend.name}`, { skip: backend.skip }, () => {
    // These are set once for the whole suite, so its tests share one panel and one database: rows
    // saved by one test are still there for the next.
    let panel: InjectedPanel;
    let client: Client;
    let fake: FakeFcm;
    let dir: string;
    let key: string;
    before(async () => {
      // The fake service has to run first: its addresses go into the panel's push settings, and
      // the service account file must be written before the panel is given its path.
      fake = await startFakeFcm();
      dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-forms-'));
      const file = path.join(dir, 'service-account.json');
      await fake.writeServiceAccount(file);
      panel = await injectedPanel({
        mode: 'admin',
        ...(await backend.fresh()),
        adminPassword: password,
        log: false,
        push: { serviceAccountFile: file, baseUrl: fake.fcmUrl, tokenUrl: fake.tokenUrl },
      });
      client = new Client(panel.app);
      assert.equal(await client.signIn(password), 303);
      const csrf = await client.csrf('/admin/api-keys');
      const made = await client.request('/admin/api-keys', { form: { _csrf: csrf, name: 't' } });
      // The key is read out of the page that answers the creation, by a pattern that needs value,
      // size and id in this order. If the markup changes, the key is empty and the set-up stops at
      // the next assertion, not later in the push test.
      key = /id="new-key"/.test(made.text)
        ? (/value="([^"]+)" size="60" id="new-key"/.exec(made.text)?.[1] ?? '')
        : '';
      assert.ok(key, 'an API key was made');
    });
    after(async () => {
      await panel.close();
      await fake.close();
      await rm(dir, { recursive: true, force: true });
    });

    // Sends a body exactly as written, with the signed-in client's cookies. The client's own form
    // option takes an object, which can't hold the same field twice.
    const post = (url: string, type: string, payload: string | Buffer) =>
      panel.app.inject({
        method: 'POST',
        url,
        headers: {
          'content-type': type,
          cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        },
        payload,
      });

    test('a settings save that is not a whole form changes nothing', async () => {
      const before = formFields((await client.request('/admin/settings')).text, '/admin/settings');
      // The token goes into hand-written bodies, so it is encoded here; a plus sign in it, for
      // example, would otherwise arrive as a space.
      const csrf = encodeURIComponent(before._csrf);
      const form = 'application/x-www-form-urlencoded';
      // Each case carries the valid token, so a refusal can't be put down to a missing one. A
      // wrong kind of body gives 415, a form with wrong contents 400.
      const cases: { name: string; type: string; body: string | Buffer; status: number }[] = [
        { name: 'plain text', type: 'text/plain', body: `_csrf=${csrf}&hello`, status: 415 },
        {
          name: 'JSON with a list for a text',
          type: 'application/json',
          body: JSON.stringify({ _csrf: before._csrf, about_us: [] }),
          status: 415,
        },
        { name: 'only a NUL-named field', type: form, body: `_csrf=${csrf}&x%00y=1`, status: 400 },
        { name: 'only the token', type: form, body: `_csrf=${csrf}`, status: 400 },
        {
          name: 'a field sent twice',
          type: form,
          body: `_csrf=${csrf}&app_name=a&app_name=b`,
          status: 400,
        },
        { name: 'not UTF-8', type: form, body: `_csrf=${csrf}&app_name=%FF`, status: 400 },
        {
          name: 'a surrogate as UTF-8',
          type: form,
          body: `_csrf=${csrf}&app_name=%ED%A0%80`,
          status: 400,
        },
        { name: 'a broken escape', type: form, body: `_csrf=${csrf}&app_name=100%`, status: 400 },
      ];
      for (const c of cases) {
        const res = await post('/admin/settings', c.type, c.body);
        assert.equal(res.statusCode, c.status, c.name);
        assert.match(res.body, /form|settings/i, c.name);
      }
      const after = formFields((await client.request('/admin/settings')).text, '/admin/settings');
      // The token is blanked on both sides, so the comparison covers the settings alone and holds
      // even if each page load gives a new token.
      assert.deepEqual({ ...after, _csrf: '' }, { ...before, _csrf: '' }, 'nothing saved');
      // The whole form still saves.
      assert.equal((await client.request('/admin/settings', { form: after })).status, 303);
    });

    test('slide actions say which way; a picture comes as a file', async () => {
      const csrf = await client.csrf('/admin/slides');
      const add = await client.request('/admin/slides', {
        form: { _csrf: csrf, title: 'S', image: 'https://e.example/s.png', status: '1' },
      });
      assert.equal(add.status, 303);
      // The slide just added has the highest id, as the tests of a suite run one after another.
      const [{ id }] = await panel.db!.query<{ id: number }>('select max(id) as id from slides');
      // Both requests hold the token and nothing else, so what is refused is the missing choice. A
      // status request without one must not count as "off", which the check of the stored 1
      // confirms.
      for (const what of ['move', 'status']) {
        const res = await client.request(`/admin/slides/${id}/${what}`, { form: { _csrf: csrf } });
        assert.equal(res.status, 400, what);
      }
      const [slide] = await panel.db!.query<{ status: number }>(
        'select status from slides where id = $1',
        [id],
      );
      assert.equal(slide.status, 1, 'still on');
      const picture = await post(
        '/admin/pictures',
        'application/x-www-form-urlencoded',
        `_csrf=${encodeURIComponent(csrf)}&picture=x`,
      );
      assert.equal(picture.statusCode, 415);
      assert.match(picture.json<{ message: string }>().message, /multipart/);
    });

    test("the app's form endpoints take forms only, read strictly", async () => {
      // In the multipart case the byte FF is joined in as a Buffer, since a string would encode
      // that character as two valid bytes.
      const cases: { type: string; body: string | Buffer; status: number }[] = [
        { type: 'text/plain', body: 'fcm=plain-token&user=u', status: 415 },
        { type: 'application/json', body: '{"fcm":"json-token","user":"u"}', status: 415 },
        { type: 'application/x-www-form-urlencoded', body: 'fcm=%FFbad&user=u', status: 400 },
        { type: 'application/x-www-form-urlencoded', body: 'fcm=a&fcm=b&user=u', status: 400 },
        { type: 'application/x-www-form-urlencoded', body: 'fcm=50%&user=u', status: 400 },
        {
          type: 'multipart/form-data; boundary=q',
          body: Buffer.concat([
            Buffer.from('--q\r\ncontent-disposition: form-data; name="fcm"\r\n\r\nok-'),
            Buffer.from([0xff]),
            Buffer.from(
              '\r\n--q\r\ncontent-disposition: form-data; name="user"\r\n\r\nu\r\n--q--\r\n',
            ),
          ]),
          status: 400,
        },
      ];
      for (const endpoint of ['/api/add-fcm', '/api/set-fcm-user']) {
        for (const c of cases) {
          const res = await post(endpoint, c.type, c.body);
          assert.equal(res.statusCode, c.status, `${endpoint} ${c.type} ${String(c.body)}`);
        }
      }
      // An empty table shows that no refused request left a device behind. It also relies on no
      // earlier test registering one.
      assert.deepEqual(await panel.db!.query('select token from devices'), []);
    });

    test('the push API refuses text that is no text, naming each field once', async () => {
      const send = (payload: string | Buffer, type = 'application/json') =>
        panel.app.inject({
          method: 'POST',
          url: '/api/v1/push',
          headers: { authorization: `Bearer ${key}`, 'content-type': type },
          payload,
        });
      // JSON.stringify writes the NUL as an escape, so the body is valid JSON and the refusal
      // concerns the field's text. Title and body are fine, so "user" must be the single entry.
      const nul = await send(JSON.stringify({ user: 'a\0b', title: 't', body: 'b' }));
      assert.equal(nul.statusCode, 400);
      const problems = nul.json<{ problems: { field: string }[] }>().problems;
      assert.deepEqual(
        problems.map((p) => p.field),
        ['user'],
      );
      // The doubled backslash puts the escape itself into the JSON. The bytes are plain ASCII, and
      // the lone surrogate appears only once the JSON is parsed.
      const lone = await send('{"everyone": true, "title": "\\ud800x", "body": "b"}');
      assert.equal(lone.statusCode, 400);
      assert.match(lone.json<{ message: string }>().message, /title: a lone UTF-16 surrogate/);
      // Here the raw bytes are broken. A lenient decoder would turn FF into a replacement
      // character and let the title through.
      const bytes = await send(
        Buffer.concat([
          Buffer.from('{"everyone": true, "title": "'),
          Buffer.from([0xff]),
          Buffer.from('", "body": "b"}'),
        ]),
      );
      assert.equal(bytes.statusCode, 400);
      assert.equal((await send('title=t&body=b', 'text/plain')).statusCode, 415);
      assert.deepEqual(await panel.db!.query('select id from push_sends'), []);
      // The document lists the refusals the API gives.
      const doc = (await panel.app.inject('/api/v1/openapi.json')).json<{
        paths: Record<string, { post?: { responses: Record<string, unknown> } }>;
      }>();
      const responses = Object.keys(doc.paths['/api/v1/push'].post!.responses);
      // Checks that these statuses are listed; the document may name others as well.
      for (const status of ['400', '401', '413', '415', '429', '503']) {
        assert.ok(responses.includes(status), status);
      }
    });
  });
}
