// npm run bench: every benchmark in turn, each in a process of its own with a time limit, so that
// one that fails or hangs does not keep the others from running. A benchmark has missed its goal
// when it ends with a status other than 0 or prints "NOT met"; the run then ends with status 1.
import { spawn } from 'node:child_process';
import { cpus } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/**
 * Node's own options have to come before the script path, so these are spread in first. Node then
 * runs the .ts file in the child itself, with no wrapper process in between.
 */
const tsx = ['--import', 'tsx'];

/**
 * Run in this order. Script paths are relative to the repository root, which run() sets as the
 * working directory.
 */
const benchmarks: { name: string; command: string; args: string[]; minutes: number }[] = [
  {
    name: 'panel: settings answer, pushes',
    command: process.execPath,
    args: ['--expose-gc', ...tsx, 'bench/panel_throughput.ts'],
    minutes: 10,
  },
  {
    name: 'app: start-up requests and main screen',
    command: process.execPath,
    args: ['node_modules/jest/bin/jest.js', '-c', 'jest.bench.config.js'],
    minutes: 10,
  },
  {
    name: 'first paint',
    command: process.execPath,
    args: [...tsx, 'bench/first_paint.ts'],
    minutes: 10,
  },
  {
    name: 'first load',
    command: process.execPath,
    args: [...tsx, 'bench/first_load.ts'],
    minutes: 10,
  },
  {
    name: 'information pages',
    command: process.execPath,
    args: [...tsx, 'bench/info_pages.ts'],
    minutes: 10,
  },
  {
    name: 'start frames',
    command: process.execPath,
    args: [...tsx, 'bench/start_frames.ts'],
    minutes: 10,
  },
  {
    name: 'site mode',
    command: process.execPath,
    args: [...tsx, 'bench/site_mode.ts'],
    minutes: 10,
  },
];

/**
 * A non-zero exit or a time-out resolves just as a success does, so the loop in main goes on to
 * the next benchmark.
 */
function run(b: (typeof benchmarks)[number]): Promise<{ status: string; missed: boolean }> {
  return new Promise((resolve) => {
    // Output is piped, not inherited, because it has to be searched as well as shown.
    const child = spawn(b.command, b.args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let notMet = false;
    // Makes one handler per stream; both set the same notMet, so a match on stdout or stderr
    // counts.
    const pass = (to: NodeJS.WriteStream) => (chunk: Buffer) => {
      const text = chunk.toString();
      if (/NOT met/.test(text)) notMet = true;
      to.write(text);
    };
    child.stdout.on('data', pass(process.stdout));
    child.stderr.on('data', pass(process.stderr));
    let timedOut = false;
    const limit = setTimeout(() => {
      // Set before the kill, since the exit handler would otherwise see only a SIGKILL, whoever
      // sent it.
      timedOut = true;
      child.kill('SIGKILL');
    }, b.minutes * 60_000);
    child.once('exit', (code, signal) => {
      clearTimeout(limit);
      // The time-out is tested first. A child ended by a signal has a null code, so the signal's
      // name is shown; code 1 after a "NOT met" gives "ended with 1, a goal NOT met".
      const status = timedOut
        ? `stopped after ${b.minutes} min`
        : code === 0
          ? notMet
            ? 'a goal NOT met'
            : 'all goals met'
          : `ended with ${code ?? signal}${notMet ? ', a goal NOT met' : ''}`;
      resolve({ status, missed: timedOut || code !== 0 || notMet });
    });
  });
}

async function main() {
  const started = new Date();
  process.stdout.write(`bench run of ${started.toISOString()} on ${cpus().length} cores\n`);
  const results: [string, string][] = [];
  let missed = 0;
  for (const b of benchmarks) {
    process.stdout.write(`\n== ${b.name}\n`);
    // Awaited one by one, so that benchmarks do not compete for the cores and distort each other's
    // timings.
    const r = await run(b);
    results.push([b.name, r.status]);
    if (r.missed) missed++;
  }
  process.stdout.write(`\n== summary (${started.toISOString()}, ${cpus().length} cores)\n`);
  for (const [name, status] of results) process.stdout.write(`${name}: ${status}\n`);
  process.exit(missed ? 1 : 0);
}

void main();
