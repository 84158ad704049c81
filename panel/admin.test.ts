// The admin pages over HTTP, on the embedded database: sign-in, refusals, headers, slides, modes.
import assert from 'node:assert/strict';
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { settingTable } from '@brambly/contract';

import { optionsFromEnv, startPanel } from './server';
import { Client, formFields } from './test/client';
import { injectedPanel, type InjectedPanel } from './test/inject';
import { bodyDepartures, readGolden } from './testdata/golden';
import { esc } from './views/html';

/**
 * Tests that change the data copy this file first; those that just read it use it in place, so it
 * must stay as it is.
 */
const demoFile = path.join(__dirname, 'data', 'demo.json');

// All tests here share one panel and one in-memory database, so changes to slides or settings are
// visible to the tests below. The sign-in limit is the panel's own: nine attempts for an address,
// then refusal. That is why several tests send an address of their own.
describe('admin pages', () => {
  let panel: InjectedPanel;
  // trustProxy makes the panel believe the X-Forwarded headers. The tests need it to play an https
  // visitor and to appear under different addresses.
  before(async () => {
    panel = await injectedPanel({
      mode: 'admin',
      pgliteDir: 'memory',
      adminPassword: 'open sesame',
      log: false,
      trustProxy: true,
    });
  });
  after(() => panel.close());

  test('pages need a session; the sign-in sets a strict, HttpOnly cookie', async () => {
    const client = new Client(panel.app);
    const page = await client.request('/admin/settings');
    assert.equal(page.status, 303);
    assert.equal(page.headers.get('location'), '/admin/login');
    const csrf = await client.csrf('/admin/login');
    const res = await client.request('/admin/login', {
      form: { _csrf: csrf, password: 'open sesame' },
    });
    assert.equal(res.status, 303);
    // Set-Cookie may come several times, so the session cookie is picked by name. If it is
    // missing, the empty string fails the first match, and the negative check on Secure cannot
    // pass by accident.
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith('brambly_admin='));
    assert.match(cookie ?? '', /HttpOnly/);
    assert.match(cookie ?? '', /SameSite=Strict/);
    assert.match(cookie ?? '', /Path=\/admin/);
    // This request came over plain http, where a browser would not keep a cookie marked Secure and
    // the sign-in would be lost. The next test covers https.
    assert.doesNotMatch(cookie ?? '', /Secure/);
    assert.equal((await client.request('/admin/settings')).status, 200);
  });

  test('behind https the session cookie is Secure and HSTS is sent', async () => {
    const client = new Client(panel.app);
    const headers = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.50' };
    const login = await client.request('/admin/login', { headers });
    // The token is read from this answer, because the page was asked for with the proxy headers
    // and its cookie belongs to the same https visit.
    const csrf = /name="_csrf" value="([^"]+)"/.exec(login.text)?.[1] ?? '';
    const res = await client.request('/admin/login', {
      form: { _csrf: csrf, password: 'open sesame' },
      headers,
    });
    assert.equal(res.status, 303);
    // The cookies are joined with line breaks and the pattern does not cross one, so Secure has to
    // stand on the session cookie itself and not on another.
    assert.match(res.headers.getSetCookie().join('\n'), /brambly_admin=[^\n]*Secure/);
    assert.match(res.headers.get('strict-transport-security') ?? '', /max-age=/);
  });

  test('security headers: no inline script, framed only by the panel itself', async () => {
    const res = await new Client(panel.app).request('/admin/login');
    const csp = res.headers.get('content-security-policy') ?? '';
    // The pattern wants the directive to end right after 'self'. Any further source, such as
    // 'unsafe-inline', would make it fail.
    assert.match(csp, /script-src 'self'(;|$)/);
    assert.match(csp, /frame-ancestors 'self'/);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    // Finds a script tag that has no src before its closing bracket, which is what an inline
    // script looks like. The next line does the same for handlers written as attributes, such as
    // onclick.
    assert.doesNotMatch(res.text, /<script(?![^>]*\bsrc=)[^>]*>/);
    assert.doesNotMatch(res.text, /\son[a-z]+="/);
    // Error pages take another path through the server, so the headers are checked on a 404 as
    // well.
    const unknown = await new Client(panel.app).request('/admin/no-such-page');
    assert.equal(unknown.status, 404);
    assert.match(unknown.headers.get('content-security-policy') ?? '', /frame-ancestors 'self'/);
  });

  test('refusals: wrong password, a form without its CSRF token, the tenth quick attempt', async () => {
    // An address used by no other test, so the count below starts at zero.
    const headers = { 'x-forwarded-for': '198.51.100.7' };
    const client = new Client(panel.app);
    const wrong = await client.request('/admin/login', {
      form: { _csrf: await client.csrf('/admin/login'), password: 'guess' },
      headers,
    });
    assert.equal(wrong.status, 401);
    assert.match(wrong.text, /Wrong password/);
    // The password is right, so the missing token alone is refused. This attempt counts too:
    // together with the wrong password it makes two, and the loop goes on with the third.
    const noCsrf = await client.request('/admin/login', {
      form: { password: 'open sesame' },
      headers,
    });
    assert.equal(noCsrf.status, 403);
    assert.match(noCsrf.text, /security token/);
    assert.equal(client.cookies.has('brambly_admin'), false);
    const statuses: number[] = [];
    // The numbers are those of the attempts. The third to the ninth sign in, and the tenth is
    // refused although its password is right: successful sign-ins use up the allowance as well.
    for (let i = 3; i <= 10; i++) {
      const res = await client.request('/admin/login', {
        form: { _csrf: await client.csrf('/admin/login'), password: 'open sesame' },
        headers,
      });
      statuses.push(res.status);
      if (res.status === 429) {
        // Accepts "1 minute" or another number with "minutes". The lookahead rules out "1
        // minutes", so the plural is checked for whatever time is left.
        assert.match(
          res.text,
          /Too many sign-in attempts\. Try again in (1 minute|(?!1 )\d+ minutes)\./,
        );
      }
    }
    // Attempts 3..9 are taken (the right password signs in); the tenth is refused.
    assert.deepEqual(statuses, [303, 303, 303, 303, 303, 303, 303, 429]);
  });

  test('an address the client writes into X-Forwarded-For does not get it fresh attempts', async () => {
    // The proxy appends the address it saw; what comes before it is the client's own text.
    const client = new Client(panel.app);
    const statuses: number[] = [];
    // The first address changes with each request and the last stays the same. If the panel
    // counted by the first, each attempt would be the first of a new visitor and the tenth would
    // give 401 instead of 429.
    for (let i = 1; i <= 10; i++) {
      const res = await client.request('/admin/login', {
        form: { _csrf: await client.csrf('/admin/login'), password: 'guess' },
        headers: { 'x-forwarded-for': `10.9.8.${i}, 198.51.100.77` },
      });
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 401, 401, 401, 401, 429]);
  });

  test('a form of a signed-in session without its CSRF token changes nothing', async () => {
    const client = new Client(panel.app);
    await client.signIn('open sesame');
    const res = await client.request('/admin/settings', {
      form: { website_url: 'https://evil.example/' },
    });
    assert.equal(res.status, 403);
    // Reads the setting through the app's own address, so the check is on what was stored and not
    // on what the refused page says.
    const app = (await (await panel.fetch(`/api/get-system-settings`)).json()) as {
      data: Record<string, unknown>;
    };
    assert.notEqual(app.data.website_url, 'https://evil.example/');
  });

  test('sign-out ends the session in the database', async () => {
    const client = new Client(panel.app);
    await client.signIn('open sesame');
    // Saved before the sign-out, because the answer to it may clear the cookie in this client.
    const session = client.cookies.get('brambly_admin');
    const page = await client.request('/admin/slides');
    const csrf = /name="_csrf" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
    assert.equal((await client.request('/admin/logout', { form: { _csrf: csrf } })).status, 303);
    const replay = new Client(panel.app);
    // A second client presents the old cookie. Clearing it in the browser would not stop this; the
    // redirect shows that the server no longer knows the session.
    replay.cookies.set('brambly_admin', session ?? '');
    assert.equal((await replay.request('/admin/slides')).status, 303);
  });

  test('slides: add, reorder, deactivate, delete, as the app then reads them', async () => {
    const client = new Client(panel.app);
    await client.signIn('open sesame');
    // Reads the list the way the app gets it, so each step is judged by its effect there. Slides
    // that are switched off are still listed, with status 0.
    const slides = async () =>
      (
        (await (await panel.fetch(`/api/get-onboarding-list`)).json()) as {
          data: { data: { id: number; title: string; status: number }[] };
        }
      ).data.data;
    const page = await client.request('/admin/slides');
    // Takes the form as the page gives it, with its token and default values; the test then fills
    // in just the fields it cares about.
    const add = formFields(page.text, '/admin/slides');
    const added = await client.request('/admin/slides', {
      form: {
        ...add,
        title: 'New <b>season</b>',
        image: '{origin}/demo/img/slide1.png',
        description: 'Fresh',
      },
    });
    assert.equal(added.status, 303);
    let list = await slides();
    // A new slide goes to the end of the list, which is how its id is found. The later steps need
    // that id.
    const id = list.at(-1)!.id;
    assert.equal(list.at(-1)!.title, 'New <b>season</b>');
    // The title is shown as text on the page, never as markup.
    const shown = await client.request('/admin/slides');
    assert.match(shown.text, /New &lt;b&gt;season&lt;\/b&gt;/);
    const csrf = formFields(shown.text, '/admin/slides')._csrf;
    // "-1" is one place towards the front: the slide was last and must now be last but one. The
    // same token serves this form and those after it, so it is not used up by one request.
    await client.request(`/admin/slides/${id}/move`, { form: { _csrf: csrf, by: '-1' } });
    list = await slides();
    assert.equal(list.at(-2)!.id, id);
    await client.request(`/admin/slides/${id}/status`, { form: { _csrf: csrf, status: '0' } });
    assert.equal((await slides()).find((s) => s.id === id)?.status, 0);
    // Two faults in one form: no title, and an image address with a scheme that would run as
    // script. Nothing may be stored from it.
    const bad = await client.request('/admin/slides', {
      form: { _csrf: csrf, title: '', image: 'javascript:alert(1)', description: '' },
    });
    assert.equal(bad.status, 400);
    await client.request(`/admin/slides/${id}/delete`, { form: { _csrf: csrf } });
    assert.equal(
      (await slides()).some((s) => s.id === id),
      false,
    );
  });

  test('what the owner typed is shown as text; an information page previews without script', async () => {
    const client = new Client(panel.app);
    // An address of its own, so that this sign-in takes none of the other tests' attempts.
    const headers = { 'x-forwarded-for': '192.0.2.16' };
    const csrf = await client.csrf('/admin/login');
    await client.request('/admin/login', {
      form: { _csrf: csrf, password: 'open sesame' },
      headers,
    });
    const attack = '<script>parent.document.title="owned"</script><img src=x onerror=alert(1)>';
    // Kept in its first state for two uses: as the base for the forms sent here and to put the
    // settings back at the end.
    const form = formFields((await client.request('/admin/settings')).text, '/admin/settings');
    // An address with markup in it is refused, and shown back as text.
    const badAddress = 'https://site.test/"><script>alert(1)</script>';
    const refused = await client.request('/admin/settings', {
      form: { ...form, website_url: badAddress },
    });
    assert.equal(refused.status, 400);
    assert.doesNotMatch(refused.text, /<script>/);
    // The refused form gives back exactly what was typed, so the owner can correct it. The check
    // above shows that it is escaped in the page, and formFields undoes that.
    assert.equal(formFields(refused.text, '/admin/settings').website_url, badAddress);
    // The first value tries to leave an attribute by its quotes, the second is markup for a field
    // that is meant to hold it. Both are accepted; what matters is how the page shows them.
    const saved = await client.request('/admin/settings', {
      form: {
        ...form,
        banner_ad_id_android: `'><b>x</b>`,
        about_us: attack,
      },
    });
    assert.equal(saved.status, 303);
    const page = (await client.request('/admin/settings')).text;
    assert.doesNotMatch(page, /<script>|<img src=x|<b>x<\/b>/);
    // The preview is a sandboxed frame (no scripts, an origin of its own) fed the page as text.
    const frame = /<iframe\b[^>]*id="f-about_us-preview"[^>]*>/.exec(page)?.[0] ?? '';
    // The attribute must stand bare. With no value the sandbox blocks scripts and gives the frame
    // an origin of its own; each allow- word would lift part of that, so the next check wants
    // none.
    assert.match(frame, /\ssandbox(\s|>)/);
    assert.doesNotMatch(frame, /allow-/);
    assert.match(frame, /srcdoc="&lt;script&gt;parent\.document\.title=&quot;owned&quot;/);
    // The history and the app still hold the text as typed.
    assert.equal(formFields(page, '/admin/settings').about_us, attack);
    // Escaping belongs to the page alone. The stored text is unchanged, or the app would show the
    // entities instead of the formatting.
    const app = (await (await panel.fetch(`/api/get-system-settings`)).json()) as {
      data: Record<string, unknown>;
    };
    assert.equal(app.data.about_us, attack);
    const restore = formFields(page, '/admin/settings');
    // The first form is spread last, so its values win over the ones just saved and the tests
    // below find the settings as they were.
    await client.request('/admin/settings', { form: { ...restore, ...form } });
  });

  test('every setting shows its help beside it; those the app does not read say so', async () => {
    const client = new Client(panel.app);
    await client.signIn('open sesame');
    const page = (await client.request('/admin/settings')).text;
    // Each piece after a split starts with one field; the first piece is the page before any field
    // and is dropped. The count must equal the table, so a setting left off the page is noticed.
    const fields = page.split('<div class="field').slice(1);
    assert.equal(fields.length, settingTable.length);
    for (const row of settingTable) {
      const field = fields.find((f) => f.includes(`id="f-${row.key}"`)) ?? '';
      // The s flag lets the help run over several lines. A missing field or help gives an empty
      // string, which fails the comparison under the name of its key.
      const help = /<span class="help">(.*?)<\/span>/s.exec(field)?.[1] ?? '';
      const mark = '<strong>Not read by the app.</strong> ';
      // The mark is compared as markup and the help as escaped text, so a help text holding quotes
      // or angle brackets must appear in its escaped form.
      assert.equal(help, (row.appReads ? '' : mark) + esc(row.help), row.key);
    }
  });

  test('an http website address is flagged as one a release build cannot load', async () => {
    const client = new Client(panel.app);
    await client.signIn('open sesame');
    // The demo's website is the panel's own http origin.
    const page = (await client.request('/admin/settings')).text;
    assert.match(page, /id="f-website_url-warning">A release build of the app cannot load an http/);
    // The warning belongs to the one field whose address is http and does not appear on every
    // address field.
    assert.doesNotMatch(page, /id="f-android_app_link-warning"/);
  });

  test('devices: the search takes the start of a token as it is, % _ and \\ included', async () => {
    // Each token with a special character has a neighbour that a careless pattern would match:
    // 'abXcd-1' beside 'ab%cd-1', 'axb-1' beside 'a_b-1', and 'cd-1' beside 'c\d-1'.
    const tokens = ['ab%cd-1', 'abXcd-1', 'a_b-1', 'axb-1', 'c\\d-1', 'cd-1'];
    for (const fcm of tokens) {
      const body = new FormData();
      body.append('fcm', fcm);
      assert.equal((await panel.fetch(`/api/add-fcm`, { method: 'POST', body })).status, 200);
    }
    const client = new Client(panel.app);
    const csrf = await client.csrf('/admin/login');
    await client.request('/admin/login', {
      form: { _csrf: csrf, password: 'open sesame' },
      headers: { 'x-forwarded-for': '192.0.2.17' },
    });
    const found = async (q: string) => {
      const page = await client.request(`/admin/devices?q=${encodeURIComponent(q)}`);
      assert.equal(page.status, 200);
      return [...page.text.matchAll(/<td><code>([^<]*)<\/code><\/td>/g)].map((m) => m[1]).sort();
    };
    // As a LIKE pattern 'ab%' would also find 'abXcd-1', and 'a_' would find four of the six
    // tokens. Taken literally, each finds just one.
    assert.deepEqual(await found('ab%'), ['ab%cd-1']);
    assert.deepEqual(await found('a_'), ['a_b-1']);
    assert.deepEqual(await found('c\\'), ['c\\d-1']);
    // No token starts with a percent sign, so the answer is empty; as a wildcard it would list
    // them all. The next search shows that a quote stays part of the text and does not end it.
    assert.deepEqual(await found('%'), []);
    assert.deepEqual(await found(`' or 1=1 --`), []);
  });

  test('without push the Push page says in plain words what is missing; no sends says so', async () => {
    const client = new Client(panel.app);
    await client.request('/admin/login', {
      form: { _csrf: await client.csrf('/admin/login'), password: 'open sesame' },
      headers: { 'x-forwarded-for': '192.0.2.18' },
    });
    const composer = await client.request('/admin/push');
    assert.equal(composer.status, 200);
    assert.match(composer.text, /Firebase project's service-account file on the panel's server/);
    assert.match(composer.text, /"Turning push on"/);
    // Setting names are the README's; the owner's page names none.
    assert.doesNotMatch(composer.text, /FCM_|_ACCOUNT|\benv\b/);
    // Wants the sentence and no table while there is nothing to list. The end of the test checks
    // the reverse, so this part relies on no earlier test having saved a draft.
    assert.match(composer.text, /No sends or drafts yet/);
    assert.doesNotMatch(composer.text, /<table class="sends">/);

    const csrf = await client.csrf('/admin/push');
    const send = await client.request('/admin/push', {
      form: { _csrf: csrf, title: 'Hello', body: 'Text', target: 'all', send: '1' },
    });
    assert.equal(send.status, 400);
    // The apostrophe may be written as it is or as an entity; both read the same on the page.
    assert.match(
      send.text,
      /Push is off: the panel(&#39;|')s server has no Firebase service-account file/,
    );
    assert.doesNotMatch(send.text, /FCM_/);
    // The same form with save_draft in place of send is accepted, so the refusal above is about
    // sending and not about the text.
    const draft = await client.request('/admin/push', {
      form: { _csrf: csrf, title: 'Later', body: 'Text', target: 'all', save_draft: '1' },
    });
    assert.ok(draft.status < 400, `a draft is kept without push: ${draft.status}`);
    const listed = await client.request('/admin/push');
    assert.match(listed.text, /<table class="sends">/);
    assert.doesNotMatch(listed.text, /No sends or drafts yet/);
  });

  test('a version the app cannot read is refused with the reason', async () => {
    const client = new Client(panel.app);
    await client.signIn('open sesame');
    const form = formFields((await client.request('/admin/settings')).text, '/admin/settings');
    // Two plus signs, where the app's format allows one. All other fields are as the page gave
    // them, so the version alone causes the 400.
    const res = await client.request('/admin/settings', {
      form: { ...form, android_app_version: '1.2+3+4' },
    });
    assert.equal(res.status, 400);
    assert.match(res.text, /at most one &quot;\+&quot;/);
  });
});

