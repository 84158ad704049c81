// The panel's image without a Docker daemon: the build context as .dockerignore leaves it, the
// files the Dockerfile copies, its install command, its environment, its CMD and its HEALTHCHECK,
// all taken from the Dockerfile itself and run in a temporary folder.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeFile } from 'node:fs/promises';
import { after, test } from 'node:test';

import { startPanel } from './server';
import { Client } from './test/client';
import { injectedPanel } from './test/inject';
import { freePort } from './test/postgres';

const root = path.resolve(__dirname, '..');
const dockerfile = readFileSync(path.join(root, 'Dockerfile'), 'utf8');
/**
 * Shared by the tests that write files: the build context, the image, the database folder, the
 * slow data files and the preview folders each take their own name in it, and all of it goes when
 * the tests end.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'brambly-image-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

type Instruction = { op: string; args: string };

/** The Dockerfile's instructions, continuation lines joined, comments left out. */
function instructions(text: string): Instruction[] {
  // Joining comes first, so a continued instruction is one line by the time lines are split and
  // filtered.
  return text
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => {
      // Runs of whitespace become one space, so callers can match on single spaces: "run npm ci"
      // continued by "   --omit=dev" gives op RUN and args "npm ci --omit=dev".
      const [op, ...rest] = l.split(/\s+/);
      return { op: op.toUpperCase(), args: rest.join(' ') };
    });
}

/** .dockerignore's rules as Docker reads them: the last rule that matches a path or a parent wins. */
function ignoredBy(text: string): (relative: string) => boolean {
  const rules = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => {
      const include = l.startsWith('!');
      // The "!" and a closing slash are taken off, so "dist/" and "dist" make the same rule.
      const pattern = (include ? l.slice(1) : l).replace(/\/$/, '');
      const source = pattern
        .split('/')
        .map((part) =>
          part === '**' ? '.*' : part.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*'),
        )
        .join('/')
        .replace(/\.\*\//g, '(?:.*/)?');
      return { include, regex: new RegExp(`^${source}$`) };
    });
  return (relative) => {
    const parts = relative.split('/');
    // The path and each of its parents: a/b/c gives a, a/b and a/b/c. The expressions are anchored
    // at both ends, so this is how a rule on a folder reaches the files below it.
    const prefixes = parts.map((_, i) => parts.slice(0, i + 1).join('/'));
    let ignored = false;
    // No early exit, since a later rule may undo an earlier one: after "data" and
    // "!data/demo.json", data/demo.json is first ignored, then let in again.
    for (const rule of rules) {
      if (prefixes.some((p) => rule.regex.test(p))) ignored = !rule.include;
    }
    return ignored;
  };
}

