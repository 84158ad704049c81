// Panel benchmarks, each figure beside its anchor measured in the same run (npm run bench):
//   - get-system-settings answers per second of one panel process on PGlite and on PostgreSQL,
//     alternating with a bare fastify that sends the same body (goal: at least 0.9 of it), under
//     autocannon in a process of its own with BENCH_WORKERS workers (2 by default); the bare
//     server is also measured with one worker more, to show that the load generator is not what
//     limits it. Where taskset is, the servers share two cores and the generator has six others
//     (BENCH_PIN=0 leaves the placing to the system);
//   - 10,000 per-device pushes through the fake FCM (a process of its own, over HTTP/2) answering
//     at once and in 50 ms (goal: 3 s each; FCM's quota, 10,000 a second, is the anchor);
//   - the same send with its progress read every 25 ms (goal: at most 1.2 of the unread send's time);
//   - a topic broadcast, one request (goal: 1 s);
//   - memory over ten sends (goal: the heap after the tenth within 10 MB of the first's).
// Ends with status 1 when a goal is missed. BENCH_SECONDS sets each throughput round (default 4).
// A first argument runs some steps only: pglite, postgres, push, or several joined by commas.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { openDb, type Db } from '../panel/db';
import { migrate } from '../panel/migrate';
import { defaultConcurrency, FcmClient, loadServiceAccount } from '../panel/push/fcm';
import { runSend } from '../panel/push/send';
import { PushSendsRepository } from '../panel/repositories/push_sends';
import { postgresUnavailable, startTestPostgres } from '../panel/test/postgres';
import { startPanelProcess } from '../panel/test/processes';
import { median } from './bench_helpers';

