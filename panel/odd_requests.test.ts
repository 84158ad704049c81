// Families of odd requests sent to every route the panel has, signed in and not: long, NUL,
// percent-broken and non-UTF-8 parts of the path and the query; bodies of the wrong type, empty,
// huge, nested or not UTF-8. None may get a 5xx or leave anything stored, and the panel reports
// no fault of its own.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { backends } from './test/backends';
import { Client } from './test/client';
import { startFakeFcm, type FakeFcm } from './test/fake_fcm';
import { injectedPanel, type InjectedPanel } from './test/inject';

const password = 'a long enough password';

type Route = { method: string; url: string };

/** The routes of fastify's route tree as printed, each method once (HEAD goes with GET). */
function routesOf(tree: string): Route[] {
  const routes: Route[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^((?:[│ ] {3})*)[├└]── (.*?) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    stack.length = depth;
    stack.push(match[2]);
    const url = stack.join('');
    for (const method of match[3].split(', ')) {
      if (method !== 'HEAD') routes.push({ method, url });
    }
  }
  return routes;
}

/** Odd texts for one path part or query value, as they stand in the address. */
const oddParts: Record<string, string> = {
  'over 100 characters': '7'.repeat(101),
  'very long': 'x'.repeat(20_000),
  NUL: 'a%00b',
  'lone %': '%',
  'broken escape': '%zz',
  'cut escape': '%E0%A4%A',
  'not UTF-8': '%FF%FE',
  'overlong UTF-8': '%C0%AF',
  'UTF-8 of a surrogate': '%ED%A0%80',
  'escaped slashes': '..%2F..%2Fetc%2Fpasswd',
  quote: "1'--",
  'too large a number': '99999999999999999999',
};

type Body = { type?: string; payload?: string | Buffer; csrf?: 'form' | 'json' };
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const oddBodies: Record<string, Body> = {
  'no body': {},
  'empty form': { type: 'application/x-www-form-urlencoded', payload: '' },
  'empty JSON': { type: 'application/json', payload: '' },
  'plain text': { type: 'text/plain', payload: 'hello', csrf: 'form' },
  'plain text holding a form': { type: 'text/plain', payload: 'fcm=abc&title=x', csrf: 'form' },
  'JSON with a list for a text': {
    type: 'application/json',
    payload: '{"about_us": [], "title": {"a": 1}, "fcm": ["t"]}',
    csrf: 'json',
  },
  'JSON nested 100,000 deep': { type: 'application/json', payload: nested(100_000) },
  'JSON with a lone surrogate': {
    type: 'application/json',
    payload: '{"title": "\\ud800", "body": "b", "everyone": true}',
    csrf: 'json',
  },
  'JSON with __proto__': { type: 'application/json', payload: '{"__proto__": {"x": 1}}' },
  XML: { type: 'application/xml', payload: '<a>1</a>' },
  'unknown type': { type: 'x/y;;;', payload: 'zzz' },
  'multipart without boundary': { type: 'multipart/form-data', payload: '--x\r\n\r\n' },
  'multipart, broken': { type: 'multipart/form-data; boundary=q', payload: '--q\r\nnope' },
  'form with a NUL-named field only': {
    type: 'application/x-www-form-urlencoded',
    payload: 'x%00y=1',
    csrf: 'form',
  },
  'form sending a field twice': {
    type: 'application/x-www-form-urlencoded',
    payload: 'fcm=a&fcm=b&title=a&title=b&app_name=a&app_name=b',
    csrf: 'form',
  },
  'form with nested names': {
    type: 'application/x-www-form-urlencoded',
    payload: 'a[b][c]=1&settings[app_name]=x',
    csrf: 'form',
  },
  'form with broken escapes': {
    type: 'application/x-www-form-urlencoded',
    payload: 'fcm=%zz&title=%E0%A4%A&app_name=%',
    csrf: 'form',
  },
  'form not UTF-8': {
    type: 'application/x-www-form-urlencoded',
    payload: Buffer.from('fcm=\xff\xfe&title=\xc3(&app_name=\xed\xa0\x80', 'latin1'),
    csrf: 'form',
  },
  'form of 3 MB': {
    type: 'application/x-www-form-urlencoded',
    payload: `fcm=${'a'.repeat(3 * 1024 * 1024)}`,
    csrf: 'form',
  },
  'JSON of 3 MB': {
    type: 'application/json',
    payload: JSON.stringify({ title: 'x'.repeat(3 * 1024 * 1024), body: 'b', everyone: true }),
  },
  'multipart of 10 MB': {
    type: 'multipart/form-data; boundary=q',
    payload: `--q\r\ncontent-disposition: form-data; name="picture"; filename="a.png"\r\n\r\n${'x'.repeat(10 * 1024 * 1024)}\r\n--q--\r\n`,
  },
  'multipart text not UTF-8': {
    type: 'multipart/form-data; boundary=q',
    payload: Buffer.concat([
      Buffer.from('--q\r\ncontent-disposition: form-data; name="fcm"\r\n\r\n'),
      Buffer.from([0xff, 0xfe, 0x41]),
      Buffer.from('\r\n--q--\r\n'),
    ]),
  },
};

