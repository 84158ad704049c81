// Accounts on both databases: the first sign-in making the owner from ADMIN_PASSWORD, roles, the
// two-step sign-in on a fixed clock, recovery codes, password resets, and the audit log.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { generate } from 'otplib';

import { backends, lastingDatabase } from './test/backends';
import { Client, formFields, ownerEmail } from './test/client';
import { startFakeFcm, type FakeFcm } from './test/fake_fcm';
import { injectedPanel, type InjectedPanel } from './test/inject';

/**
 * Used both as the panel's ADMIN_PASSWORD and as what the owner types. The check on the stored
 * hash looks for the words "owner password" inside it, so a new value here needs a new pattern
 * there, or that check would pass without proving anything.
 */
const password = 'the owner password';
/**
 * Tests that reset the editor's password set it back to this one before they end, because every
 * later test of the suite signs the editor in with it.
 */
const editorPassword = 'an editor password';
const editorEmail = 'editor@example.com';

/** The two-step key the set-up page shows beside its QR code. */
const keyOn = (page: string) =>
  /id="totp-key">([A-Z2-7 ]+)<\/code>/.exec(page)?.[1].replace(/ /g, '') ?? '';

/**
 * otplib takes its time in whole seconds, while the tests count in milliseconds as Date does,
 * hence the division. The result is a promise, so each caller awaits it.
 */
const codeAt = (secret: string, ms: number) => generate({ secret, epoch: Math.floor(ms / 1000) });

