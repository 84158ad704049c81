// Bad input and stale sessions on both databases: every refusal is a 4xx naming the field, with
// what was typed shown again; a changed password ends the old sessions; a CSRF token belongs to
// the session it was made for.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { webAddressProblem, parseId } from './lib/validate';
import { backends, lastingDatabase } from './test/backends';
import { Client, formFields } from './test/client';
import { injectedPanel, type InjectedPanel } from './test/inject';
import { esc } from './views/html';

/**
 * The refusal tests and the CSRF test sign in with this one; the restart test brings its own two
 * passwords.
 */
const password = 'a long enough password';

// This stands outside the backend loop because neither check touches a database.
test('addresses are checked by the URL parser; ids are plain whole numbers in range', () => {
  const refused = [
    'https://example.com/"onload="x',
    'https://example.com/<script>',
    'https://example.com/a>b',
    'https://exa mple.com/',
    'http:example.com',
    'ftp://example.com/',
    'https://',
    '{origin}x/path',
    'javascript:alert(1)',
  ];
  // The function returns the problem, or undefined when the address is fine, so a truthy result
  // means refused.
  for (const text of refused) assert.ok(webAddressProblem(text, { origin: true }), text);
  for (const text of [
    'https://example.com/a?b=c#d',
    '{origin}/demo/',
    '{origin}',
    'http://[::1]:8/',
  ])
    assert.equal(webAddressProblem(text, { origin: true }), undefined, text);
  // Without the origin option the placeholder is an ordinary bad address.
  assert.ok(webAddressProblem('{origin}/demo/'), '{origin} only where allowed');
  // Number() would read "1e3" as 1000 and "01" as 1, so the digits themselves must be checked.
  // 2147483648 is one above the largest signed 32-bit integer, which is accepted two lines below.
  for (const raw of ['abc', "1'--", '-1', '1e3', '99999999999', '0', '01', '2147483648', ''])
    assert.equal(parseId(raw), undefined, raw);
  assert.equal(parseId('2147483647'), 2147483647);
  assert.equal(parseId('7'), 7);
});