/** What a request may leave behind in the tables that hold the owner's and the devices' data. */
async function stored(panel: InjectedPanel): Promise<string> {
  const tables = [
    'settings',
    'settings_history',
    'slides',
    'devices',
    'push_sends',
    'push_outcomes',
    'pictures',
    'api_keys',
  ];
  const rows: Record<string, unknown> = {};
  for (const table of tables) {
    rows[table] = await panel.db!.query(`select * from ${table} order by 1`);
  }
  return JSON.stringify(rows);
}

for (const backend of backends) {
  describe(`odd requests on ${backend.name}`, { skip: backend.skip }, () => {
    let panel: InjectedPanel;
    let fake: FakeFcm;
    let dir: string;
    const reports: string[] = [];
    let routes: Route[];
    let signedIn: Client;
    let csrf: string;
    before(async () => {
      fake = await startFakeFcm();
      dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-odd-'));
      const file = path.join(dir, 'service-account.json');
      await fake.writeServiceAccount(file);
      panel = await injectedPanel({
        mode: 'admin',
        ...(await backend.fresh()),
        adminPassword: password,
        log: false,
        report: (text) => reports.push(text),
        push: { serviceAccountFile: file, baseUrl: fake.fcmUrl, tokenUrl: fake.tokenUrl },
        // The odd requests are many: no sign-in limit may turn them into 429s before they arrive.
        signInLimit: { max: 100_000, windowMs: 60_000 },
      });
      routes = routesOf(panel.app.printRoutes({ commonPrefix: false }));
      signedIn = new Client(panel.app);
      assert.equal(await signedIn.signIn(password), 303);
      csrf = await signedIn.csrf('/admin/settings');
      // Something to lose: a slide, a device, an API key.
      const slide = await signedIn.request('/admin/slides', {
        form: { _csrf: csrf, title: 'Kept', image: 'https://e.example/k.png', status: '1' },
      });
      assert.equal(slide.status, 303);
      const add = await panel.fetch('/api/add-fcm', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'fcm=kept-token',
      });
      assert.equal(add.status, 200);
      const key = await signedIn.request('/admin/api-keys', { form: { _csrf: csrf, name: 'k' } });
      assert.equal(key.status, 200);
    });
    after(async () => {
      await panel.close();
      await fake.close();
      await rm(dir, { recursive: true, force: true });
    });

    test('the route tree is read whole', () => {
      const urls = new Set(routes.map((r) => `${r.method} ${r.url}`));
      for (const known of [
        'GET /admin/settings',
        'POST /admin/slides/:id/:what',
        'POST /admin/api-keys/:id/revoke',
        'GET /api/v1/push/:id',
        'POST /api/add-fcm',
        'GET /pictures/:name',
        'POST /admin/pictures',
      ]) {
        assert.ok(urls.has(known), known);
      }
      assert.ok(routes.length > 30, String(routes.length));
    });

    for (const who of ['signed out', 'signed in'] as const) {
      test(`${who}: odd path parts and queries on every route get no 5xx`, async () => {
        const client = who === 'signed in' ? signedIn : new Client(panel.app);
        const before = await stored(panel);
        const fives: string[] = [];
        for (const route of routes) {
          if (route.url === '/admin/logout') continue;
          for (const [name, odd] of Object.entries(oddParts)) {
            const url =
              route.url.replace(/:[a-z]+|\*/g, odd) + `?q=${odd}&saved=${odd}&a[b][c]=${odd}`;
            const res = await panel.app.inject({
              method: route.method as 'GET',
              url,
              headers: {
                cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
                ...(route.method === 'POST' ? { 'x-csrf-token': csrf } : {}),
              },
            });
            if (res.statusCode >= 500) {
              fives.push(`${route.method} ${route.url} (${name}): ${res.statusCode}`);
            } else if (res.statusCode >= 400) {
              assert.ok(res.body.length > 0, `${route.url} (${name}): a reason`);
            }
          }
        }
        assert.deepEqual(fives, []);
        assert.equal(await stored(panel), before, 'nothing stored');
        assert.deepEqual(reports, [], 'no fault reported');
      });

      test(`${who}: odd bodies to every route that takes a post get no 5xx`, async () => {
        const client = who === 'signed in' ? signedIn : new Client(panel.app);
        const before = await stored(panel);
        const fives: string[] = [];
        const posts = routes.filter((r) => r.method === 'POST' && r.url !== '/admin/logout');
        assert.ok(posts.length >= 10);
        for (const route of posts) {
          // An id that could be one but names nothing.
          const url = route.url.replace(/:id/g, '999999').replace(/:what/g, 'delete');
          for (const [name, body] of Object.entries(oddBodies)) {
            let payload = body.payload;
            if (who === 'signed in' && typeof payload === 'string' && body.csrf === 'form') {
              payload = `_csrf=${encodeURIComponent(csrf)}&${payload}`;
            }
            if (who === 'signed in' && typeof payload === 'string' && body.csrf === 'json') {
              payload = payload.replace(/^\{/, `{"_csrf": ${JSON.stringify(csrf)}, `);
            }
            const res = await panel.app.inject({
              method: 'POST',
              url,
              headers: {
                ...(body.type ? { 'content-type': body.type } : {}),
                ...(who === 'signed in'
                  ? {
                      cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
                      'x-csrf-token': csrf,
                    }
                  : {}),
                authorization: 'Bearer not-a-key',
              },
              payload,
            });
            if (res.statusCode >= 500) {
              fives.push(`POST ${route.url} (${name}): ${res.statusCode} ${res.body.slice(0, 80)}`);
            } else if (res.statusCode >= 400) {
              assert.ok(res.body.length > 0, `${route.url} (${name}): a reason`);
            }
          }
        }
        assert.deepEqual(fives, []);
        assert.equal(await stored(panel), before, 'nothing stored');
        assert.deepEqual(reports, [], 'no fault reported');
      });
    }
  });
}

test("a fault of the panel's own is a 5xx without details, and reported", async () => {
  const reports: string[] = [];
  const panel = await injectedPanel({
    mode: 'admin',
    pgliteDir: 'memory',
    adminPassword: password,
    log: false,
    report: (text) => reports.push(text),
  });
  try {
    panel.app.repositories.devices.register = () => Promise.reject(new Error('disk on fire'));
    const res = await panel.app.inject({
      method: 'POST',
      url: '/api/add-fcm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'fcm=a-token',
    });
    assert.equal(res.statusCode, 500);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.doesNotMatch(res.body, /disk on fire/);
    assert.equal(reports.length, 1);
    assert.match(reports[0], /POST \/api\/add-fcm: Error: disk on fire/);
  } finally {
    await panel.close();
  }
});
