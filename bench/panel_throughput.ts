// Panel benchmarks, run by node (npm run bench):
//   get-system-settings answers per second of one panel process, on PGlite and on PostgreSQL
//   (goal: 2,000 a second each; every app start asks once) beside a bare fastify sending the same
//   body from memory (goal: the panel on PGlite at least half of it), and a push to 10,000 tokens through
//   the fake FCM server (a process of its own) answering at once (goal: 3 s; peak memory, and any process warning such
//   as MaxListenersExceededWarning counted).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { openDb } from '../panel/db';
import { migrate } from '../panel/migrate';
import { FcmClient, loadServiceAccount } from '../panel/push/fcm';
import { runSend } from '../panel/push/send';
import { postgresUnavailable, startTestPostgres } from '../panel/test/postgres';

const root = path.resolve(__dirname, '..');
/**
 * Length of each measured window in `hammer`; the warm-up requests come before it and are not
 * counted.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = 32;
const goal = 2000;

/** Starts `npm run panel` as its own process and gives its port. */
function startPanelProcess(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    // PORT 0 lets the system pick a free port, which is why the port has to be read from the
    // output. The caller's `env` is spread last, so its values win over the inherited ones: an
    // empty DATABASE_URL there hides one set in the shell.
    const child = spawn(process.execPath, ['--import', 'tsx', 'panel/server.ts', 'admin'], {
      cwd: root,
      env: { ...process.env, PORT: '0', ADMIN_PASSWORD: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    // Kept for the exit error below, so that a panel failing at start shows its own message.
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    const onData = (c: Buffer) => {
      out += c.toString();
      const port = / at http:\/\/[^\s/]+:(\d+)\//.exec(out)?.[1];
      if (port) {
        // From here on the request lines are only drained: kept and searched, they would cost
        // this process (the client) more with every request the panel answers.
        out = '';
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve({ child, port: Number(port) });
      }
    };
    child.stdout.on('data', onData);
    // Matters only before the port is known. A promise settles once, so the exit after the later
    // SIGTERM changes nothing.
    child.on('exit', (code) => reject(new Error(`panel exited (${code}): ${err}`)));
  });
}

async function hammer(port: number): Promise<{ perSecond: number; errors: number; p99: number }> {
  // As many sockets as there are loops below, so in the measured window no request queues inside
  // the agent and the latency is that of the panel. Kept alive, the sockets opened in the warm-up
  // are used again.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const get = () =>
    new Promise<number>((resolve) => {
      const req = http.get(
        { host: '127.0.0.1', port, path: '/api/get-system-settings', agent },
        (res) => {
          // The body has to be read even though it is not used: without that "end" does not fire
          // and the socket does not go back to the agent.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      // A failed request resolves to status 0 instead of rejecting, so it is counted as an error
      // and the other loops go on.
      req.on('error', () => resolve(0));
    });
  // Warm-up.
  await Promise.all(Array.from({ length: 200 }, get));
  let done = 0;
  let errors = 0;
  const latencies: number[] = [];
  const end = performance.now() + seconds * 1000;
  // Each loop sends its next request only after the last one is answered, so at most 32 are in
  // flight. The rate follows from the latency: at a mean of 10 ms, 32 loops give about 3,200
  // answers a second.
  const loop = async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      const status = await get();
      latencies.push(performance.now() - t0);
      if (status === 200) done++;
      else errors++;
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: connections }, loop));
  // The loops look at the clock only before a request, so those under way at the deadline still
  // finish and count. Dividing by the real elapsed time keeps them from inflating the rate.
  const elapsed = (performance.now() - t0) / 1000;
  agent.destroy();
  // Sorted as numbers, since the default sort compares texts. Of 1,000 samples the p99 is the one
  // at index 990; failed requests are among the samples, and no samples give 0.
  latencies.sort((a, b) => a - b);
  return {
    perSecond: done / elapsed,
    errors,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
  };
}