/** The build context: the repository's files that .dockerignore lets through. */
function buildContext(target: string): void {
  const ignored = ignoredBy(readFileSync(path.join(root, '.dockerignore'), 'utf8'));
  // `relative` is empty at the root, and paths are built with "/" because the rules are split on
  // it. A folder is entered even when a rule ignores it, as a later "!" rule may let in a file
  // below; the files are tested one by one.
  const walk = (relative: string) => {
    for (const entry of readdirSync(path.join(root, relative), { withFileTypes: true })) {
      const rel = relative ? `${relative}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        // Folders that are wholly left out are not walked (node_modules).
        if (entry.name === 'node_modules' || entry.name === '.git') continue;
        walk(rel);
      } else if (!ignored(rel)) {
        // A folder is made only when a file goes into it, so one that is ignored throughout leaves
        // no trace, which the checks for absent folders rely on.
        mkdirSync(path.join(target, relative), { recursive: true });
        cpSync(path.join(root, rel), path.join(target, rel));
      }
    }
  };
  walk('');
}

test(
  'the image: installed as the Dockerfile says, started by its CMD, ready by its HEALTHCHECK',
  { timeout: 180_000 },
  async () => {
    // The instructions are carried out in the file's order, because each builds on the ones
    // before: paths depend on the last WORKDIR, and the install needs the files copied so far.
    const steps = instructions(dockerfile);
    const context = path.join(scratch, 'context');
    const image = path.join(scratch, 'app');
    buildContext(context);
    assert.ok(!existsSync(path.join(context, 'src')), 'the app stays out of the build context');
    assert.ok(!existsSync(path.join(context, 'panel', 'data', 'db')), 'no local database goes in');

    const env: Record<string, string> = {};
    let workdir = '/';
    // Maps a path of the image to the temporary folder that stands for /app. It reads `workdir` at
    // each call: under /app/panel, "data" resolves to /app/panel/data and lands in panel/data of
    // that folder.
    const inImage = (p: string) =>
      path.join(image, path.posix.resolve(workdir, p).replace(/^\/app/, ''));
    let cmd: string[] = [];
    let healthcheck: string[] = [];
    let installed = false;
    for (const { op, args } of steps) {
      if (op === 'ENV') {
        for (const [, key, value] of args.matchAll(/([A-Z_]+)=(\S+)/g)) env[key] = value;
      } else if (op === 'WORKDIR') {
        assert.match(args, /^\/app(\/|$)/, 'the image keeps everything under /app');
        workdir = args;
        mkdirSync(inImage('.'), { recursive: true });
      } else if (op === 'COPY') {
        const parts = args.split(/\s+/);
        const dest = parts.pop() ?? '.';
        for (const source of parts) {
          // Sources come from the filtered context, not from the repository, so copying something
          // .dockerignore holds back throws here and fails the test.
          const from = path.join(context, source);
          const to =
            dest.endsWith('/') && !source.endsWith('/')
              ? path.join(inImage(dest), source)
              : inImage(dest);
          cpSync(from, to, { recursive: true });
        }
      } else if (op === 'RUN' && /npm ci/.test(args)) {
        // Only the command before the first && is run. The check below then holds it to the
        // panel's workspace without development dependencies before anything is installed.
        const install = args.split('&&')[0].trim();
        assert.match(install, /^npm ci --workspace panel --omit=dev\b/);
        execFileSync('sh', ['-c', install], { cwd: inImage('.'), stdio: 'pipe', timeout: 120_000 });
        installed = true;
      } else if (op === 'CMD') {
        // Only the JSON list form passes: a command written as shell text makes the parse throw.
        cmd = JSON.parse(args) as string[];
      } else if (op === 'HEALTHCHECK') {
        // Options may stand before the command, so the text is cut after "CMD " (4 characters):
        // --timeout=3s CMD ["node","x.js"] leaves the list alone.
        healthcheck = JSON.parse(args.slice(args.indexOf('CMD ') + 4)) as string[];
      } else if (op === 'USER') {
        assert.notEqual(args, 'root');
        assert.ok(args !== '0');
      }
    }
    // The loop checks only the instructions it meets; this fails the test when the install, CMD or
    // HEALTHCHECK is not there at all.
    assert.ok(installed && cmd.length > 0 && healthcheck.length > 0);
    // A server bound to the loopback address inside a container cannot be reached through a
    // published port.
    assert.equal(env.HOST, '0.0.0.0');
    // The brand file goes in, and is named: a named file that cannot be read stops the start.
    assert.ok(existsSync(path.join(image, 'brand.json')), 'the brand file is in the image');
    assert.equal(env.BRAND_FILE, 'brand.json');
    // Only the panel's production dependencies: no app framework, no test tools.
    for (const absent of ['react-native', 'expo', 'jest', '@playwright/test']) {
      assert.ok(
        !existsSync(path.join(image, 'node_modules', absent)),
        `${absent} is not installed`,
      );
    }

    // In the environment below, what follows the image's own values overrides them. Of this
    // process's variables only PATH is passed on, so a setting of the machine running the test
    // cannot help the start.
    const port = await freePort();
    // The image's environment, with a free port and a folder of this test's own.
    const runEnv = {
      PATH: process.env.PATH ?? '',
      HOME: scratch,
      ...env,
      PORT: String(port),
      PGLITE_DIR: path.join(scratch, 'data', 'db'),
      ADMIN_PASSWORD: 'a long admin password',
    } as Record<string, string> as NodeJS.ProcessEnv;
    // "node" is replaced by the binary running this test, so both use the same Node version.
    const child = spawn(cmd[0] === 'node' ? process.execPath : cmd[0], cmd.slice(1), {
      cwd: inImage('.'),
      env: runEnv,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // Listens from the start, so an early exit is not missed. The code is null when a signal ended
    // the process.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    try {
      const base = `http://127.0.0.1:${port}`;
      let ready: Response | undefined;
      // Up to 200 tries with 100 ms between them, some 20 seconds of waiting. A refused connection
      // counts as not ready yet, like an answer outside 2xx; after the last try the assertion
      // shows what the process printed.
      for (let i = 0; i < 200 && !ready?.ok; i++) {
        ready = await fetch(`${base}/readyz`).catch(() => undefined);
        if (!ready?.ok) await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(ready?.status, 200, `not ready: ${stdout}${stderr}`);
      assert.deepEqual(await ready?.json(), { ready: true });
      assert.equal((await fetch(`${base}/healthz`)).status, 200);

      // The probe gets the server's environment, PORT included. It blocks this process while it
      // runs, but the panel is a process of its own and can still answer.
      const probe = spawnSync(
        healthcheck[0] === 'node' ? process.execPath : healthcheck[0],
        healthcheck.slice(1),
        { env: runEnv, encoding: 'utf8', timeout: 10_000 },
      );
      assert.equal(probe.status, 0, probe.stderr);

      // The plain line on standard output, the JSON line with its request id on standard error.
      const answer = await fetch(`${base}/api/get-system-settings`, {
        headers: { 'x-request-id': 'probe-1' },
      });
      assert.equal(answer.headers.get('x-request-id'), 'probe-1');
      // The log lines come through pipes and may arrive after the answer does.
      await new Promise((r) => setTimeout(r, 100));
      assert.match(stdout, /^\S+Z GET \/api\/get-system-settings 200 \d+\.\dms$/m);
      const json = stderr
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as Record<string, unknown>);
      assert.ok(json.some((l) => l.requestId === 'probe-1' && l.status === 200));
      assert.ok(!stdout.split('\n').some((l) => l.startsWith('{"')), 'no JSON on standard output');
    } finally {
      // In `finally`, so a failed assertion does not leave the process running.
      child.kill('SIGTERM');
    }
    // A process that the signal simply ends gives null here, so 0 shows that the panel handled
    // SIGTERM and exited by itself.
    assert.equal(await exited, 0, stderr);
  },
);

