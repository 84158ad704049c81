// A sign-in flood from many addresses: attempts past the overall ceiling wait their turn, as many
// as before reach the password check, and still the owner gets in. A browser that signed in
// before passes the ceiling for its own account; a refusal by the ceiling is not held against the
// asking address.
import { sign } from '@fastify/cookie';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { backends } from './test/backends';
import { Client } from './test/client';
import { injectedPanel, type InjectedPanel } from './test/inject';
import type { AppOptions } from './app';
import type { SignInCeiling } from './routes/admin/login';

const password = 'the owner knows this one';
const editorEmail = 'editor@example.com';
const editorPassword = 'the editor knows this one';

for (const backend of backends) {
  describe(`a sign-in flood on ${backend.name}`, { skip: backend.skip }, () => {
    const start = async (signInCeiling: SignInCeiling, more: Partial<AppOptions> = {}) =>
      injectedPanel({
        mode: 'admin',
        ...(await backend.fresh()),
        adminPassword: password,
        log: false,
        trustProxy: true,
        signInCeiling,
        ...more,
      });

    /** One browser's attempt from an address; the client keeps its cookies. */
    const attempt = async (
      client: Client,
      address: string,
      typed: string,
      email = client.email,
    ) => {
      const headers = { 'x-forwarded-for': address };
      const page = await client.request('/admin/login', { headers });
      const csrf = /name="_csrf" value="([^"]+)"/.exec(page.text)![1];
      return client.request('/admin/login', {
        form: { _csrf: csrf, email, password: typed },
        headers,
      });
    };
    const hitsOf = async (panel: InjectedPanel, address: string) => {
      const rows = await panel.db!.query<{ hits: number }>(
        'select hits from rate_limits where key = $1',
        [`sign-in:${address}`],
      );
      return rows[0]?.hits ?? 0;
    };

    test('past the ceiling only a browser that signed in before to that account passes at once', async () => {
      // No one may wait: past the ceiling a new browser is turned away at once.
      const panel = await start({ failures: 5, windowMs: 60_000, paceMs: 1000, waitingAtMost: 0 });
      try {
        const owner = new Client(panel.app);
        assert.equal((await attempt(owner, '192.0.2.10', password)).status, 303);
        const csrf = await owner.csrf('/admin/accounts');
        const made = await owner.request('/admin/accounts', {
          form: { _csrf: csrf, email: editorEmail, role: 'editor', password: editorPassword },
          headers: { 'x-forwarded-for': '192.0.2.10' },
        });
        assert.equal(made.status, 303);
        const editor = Object.assign(new Client(panel.app), { email: editorEmail });
        assert.equal((await attempt(editor, '192.0.2.11', editorPassword)).status, 303);
        for (let i = 0; i < 5; i++) {
          assert.equal(
            (await attempt(new Client(panel.app), `198.51.100.${i}`, 'guess')).status,
            401,
          );
        }

        const device = (cookie: string | undefined) => {
          const client = new Client(panel.app);
          if (cookie) client.cookies.set('brambly_device', cookie);
          return client;
        };
        const ownerDevice = owner.cookies.get('brambly_device')!;
        const cases: [string, Client, string, number][] = [
          ['a new browser', device(undefined), password, 429],
          ['an unsigned device cookie', device('1'), password, 429],
          [
            'one signed with another secret',
            device(encodeURIComponent(sign('1', 'not the secret'))),
            password,
            429,
          ],
          [
            "the editor's device cookie",
            device(editor.cookies.get('brambly_device')),
            password,
            429,
          ],
          ["the owner's device cookie", device(ownerDevice), password, 303],
          ["the owner's device cookie, a wrong password", device(ownerDevice), 'guess', 401],
        ];
        for (const [name, client, typed, status] of cases) {
          const res = await attempt(client, '192.0.2.77', typed, 'owner@example.com');
          assert.equal(res.status, status, name);
          if (status === 429) assert.match(res.text, /Many sign-ins are failing/, name);
        }
        // Only the two attempts that passed the ceiling count against the address.
        assert.equal(await hitsOf(panel, '192.0.2.77'), 2);
        for (let i = 0; i < 12; i++) {
          assert.equal((await attempt(new Client(panel.app), '192.0.2.78', password)).status, 429);
        }
        assert.equal(await hitsOf(panel, '192.0.2.78'), 0);
      } finally {
        await panel.close();
      }
    });

    test('40 attackers: the password check as rare as before, and the owner gets in', async () => {
      // A pace coarse enough that the bound stays small on a busy machine too.
      const ceiling = { failures: 20, windowMs: 60_000, paceMs: 500, waitingAtMost: 5 };
      const panel = await start(ceiling);
      try {
        const owner = new Client(panel.app);
        assert.equal((await attempt(owner, '192.0.2.10', password)).status, 303);
        // Bounded in count and in time: 3,000 attempts, or 15 s, whichever comes first.
        const attempts = 3000;
        const began = Date.now();
        const until = began + 15_000;
        const statuses: number[] = [];
        let next = 0;
        const connections = 40;
        const attacker = async () => {
          while (next < attempts && Date.now() < until) {
            const n = next++;
            const address = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
            statuses.push((await attempt(new Client(panel.app), address, `guess ${n}`)).status);
          }
        };
        const flood = Promise.all(Array.from({ length: connections }, attacker));

        // Mid-flood: the owner's browser signs in at its first right password, without waiting
        // in the queue; a new browser of the owner's is mostly asked to come back.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        const known = new Client(panel.app);
        known.cookies.set('brambly_device', owner.cookies.get('brambly_device')!);
        const ownerBegan = Date.now();
        assert.equal((await attempt(known, '192.0.2.20', password)).status, 303);
        const ownerWaitedMs = Date.now() - ownerBegan;
        const fresh: number[] = [];
        for (let i = 0; i < 12 && next < attempts && Date.now() < until; i++) {
          fresh.push((await attempt(new Client(panel.app), '192.0.2.30', password)).status);
        }
        await flood;
        const floodMs = Date.now() - began;

        const checked = statuses.filter((s) => s === 401).length;
        // The failures up to the ceiling, the attempts in flight as it is reached, then one per
        // pace: through the flood, and for those still waiting at its end.
        const bound =
          ceiling.failures +
          connections +
          Math.ceil(floodMs / ceiling.paceMs) +
          ceiling.waitingAtMost +
          1;
        process.stdout.write(
          `# flood: ${statuses.length} attempts, ${checked} reached the password check ` +
            `(bound ${bound}); the owner's known browser waited ${ownerWaitedMs} ms; ` +
            `a new browser's answers ${fresh.join(' ')}\n`,
        );
        // A flood well past the bound, so that the bound means something.
        assert.ok(
          statuses.length > 2 * bound,
          `a flood: ${statuses.length} attempts in ${floodMs} ms`,
        );
        assert.ok(checked <= bound, `${checked} password checks, at most ${bound}`);
        assert.ok(statuses.every((s) => s === 401 || s === 429));
        // Less than a place at the back of the queue would take.
        const queueMs = ceiling.paceMs * (ceiling.waitingAtMost + 1);
        assert.ok(ownerWaitedMs < queueMs, `the owner waited ${ownerWaitedMs} ms`);
        // The new browser's refusals by the ceiling did not count against its address; once the
        // flood is over it signs in.
        const passed = fresh.filter((s) => s !== 429).length;
        assert.equal(await hitsOf(panel, '192.0.2.30'), passed);
        const after = new Client(panel.app);
        assert.equal((await attempt(after, '192.0.2.30', password)).status, 303);
      } finally {
        await panel.close();
      }
    });
  });
}