/** The panel's settings answer, as a file the bare server sends. */
async function answerBody(port: number, dir: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/api/get-system-settings`);
  const file = path.join(dir, 'answer.json');
  // The bytes are written as received, without parsing, so both servers send an identical body.
  await writeFile(file, Buffer.from(await res.arrayBuffer()));
  return file;
}

/** A bare fastify answering `bodyFile` from memory, hammered by the same client. */
async function bareThroughput(bodyFile: string): Promise<number> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'bare_fastify_process.ts'), bodyFile],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        // The child prints its port as a line; waiting for the line break avoids taking half a
        // number for the port.
        if (out.includes('\n')) resolve(Number(out.trim()));
      });
      child.once('exit', (code) => reject(new Error(`bare fastify exited (${code})`)));
    });
    return (await hammer(port)).perSecond;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

/** Settings answers per second of the panel; with `dir`, beside a bare fastify's in the same run. */
async function settingsThroughput(
  name: string,
  env: Record<string, string>,
  dir?: string,
): Promise<void> {
  const { child, port } = await startPanelProcess(env);
  try {
    const r = await hammer(port);
    process.stdout.write(
      `get-system-settings on ${name}: ${Math.round(r.perSecond)} answers/s ` +
        `(${connections} connections, ${seconds} s, p99 ${r.p99.toFixed(1)} ms, ${r.errors} errors; ` +
        `goal ${goal}: ${r.perSecond >= goal ? 'met' : 'NOT met'})\n`,
    );
    if (dir) {
      // The panel is still running here, because `answerBody` fetches from it, but it gets no
      // requests while the bare server is measured. 1,200 answers against 2,000 give a ratio of
      // 0.60, which meets the goal.
      const bare = await bareThroughput(await answerBody(port, dir));
      const ratio = r.perSecond / bare;
      process.stdout.write(
        `bare fastify with the same body cached: ${Math.round(bare)} answers/s; the panel on ${name} ` +
          `is ${ratio.toFixed(2)} of it (goal 0.5: ${ratio >= 0.5 ? 'met' : 'NOT met'})\n`,
      );
    }
  } finally {
    // The exit is awaited because the caller next deletes the PGlite directory or stops the
    // PostgreSQL server this panel uses.
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

/** The fake FCM in its own process; its addresses, and a stop. */
async function startFakeFcmProcess(serviceAccountFile: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'fake_fcm_process.ts'), serviceAccountFile],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', (code) => reject(new Error(`fake FCM exited (${code})`)));
  });
  // The child reports both addresses on one line, parted by a space: FCM first, then the token
  // address.
  const [fcmUrl, tokenUrl] = line.split(' ');
  return {
    fcmUrl,
    tokenUrl,
    close: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

async function pushToMany(count: number): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-bench-push-'));
  const file = path.join(dir, 'sa.json');
  // Has to be up before `loadServiceAccount` below: the directory is new and nothing in this
  // function writes sa.json, only its path is handed to the child.
  const fake = await startFakeFcmProcess(file);
  const db = await openDb({ pgliteDir: 'memory' });
  try {
    await migrate(db, { settings: {}, slides: [] });
    // The database makes the rows itself, in one statement. The number, padded to eight digits,
    // keeps the tokens distinct: row 42 starts with "bench-token-00000042-".
    await db.query(
      `insert into devices (token) select 'bench-token-' || lpad(i::text, 8, '0') || '-' || md5(i::text)
       from generate_series(1, $1::int) as i`,
      [count],
    );
    const [send] = await db.query<{ id: number }>(
      `insert into push_sends (title, body, created_by) values ('Bench', 'https://example.org/', 'bench')
       returning id`,
    );
    // Given to both the client and `runSend`, so the two work with the same limit.
    const concurrency = 50;
    const client = new FcmClient(await loadServiceAccount(file), {
      serviceAccountFile: file,
      baseUrl: fake.fcmUrl,
      tokenUrl: fake.tokenUrl,
      concurrency,
    });
    const warnings: string[] = [];
    const onWarning = (w: Error) => warnings.push(w.name);
    process.on('warning', onWarning);
    // The lifelong signal a running panel hands each send.
    const panelStop = new AbortController();
    // `gc` exists only when node runs with --expose-gc; otherwise the baseline may still hold
    // garbage from the setup.
    global.gc?.();
    const base = process.memoryUsage();
    // The peaks start at the baseline, so the growth printed is never negative.
    let peakRss = base.rss;
    let peakHeap = base.heapUsed;
    // The sampler shares the event loop with the send, so a short peak between two ticks can be
    // missed.
    const sampler = setInterval(() => {
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss);
      peakHeap = Math.max(peakHeap, m.heapUsed);
    }, 20);
    const t0 = performance.now();
    await runSend(db, send.id, client, { concurrency, signal: panelStop.signal });
    const ms = performance.now() - t0;
    clearInterval(sampler);
    process.off('warning', onWarning);
    // The count comes from the send's own row, not from `count`, so the rate covers what was
    // recorded as sent: 10,000 in 2,500 ms is 4,000 messages a second.
    const [row] = await db.query<{ sent: number; state: string }>(
      'select sent, state from push_sends where id = $1',
      [send.id],
    );
    const mb = (n: number) => (n / 1024 / 1024).toFixed(0);
    process.stdout.write(
      `push to ${count} tokens through the fake FCM: ${(ms / 1000).toFixed(2)} s ` +
        `(goal 3 s: ${ms <= 3000 ? 'met' : 'NOT met'}) ` +
        `(${Math.round((row.sent / ms) * 1000)} messages/s, ${concurrency} in flight, ${row.state}, ${row.sent} sent); ` +
        `peak memory rss ${mb(peakRss)} MB (+${mb(peakRss - base.rss)}), heap ${mb(peakHeap)} MB ` +
        `(+${mb(peakHeap - base.heapUsed)}; the database in the same process, the fake FCM in its own); ` +
        `${warnings.length} process warnings\n`,
    );
  } finally {
    await db.close();
    await fake.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-bench-pglite-'));
  try {
    // Only this run passes `dir`, so the bare server is compared with the panel on PGlite alone.
    await settingsThroughput('PGlite', { PGLITE_DIR: path.join(dir, 'db'), DATABASE_URL: '' }, dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  const problem = postgresUnavailable();
  if (problem) {
    process.stdout.write(`get-system-settings on PostgreSQL: skipped (${problem})\n`);
  } else {
    const pg = await startTestPostgres();
    try {
      await settingsThroughput('PostgreSQL', { DATABASE_URL: pg.url });
    } finally {
      await pg.stop();
    }
  }
  // Runs last, when the panel processes have exited and no longer compete for the processor.
  await pushToMany(10_000);
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
