// Three panel processes on one PostgreSQL, as behind a load balancer: a save through one is served
// by all; a large send started on one is shared, with one outcome per device, while one of them is
// killed; sessions, CSRF and the sign-in limit hold across them.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { parse } from 'yaml';

import { openDb, type Db } from './db';
import { migrate } from './migrate';
import { repositoriesOf } from './repositories';
import { Client, formFields } from './test/client';
import { startFakeFcm, type FakeFcm } from './test/fake_fcm';
import { postgresUnavailable, startTestPostgres, type TestPostgres } from './test/postgres';
import { startPanelProcess, type PanelProcess } from './test/processes';

/**
 * The suite migrates one test database, fills it with devices and starts three panel processes
 * with the same environment, all sending to one fake FCM. The tests drive the processes over HTTP
 * and read the database directly for what HTTP does not show. They share `panels`, `db` and `fcm`,
 * and their order matters: the sign-in limit is used up only after the tests that sign in, and the
 * killed process leaves `panels` at the end. The compose test needs none of this.
 */
const password = 'several panels, one database';
const devices = 10_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls `look` every 25 ms until it gives something other than `undefined`; `false` or 0 would
 * count as found. The deadline is checked after a look, so there is at least one, and a slow look
 * is not cut short.
 */
async function until<T>(what: string, look: () => Promise<T | undefined>, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    const found = await look();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

/**
 * Reads the settings without signing in, from the one process named, so a stale copy in that
 * process would show.
 */
const settingsOf = async (panel: PanelProcess) =>
  (
    (await (await fetch(`${panel.url}/api/get-system-settings`)).json()) as {
      data: Record<string, unknown>;
    }
  ).data;

describe('three panels on one PostgreSQL', { skip: postgresUnavailable() }, () => {
  let server: TestPostgres;
  let db: Db;
  let fcm: FakeFcm;
  let dir: string;
  let panels: PanelProcess[] = [];

  before(async () => {
    server = await startTestPostgres();
    db = await openDb({ databaseUrl: server.url });
    const demo = JSON.parse(await readFile(path.join(__dirname, 'data', 'demo.json'), 'utf8'));
    // A known starting value, which the first test checks and then changes to `center`.
    await migrate(db, { ...demo, settings: { ...demo.settings, app_bar_title: 'left' } });
    // Each token is distinct (1 becomes `device-000001`), so messages can later be counted per
    // device by token.
    await db.query(
      `insert into devices (token) select 'device-' || lpad(i::text, 6, '0')
       from generate_series(1, $1::int) as i`,
      [devices],
    );
    // FCM takes a moment per message, so that the send is still going when a panel is killed.
    fcm = await startFakeFcm({ delayMs: 5 });
    dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-several-'));
    const account = path.join(dir, 'service-account.json');
    await fcm.writeServiceAccount(account);
    // The short lease keeps the wait for a takeover short after the kill. With 20 requests at a
    // time and 5 ms each, 10,000 devices need at least 2.5 s, which leaves time to kill the holder
    // midway.
    const env = {
      DATABASE_URL: server.url,
      ADMIN_PASSWORD: password,
      FCM_SERVICE_ACCOUNT: account,
      FCM_BASE_URL: fcm.fcmUrl,
      FCM_TOKEN_URL: fcm.tokenUrl,
      PUSH_LEASE_SECONDS: '2',
      PUSH_CONCURRENCY: '20',
      BRAND_FILE: '',
    };
    panels = await Promise.all([1, 2, 3].map(() => startPanelProcess(env)));
  });

  // The panels stop first, while the database and FCM they use are still up. The optional calls
  // cover a `before` that failed partway and left some of these unset.
  after(async () => {
    await Promise.all(panels.map((p) => p.stop()));
    await db?.close();
    await fcm?.close();
    await server?.stop();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  test('a save through one is served by all within a second', async () => {
    // Every process serves the old value once before the save, so one that went on serving it from
    // memory would be caught.
    for (const p of panels) assert.equal((await settingsOf(p)).app_bar_title, 'left');
    const owner = new Client(panels[0].url);
    assert.equal(await owner.signIn(password), 303);
    // The page's whole form is posted back, since `readSettingsForm` takes a missing switch as
    // off.
    const form = formFields((await owner.request('/admin/settings')).text, '/admin/settings');
    form.app_bar_title = 'center';
    const saved = await owner.request('/admin/settings', { form });
    assert.equal(saved.headers.get('location'), '/admin/settings?saved=1');
    // The clock starts once the save is answered. `until` may wait 30 s, so a slow spread fails
    // below with its measured time.
    const at = Date.now();
    await Promise.all(
      panels.map((p) =>
        until('the save', async () =>
          (await settingsOf(p)).app_bar_title === 'center' ? true : undefined,
        ),
      ),
    );
    assert.ok(Date.now() - at < 1000, `seen by all after ${Date.now() - at} ms`);
  });

  test('a session and a CSRF token made on one are good on the others; a post without one is not', async () => {
    const owner = new Client(panels[1].url);
    assert.equal(await owner.signIn(password), 303);
    const csrf = await owner.csrf('/admin/settings');
    const form = formFields((await owner.request('/admin/settings')).text, '/admin/settings');
    for (const p of panels) {
      // Only the target changes; the client keeps the cookies it got from the second process.
      owner.base = p.url;
      assert.equal((await owner.request('/admin/settings')).status, 200, `signed in on ${p.url}`);
    }
    // The token came from the second process and is posted to the third, with the session made on
    // the second.
    owner.base = panels[2].url;
    const saved = await owner.request('/admin/settings', { form: { ...form, _csrf: csrf } });
    assert.equal(saved.status, 303);
    // The fields are those just accepted, so the token alone accounts for the 403.
    const forged = await owner.request('/admin/settings', { form: { ...form, _csrf: 'forged' } });
    assert.equal(forged.status, 403);
    const stranger = new Client(panels[0].url);
    assert.equal((await stranger.request('/admin/settings')).status, 303, 'to the sign-in');
  });

  test('a sign-in limit reached through one holds on the others', async () => {
    const guesser = new Client(panels[0].url);
    // Wrong passwords through the first until it refuses to check any more.
    await until('the limit', async () =>
      (await guesser.signIn('not the password')) === 429 ? true : undefined,
    );
    // The right password would give 303, so a 429 shows that the refusals counted by the first
    // process apply here too.
    for (const p of panels.slice(1)) {
      guesser.base = p.url;
      assert.equal(await guesser.signIn(password), 429, `refused on ${p.url}, right password too`);
    }
  });

  test('an API key’s limit counts its requests through every process', async () => {
    // The key is written straight to the database, so no process learns of it through a request of
    // its own.
    const { key } = await repositoriesOf(db).apiKeys.create('limit', 'test');
    const read = (p: PanelProcess) =>
      fetch(`${p.url}/api/v1/push/999999`, { headers: { authorization: `Bearer ${key}` } });
    let answered = 0;
    // Requests go round the processes: 0, 1, 2, then 0 again. If each counted alone, about 1,800
    // would be answered before the first 429.
    for (let i = 0; ; i++) {
      const res = await read(panels[i % panels.length]);
      // Reading the body to its end frees the connection for the next request.
      await res.arrayBuffer();
      if (res.status === 429) break;
      answered++;
      // Also ends the loop if no 429 ever comes: the 601st answer fails here.
      assert.ok(answered <= 600, 'the limit holds');
    }
    // 600 reads a minute per key by default: shared by the three, not 600 each.
    assert.equal(answered, 600);
    for (const p of panels) assert.equal((await read(p)).status, 429);
  });

  test('a 10,000-device send started on one is shared, one outcome per device, while one is killed', async () => {
    const { key } = await repositoriesOf(db).apiKeys.create('three panels', 'test');
    const res = await fetch(`${panels[0].url}/api/v1/push`, {
      method: 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify({ everyone: true, title: 'Hello', body: 'To every device' }),
    });
    // The message is built even when the status is right, so it reads a clone; otherwise the body
    // would be used up before `res.json()` below.
    assert.equal(res.status, 202, await res.clone().text());
    const { id } = (await res.json()) as { id: number };
    const owners = new Set<string>();
    // Every look also records the current holder in `owners`, so the polling before and after the
    // kill collects the processes that held the send.
    const ownerNow = async () => {
      const [row] = await db.query<{ lease_owner: string | null; n: number; state: string }>(
        `select lease_owner, state, (select count(*)::int from push_outcomes where send_id = $1) as n
         from push_sends where id = $1`,
        [id],
      );
      if (row.lease_owner) owners.add(row.lease_owner);
      return row;
    };
    // The process holding the send is killed once a part of the devices are answered.
    const holder = await until('a part sent', async () => {
      const row = await ownerNow();
      // Both are needed: enough outcomes to prove the send is under way, and a current holder to
      // kill. At 1,000 of 10,000, most of the work is still left for the takeover.
      return row.n >= 1000 && row.lease_owner ? row.lease_owner : undefined;
    });
    // The process id is the second part of the owner's name, between colons.
    const pid = Number(holder.split(':')[1]);
    const victim = panels.find((p) => p.child.pid === pid);
    assert.ok(victim, `the holder ${holder} is one of the three`);
    await victim.kill();
    const state = await until(
      'the send finished',
      async () => {
        const row = await ownerNow();
        // Any state but `running` ends the wait, so a send that ended badly fails at the next
        // assertion instead of timing out.
        return row.state === 'running' ? undefined : row.state;
      },
      60_000,
    );
    assert.equal(state, 'done');
    assert.ok(owners.size >= 2, `taken up by another process (${[...owners].join(', ')})`);
    // Comparing all outcomes with distinct devices exposes duplicates: 10,001 outcomes for 10,000
    // devices would mean one was recorded twice. `unanswered` finds devices with no outcome at
    // all.
    const [counts] = await db.query<{ outcomes: number; devices: number; unanswered: number }>(
      `select count(*)::int as outcomes, count(distinct device_id)::int as devices,
         (select count(*)::int from devices d where not exists (
           select 1 from push_outcomes o where o.send_id = $1 and o.device_id = d.id)) as unanswered
       from push_outcomes where send_id = $1`,
      [id],
    );
    assert.deepEqual(counts, { outcomes: devices, devices, unanswered: 0 });
    const [send] = await db.query<{ total: number; sent: number; failed: number }>(
      'select total, sent, failed from push_sends where id = $1',
      [id],
    );
    // The send's own totals must not count a device again after the takeover, even if its message
    // went out twice.
    assert.deepEqual(send, { total: devices, sent: devices, failed: 0 });
    // FCM saw every device. Those answered but not yet written when the process died (a batch
    // of outcomes and the requests in flight) were sent again by the process that took over.
    const seen = new Map<string, number>();
    for (const m of fcm.messages) seen.set(m.token, (seen.get(m.token) ?? 0) + 1);
    assert.equal(seen.size, devices);
    const twice = [...seen.values()].filter((n) => n > 1).length;
    assert.ok(twice <= 220, `${twice} devices had two messages`);
    // Leaves `after` only the two processes still running to stop.
    panels = panels.filter((p) => p !== victim);
  });
});

// Outside the `describe`, so it runs even where PostgreSQL is unavailable.
test('compose.yaml has a profile with two panel replicas behind a proxy that checks /readyz', async () => {
  const compose = parse(await readFile(path.join(__dirname, '..', 'compose.yaml'), 'utf8')) as {
    services: Record<string, Record<string, unknown>>;
  };
  const inProfile = (name: string) =>
    Object.entries(compose.services).filter(([, s]) =>
      ((s.profiles as string[] | undefined) ?? []).includes(name),
    );
  const several = inProfile('several');
  // Found by its replica count, not its name; the checks below then use whatever name it has.
  const replicas = several.find(([, s]) => (s.deploy as { replicas?: number })?.replicas === 2);
  assert.ok(replicas, 'a service of the profile runs two replicas');
  const [panelName, panel] = replicas;
  assert.match(String((panel.environment as Record<string, string>).DATABASE_URL), /@db:5432\//);
  assert.equal(panel.ports, undefined, 'the replicas are reached through the proxy only');
  const proxy = several.find(([name]) => name !== panelName);
  assert.ok(proxy, 'a proxy in the profile');
  assert.deepEqual(proxy[1].depends_on, [panelName], 'started by name, it brings the replicas');
  // The proxy's settings are inline in the compose file: the service names a source, and the
  // top-level `configs` holds its text.
  const target = (proxy[1].configs as { source: string }[])[0].source;
  const config = (compose as unknown as { configs: Record<string, { content: string }> }).configs[
    target
  ].content;
  // The count in the proxy's template has to agree with the two replicas, or one would get no
  // traffic.
  assert.match(config, new RegExp(`server-template \\w+ 2 ${panelName}:8090`), 'to both replicas');
  assert.match(config, /option httpchk GET \/readyz/, 'only to the ready ones');
  // The single panel is left as it was: `docker compose up -d` still starts it alone.
  assert.equal(compose.services.panel.profiles, undefined);
});