for (const backend of backends) {
  describe(`refusals on ${backend.name}`, { skip: backend.skip }, () => {
    // One panel and one signed-in client serve the tests of this block, so what a test saves is
    // still there for the next one.
    let panel: InjectedPanel;
    let client: Client;
    before(async () => {
      panel = await injectedPanel({
        mode: 'admin',
        ...(await backend.fresh()),
        adminPassword: password,
        log: false,
      });
      client = new Client(panel.app);
      // A successful sign-in answers with a redirect; a wrong password gives 401, as the session
      // tests show.
      assert.equal(await client.signIn(password), 303);
    });
    after(() => panel.close());

    test('a NUL in any setting is refused, the field named and every typed value kept', async () => {
      const page = await client.request('/admin/settings');
      const form = formFields(page.text, '/admin/settings');
      // The filter goes by the present value, not the field's kind: switches, 0 or 1 and colours
      // starting with # are left out, while empty text fields stay in.
      const keys = Object.keys(form).filter(
        (k) => k !== '_csrf' && !/^(true|false|on|1|0)$/.test(form[k]) && !/^#/.test(form[k]),
      );
      // Without this a page whose form was not found would leave the loop empty and the test would
      // pass having tried nothing.
      assert.ok(keys.length > 5);
      for (const key of keys) {
        // Another field edited beside the refused one keeps its edit too.
        const other = keys.find((k) => k !== key && !/url|color|version/.test(k))!;
        // The whole form is sent with two changes: a value "Shop" becomes "Shop edited" in the one
        // field and "Shop\0x" in the refused one.
        const sent = { ...form, [other]: `${form[other]} edited`, [key]: `${form[key]}\0x` };
        const res = await client.request('/admin/settings', { form: sent });
        assert.equal(res.status, 400, key);
        assert.match(res.text, /NUL/, key);
        const shown = formFields(res.text, '/admin/settings');
        // This goes through the fields that were sent, so a field missing from the page shown
        // again fails as undefined.
        for (const [name, value] of Object.entries(sent)) {
          if (name === '_csrf') continue;
          // A browser shows U+0000 as U+FFFD; the page holds it as sent.
          assert.equal(shown[name], value, `${key}: ${name} kept`);
        }
      }
      // The page is read afresh, since the refused answers show typed values and not stored ones.
      // Both tokens are blanked to keep them out of the comparison. The name hides the imported
      // after hook within this test.
      const after = formFields((await client.request('/admin/settings')).text, '/admin/settings');
      assert.deepEqual({ ...after, _csrf: '' }, { ...form, _csrf: '' }, 'nothing was saved');
    });

    test('an address with a quote or angle bracket is refused, the value kept', async () => {
      const page = await client.request('/admin/settings');
      const form = formFields(page.text, '/admin/settings');
      for (const bad of [
        'https://example.com/"x',
        'https://example.com/<b>',
        'https://a.example/>',
      ]) {
        // The rest of the form is as the panel gave it, so the address alone can be the reason for
        // the 400.
        const res = await client.request('/admin/settings', {
          form: { ...form, website_url: bad },
        });
        assert.equal(res.status, 400, bad);
        assert.equal(formFields(res.text, '/admin/settings').website_url, bad);
      }
    });

    test('a slide with a NUL or a bad address is refused; the form keeps what was typed', async () => {
      // One token serves all the posts of this test: a refused form does not use it up.
      const csrf = await client.csrf('/admin/slides');
      // The first three put a NUL into title, address and description in turn; the fourth has none
      // and fails on the quote and brackets in its address.
      const cases = [
        { title: 'New\0slide', image: '{origin}/demo/img/slide1.png', description: 'x' },
        { title: 'New slide', image: 'https://example.com/\0.png', description: 'x' },
        { title: 'New slide', image: '{origin}/demo/img/slide1.png', description: 'a\0b' },
        { title: 'New slide', image: 'https://example.com/"><b>', description: 'kept' },
      ];
      for (const slide of cases) {
        const res = await client.request('/admin/slides', { form: { _csrf: csrf, ...slide } });
        assert.equal(res.status, 400, JSON.stringify(slide));
        assert.match(res.text, /(Title|Picture address|Description):/);
        const shown = formFields(res.text, '/admin/slides');
        assert.equal(shown.title, slide.title);
        assert.equal(shown.image, slide.image);
        assert.equal(shown.description, slide.description);
      }
      // The edit form of one slide keeps its typed values too, and opens.
      const id = /data-slide-id="(\d+)"/.exec((await client.request('/admin/slides')).text)![1];
      const res = await client.request(`/admin/slides/${id}`, {
        form: {
          _csrf: csrf,
          title: 'Edited\0',
          image: 'https://e.example/x.png',
          description: 'd',
        },
      });
      assert.equal(res.status, 400);
      // The pattern ties the open attribute to the form with this slide's id. An open section of
      // another slide, or this one closed, would not match, and the owner would have to hunt for
      // the refused form.
      assert.match(
        res.text,
        new RegExp(
          `<details\\s+open>\\s*<summary>Edit</summary>\\s*<form\\s+method="post"\\s+action="/admin/slides/${id}"`,
        ),
      );
      assert.equal(formFields(res.text, `/admin/slides/${id}`).title, 'Edited\0');
      // The app's own list is asked, not the admin page, to show that neither the adds nor the
      // edit reached the stored slides.
      const slides = await panel.fetch('/api/get-onboarding-list');
      assert.doesNotMatch(await slides.text(), /Edited|New slide/);
    });

    test('odd slide ids are not found, whatever the action', async () => {
      const csrf = await client.csrf('/admin/slides');
      // One form fits the four routes below, with valid values for each, so the 404 comes from the
      // id and not from a refused field.
      const form = { _csrf: csrf, title: 'T', image: 'https://e.example/x.png', by: '1' };
      for (const raw of ['abc', "1'--", '-1', '1e3', '99999999999', '0', '2147483648']) {
        const id = encodeURIComponent(raw);
        // Seven ids on four addresses make 28 posts. Each must end as a plain "no longer exists"
        // and not as a database error, for instance from an id beyond the column's range.
        for (const where of [
          `/admin/slides/${id}`,
          ...['move', 'status', 'delete'].map((w) => `/admin/slides/${id}/${w}`),
        ]) {
          const res = await client.request(where, { form });
          assert.equal(res.status, 404, where);
          assert.match(res.text, /no longer exists/);
        }
      }
    });

    test('a NUL in a search, a push field or a token is a 4xx, the values kept', async () => {
      // The NUL travels as %00 here, "ab%00c", and is back as a raw character when the search is
      // judged.
      const search = await client.request(`/admin/devices?q=${encodeURIComponent('ab\0c')}`);
      assert.equal(search.status, 400);
      assert.match(search.text, /NUL/);
      // The expected value goes through the page's own escaping, so this compares what the search
      // box really holds.
      assert.ok(search.text.includes(`value="${esc('ab\0c')}"`));

      const csrf = await client.csrf('/admin/push');
      const push = await client.request('/admin/push', {
        form: { _csrf: csrf, title: 'Hello\0', body: 'Kept text', target: 'all' },
      });
      assert.equal(push.status, 400);
      assert.match(push.text, /title: no NUL/);
      assert.ok(push.text.includes('Kept text'));

      // The token route is called without the admin client, as a urlencoded body here and as
      // multipart below, so both ways of reading a body are covered.
      for (const body of [`fcm=${encodeURIComponent('tok\0en')}`]) {
        const res = await panel.fetch('/api/add-fcm', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        });
        assert.equal(res.status, 400);
        assert.match(((await res.json()) as { message: string }).message, /NUL/);
      }
      // No content-type is set by hand: fetch adds it with the multipart boundary, without which
      // the body could not be split.
      const form = new FormData();
      form.append('fcm', 'a\0b');
      assert.equal((await panel.fetch('/api/add-fcm', { method: 'POST', body: form })).status, 400);
    });

    test('slides added at the same time get distinct positions', async () => {
      const csrf = await client.csrf('/admin/slides');
      // The eight requests are started before the first is awaited, so they overlap. If a position
      // were read in one step and written in another, two adds could take the same one.
      const adds = Array.from({ length: 8 }, (_, i) =>
        client.request('/admin/slides', {
          form: {
            _csrf: csrf,
            title: `Same time ${i}`,
            image: 'https://e.example/x.png',
            status: '1',
          },
        }),
      );
      for (const res of await Promise.all(adds)) assert.equal(res.status, 303);
      const rows = await panel.db!.query<{ position: number }>('select position from slides');
      // The slides that were there before count as well. A set drops duplicates, so 10 rows with 9
      // distinct positions would fail.
      assert.equal(new Set(rows.map((r) => r.position)).size, rows.length);
    });
  });
}

