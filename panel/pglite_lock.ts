// One process at a time on an embedded database folder: two would each see only their own writes
// and lose them at the next start. The lock is a file beside the folder naming its holder (host,
// process id, the process's start); the holder keeps it open and touches it while it runs.
//
// Taking it: a live holder on this host is never displaced, however long it has not touched the
// file (a paused process, a suspended machine). On this host the lock is taken over only when its
// process id no longer runs, belongs to a later process with this very id, or runs but neither
// holds the file open nor touched it for a while (the id reused after a restart). Containers
// sharing a volume each run as process 1 on their own host name, so there only the freshness
// tells.
//
// Holding it: before each statement the holder makes sure the file is still its own. One that
// finds another's there has lost the folder and must write nothing more; one that cannot read the
// file cannot tell, and writes nothing until it can.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fstatSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeSync,
  type Stats,
} from 'node:fs';
import { hostname } from 'node:os';

export type LockHolder = { host: string; pid: number; started: string; id: string };

export class PgliteLockedError extends Error {}

/** A statement refused because the folder may no longer be this process's; answered 503. */
export class PgliteLockLostError extends Error {
  readonly statusCode = 503;
  readonly code = 'PGLITE_LOCK_LOST';
}

export type LockOptions = {
  /** How often the holder touches the file. */
  refreshMs?: number;
  /** A file not touched for this long belongs to a holder that is gone (or, on this host, paused). */
  staleMs?: number;
  /** Told once when the file is found to be another's: the folder is no longer this process's. */
  onLost?: (reason: string) => void;
};

export type PgliteLock = {
  file: string;
  /** Undefined while the lock is this process's; otherwise why nothing may be written. */
  problem(): string | undefined;
  /** Whether another process took the file over (for good, unlike a file that cannot be read). */
  readonly lost: boolean;
  release(): void;
};

/** When this process started, as the lock file names it. */
export const processStart = new Date(Date.now() - process.uptime() * 1000).toISOString();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  // A process killed but not yet reaped by its parent (a zombie) still has its id, and runs no more.
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2));
  } catch {
    return true;
  }
}

/**
 * Whether process pid has the file open; undefined where that cannot be seen (no /proc, another
 * user's process).
 */
function holdsOpen(pid: number, file: string): boolean | undefined {
  let target: Stats;
  let fds: string[];
  try {
    target = statSync(file);
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return undefined;
  }
  for (const fd of fds) {
    try {
      const s = statSync(`/proc/${pid}/fd/${fd}`);
      if (s.ino === target.ino && s.dev === target.dev) return true;
    } catch {
      // Closed meanwhile, or not a file.
    }
  }
  return false;
}

function parseHolder(text: string): LockHolder | undefined {
  try {
    const data = JSON.parse(text) as Partial<LockHolder>;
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

function readHolder(file: string): LockHolder | undefined {
  try {
    return parseHolder(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Why the holder no longer counts, or undefined while it does. */
function goneBecause(
  holder: LockHolder | undefined,
  file: string,
  ageMs: number,
  staleMs: number,
): string | undefined {
  if (!holder) return 'unreadable';
  const stale = ageMs > staleMs;
  if (holder.host !== hostname()) return stale ? 'stale' : undefined;
  if (holder.pid === process.pid) {
    // This very process holds it (a second open) unless it was an earlier process with our id.
    return holder.started === processStart ? undefined : 'earlier process';
  }
  if (!alive(holder.pid)) return 'dead';
  // A running holder keeps its file open: an old file and a process without it is an id reused.
  return stale && holdsOpen(holder.pid, file) === false ? 'process id reused' : undefined;
}

export function describeHolder(h: LockHolder): string {
  return `process ${h.pid} on ${h.host}, started ${h.started}`;
}

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** What identifies the file as last seen: a replaced or rewritten file differs in one of them. */
const signature = (s: Stats) => `${s.dev}:${s.ino}:${s.size}:${s.mtimeMs}:${s.ctimeMs}`;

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
  /** Writes a new file holding our name and keeps it open (others see a live holder by that). */
  const create = (path: string, flag: 'wx' | 'w'): number => {
    const fd = openSync(path, flag);
    writeSync(fd, text);
    return fd;
  };

  let fd: number | undefined;
  for (let tries = 0; ; tries++) {
    try {
      fd = create(file, 'wx');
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
      pause(100);
      continue;
    }
    if (!goneBecause(holder, file, ageMs, staleMs) || tries > 3) {
      throw new PgliteLockedError(
        `the embedded database ${dir} is in use by ${holder ? describeHolder(holder) : 'another process'} (lock file ${file})`,
      );
    }
    // Taken over by a rename, which is atomic; of two processes doing it at once the later wins,
    // and the one whose id is no longer in the file tries again and finds the winner alive.
    const tmp = `${file}.${me.id}`;
    const tmpFd = create(tmp, 'w');
    renameSync(tmp, file);
    pause(50);
    if (mine()) {
      fd = tmpFd;
      break;
    }
    closeSync(tmpFd);
  }

  let seen = signature(fstatSync(fd));
  let lost: string | undefined;
  let unsure: string | undefined;
  const loseIt = (reason: string) => {
    lost = reason;
    clearInterval(timer);
    options.onLost?.(reason);
  };

  /** Looks at the file: ours (as last seen, or read again), another's, or not to be told. */
  const look = (): void => {
    if (lost) return;
    let now: Stats | undefined;
    try {
      now = statSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        unsure = `its lock file ${file} cannot be read (${(error as NodeJS.ErrnoException).code})`;
        return;
      }
    }
    if (now && signature(now) === seen) {
      unsure = undefined;
      return;
    }
    if (!now) {
      // Removed under us: nobody else holds it, or the file would be there; it is made again.
      try {
        const again = create(file, 'wx');
        if (fd !== undefined) closeSync(fd);
        fd = again;
        seen = signature(fstatSync(again));
        unsure = undefined;
      } catch {
        unsure = `its lock file ${file} went missing and cannot be made again`;
      }
      return;
    }
    let holder: LockHolder | undefined;
    try {
      holder = parseHolder(readFileSync(file, 'utf8'));
    } catch (error) {
      unsure = `its lock file ${file} cannot be read (${(error as NodeJS.ErrnoException).code})`;
      return;
    }
    if (holder?.id === me.id) {
      seen = signature(now);
      unsure = undefined;
    } else if (holder) {
      loseIt(
        `the embedded database ${dir} was taken over by ${describeHolder(holder)} (lock file ${file})`,
      );
    } else {
      unsure = `its lock file ${file} holds something unreadable`;
    }
  };

  const timer = setInterval(() => {
    look();
    if (lost || unsure) return;
    try {
      const now = new Date();
      utimesSync(file, now, now);
      seen = signature(statSync(file));
    } catch {
      // Looked at again before the next statement.
    }
  }, refreshMs);
  timer.unref();
  let released = false;
  return {
    file,
    get lost() {
      return lost !== undefined;
    },
    problem() {
      if (released) return `the embedded database ${dir} is closed`;
      look();
      if (lost) return lost;
      if (unsure) return `the embedded database ${dir} may not be this process's: ${unsure}`;
      return undefined;
    },
    release() {
      if (released) return;
      released = true;
      clearInterval(timer);
      try {
        if (!lost && mine()) unlinkSync(file);
      } catch {
        // Already gone.
      }
      if (fd !== undefined) closeSync(fd);
    },
  };
}