// The whole suite runs once for each database. Its tests build on one another within one run: the
// owner made in the first, the editor in the second and the second owner in the two-step test are
// all used further down, so their order matters and one picked out alone would fail.
for (const backend of backends) {
  describe(`accounts on ${backend.name}`, { skip: backend.skip }, () => {
    let panel: InjectedPanel;
    let fake: FakeFcm;
    let dir: string;
    // One client keeps its cookies from the first test on, so the tests up to the two-step one act
    // as the owner without signing in again. After that they sign in through ownerThroughCode.
    let owner: Client;
    // Kept for the whole suite because the test of a second process spreads the same options into
    // another panel, which then opens the same database.
    let where: Awaited<ReturnType<typeof backend.fresh>>;
    /** The owner's recovery codes not used yet, once the two-step test has made them. */
    const recoveryCodes: string[] = [];
    // The order counts: the panel is given the path of the service-account file and the two
    // addresses of the fake push service, so the directory, the running fake and the written file
    // must all come before it.
    before(async () => {
      where = await backend.fresh();
      dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-accounts-'));
      fake = await startFakeFcm();
      const serviceAccountFile = path.join(dir, 'sa.json');
      await fake.writeServiceAccount(serviceAccountFile);
      panel = await injectedPanel({
        mode: 'admin',
        ...where,
        adminPassword: password,
        log: false,
        // The sign-ins of the tests come from one address; their limit is shown elsewhere.
        signInLimit: { max: 1000, windowMs: 60_000 },
        publicOrigin: 'http://localhost',
        push: { serviceAccountFile, baseUrl: fake.fcmUrl, tokenUrl: fake.tokenUrl },
      });
      owner = new Client(panel.app);
    });
    // If the set-up throws early, panel or fake has no value yet; the optional calls keep this
    // hook from failing on them with a second error that hides the first.
    after(async () => {
      await panel?.close();
      await fake?.close();
      await rm(dir, { recursive: true, force: true });
    });

    /** The owner has the second step on by now: a sign-in through it, a recovery code each time. */
    const ownerThroughCode = async () => {
      // A new client each time, so the caller gets a session of its own with no cookies left from
      // another test.
      const boss = new Client(panel.app);
      // A 303 here means just that the password was taken. The session is still half open and
      // reaches nothing but the code form until the code below is accepted.
      assert.equal(await boss.signIn(password), 303);
      // Taking the code off the list keeps two calls from sending the same one, which would be
      // refused the second time. The two-step test puts seven codes in; the tests below use up to
      // three. Before that test has run the list is empty and there is no code to send.
      const code = recoveryCodes.shift()!;
      const passed = await boss.request('/admin/login/code', {
        form: { _csrf: await boss.csrf('/admin/login/code'), code },
      });
      assert.equal(passed.status, 303);
      return boss;
    };
    // The settings page answers 200 just to a finished sign-in. A visitor with no session, an
    // ended one or one still waiting for its code is redirected with 303, so this one request
    // tells all of those apart from a full session.
    const signedIn = async (client: Client) =>
      (await client.request('/admin/settings')).status === 200;
    // Opens the page first to read its CSRF token and then sends the form with it, so the client
    // must be allowed to open that page. Page and action are separate because many actions, such
    // as a role change, have no page of their own.
    const post = async (client: Client, page: string, action: string, fields = {}) =>
      client.request(action, { form: { _csrf: await client.csrf(page), ...fields } });

    test('the first sign-in makes the owner from ADMIN_PASSWORD under the address given', async () => {
      const page = await owner.request('/admin/login');
      assert.match(page.text, /First sign-in with accounts/);
      // The password proves who it is; an address that is none is asked for again.
      const noAddress = await owner.request('/admin/login', {
        form: { _csrf: await owner.csrf('/admin/login'), email: 'not an address', password },
      });
      assert.equal(noAddress.status, 400);
      assert.equal(await owner.signIn('a guess'), 401);
      // Covers both refusals above: neither the malformed address nor the wrong password left an
      // account behind, so the next sign-in is still the first one.
      assert.equal(await panel.app.repositories.accounts.count(), 0);
      // Capitals and the trailing space are deliberate: the row read next must hold the plain
      // lower-case address, which shows that it is normalised before it is stored.
      assert.equal(await owner.signIn(password, 'Owner@Example.com '), 303);
      // The from_admin_password column marks the one account tied to ADMIN_PASSWORD. Reading the
      // row directly shows the stored address, role and hash, which no page would show together.
      const [row] = await panel.db!.query<{ email: string; role: string; hash: string }>(
        'select email, role, password_hash as hash from accounts where from_admin_password',
      );
      assert.equal(row.email, ownerEmail);
      assert.equal(row.role, 'owner');
      assert.doesNotMatch(row.hash, /owner password/);
      // From now on ADMIN_PASSWORD is that owner's password, and no one else's.
      assert.doesNotMatch((await new Client(panel.app).request('/admin/login')).text, /First/);
      // The right password under an address that has no account gives 401, so knowing
      // ADMIN_PASSWORD makes no second account once the first exists.
      assert.equal(await new Client(panel.app).signIn(password, 'someone@example.com'), 401);
      assert.equal(await new Client(panel.app).signIn(password), 303);
    });

    test('an editor is refused on the accounts, keys (with the signing secret) and audit pages', async () => {
      // Relies on the session from the test before. Checking it here makes a lost session fail at
      // this line and not as a puzzling refusal in the form below.
      assert.ok(await signedIn(owner));
      const made = await post(owner, '/admin/accounts', '/admin/accounts', {
        email: editorEmail,
        role: 'editor',
        password: editorPassword,
      });
      assert.equal(made.status, 303);
      const editor = new Client(panel.app);
      assert.equal(await editor.signIn(editorPassword, editorEmail), 303);
      // The token comes from a page the editor may open. With a valid one in each POST below, the
      // 403 has to come from the role check, since a form without its token is answered with 403
      // as well.
      const csrf = await editor.csrf('/admin/settings');
      // Pairs of method and address, reads as well as writes, because a guard on the page alone
      // would leave its POST open. The last three write one letter or the dash as a percent code,
      // so /admin/%61ccounts is /admin/accounts once decoded; a check on the raw text of the
      // address would let them through.
      for (const [method, where] of [
        ['GET', '/admin/accounts'],
        ['POST', '/admin/accounts'],
        ['POST', '/admin/accounts/1/role'],
        ['GET', '/admin/api-keys'],
        ['POST', '/admin/api-keys'],
        ['POST', '/admin/api-keys/1/revoke'],
        ['POST', '/admin/api-keys/user-signing'],
        ['POST', '/admin/api-keys/user-signing/refuse-replaced'],
        ['GET', '/admin/audit'],
        // The same routes, their addresses written another way.
        ['GET', '/admin/%61ccounts'],
        ['POST', '/admin/api%2Dkeys'],
        ['GET', '/admin/audi%74?before=5'],
      ]) {
        // One body serves all the POST routes: email and role for the account forms, name for the
        // key form. GET requests get no form.
        const res = await editor.request(where, {
          method,
          ...(method === 'POST'
            ? { form: { _csrf: csrf, email: 'x@example.com', role: 'owner', name: 'k' } }
            : {}),
        });
        assert.equal(res.status, 403, `${method} ${where}`);
        // The wording separates this refusal from the 403 for a missing CSRF token, which the
        // status alone cannot do.
        assert.match(res.text, /Only an owner/);
      }
      // The counterpart of the list above: a guard that turned editors away everywhere would pass
      // the first loop and fail here.
      for (const where of [
        '/admin/settings',
        '/admin/slides',
        '/admin/push',
        '/admin/statistics',
      ]) {
        assert.equal((await editor.request(where)).status, 200, where);
      }
      // The navigation leaves out what an editor may not open.
      const nav = (text: string) => /<nav>[\s\S]*<\/nav>/.exec(text)?.[0] ?? '';
      // nav gives an empty string when a page has no navigation, and an empty string would satisfy
      // the negative check two lines down. The link to /admin/account, matched first, proves that
      // the navigation was found.
      const editorNav = nav((await editor.request('/admin/settings')).text);
      assert.match(editorNav, /href="\/admin\/account"/);
      assert.doesNotMatch(editorNav, /href="\/admin\/(accounts|api-keys|audit)"/);
      // The owner's navigation does hold the audit link, so its absence for the editor is due to
      // the role and not to a changed address.
      assert.match(nav((await owner.request('/admin/settings')).text), /href="\/admin\/audit"/);
      // Nothing the editor sent was made.
      assert.equal(await panel.app.repositories.accounts.count(), 2);
      assert.equal((await panel.app.repositories.apiKeys.list()).length, 0);
      assert.equal((await panel.db!.query('select 1 from user_signing_secrets')).length, 0);
      const [{ role }] = await panel.db!.query<{ role: string }>(
        'select role from accounts where id = 1',
      );
      assert.equal(role, 'owner');
    });

    // Must run while there is a single owner. The two-step test further down adds a second one,
    // and from then on the rule tried here would no longer apply to this account.
    test('the last owner cannot be made an editor or removed', async () => {
      const [{ id }] = await panel.db!.query<{ id: number }>(
        `select id from accounts where email = $1`,
        [ownerEmail],
      );
      const demote = await post(owner, '/admin/accounts', `/admin/accounts/${id}/role`, {
        role: 'editor',
      });
      // A conflict, 409, and not a 403: the signed-in owner may change roles in general, but this
      // change would leave the panel without an owner.
      assert.equal(demote.status, 409);
      assert.match(demote.text, /needs an owner/);
      const remove = await post(owner, '/admin/accounts', `/admin/accounts/${id}/delete`);
      assert.equal(remove.status, 409);
      // Neither refused request touched the account, and its session goes on as before.
      assert.ok(await signedIn(owner));
    });

    test('an owner resets an editor password: every session of the editor ends', async () => {
      // Two clients signed in to one account stand for two devices, so that the reset can be shown
      // to end all of its sessions and not just the latest.
      const editor = new Client(panel.app);
      const phone = new Client(panel.app);
      assert.equal(await editor.signIn(editorPassword, editorEmail), 303);
      assert.equal(await phone.signIn(editorPassword, editorEmail), 303);
      const [{ id }] = await panel.db!.query<{ id: number }>(
        'select id from accounts where email = $1',
        [editorEmail],
      );
      const reset = await post(owner, '/admin/accounts', `/admin/accounts/${id}/password`, {
        password: 'a new editor password',
      });
      assert.equal(reset.status, 303);
      // Both sessions were opened before the reset and neither client has sent anything since, so
      // it is the reset itself that ended them.
      assert.equal(await signedIn(editor), false);
      assert.equal(await signedIn(phone), false);
      assert.ok(await signedIn(owner), "the owner's own session goes on");
      assert.equal(await new Client(panel.app).signIn(editorPassword, editorEmail), 401);
      // The same client signs in again with the reset password; this new session is the one that
      // must outlive the person's own change below.
      assert.equal(await editor.signIn('a new editor password', editorEmail), 303);

      // A person's own change ends their other sessions and keeps this one.
      const change = await post(editor, '/admin/account', '/admin/account/password', {
        current: 'a new editor password',
        password: editorPassword,
        repeat: editorPassword,
      });
      assert.equal(change.status, 303);
      assert.ok(await signedIn(editor));
      // The new password and its repeat agree, so the wrong current password is the one thing to
      // refuse. The answer is 400, a form error, and not the 401 of a failed sign-in.
      const wrong = await post(editor, '/admin/account', '/admin/account/password', {
        current: 'not it',
        password: 'whatever it may be',
        repeat: 'whatever it may be',
      });
      assert.equal(wrong.status, 400);
    });

    test('two-step sign-in on a fixed clock; recovery codes work once; owners must have it', async () => {
      // Codes change every 30 s counted from the epoch, so 12:00:05 lies five seconds into a step.
      // Ticks of 30,000 ms then land five seconds into the next one (12:00:35, 12:01:05), well
      // away from the border between two codes.
      const start = Date.UTC(2027, 0, 4, 12, 0, 5);
      // Replaces just Date, which both the panel and the codes go by; timers and input and output
      // run on as usual, so requests and queries still finish.
      mock.timers.enable({ apis: ['Date'], now: start });
      try {
        const begun = await post(owner, '/admin/account', '/admin/account/two-step');
        assert.equal(begun.headers.get('location'), '/admin/account/two-step');
        const setup = await owner.request('/admin/account/two-step');
        assert.match(setup.text, /<svg[^>]*viewBox/);
        const secret = keyOn(setup.text);
        // keyOn gives an empty string when it finds no key, so the length check also catches a
        // changed page. In base32 each character carries 5 bits, and 32 of them make a 160-bit
        // key.
        assert.equal(secret.length, 32);
        // This code is 120 s old, four steps of 30 s back. The refusal leaves the set-up open with
        // its key unchanged: the next form confirms with a code from the same secret.
        const wrongSetup = await post(
          owner,
          '/admin/account/two-step',
          '/admin/account/two-step/confirm',
          {
            code: await codeAt(secret, start - 120_000),
          },
        );
        assert.equal(wrongSetup.status, 400);
        const confirm = await post(
          owner,
          '/admin/account/two-step',
          '/admin/account/two-step/confirm',
          {
            code: await codeAt(secret, start),
          },
        );
        // Answers 200 with a page and not a redirect, because the recovery codes are read out of
        // this very answer.
        assert.equal(confirm.status, 200, confirm.text);
        const codes = [...confirm.text.matchAll(/<li><code>([a-z0-9-]+)<\/code><\/li>/g)].map(
          (m) => m[1],
        );
        assert.equal(codes.length, 10);
        // This test keeps the first three of the ten for itself: it spends codes[0] and codes[1],
        // and sends codes[2] while the account is blocked. The other seven go to ownerThroughCode.
        recoveryCodes.push(...codes.slice(3));
        const stored = await panel.db!.query<{ code_hash: string }>(
          'select code_hash from recovery_codes',
        );
        assert.equal(stored.length, 10);
        // Compares without the dashes, since a stored code could have lost them. No row may
        // contain any of the codes in readable form.
        assert.ok(
          stored.every((r) => !codes.some((c) => r.code_hash.includes(c.replace(/-/g, '')))),
        );

        // The password alone now reaches only the code form.
        const browser = new Client(panel.app);
        // Gives a client that has passed the password and still owes the code. The 303 looks the
        // same as that of a full sign-in, so signedIn has to prove that the session is not open
        // yet.
        const signIn = async () => {
          const fresh = new Client(panel.app);
          assert.equal(await fresh.signIn(password), 303);
          assert.equal(await signedIn(fresh), false);
          return fresh;
        };
        const sendCode = async (client: Client, code: string) =>
          client.request('/admin/login/code', {
            form: { _csrf: await client.csrf('/admin/login/code'), code },
          });
        // Copies the fields of the half-signed-in client, its cookies among them, into browser,
        // which goes on from there as that session.
        Object.assign(browser, await signIn());
        assert.equal((await browser.request('/admin/api-keys')).status, 303);
        // The code used to confirm the set-up, one two steps old, and one two steps ahead: refused.
        for (const code of [
          await codeAt(secret, start),
          await codeAt(secret, start - 60_000),
          await codeAt(secret, start + 60_000),
        ]) {
          // All three fail in one session: the first because confirming the set-up used it up, the
          // others because they lie 60 s, two steps, either side of the clock. The session
          // survives these refusals and is used again below. They also put three wrong codes on
          // the account's count, where five bring the block.
          assert.equal((await sendCode(browser, code)).status, 401);
        }
        // (Wrong codes count against the account; the window starts afresh for what follows.)
        const fresh = () =>
          panel.db!.query(`delete from rate_limits where key like 'second-step:%'`);
        // Without this the count of three would carry over, and the refusals still to come could
        // reach five before the part that tests the limit.
        await fresh();
        // Moves to 12:00:35, the next step. The code of the first step is used up, so the owner
        // needs a new one.
        mock.timers.tick(30_000);
        const now = await codeAt(secret, start + 30_000);
        const right = await sendCode(browser, now);
        assert.equal(right.status, 303);
        assert.equal(right.headers.get('location'), '/admin/settings');
        assert.ok(await signedIn(browser));
        // The same code in another browser within its 30 s: taken already.
        assert.equal((await sendCode(await signIn(), now)).status, 401);
        // A step later, a phone whose clock is 30 s behind still gets in.
        mock.timers.tick(30_000);
        assert.equal(
          (await sendCode(await signIn(), await codeAt(secret, start + 60_000))).status,
          303,
        );

        // A recovery code signs in once, typed in any case and with or without its dashes.
        await fresh();
        // The code passes in capitals; its second use is refused although it is typed differently,
        // so both spellings count as the same code.
        const first = codes[0];
        assert.equal((await sendCode(await signIn(), first.toUpperCase())).status, 303);
        assert.equal((await sendCode(await signIn(), first.replace(/-/g, ''))).status, 401);
        assert.equal((await sendCode(await signIn(), codes[1])).status, 303);
        // Ten codes less the two that signed in leaves eight. Used codes stay in the table with
        // used_at set, and the refused repeat took no other.
        const left = await panel.db!.query('select 1 from recovery_codes where used_at is null');
        assert.equal(left.length, 8);

        // Five wrong codes for one account within the window: then no code is checked, not even
        // the right one, and the half-signed-in session ends. (The window starts afresh here.)
        await fresh();
        const guesser = await signIn();
        for (let i = 0; i < 5; i++) assert.equal((await sendCode(guesser, '000000')).status, 401);
        // The text is compared and not the status, because it tells the block apart from the
        // ordinary refusal of a code.
        const sixth = await sendCode(guesser, await codeAt(secret, start + 60_000));
        assert.match(sixth.text, /Too many wrong codes/);
        // The code form itself now redirects, so this session has lost its password step and would
        // have to begin again.
        assert.equal((await guesser.request('/admin/login/code')).status, 303);
        // The password still opens a new half session, but the block belongs to the account: a
        // recovery code that was never used is turned away too.
        const later = await signIn();
        assert.match((await sendCode(later, codes[2])).text, /Too many wrong codes/);
        // Later tests sign this owner in with recovery codes and would meet the block if the count
        // stayed.
        await fresh();

        // Once an owner has it, another owner must set it up before anything else.
        const made = await post(browser, '/admin/accounts', '/admin/accounts', {
          email: 'second.owner@example.com',
          role: 'owner',
          password: 'second owner password',
        });
        assert.equal(made.status, 303);
        const second = new Client(panel.app);
        // This account has no second step, so the password completes the sign-in. The hold shows
        // only on the next request, which is sent to the account page instead of the settings.
        assert.equal(await second.signIn('second owner password', 'second.owner@example.com'), 303);
        const held = await second.request('/admin/settings');
        assert.equal(held.status, 303);
        assert.equal(held.headers.get('location'), '/admin/account');
        assert.match((await second.request('/admin/account')).text, /Set yours up to go on/);
        // The held owner must still be able to begin the set-up, or there would be no way out of
        // the hold. It is not confirmed here, and the last test of the suite builds on that.
        assert.equal((await post(second, '/admin/account', '/admin/account/two-step')).status, 303);
        // An editor is not held.
        const editor = new Client(panel.app);
        assert.equal(await editor.signIn(editorPassword, editorEmail), 303);
        assert.ok(await signedIn(editor));
      } finally {
        // In finally, so that a failed check does not leave the fixed date in place. A later test
        // makes a code from the real time and needs the true clock back.
        mock.timers.reset();
      }
    });

    test('a second panel process on the same database shares the accounts', async (t) => {
      // t.skip just marks the test as skipped; the return is what keeps the rest from running and
      // opening a second panel on the embedded database.
      if (backend.name === 'PGlite') return t.skip('one process holds an embedded database');
      // Shares nothing with the first panel but the database options and the password, so whatever
      // one knows of the other's changes has come through the database.
      const other = await injectedPanel({
        mode: 'admin',
        ...where,
        adminPassword: password,
        log: false,
        signInLimit: { max: 1000, windowMs: 60_000 },
      });
      try {
        const editor = new Client(other.app);
        assert.equal(await editor.signIn(editorPassword, editorEmail), 303);
        assert.ok(await signedIn(editor));
        const [{ id }] = await panel.db!.query<{ id: number }>(
          'select id from accounts where email = $1',
          [editorEmail],
        );
        const boss = await ownerThroughCode();
        const reset = await post(boss, '/admin/accounts', `/admin/accounts/${id}/password`, {
          password: 'reset in the first process',
        });
        assert.equal(reset.status, 303);
        // The editor signed in through the second panel and the reset went through the first. The
        // session ends at once in both, so the second one cannot be relying on a copy it holds in
        // memory.
        assert.equal(await signedIn(editor), false);
        assert.equal(await editor.signIn('reset in the first process', editorEmail), 303);
        // Puts the usual password back, because the tests below sign the editor in with it.
        const back = await post(boss, '/admin/accounts', `/admin/accounts/${id}/password`, {
          password: editorPassword,
        });
        assert.equal(back.status, 303);
      } finally {
        await other.close();
      }
    });

    test('the audit log names who changed a setting, a slide, a key, an account and sent a push', async () => {
      // The earlier tests left entries of their own. With the table empty, the rows read at the
      // end are exactly those of this test and can be compared one by one.
      await panel.db!.query('delete from audit_log');
      // A push to "all" needs at least one registered device to go to.
      await panel.app.repositories.devices.register('phone-a');
      const editor = new Client(panel.app);
      assert.equal(await editor.signIn(editorPassword, editorEmail), 303);
      // Sends back every field as the page showed it and changes one colour. The log then holds a
      // single changed setting; a form with fields left out could count as more changes.
      const form = formFields((await editor.request('/admin/settings')).text, '/admin/settings');
      assert.equal(
        (await editor.request('/admin/settings', { form: { ...form, loader_color: '#00aa55' } }))
          .status,
        303,
      );
      assert.equal(
        (
          await post(editor, '/admin/slides', '/admin/slides', {
            title: 'Audited slide',
            image: '{origin}/demo/img/slide1.png',
            description: '',
            status: '1',
          })
        ).status,
        303,
      );
      const push = await post(editor, '/admin/push', '/admin/push', {
        title: 'Audited push',
        body: 'Hello',
        target: 'all',
        send: '1',
      });
      assert.equal(push.status, 303, push.text.slice(0, 500));
      // Comes after the editor's work on purpose: signing in this way writes an entry of its own,
      // the used recovery code, which the list below expects in fourth place.
      const boss = await ownerThroughCode();
      assert.equal(
        (await post(boss, '/admin/api-keys', '/admin/api-keys', { name: 'Shop' })).status,
        200,
      );
      assert.equal(
        (
          await post(boss, '/admin/accounts', '/admin/accounts', {
            email: 'third@example.com',
            role: 'editor',
            password: 'a third password',
          })
        ).status,
        303,
      );
      // Ordering by id gives the entries in the order they were written, which the comparison by
      // position depends on.
      const rows = await panel.db!.query<{ actor: string; action: string; subject: string }>(
        'select actor, action, subject from audit_log order by id',
      );
      const seen = rows.map((r) => `${r.actor} | ${r.action} | ${r.subject}`);
      // Ids are matched as any digits, since they depend on what earlier tests made. The list also
      // shows what is not logged: neither the editor's sign-in by password nor the new device has
      // a line.
      const expected = [
        /^editor@example\.com \| changed setting \| loader_color$/,
        /^editor@example\.com \| added slide \| \d+: Audited slide$/,
        /^editor@example\.com \| sent push \| \d+: Audited push$/,
        /^owner@example\.com \| used recovery code \| owner@example\.com$/,
        /^owner@example\.com \| made API key \| \d+: Shop$/,
        /^owner@example\.com \| made account \| third@example\.com \(editor\)$/,
      ];
      // The loop after this walks the expected patterns and would not notice an extra row, so the
      // number is compared first. On failure the message prints the whole log.
      assert.equal(seen.length, expected.length, seen.join('\n'));
      expected.forEach((pattern, i) => assert.match(seen[i], pattern));
      const page = await boss.request('/admin/audit');
      assert.equal(page.status, 200);
      assert.match(page.text, /Audited push/);
      assert.match(page.text, /third@example\.com \(editor\)/);
    });

    test('turning two-step sign-in off or making new recovery codes asks for the password', async () => {
      const editor = new Client(panel.app);
      assert.equal(await editor.signIn(editorPassword, editorEmail), 303);
      await post(editor, '/admin/account', '/admin/account/two-step');
      const secret = keyOn((await editor.request('/admin/account/two-step')).text);
      // No time is given, so the code is for the present moment; that agrees with the panel
      // because the two-step test has reset the fixed clock.
      const on = await post(editor, '/admin/account/two-step', '/admin/account/two-step/confirm', {
        code: await generate({ secret }),
      });
      assert.equal(on.status, 200);
      const codes = [...on.text.matchAll(/<li><code>([a-z0-9-]+)<\/code><\/li>/g)].map((m) => m[1]);
      // Both actions go through one address and differ in the field "what": "codes" makes new
      // recovery codes, "off" ends the second step.
      const ask = (what: string, typed: string) =>
        post(editor, '/admin/account', '/admin/account/two-step/codes', { what, password: typed });
      assert.equal((await ask('codes', 'not the password')).status, 400);
      assert.equal((await ask('off', 'not the password')).status, 400);
      const renewed = await ask('codes', editorPassword);
      assert.equal(renewed.status, 200);
      const fresh = [...renewed.text.matchAll(/<li><code>([a-z0-9-]+)<\/code><\/li>/g)].map(
        (m) => m[1],
      );
      assert.equal(fresh.length, 10);
      // The old codes are gone with the new ones.
      const signIn = async (code: string) => {
        const client = new Client(panel.app);
        assert.equal(await client.signIn(editorPassword, editorEmail), 303);
        return (
          await client.request('/admin/login/code', {
            form: { _csrf: await client.csrf('/admin/login/code'), code },
          })
        ).status;
      };
      // codes[0] was never used, so what makes it fail is the new set alone.
      assert.equal(await signIn(codes[0]), 401);
      assert.equal(await signIn(fresh[0]), 303);
      const off = await ask('off', editorPassword);
      assert.equal(off.status, 303);
      const plain = new Client(panel.app);
      assert.equal(await plain.signIn(editorPassword, editorEmail), 303);
      assert.ok(await signedIn(plain), 'the password alone signs in again');
      // The join limits the count to the editor: the owner's recovery codes are in the same table
      // and must stay.
      assert.equal(
        (
          await panel.db!.query(
            'select 1 from recovery_codes r join accounts a on a.id = r.account_id where a.email = $1',
            [editorEmail],
          )
        ).length,
        0,
      );
    });

    test('an owner cannot turn two-step sign-in off while another owner has it', async () => {
      const boss = await ownerThroughCode();
      // The second owner began a set-up earlier but did not confirm it. Writing the key into the
      // row makes this account one that has the second step, without going through the pages
      // again.
      await panel.db!.query(
        `update accounts set totp_secret = $1 where email = 'second.owner@example.com'`,
        ['JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'],
      );
      // The password is the right one; a wrong one would give 400. The 409 therefore comes from
      // the rule between owners.
      const refused = await post(boss, '/admin/account', '/admin/account/two-step/codes', {
        what: 'off',
        password,
      });
      assert.equal(refused.status, 409);
      assert.match(refused.text, /it stays on/);
    });
  });
}

