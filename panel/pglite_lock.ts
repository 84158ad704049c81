// One process at a time on an embedded database folder: two would each see only their own writes
// and lose them at the next start. The lock is a file beside the folder naming its holder (host,
// process id, the process's start); the holder touches it while it runs. It is taken over only
// when its holder is gone: on the same host a process id that no longer runs (or now belongs to a
// later process), anywhere a file not touched for a while. Containers sharing a volume each run
// as process 1 on their own host name, so there only the freshness tells.
import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, statSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';

export type LockHolder = { host: string; pid: number; started: string; id: string };

export class PgliteLockedError extends Error {}

export type LockOptions = {
  /** How often the holder touches the file. */
  refreshMs?: number;
  /** A file not touched for this long belongs to a holder that is gone. */
  staleMs?: number;
};

export type PgliteLock = { file: string; release(): void };

/** When this process started, as the lock file names it. */
export const processStart = new Date(Date.now() - process.uptime() * 1000).toISOString();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(file: string): LockHolder | undefined {
  try {
    const data = JSON.parse(readFileSync(file, 'utf8')) as Partial<LockHolder>;
    if (typeof data.host !== 'string' || typeof data.pid !== 'number') return undefined;
    return {
      host: data.host,
      pid: data.pid,
      started: String(data.started ?? ''),
      id: String(data.id ?? ''),
    };
  } catch {
    return undefined;
  }
}

/** Why the holder no longer counts, or undefined while it does. */
function goneBecause(holder: LockHolder | undefined, ageMs: number, staleMs: number) {
  if (!holder) return 'unreadable';
  if (ageMs > staleMs) return 'stale';
  if (holder.host !== hostname()) return undefined;
  if (holder.pid === process.pid) {
    // This very process holds it (a second open) unless it was an earlier process with our id.
    return holder.started === processStart ? undefined : 'earlier process';
  }
  return alive(holder.pid) ? undefined : 'dead';
}

export function describeHolder(h: LockHolder): string {
  return `process ${h.pid} on ${h.host}, started ${h.started}`;
}

/** Takes the lock of the folder `dir` (the file `dir.lock`), or throws PgliteLockedError. */
export function lockPgliteDir(dir: string, options: LockOptions = {}): PgliteLock {
  const file = `${dir.replace(/[/\\]+$/, '')}.lock`;
  const refreshMs = options.refreshMs ?? 5000;
  const staleMs = options.staleMs ?? 30_000;
  const me: LockHolder = {
    host: hostname(),
    pid: process.pid,
    started: processStart,
    id: randomBytes(8).toString('hex'),
  };
  const text = `${JSON.stringify(me)}\n`;
  const mine = () => readHolder(file)?.id === me.id;

  for (let tries = 0; ; tries++) {
    try {
      writeFileSync(file, text, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let ageMs: number;
    try {
      ageMs = Date.now() - statSync(file).mtimeMs;
    } catch {
      continue; // released meanwhile
    }
    const holder = readHolder(file);
    // A holder that is still writing its file gets a moment before it counts as unreadable.
    if (!holder && ageMs < 2000 && tries < 20) {
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
      continue;
    }
    if (!goneBecause(holder, ageMs, staleMs) || tries > 3) {
      throw new PgliteLockedError(
        `the embedded database ${dir} is in use by ${holder ? describeHolder(holder) : 'another process'} (lock file ${file})`,
      );
    }
    // Taken over by a rename, which is atomic; of two processes doing it at once the later wins,
    // and the one whose id is no longer in the file tries again and finds the winner alive.
    const tmp = `${file}.${me.id}`;
    writeFileSync(tmp, text);
    renameSync(tmp, file);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    if (mine()) break;
  }

  const timer = setInterval(() => {
    try {
      const now = new Date();
      utimesSync(file, now, now);
    } catch {
      // The file is gone or unwritable: the next start of another process will tell.
    }
  }, refreshMs);
  timer.unref();
  let released = false;
  return {
    file,
    release() {
      if (released) return;
      released = true;
      clearInterval(timer);
      try {
        if (mine()) unlinkSync(file);
      } catch {
        // Already gone.
      }
    },
  };
}