test('TRUST_PROXY is a number of proxies, and nothing else', () => {
  // The second item is the expected option, or a pattern for the error when the start must fail.
  // Both unset and '0' mean no proxy is trusted, 'true' counts as one, and a list of addresses is
  // passed on without its spaces.
  const cases: [string | undefined, number | string | false | RegExp][] = [
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['loopback, 10.0.0.0/8', 'loopback,10.0.0.0/8'],
    ['yes', /TRUST_PROXY must be/],
    ['-1', /TRUST_PROXY must be/],
  ];
  for (const [text, want] of cases) {
    // A function and not a value, because assert.throws has to make the call itself in order to
    // catch the error. The case overrides whatever TRUST_PROXY the test process was started with.
    const read = () => optionsFromEnv({ ...process.env, TRUST_PROXY: text }).trustProxy;
    if (want instanceof RegExp) assert.throws(read, want, String(text));
    else assert.equal(read(), want, String(text));
  }
});

describe('modes', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-modes-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  // The answer is 503 and names the setting to fill in, where a 404 or a sign-in form would leave
  // the owner guessing.
  test('without a password the admin pages are off and say how to turn them on', async () => {
    const panel = await injectedPanel({ mode: 'admin', pgliteDir: 'memory', log: false });
    try {
      const res = await panel.fetch(`/admin/settings`);
      assert.equal(res.status, 503);
      assert.match(await res.text(), /ADMIN_PASSWORD/);
    } finally {
      await panel.close();
    }
  });

  test('demo mode answers the demo data as recorded: every recorded key keeps its value', async () => {
    const golden = await readGolden();
    // Started as a real server with an address of its own, unlike the injected panels: the answers
    // are compared as they come over the network.
    const panel = await startPanel({ dataFile: demoFile, log: false });
    try {
      for (const endpoint of ['get-system-settings', 'get-onboarding-list']) {
        const res = await new Promise<{ status: number; type: string; body: string }>(
          (resolve, reject) => {
            const { hostname, port } = new URL(panel.url);
            // Connects to the panel's own address but names the recorded host in the Host header,
            // so the answer is made for the same host as the recording.
            http
              .get(
                { hostname, port, path: `/api/${endpoint}`, headers: { host: golden.host } },
                (r) => {
                  const chunks: Buffer[] = [];
                  r.on('data', (c: Buffer) => chunks.push(c));
                  // The pieces are joined before they are decoded, since a character of several
                  // bytes may be cut between two of them.
                  r.on('end', () =>
                    resolve({
                      status: r.statusCode ?? 0,
                      type: String(r.headers['content-type']),
                      body: Buffer.concat(chunks).toString('utf8'),
                    }),
                  );
                },
              )
              .on('error', reject);
          },
        );
        const want = golden.answers[endpoint];
        assert.deepEqual(
          { status: res.status, type: res.type },
          { status: want.status, type: want.contentType },
        );
        // bodyDepartures lists the differences from the recording. Comparing with an empty list
        // makes a failure show what they are, under the name of the endpoint.
        assert.deepEqual(bodyDepartures(want, res.body), [], endpoint);
      }
    } finally {
      await panel.close();
    }
  });

  test('demo mode keeps /api/_received, same origin only', async () => {
    const file = path.join(dir, 'demo.json');
    await copyFile(demoFile, file);
    const panel = await injectedPanel({ dataFile: file, log: false });
    try {
      const res = await panel.fetch(`/api/_received`);
      assert.equal(res.status, 200);
      // Without this header a browser keeps the answer from pages of other origins. The same panel
      // has no password, so its admin pages are off.
      assert.equal(res.headers.get('access-control-allow-origin'), null);
      assert.equal((await panel.fetch(`/admin/`)).status, 503);
    } finally {
      await panel.close();
    }
  });

  test('demo mode with a password: the admin pages edit what the app reads, faults still apply', async () => {
    // A copy, because the test overwrites the file further down while the panel is running.
    const file = path.join(dir, 'demo-admin.json');
    await copyFile(demoFile, file);
    const panel = await injectedPanel({
      dataFile: file,
      log: false,
      adminPassword: 'pw',
      pgliteDir: 'memory',
    });
    try {
      const client = new Client(panel.app);
      await client.signIn('pw');
      const form = formFields((await client.request('/admin/settings')).text, '/admin/settings');
      await client.request('/admin/settings', { form: { ...form, app_maintenance_mode: '1' } });
      const app = (await (await panel.fetch(`/api/get-system-settings`)).json()) as {
        data: Record<string, unknown>;
      };
      // The change was made in the admin pages and is read back through the app's address, so both
      // work on the same settings.
      assert.equal(app.data.app_maintenance_mode, '1');
      // The file is replaced without a restart, and the next request already gets the fault. The
      // panel must therefore look at the file again while it runs.
      await writeFile(
        file,
        JSON.stringify({
          slides: [],
          faults: { 'get-system-settings': { status: 503 } },
        }),
      );
      assert.equal((await panel.fetch(`/api/get-system-settings`)).status, 503);
    } finally {
      await panel.close();
    }
  });

  // Name, content and expected message of each file; undefined means that the file is not written
  // at all. Each message begins with the name of the file, so whoever starts the panel knows which
  // one to mend.
  const broken: [string, string | undefined, RegExp][] = [
    ['missing.json', undefined, /missing\.json: not found/],
    ['bad.json', '{ nope', /bad\.json: not valid JSON/],
    ['list.json', '[]', /list\.json: the file must hold a JSON object/],
    ['slides.json', '{"slides": {}}', /slides\.json: "slides" must be a list/],
    [
      'unknown.json',
      '{"settings": {"websiteurl": "x"}}',
      /unknown\.json: "settings" holds keys the app does not read: websiteurl/,
    ],
  ];
  for (const [name, content, message] of broken) {
    test(`a data file that cannot serve stops the start: ${name}`, async () => {
      const file = path.join(dir, name);
      if (content !== undefined) await writeFile(file, content);
      // The promise must be rejected before a server is running. The pattern is held against the
      // error, so a start that fails for another reason does not pass.
      await assert.rejects(startPanel({ dataFile: file, log: false }), message);
    });
  }
});
