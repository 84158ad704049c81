// Pushes aimed and measured, on both databases: each audience reaches exactly its devices through
// the fake FCM, an open is counted once and only from a device the send reached, the open
// endpoint is limited per address, drafts are kept and never run, the composer refuses next to
// the field before it would ask, and the preview's starts are not the app's.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { platformHeader, versionHeader } from './statistics';
import { backends } from './test/backends';
import { Client } from './test/client';
import { startFakeFcm, type FakeFcm } from './test/fake_fcm';
import { injectedPanel, type InjectedPanel } from './test/inject';
import { userSignature } from './user_signature';

/**
 * The panel is started with this password and the client signs in with it, so both sides must read
 * the one constant.
 */
const password = 'audiences owner password';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Pictures and pages for the picture check: a PNG, a page, one too large. */
let pictures: http.Server;
/**
 * The port is not known until the server listens, so the refusal table further down holds the mark
 * {pictures}, which its tests replace with this address as they run.
 */
let pictureBase: string;
let dir: string;
// This runs ahead of the suites' own hooks, which write their service account files into dir; the
// one picture server serves the suites of both databases.
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-audiences-'));
  pictures = http.createServer((req, res) => {
    if (req.url === '/p.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      // In latin1 one character is one byte, so \x89 stays the byte 0x89 that opens a PNG; written
      // as UTF-8 it would become two bytes.
      res.end(Buffer.from('\x89PNG small picture', 'latin1'));
    } else if (req.url === '/about.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<html><body>About us</body></html>');
    } else if (req.url === '/huge.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      // 2 MiB is 2048 KB, twice the 1024 KB the refusal names, so it fails for its size while its
      // content type is a picture's.
      res.end(Buffer.alloc(2 * 1024 * 1024, 1));
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, and address() can tell it only once the server
  // listens, hence the wait before the next line.
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  pictureBase = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
});
after(async () => {
  await new Promise((resolve) => pictures.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/** The devices the tests aim at: token, platform, version, language, user. */
const phones: [string, string, string, string, string | null][] = [
  ['droid-old-de', 'android', '1.2.0 (12)', 'de-AT', 'customer-1'],
  ['droid-new-en', 'android', '1.4.0 (27)', 'en', 'customer-2'],
  ['droid-mid-fr', 'android', '1.3.5 (20)', 'fr', null],
  ['apple-new-de', 'ios', '1.4.0 (27)', 'de', 'customer-1'],
  ['apple-old-en', 'ios', '1.10.0 (40)', 'en-GB', null],
];

// The suites are registered while the file loads, one for each database. Their tests share one
// panel, its devices and the fake FCM, and run in order, so what a test leaves behind is seen by
// the next.
for (const backend of backends) {
  describe(`pushes aimed and measured on ${backend.name}`, { skip: backend.skip }, () => {
    let fake: FakeFcm;
    let panel: InjectedPanel;
    let client: Client;
    let csrf: string;
    const site = 'http://localhost/demo';

    before(async () => {
      // The fake comes first: the panel's options need its two addresses and the service account
      // file it writes.
      fake = await startFakeFcm();
      // Both suites write into the same folder, so the file carries the backend's name.
      const file = path.join(dir, `sa-${backend.name}.json`);
      await fake.writeServiceAccount(file);
      // Two options serve later tests. Statistics are written once an hour, far beyond a run, so
      // flushStatistics decides when counts reach the database; and five opens a minute from one
      // address make the sixth refused.
      panel = await injectedPanel({
        mode: 'admin',
        ...(await backend.fresh()),
        adminPassword: password,
        publicOrigin: 'http://localhost',
        log: false,
        statisticsEveryMs: 3_600_000,
        openLimit: { max: 5, windowMs: 60_000 },
        push: { serviceAccountFile: file, baseUrl: fake.fcmUrl, tokenUrl: fake.tokenUrl },
      });
      // Users are tied with the website's proof, made with the panel's user-signing secret.
      const secret = await panel.app.repositories.userSigning.rotate(new Date(), 'test');
      // The phones register through the public endpoint, with the platform and version in headers
      // and the language in the form, as an app does. Between them are three Android phones and
      // two iPhones; customer-1 has two devices, and two phones have no user.
      for (const [token, platform, version, language, user] of phones) {
        const form = new FormData();
        form.append('fcm', token);
        form.append('language', language);
        const res = await panel.fetch('/api/add-fcm', {
          method: 'POST',
          body: form,
          headers: { [platformHeader]: platform, [versionHeader]: version },
        });
        assert.equal(res.status, 200);
        if (user) {
          const tie = new FormData();
          tie.append('fcm', token);
          tie.append('user', user);
          // The signature is made from the secret and the user id, not from the token, so it
          // proves the user and says nothing of the phone.
          tie.append('signature', userSignature(secret, user));
          assert.equal(
            (await panel.fetch('/api/set-fcm-user', { method: 'POST', body: tie })).status,
            200,
          );
        }
      }
      client = new Client(panel.app);
      // The sign-in must come before the token is read, since the composer page belongs to the
      // admin; that one token then serves the later posts of the suite.
      assert.equal(await client.signIn(password), 303);
      csrf = await client.csrf('/admin/push');
    });
    after(async () => {
      // The question marks matter when the before hook failed half way: closing something never
      // started would hide the first error. The panel closes before the fake it sends to.
      await panel?.close();
      await fake?.close();
    });

    // The fields come last in the spread, so a test can replace any default: with none given the
    // form is a complete push to every device, and body: '' makes it one without a text.
    const post = (pathName: string, fields: Record<string, string>) =>
      client.request(pathName, {
        form: { _csrf: csrf, title: 'Sale', body: 'Half price', target: 'all', ...fields },
      });
    // A push that was taken answers with a redirect to its own page, and the id is read from
    // there. A refused form has no such address, so the assertion shows its status and the start
    // of the page. A saved draft redirects to an address ending in draft=<id>, which this pattern
    // does not match.
    const sendIdOf = (res: { status: number; headers: Headers; text: string }) => {
      const id = /^\/admin\/push\/(\d+)$/.exec(res.headers.get('location') ?? '')?.[1];
      assert.ok(id, `redirected (${res.status}): ${res.text.slice(0, 300)}`);
      return Number(id);
    };
    // The redirect comes before the send has finished, so the stored row is polled: 500 tries 20
    // ms apart, about ten seconds, and then an error rather than a test that hangs.
    const done = async (id: number) => {
      for (let i = 0; i < 500; i++) {
        const send = await panel.app.repositories.pushSends.get(id);
        if (send?.state === 'done') return send;
        await sleep(20);
      }
      throw new Error(`send ${id} not done`);
    };
    // The fake keeps the messages of the whole suite, so they are picked by the send id in their
    // data, compared as a string. Sorting makes the order of sending irrelevant, and a device
    // reached twice would stand in the list twice and fail the comparison.
    const reached = (id: number) =>
      fake.messages
        .filter((m) => (m.message.data as Record<string, string> | undefined)?.send === String(id))
        .map((m) => m.token)
        .sort();

    test('the devices keep what the app told, and the Devices page lists it', async () => {
      const page = await client.request('/admin/devices');
      assert.equal(page.status, 200);
      for (const head of ['Name', 'Platform', 'App version', 'Language', 'User']) {
        assert.match(page.text, new RegExp(`<th>${head}</th>`));
      }
      // The three cells must follow one another with nothing but white space between, which proves
      // the values belong to the same row.
      assert.match(page.text, /<td>ios<\/td>\s*<td>1\.10\.0 \(40\)<\/td>\s*<td>en-GB<\/td>/);
      assert.match(page.text, /<td>customer-2<\/td>/);
      // A post of the token alone (an older app) keeps what was told before.
      const form = new FormData();
      form.append('fcm', 'droid-new-en');
      await panel.fetch('/api/add-fcm', { method: 'POST', body: form });
      const [device] = await panel.app.repositories.devices.findByPrefix('droid-new-en');
      assert.deepEqual(
        [device.platform, device.app_version, device.language],
        ['android', '1.4.0 (27)', 'en'],
      );
      // A language that is no tag is not kept; the token still is.
      const odd = new FormData();
      odd.append('fcm', 'odd-language-phone');
      odd.append('language', '<script>alert(1)</script>');
      assert.equal((await panel.fetch('/api/add-fcm', { method: 'POST', body: odd })).status, 200);
      const [kept] = await panel.app.repositories.devices.findByPrefix('odd-language-phone');
      assert.equal(kept.language, null);
      // The audience tests below expect exactly the five phones; with this one left, "every
      // device" would count six.
      await panel.db!.query(`delete from devices where token = 'odd-language-phone'`);
    });

    // Each row gives a name, the form fields and the tokens expected. For 1.4 or below, 1.2.0,
    // 1.3.5 and the two 1.4.0 match, but 1.10.0 does not, as 10 is more than 4; compared as text
    // it would wrongly come first. The build in brackets is ignored, so 1.4.0 finds "1.4.0 (27)".
    // The language en-gb finds en-GB whatever the case, and two users give three devices because
    // customer-1 has two; the line break at the end adds nobody.
    const audiences: [string, Record<string, string>, string[]][] = [
      ['every device', { target: 'all' }, phones.map((p) => p[0])],
      ['a platform', { target: 'platform', platform: 'ios' }, ['apple-new-de', 'apple-old-en']],
      ['a version', { target: 'version', version: '1.4.0' }, ['apple-new-de', 'droid-new-en']],
      [
        'a version or below (1.10 is above 1.4)',
        { target: 'version', version: '1.4', or_below: '1' },
        ['apple-new-de', 'droid-mid-fr', 'droid-new-en', 'droid-old-de'],
      ],
      [
        'a language, its regions too',
        { target: 'language', language: 'de' },
        ['apple-new-de', 'droid-old-de'],
      ],
      ['a language with its region', { target: 'language', language: 'en-gb' }, ['apple-old-en']],
      [
        'site users',
        { target: 'users', users: 'customer-1\ncustomer-2\n' },
        ['apple-new-de', 'droid-new-en', 'droid-old-de'],
      ],
    ];
    for (const [name, fields, want] of audiences) {
      test(`an audience reaches its devices, counted first: ${name}`, async () => {
        // The check and the send get the same fields, so three numbers must agree: the count in
        // the question, the total stored with the send, and the messages the fake received.
        const check = await post('/admin/push/check', fields);
        assert.equal(check.status, 200, check.text);
        const answer = JSON.parse(check.text) as { count: number; question: string };
        assert.equal(answer.count, want.length);
        // The optional s takes "1 device" as well as "3 devices"; the row for en-gb is the one
        // with a single device.
        assert.match(answer.question, new RegExp(`^Send to ${want.length} devices?\\b`));
        const id = sendIdOf(await post('/admin/push', fields));
        const send = await done(id);
        assert.equal(send.total, want.length);
        // The copy is sorted, because sort works in place and would reorder the table's own list.
        assert.deepEqual(reached(id), [...want].sort());
      });
    }

    test('a test device is picked by the name the owner gave it', async () => {
      const [device] = await panel.app.repositories.devices.findByPrefix('apple-old-en');
      const named = await client.request(`/admin/devices/${device.id}/name`, {
        form: { _csrf: csrf, name: 'Owner’s iPhone' },
      });
      assert.equal(named.status, 303);
      const [other] = await panel.app.repositories.devices.findByPrefix('droid-mid-fr');
      // The name differs from the first one in case alone and is still refused with 409, so names
      // are compared without regard to case.
      const taken = await client.request(`/admin/devices/${other.id}/name`, {
        form: { _csrf: csrf, name: 'owner’s iphone' },
      });
      assert.equal(taken.status, 409);
      // The page holds a name field per device, so the problem must be tied to the field with this
      // device's id and not merely appear somewhere.
      assert.match(
        taken.text,
        new RegExp(
          `id="device-name-${other.id}"[^>]*aria-invalid="true" aria-describedby="device-name-${other.id}-problem"`,
        ),
      );
      assert.match(taken.text, /another device is called/);
      const composer = await client.request('/admin/push');
      assert.match(
        composer.text,
        new RegExp(`<option value="${device.id}"\\s*>Owner’s iPhone \\(apple-old-en\\)</option>`),
      );
      // The name has a space and a curly apostrophe, which must be encoded to travel in an
      // address; the capitals show that the search ignores case too.
      const found = await client.request(
        `/admin/devices?q=${encodeURIComponent('OWNER’S IPHONE')}`,
      );
      assert.match(found.text, /apple-old-en/);
      assert.doesNotMatch(found.text, /droid-mid-fr<\/code>/);
      // The form still says target: 'all' from the defaults of post, yet one phone is reached: a
      // test send goes to the chosen device whatever the audience says.
      const id = sendIdOf(await post('/admin/push', { test: '1', test_device: String(device.id) }));
      await done(id);
      assert.deepEqual(reached(id), ['apple-old-en']);
    });

    test('an open is counted once, only from a device the send reached, and limited', async () => {
      const id = sendIdOf(await post('/admin/push', { target: 'platform', platform: 'android' }));
      await done(id);
      // The request is injected with its own remote address, since the limit counts by address.
      // The body is written by hand for the boundary b, and multipart needs \r\n at its line ends
      // and an empty line before each value.
      const multipart = (token: string, send: string, ip: string) =>
        panel.app.inject({
          method: 'POST',
          url: '/api/push-open',
          remoteAddress: ip,
          headers: { 'content-type': 'multipart/form-data; boundary=b' },
          payload: `--b\r\ncontent-disposition: form-data; name="fcm"\r\n\r\n${token}\r\n--b\r\ncontent-disposition: form-data; name="send"\r\n\r\n${send}\r\n--b--\r\n`,
        });
      assert.equal((await multipart('droid-old-de', String(id), '10.0.0.1')).statusCode, 200);
      assert.equal((await multipart('droid-old-de', String(id), '10.0.0.1')).statusCode, 200);
      // An iPhone was not sent this push, and a guessed token is no device.
      assert.equal((await multipart('apple-new-de', String(id), '10.0.0.1')).statusCode, 404);
      assert.equal((await multipart('made-up-token', String(id), '10.0.0.1')).statusCode, 404);
      assert.equal((await multipart('droid-old-de', '999999', '10.0.0.1')).statusCode, 404);
      // The malformed id comes from a second address, so it does not take one of the first
      // address's five.
      const refused = await multipart('droid-old-de', 'x', '10.0.0.2');
      assert.equal(refused.statusCode, 400);
      assert.match(refused.body, /not a send's id/);
      // The sixth from one address within the window is refused; another address still counts.
      const limited = await multipart('droid-new-en', String(id), '10.0.0.1');
      assert.equal(limited.statusCode, 429);
      assert.ok(Number(limited.headers['retry-after']) >= 1);
      // This is the phone just refused for the limit; its open counts now, so the refused request
      // left no mark on it.
      assert.equal((await multipart('droid-new-en', String(id), '10.0.0.3')).statusCode, 200);
      const send = await panel.app.repositories.pushSends.get(id);
      // Two phones opened it, droid-old-de once despite its repeat and droid-new-en once. With
      // three delivered, the page's rate is 2 / 3, shown as 66.7%.
      assert.equal(send?.opened, 2);
      const page = await client.request(`/admin/push/${id}`);
      assert.match(page.text, /data-count="delivered">3</);
      assert.match(page.text, /data-count="opened">2</);
      assert.match(page.text, /data-count="open-rate">66\.7%</);
      // No failure, no red: a zero is only a number.
      assert.match(page.text, /<span class="">0 failed<\/span>/);
    });

    test('a draft is kept and never sent; sent from the composer, it goes; a copy is a new draft', async () => {
      const before = fake.messages.length;
      // An empty text is accepted here because save_draft is set: a draft may be unfinished.
      const saved = await post('/admin/push', {
        save_draft: '1',
        body: '',
        target: 'platform',
        platform: 'ios',
      });
      assert.equal(saved.status, 303);
      // Without a match this becomes NaN, which the assertion on the next line refuses.
      const draftId = Number(/draft=(\d+)$/.exec(saved.headers.get('location') ?? '')?.[1]);
      assert.ok(draftId);
      const draft = await panel.app.repositories.pushSends.get(draftId);
      assert.equal(draft?.state, 'draft');
      // Nothing signals that a send did not happen, so the test gives the panel 300 ms to run the
      // draft by mistake and then compares the number of messages.
      await sleep(300);
      assert.equal(fake.messages.length, before, 'a draft is never run');
      const page = await client.request(`/admin/push?draft=${draftId}`);
      assert.match(page.text, /Edit a draft/);
      assert.match(page.text, /value="platform"[^>]*checked/);
      assert.match(page.text, /<option value="ios"\s+selected>/);
      // Sent from the composer, with its text now written.
      const sent = sendIdOf(
        await post('/admin/push', { draft: String(draftId), target: 'platform', platform: 'ios' }),
      );
      // The draft itself becomes the send and keeps its id, so no second row is left behind as a
      // draft.
      assert.equal(sent, draftId);
      await done(sent);
      assert.deepEqual(reached(sent), ['apple-new-de', 'apple-old-en']);
      // It is no draft any more: saving it again changes nothing.
      const again = await post('/admin/push', {
        draft: String(draftId),
        save_draft: '1',
        title: 'Changed',
      });
      // The refusal alone is not enough: the stored title must still be the one that was sent, not
      // "Changed".
      assert.equal(again.status, 409);
      assert.equal((await panel.app.repositories.pushSends.get(draftId))?.title, 'Sale');
      // The form carries nothing but the token, so the copy's title, text and audience can come
      // only from the stored send.
      const copied = await client.request(`/admin/push/${sent}/copy`, { form: { _csrf: csrf } });
      const copyId = Number(/draft=(\d+)$/.exec(copied.headers.get('location') ?? '')?.[1]);
      const copy = await panel.app.repositories.pushSends.get(copyId);
      assert.deepEqual(
        [copy?.state, copy?.title, copy?.body, copy?.audience],
        ['draft', 'Sale', 'Half price', { kind: 'platform', platform: 'ios' }],
      );
      // The statistics leave drafts out of the sends.
      const statistics = await client.request('/admin/statistics');
      assert.doesNotMatch(statistics.text, new RegExp(`#${copyId} Sale`));
    });

    // Each row gives a name, the fields, the id of the form field that must be marked and the
    // message expected. The field marked is not always the one filled in: a language no device has
    // is a fault of the audience, so push-target is marked.
    const refusals: [string, Record<string, string>, string, RegExp][] = [
      [
        'a link to another site',
        { link: 'https://evil.example/x' },
        'push-link',
        /Link: an address of the website/,
      ],
      [
        'a page as the picture',
        { image: `{pictures}/about.html` },
        'push-image',
        /it is text\/html, not a picture/,
      ],
      [
        'a picture too large',
        { image: `{pictures}/huge.png` },
        'push-image',
        /a push picture is at most 1024 KB/,
      ],
      [
        'a picture that is not there',
        { image: `{pictures}/gone.png` },
        'push-image',
        /it answers 404/,
      ],
      [
        'a time gone by in the owner’s zone',
        { scheduled_at: '2001-01-01T10:00', time_zone: 'Europe/Berlin' },
        'push-at',
        /Send at: a time to come \(it is .* in Europe\/Berlin\)/,
      ],
      [
        'an unknown zone',
        { scheduled_at: '2099-01-01T10:00', time_zone: 'Mars/Olympus' },
        'push-at',
        /time zone is unknown/,
      ],
      [
        'a version that is none',
        { target: 'version', version: 'latest' },
        'push-version',
        /App version: numbers and dots/,
      ],
      [
        'a language no device has',
        { target: 'language', language: 'ja' },
        'push-target',
        /no reachable device in ja/,
      ],
    ];
    for (const [name, fields, id, problem] of refusals) {
      test(`refused next to its field before any question: ${name}`, async () => {
        // The mark is replaced here, as the test runs, because the address was not yet known when
        // the table was built. The row is changed in place, which works because one test uses it
        // and each suite builds its own table.
        for (const [key, value] of Object.entries(fields)) {
          fields[key] = value.replace('{pictures}', pictureBase);
        }
        // The link stands before the row's fields, so the row about another site can replace it.
        const check = await post('/admin/push/check', { link: `${site}/about.html`, ...fields });
        assert.equal(check.status, 400);
        const answer = JSON.parse(check.text) as {
          problems: { field: string; message: string }[];
          question: null;
        };
        assert.equal(answer.question, null);
        assert.match(answer.problems.map((p) => p.message).join(' '), problem);
        // The same fields go straight to the send, as from a page that never asked the check; the
        // server must refuse them by itself.
        const page = await post('/admin/push', { link: `${site}/about.html`, ...fields });
        assert.equal(page.status, 400);
        // The field is marked invalid and points at its message by id, so a screen reader reads
        // the two together; the next assertion looks for the element with that id.
        assert.match(
          page.text,
          new RegExp(`id="${id}"[^>]*aria-invalid="true" aria-describedby="${id}-problem"`),
        );
        assert.match(
          page.text,
          new RegExp(`<span class="problem field-problem" id="${id}-problem">`),
        );
        assert.match(page.text, /Please change this field: <a href="#[a-z-]+" data-field-link>/);
      });
    }

    test('a picture is fetched once for the check and the send', async () => {
      // The test has a server of its own, so the count holds no requests made for other tests.
      let fetched = 0;
      const counting = http.createServer((_req, res) => {
        fetched++;
        // Four letters pass as a JPEG, so the check goes by the content type and not by the bytes.
        res.writeHead(200, { 'content-type': 'image/jpeg' });
        res.end(Buffer.from('jpeg'));
      });
      await new Promise<void>((resolve) => counting.listen(0, '127.0.0.1', resolve));
      try {
        const image = `http://127.0.0.1:${(counting.address() as AddressInfo).port}/photo.jpg`;
        assert.equal((await post('/admin/push/check', { image })).status, 200);
        sendIdOf(await post('/admin/push', { image }));
        // The check made the one request, and the send that followed used its result instead of
        // asking again.
        assert.equal(fetched, 1);
      } finally {
        // A failed assertion must still close the server, or the listening socket would keep the
        // process alive.
        await new Promise((resolve) => counting.close(resolve));
      }
    });

    test('a time is read in the owner’s time zone and shown with it', async () => {
      const id = sendIdOf(
        await post('/admin/push', { scheduled_at: '2099-06-01T10:00', time_zone: 'Europe/Berlin' }),
      );
      const send = await panel.app.repositories.pushSends.get(id);
      // Berlin is two hours ahead of UTC in June, so 10:00 there is stored as 08:00Z; the page
      // below turns it back into 10:00 with its zone.
      assert.equal(send?.scheduled_at?.toISOString(), '2099-06-01T08:00:00.000Z');
      assert.equal(send?.state, 'scheduled');
      const page = await client.request(`/admin/push/${id}`);
      assert.match(page.text, /due 2099-06-01 10:00 \(Europe\/Berlin\)/);
    });

    test('the preview’s starts are counted apart, not as the app’s', async () => {
      // Three starts come from the preview and one from an Android app, so the two counts cannot
      // be mistaken for each other.
      for (const platform of ['web', 'web', 'web', 'android']) {
        await panel.fetch('/api/get-system-settings', {
          headers: { [platformHeader]: platform, [versionHeader]: '1.4.0' },
        });
      }
      // Counts are gathered in memory and would be written in an hour; without this the page would
      // not show them yet.
      await panel.flushStatistics();
      const page = await client.request('/admin/statistics');
      assert.match(page.text, /id="preview-starts">3</);
      // The pattern ends with the closing of the table body, so from the starts table on it finds
      // the last row, which is today's. Its count is 1, the Android start: neither the preview's
      // three nor the phones registered earlier are in it.
      const today = /<td>([^<]+)<\/td>\s*<td>(\d+)<\/td>\s*<\/tr>\s*<\/tbody>/.exec(
        page.text.slice(page.text.indexOf('id="starts"')),
      );
      assert.equal(today?.[2], '1');
      assert.doesNotMatch(page.text.slice(page.text.indexOf('id="platforms"')), /<td>web<\/td>/);
      const csv = await client.request('/admin/statistics/platforms.csv');
      assert.equal(csv.status, 200);
      assert.match(csv.headers.get('content-type') ?? '', /^text\/csv/);
      assert.match(
        csv.headers.get('content-disposition') ?? '',
        /^attachment; filename="platforms-/,
      );
      // The whole file is compared, so a row for web would fail here, as would line ends other
      // than \r\n.
      assert.equal(csv.text, 'Platform,Starts\r\nandroid,1\r\n');
    });
  });
}
