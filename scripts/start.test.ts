// Run with: node --import tsx --test scripts/*.test.ts
// `npm start` and `npm run panel` as README gives them: a SIGTERM to npm ends the panel with it,
// and the port is free again (npm signals its own child only, the shell that runs the script).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const root = path.resolve(__dirname, '..');
const scratch = mkdtempSync(path.join(tmpdir(), 'npm-start-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** A port nothing listens on; later, whether it can be listened on again. */
const listenable = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

for (const [script, env] of [
  ['start', {}],
  ['panel', { ADMIN_PASSWORD: 'a long admin password', PGLITE_DIR: path.join(scratch, 'db') }],
] as const) {
  test(
    `a SIGTERM to npm ${script === 'start' ? 'start' : 'run panel'} ends the panel and frees its port`,
    { timeout: 180_000 },
    async () => {
      const port = await freePort();
      const npm = spawn('npm', ['run', '-s', script], {
        cwd: root,
        env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', BRAND_FILE: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      npm.stdout.on('data', (c: Buffer) => (output += c.toString()));
      npm.stderr.on('data', (c: Buffer) => (output += c.toString()));
      const exited = new Promise<void>((resolve) => npm.on('exit', () => resolve()));
      try {
        for (let i = 0; i < 1200 && !/panel \(\w+ mode\) at /.test(output); i++) {
          await new Promise((r) => setTimeout(r, 100));
        }
        assert.match(output, /panel \(\w+ mode\) at /);
        assert.equal(await listenable(port), false, 'the panel listens');
        npm.kill('SIGTERM');
        await exited;
        let free = false;
        for (let i = 0; i < 50 && !free; i++) {
          free = await listenable(port);
          if (!free) await new Promise((r) => setTimeout(r, 100));
        }
        assert.ok(free, `port ${port} is still held after npm ended:\n${output}`);
      } finally {
        npm.kill('SIGKILL');
      }
    },
  );
}