// A suite of its own, because it needs a database that outlives the panel: the same data is opened
// by three panels one after another.
for (const backend of backends) {
  describe(`ADMIN_PASSWORD after the move on ${backend.name}`, { skip: backend.skip }, () => {
    test("a restart keeps the owner's own password; another ADMIN_PASSWORD resets it", async () => {
      const { where, remove } = await lastingDatabase(backend);
      // Each call stands for one start of the server on the same database, with nothing but
      // ADMIN_PASSWORD able to differ.
      const start = (adminPassword: string) =>
        injectedPanel({ mode: 'admin', ...where, adminPassword, log: false });
      try {
        let panel = await start(password);
        const owner = new Client(panel.app);
        assert.equal(await owner.signIn(password), 303);
        const changed = await owner.request('/admin/account/password', {
          form: {
            _csrf: await owner.csrf('/admin/account'),
            current: password,
            password: 'my very own password',
            repeat: 'my very own password',
          },
        });
        assert.equal(changed.status, 303);
        // The panel is closed before the next start, since an embedded database can be held by
        // just one at a time.
        await panel.close();

        // The same ADMIN_PASSWORD again: the owner's own password stands, and the session too.
        panel = await start(password);
        // ADMIN_PASSWORD has not changed since the last start, so it does not take the place of
        // the password the owner chose, and no longer signs in.
        assert.equal(await new Client(panel.app).signIn(password), 401);
        assert.equal(await new Client(panel.app).signIn('my very own password'), 303);
        // A client belongs to one panel, so the owner's cookies are handed to a new client for the
        // restarted one. The 200 shows that the session was kept in the database.
        const again = Object.assign(new Client(panel.app), { cookies: owner.cookies });
        assert.equal((await again.request('/admin/settings')).status, 200);
        await panel.close();

        // Another one: the first owner's password becomes it, and their sessions end.
        panel = await start('the server operator resets it');
        // The cookies are the very ones that still worked after the previous restart, so the
        // redirect is due to the new ADMIN_PASSWORD and not to the restart.
        const old = Object.assign(new Client(panel.app), { cookies: owner.cookies });
        assert.equal((await old.request('/admin/settings')).status, 303);
        assert.equal(await new Client(panel.app).signIn('my very own password'), 401);
        assert.equal(await new Client(panel.app).signIn('the server operator resets it'), 303);
        await panel.close();
      } finally {
        // Runs even when a check fails, so that no database is left behind.
        await remove();
      }
    });
  });
}