// These tests start panels of their own, because they need restarts or several clients side by
// side.
for (const backend of backends) {
  describe(`sessions on ${backend.name}`, { skip: backend.skip }, () => {
    test('a start with another password ends every session of the old one', async () => {
      // This database outlives a panel: three are started on it in turn, each after the one before
      // has closed, and remove clears it away at the end.
      const { where, remove } = await lastingDatabase(backend);
      const start = (adminPassword: string) =>
        injectedPanel({ mode: 'admin', ...where, adminPassword, log: false });
      try {
        let panel = await start('the first password');
        const client = new Client(panel.app);
        assert.equal(await client.signIn('the first password'), 303);
        await panel.close();

        // The same password again: the session lives on.
        panel = await start('the first password');
        // A client without cookies is sent off with a 303, which proves that the 200 below is owed
        // to the old session's cookie.
        assert.equal((await new Client(panel.app).request('/admin/settings')).status, 303);
        const same = Object.assign(new Client(panel.app), { cookies: client.cookies });
        assert.equal((await same.request('/admin/settings')).status, 200);
        await panel.close();

        panel = await start('the second password');
        // The same cookies that gave 200 after the first restart are tried again; only the
        // password has changed in between.
        const old = Object.assign(new Client(panel.app), { cookies: client.cookies });
        const res = await old.request('/admin/settings');
        assert.equal(res.status, 303);
        assert.equal(res.headers.get('location'), '/admin/login');
        assert.equal(await new Client(panel.app).signIn('the first password'), 401);
        assert.equal(await new Client(panel.app).signIn('the second password'), 303);
        // Destructuring an empty result would throw, so this also proves that the row exists. Its
        // value must not contain the password in readable form.
        const [{ value }] = await panel.db!.query<{ value: string }>(
          `select value from panel_secrets where name = 'admin-password'`,
        );
        assert.doesNotMatch(value, /second password/);
        await panel.close();
      } finally {
        // The database is removed even when an assertion above fails.
        await remove();
      }
    });

    test('a CSRF token of another session is refused, and so is one from before the sign-in', async () => {
      const panel = await injectedPanel({
        mode: 'admin',
        ...(await backend.fresh()),
        adminPassword: password,
        log: false,
      });
      try {
        // Both sign in with the same admin password, so the two sessions differ in nothing but
        // their cookies.
        const alice = new Client(panel.app);
        const mallory = new Client(panel.app);
        assert.equal(await alice.signIn(password), 303);
        assert.equal(await mallory.signIn(password), 303);
        const page = await mallory.request('/admin/settings');
        const form = formFields(page.text, '/admin/settings');
        // The copied form carries Mallory's _csrf, which fits Mallory's secret cookie.
        const save = { ...form, app_name: 'Changed by a planted pair' };

        // Mallory's secret cookie and token, planted beside Alice's session.
        const planted = new Client(panel.app);
        // A copy of the map, because Alice's own cookies are needed unchanged at the end.
        planted.cookies = new Map(alice.cookies);
        planted.cookies.set('brambly_csrf', mallory.cookies.get('brambly_csrf')!);
        // Cookie and token fit each other, so comparing just those two would let this through. The
        // 403 shows that the session counts as well.
        const refused = await planted.request('/admin/settings', { form: save });
        assert.equal(refused.status, 403);

        // A pair fetched anonymously, then the victim signs in: the sign-in renews the secret.
        const anonymous = new Client(panel.app);
        const token = await anonymous.csrf('/admin/login');
        const victim = new Client(panel.app);
        victim.cookies.set('brambly_csrf', anonymous.cookies.get('brambly_csrf')!);
        // The planted pair is accepted here, as there is no session yet that it could belong to.
        const signIn = await victim.request('/admin/login', {
          form: { _csrf: token, password },
        });
        assert.equal(signIn.status, 303);
        // An empty value in Set-Cookie drops the secret, so the next page has to hand out a new
        // one.
        assert.match(signIn.headers.getSetCookie().join('\n'), /brambly_csrf=;/);
        assert.equal(victim.cookies.has('brambly_csrf'), false);
        // The old secret is put back by hand, to show that clearing the cookie is not all that
        // keeps the old pair out.
        victim.cookies.set('brambly_csrf', anonymous.cookies.get('brambly_csrf')!);
        assert.equal(
          (await victim.request('/admin/settings', { form: { ...save, _csrf: token } })).status,
          403,
        );

        // Alice's own token passes.
        const own = formFields((await alice.request('/admin/settings')).text, '/admin/settings');
        assert.equal((await alice.request('/admin/settings', { form: own })).status, 303);
      } finally {
        await panel.close();
      }
    });
  });
}
