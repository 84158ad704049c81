// A panel as a process of its own (`panel/server.ts admin`), for the tests and benchmarks of
// several panels on one database. Its request lines are drained, not kept.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export type PanelProcess = {
  child: ChildProcess;
  url: string;
  port: number;
  /** What it wrote on standard error so far. */
  errors(): string;
  /** SIGTERM, and waits for the exit. */
  stop(): Promise<void>;
  /** SIGKILL: no grace, no lease given back. */
  kill(): Promise<void>;
};

/**
 * With `logFile`, standard output goes to that file, as to a journal: a busy reader of a pipe (a
 * benchmark's load generator) would otherwise hold the panel's writes back.
 */
export function startPanelProcess(
  env: Record<string, string>,
  options: { logFile?: string; cores?: string } = {},
): Promise<PanelProcess> {
  return new Promise((resolve, reject) => {
    const fd = options.logFile ? openSync(options.logFile, 'w') : undefined;
    const command = [process.execPath, '--import', 'tsx', 'panel/server.ts', 'admin'];
    // `cores` (a list such as "0-1") pins the process there, as a benchmark asks.
    const [file, ...args] = options.cores ? ['taskset', '-c', options.cores, ...command] : command;
    const child = spawn(file, args, {
      cwd: root,
      env: { ...process.env, PORT: '0', ADMIN_PASSWORD: '', LOG_JSON: '', ...env },
      stdio: ['ignore', fd ?? 'pipe', 'pipe'],
    });
    if (fd !== undefined) closeSync(fd);
    let out = '';
    let err = '';
    child.stderr?.on('data', (c: Buffer) => {
      if (err.length < 100_000) err += c.toString();
    });
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    const end = (signal: NodeJS.Signals) => async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    };
    const onData = (c: Buffer) => {
      out += c.toString();
      const match = / at (http:\/\/[^\s/]+:(\d+))\//.exec(out);
      if (!match) return;
      out = '';
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      resolve({
        child,
        url: match[1],
        port: Number(match[2]),
        errors: () => err,
        stop: end('SIGTERM'),
        kill: end('SIGKILL'),
      });
    };
    if (options.logFile) {
      const file = options.logFile;
      const look = setInterval(() => {
        const match = / at (http:\/\/[^\s/]+:(\d+))\//.exec(readFileSync(file, 'utf8'));
        if (!match) return;
        clearInterval(look);
        resolve({
          child,
          url: match[1],
          port: Number(match[2]),
          errors: () => err,
          stop: end('SIGTERM'),
          kill: end('SIGKILL'),
        });
      }, 50);
      child.once('exit', () => clearInterval(look));
    } else {
      child.stdout?.on('data', onData);
    }
    child.once('exit', (code) => reject(new Error(`panel exited (${code}): ${err}`)));
  });
}