const root = path.resolve(__dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const connections = 32;
const rounds = 3;
const settingsPath = '/api/get-system-settings';
const workers = Number(process.env.BENCH_WORKERS ?? 2);

// A fixed split of the machine: the server measured (one at a time) on two cores, the generator
// on up to six others, the rest left to the machine's other work.
const coreCount = os.cpus().length;
const pinned =
  process.env.BENCH_PIN !== '0' &&
  coreCount >= 4 &&
  spawnSync('taskset', ['-c', '0', 'true']).status === 0;
const serverCores = '0-1';
const generatorCores = `2-${Math.min(coreCount - 1, 7)}`;
const placing = (n: number) =>
  `autocannon with ${n} worker${n === 1 ? '' : 's'}` +
  (pinned ? ` on cores ${generatorCores}, the servers on cores ${serverCores}` : '') +
  ` of ${coreCount}`;

let missed = 0;
function figure(text: string, met: boolean): void {
  if (!met) missed++;
  process.stdout.write(`${text} — goal ${met ? 'met' : 'NOT met'}\n`);
}

/** The command, pinned to the cores when the benchmark pins. */
const placed = (cores: string, command: string[]): [string, string[]] => {
  const all = pinned ? ['taskset', '-c', cores, ...command] : command;
  return [all[0], all.slice(1)];
};

/** Answers per second of the server on the port, under the load generator's process. */
const rate = async (port: number, withWorkers = workers): Promise<number> => {
  const [file, args] = placed(generatorCores, [
    process.execPath,
    '--import',
    'tsx',
    path.join(__dirname, 'load_process.ts'),
    `http://127.0.0.1:${port}${settingsPath}`,
    String(connections),
    String(seconds),
    String(withWorkers),
  ]);
  const child = spawn(file, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`load generator exited (${code})`);
  const r = JSON.parse(out) as {
    average: number;
    errors: number;
    non2xx: number;
    timeouts: number;
  };
  if (r.errors || r.non2xx || r.timeouts) {
    throw new Error(`${r.errors} errors, ${r.non2xx} answers not 2xx, ${r.timeouts} timeouts`);
  }
  return r.average;
};

/** A child process that prints its port on its first line; and its stop. */
async function portedChild(args: string[]): Promise<{ port: number; stop(): Promise<void> }> {
  const [file, rest] = placed(serverCores, [process.execPath, '--import', 'tsx', ...args]);
  const child = spawn(file, rest, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} exited (${code})`)));
  });
  return {
    port: Number(line.split(' ')[0]),
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

/** The panel's settings answer beside a bare fastify sending its body, rounds alternating. */
async function settingsBesideBare(name: string, env: Record<string, string>) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-bench-settings-'));
  const panel = await startPanelProcess(
    { PGLITE_DIR: path.join(dir, 'db'), ...env },
    { logFile: path.join(dir, 'requests.log'), cores: pinned ? serverCores : undefined },
  );
  let bare: { port: number; stop(): Promise<void> } | undefined;
  try {
    const res = await fetch(`${panel.url}${settingsPath}`);
    const file = path.join(dir, 'answer.json');
    await writeFile(file, Buffer.from(await res.arrayBuffer()));
    bare = await portedChild([path.join(__dirname, 'bare_fastify_process.ts'), file]);
    // Warm both (the JIT, the panel's kept answer).
    await rate(panel.port);
    await rate(bare.port);
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // Each goes first every other round.
      if (i % 2) theirs.push(await rate(bare.port));
      ours.push(await rate(panel.port));
      if (!(i % 2)) theirs.push(await rate(bare.port));
    }
    const ratio = median(ours) / median(theirs);
    const list = (v: number[]) => v.map((n) => Math.round(n)).join(', ');
    figure(
      `settings answer on ${name}: ${Math.round(median(ours))}/s (rounds ${list(ours)}) beside a bare ` +
        `fastify with the same body ${Math.round(median(theirs))}/s (rounds ${list(theirs)}): ` +
        `${ratio.toFixed(2)}× (goal ≥ 0.90×; ${connections} connections, ${seconds} s rounds, ` +
        `medians; ${placing(workers)})`,
      ratio >= 0.9,
    );
    // The same generator with one worker more, rounds alternating: a limit of the generator would
    // show as a higher rate.
    const asUsed: number[] = [];
    const oneMore: number[] = [];
    for (let i = 0; i < 2; i++) {
      if (i % 2) oneMore.push(await rate(bare.port, workers + 1));
      asUsed.push(await rate(bare.port));
      if (!(i % 2)) oneMore.push(await rate(bare.port, workers + 1));
    }
    const rise = median(oneMore) / median(asUsed);
    figure(
      `load generator (${name} round): the bare fastify at ${Math.round(median(asUsed))}/s with ` +
        `${workers} autocannon worker${workers === 1 ? '' : 's'} (rounds ${list(asUsed)}) and ` +
        `${Math.round(median(oneMore))}/s with ${workers + 1} (rounds ${list(oneMore)}): ` +
        `${rise.toFixed(2)}× (goal ≤ 1.10×: the generator is not the limit; ${placing(workers + 1)})`,
      rise <= 1.1,
    );
  } finally {
    await bare?.stop();
    await panel.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

type Fcm = { fcmUrl: string; tokenUrl: string; file: string; stop(): Promise<void> };

async function fakeFcm(dir: string, delayMs: number): Promise<Fcm> {
  const file = path.join(dir, `sa-${delayMs}.json`);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'fake_fcm_process.ts'), file, String(delayMs)],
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
  const [fcmUrl, tokenUrl] = line.split(' ');
  return {
    fcmUrl,
    tokenUrl,
    file,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

async function devicesDb(count: number): Promise<Db> {
  const db = await openDb({ pgliteDir: 'memory' });
  await migrate(db, { settings: {}, slides: [] });
  await db.query(
    `insert into devices (token) select 'bench-token-' || lpad(i::text, 8, '0') || '-' || md5(i::text)
     from generate_series(1, $1::int) as i`,
    [count],
  );
  return db;
}

/** One send to every device (or a topic); its time, and what it ended as. */
async function timedSend(
  db: Db,
  client: FcmClient,
  options: { topic?: boolean; pollMs?: number } = {},
): Promise<{ ms: number; sent: number; state: string; reads: number }> {
  const sends = new PushSendsRepository(db);
  const id = await sends.create({
    title: 'Bench',
    body: 'To every device',
    image: null,
    target: null,
    topic: options.topic ? 'everyone' : null,
    createdBy: 'bench',
  });
  // The lifelong signal a running panel hands each send.
  const panelStop = new AbortController();
  let reads = 0;
  let polling = true;
  const poller = options.pollMs
    ? (async () => {
        // What GET /api/v1/push/:id reads.
        while (polling) {
          await sends.get(id);
          await sends.userOutcomes(id, 500);
          reads++;
          await new Promise((resolve) => setTimeout(resolve, options.pollMs));
        }
      })()
    : undefined;
  const t0 = performance.now();
  await runSend(db, id, client, { signal: panelStop.signal });
  const ms = performance.now() - t0;
  polling = false;
  await poller;
  const send = await sends.get(id);
  return { ms, sent: send?.sent ?? 0, state: send?.state ?? '?', reads };
}

const clientFor = async (fcm: Fcm) =>
  new FcmClient(await loadServiceAccount(fcm.file), {
    serviceAccountFile: fcm.file,
    baseUrl: fcm.fcmUrl,
    tokenUrl: fcm.tokenUrl,
  });

async function pushes(): Promise<void> {
  const count = 10_000;
  const dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-bench-push-'));
  const instant = await fakeFcm(dir, 0);
  const slow = await fakeFcm(dir, 50);
  const db = await devicesDb(count);
  const warnings: string[] = [];
  const onWarning = (w: Error) => warnings.push(w.name);
  process.on('warning', onWarning);
  try {
    const fast = await clientFor(instant);
    const late = await clientFor(slow);
    // The connections and the JIT warmed by a first send.
    await timedSend(db, fast);
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

    const now = await timedSend(db, fast);
    figure(
      `${count} per-device pushes, FCM answering at once: ${s(now.ms)} (${now.state}, ${now.sent} sent, ` +
        `${defaultConcurrency} in flight) beside FCM's quota of 10,000 a second: 1.00 s (goal ≤ 3 s)`,
      now.ms <= 3000 && now.sent === count,
    );

    const plain: number[] = [];
    const polled: number[] = [];
    let reads = 0;
    let sent = true;
    for (let i = 0; i < 2; i++) {
      const a = await timedSend(db, late);
      const b = await timedSend(db, late, { pollMs: 25 });
      plain.push(a.ms);
      polled.push(b.ms);
      reads += b.reads;
      sent &&= a.sent === count && b.sent === count;
    }
    figure(
      `${count} per-device pushes, FCM answering in 50 ms: ${s(median(plain))} (rounds ` +
        `${plain.map(s).join(', ')}) beside FCM's quota of 10,000 a second: 1.00 s (goal ≤ 3 s)`,
      median(plain) <= 3000 && sent,
    );
    const slowdown = median(polled) / median(plain);
    figure(
      `the same send with its progress read every 25 ms: ${s(median(polled))} (${reads} reads in ` +
        `all) beside the unread send in the same run: ${slowdown.toFixed(2)}× (goal ≤ 1.20×)`,
      slowdown <= 1.2,
    );

    const topic = await timedSend(db, late, { topic: true });
    figure(
      `topic broadcast, one request, FCM answering in 50 ms: ${s(topic.ms)} (${topic.state}) beside ` +
        `FCM's own 0.05 s (goal ≤ 1 s)`,
      topic.ms <= 1000 && topic.state === 'done',
    );

    const heap = () => {
      global.gc?.();
      return process.memoryUsage().heapUsed;
    };
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
    await timedSend(db, fast);
    const first = heap();
    let peak = first;
    for (let i = 0; i < 9; i++) {
      await timedSend(db, fast);
      peak = Math.max(peak, heap());
    }
    const tenth = heap();
    figure(
      `memory over ten sends of ${count}: heap ${mb(first)} MB after the first, ${mb(tenth)} MB ` +
        `after the tenth (highest between: ${mb(peak)} MB; ${global.gc ? 'collected' : 'not collected: run with --expose-gc'} ` +
        `before each reading; the database in the same process) (goal: within 10 MB)`,
      tenth - first <= 10 * 1024 * 1024,
    );
    figure(`process warnings during the sends: ${warnings.length} (goal 0)`, warnings.length === 0);
    await fast.close();
    await late.close();
  } finally {
    process.off('warning', onWarning);
    await db.close();
    await instant.stop();
    await slow.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main() {
  const only = process.argv[2]?.split(',');
  const steps: [string, () => Promise<void>][] = [
    ['pglite', () => settingsBesideBare('PGlite', { DATABASE_URL: '' })],
    [
      'postgres',
      async () => {
        const problem = postgresUnavailable();
        if (problem)
          return figure(`settings answer on PostgreSQL: not measured (${problem})`, false);
        const pg = await startTestPostgres();
        try {
          await settingsBesideBare('PostgreSQL', { DATABASE_URL: pg.url });
        } finally {
          await pg.stop();
        }
      },
    ],
    ['push', pushes],
  ];
  // Every step runs, whatever the one before did.
  for (const [name, step] of steps) {
    if (only && !only.includes(name)) continue;
    try {
      await step();
    } catch (error) {
      figure(`${name}: failed (${(error as Error).stack ?? String(error)})`, false);
    }
  }
  process.exit(missed ? 1 : 0);
}

void main();