/** Compose's interpolation of `${NAME:-default}` and `${NAME:+replacement}` in a text. */
const interpolate = (text: string, env: Record<string, string>) =>
  text.replace(
    /\$\{([A-Z_]+)(?::([-+?])([^}]*))?\}/g,
    (_, name: string, op?: string, word = '') => {
      // An unset name and an empty one count alike. For FILE unset, ${FILE:-a.json} gives a.json
      // and ${FILE:+/run/x} gives an empty text; with FILE=b.json they give b.json and /run/x.
      const value = env[name] ?? '';
      if (op === '+') return value ? word : '';
      return value || (op === '-' ? word : '');
    },
  );

test('compose gives the panel the brand file and, when .env names one, the FCM service account as a secret', () => {
  const compose = readFileSync(path.join(root, 'compose.yaml'), 'utf8');
  // The sections are cut out by position, so compose.yaml has to keep the panel service, `secrets`
  // and `volumes` in this order.
  const panel = compose.slice(compose.indexOf('\n  panel:'), compose.indexOf('\nsecrets:'));
  const secrets = compose.slice(compose.indexOf('\nsecrets:'), compose.indexOf('\nvolumes:'));
  assert.match(panel, /^ {6}BRAND_FILE: \/app\/brand\.json$/m);
  // A line that is not found gives an empty text, which the comparison below then reports.
  const mount = /^ {6}- (\.\/\S+):\/app\/brand\.json:ro$/m.exec(panel)?.[1] ?? '';
  assert.equal(interpolate(mount, {}), './brand.json');
  assert.equal(interpolate(mount, { BRAND_FILE: 'brands/shop.json' }), './brands/shop.json');
  assert.match(panel, /^ {4}secrets:\n {6}- admin_password\n {6}- fcm_service_account$/m);
  const account = /^ {6}FCM_SERVICE_ACCOUNT: (.+)$/m.exec(panel)?.[1] ?? '';
  const file = /^ {2}fcm_service_account:\n {4}(?:#.*\n {4})*file: (.+)$/m.exec(secrets)?.[1] ?? '';
  // Without one push stays off (an empty setting) and the secret is an empty stand-in.
  assert.deepEqual([interpolate(account, {}), interpolate(file, {})], ['', '/dev/null']);
  const given = { FCM_SERVICE_ACCOUNT: './firebase-sa.json' };
  assert.deepEqual(
    [interpolate(account, given), interpolate(file, given)],
    ['/run/secrets/fcm_service_account', './firebase-sa.json'],
  );
  // The image's build context carries the brand file; the Dockerfile copies it.
  assert.ok(!ignoredBy(readFileSync(path.join(root, '.dockerignore'), 'utf8'))('brand.json'));
  assert.ok(
    instructions(dockerfile).some((i) => i.op === 'COPY' && /(^|\s)brand\.json(\s|$)/.test(i.args)),
  );
});

test('a stop lets a request in flight finish within the grace, and cuts it after', async () => {
  const demo = JSON.parse(
    readFileSync(path.join(__dirname, 'data', 'demo.json'), 'utf8'),
  ) as object;
  // The first answer is due well within its grace; the second would take 5000 ms against a grace
  // of 300.
  const cases = [
    { delayMs: 600, graceMs: 5000, answered: true },
    { delayMs: 5000, graceMs: 300, answered: false },
  ];
  for (const { delayMs, graceMs, answered } of cases) {
    const dataFile = path.join(scratch, `slow-${delayMs}.json`);
    await writeFile(
      dataFile,
      JSON.stringify({ ...demo, faults: { 'get-onboarding-list': { delayMs } } }),
    );
    const panel = await startPanel({ dataFile, log: false, shutdownGraceMs: graceMs });
    // The rejection is handled at once, as the connection may be cut while the test still waits
    // for close().
    const inFlight = fetch(`${panel.url}/api/get-onboarding-list`).then(
      (r) => r.status,
      () => 'cut',
    );
    // Time for the request to reach the panel; at 150 ms even the shorter delay of 600 is still
    // running.
    await new Promise((r) => setTimeout(r, 150));
    const t0 = Date.now();
    await panel.close();
    const took = Date.now() - t0;
    // No new request is taken once the stop began.
    await assert.rejects(fetch(`${panel.url}/healthz`));
    assert.equal(await inFlight, answered ? 200 : 'cut');
    // The bound is the shorter of delay and grace plus a second: 1600 ms, then 1300. So close()
    // neither sits out a grace it does not need nor waits for the slow answer.
    assert.ok(
      took < (answered ? delayMs : graceMs) + 1000,
      `closed after ${took} ms (grace ${graceMs} ms)`,
    );
  }
});

test('without the app preview the settings page tells in the phone frame how to add one', async () => {
  const cases = [
    { distDir: path.join(scratch, 'no-dist'), framed: false },
    { distDir: path.join(scratch, 'dist'), framed: true },
  ];
  // Only the second folder is made; the first stays absent, which is the case without a preview.
  mkdirSync(cases[1].distDir, { recursive: true });
  await writeFile(path.join(cases[1].distDir, 'index.html'), '<!doctype html><div id="root">');
  for (const { distDir, framed } of cases) {
    const panel = await injectedPanel({
      mode: 'admin',
      pgliteDir: 'memory',
      adminPassword: 'open sesame',
      distDir,
      log: false,
    });
    try {
      const client = new Client(panel.app);
      await client.signIn('open sesame');
      const page = (await client.request('/admin/settings')).text;
      // Both texts are checked in both cases, so the page shows either the frame or the hint,
      // never both.
      assert.equal(page.includes('<iframe id="preview" src="/"'), framed);
      assert.equal(/No preview of the app on this panel/.test(page), !framed);
      if (!framed) assert.match(page, /expo export --platform web --output-dir dist/);
    } finally {
      await panel.close();
    }
  }
});
