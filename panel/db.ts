// One small interface over the two databases the panel runs on: PGlite (embedded, the default) and
// a PostgreSQL server through pg (DATABASE_URL). Both take the same SQL with $1 parameters.
import path from 'node:path';

import { folderProblem, PgliteFolderError, writableFolder } from './pglite_folder';
import {
  lockPgliteDir,
  PgliteLockedError,
  PgliteLockLostError,
  type LockOptions,
  type PgliteLock,
} from './pglite_lock';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs a script of several statements, as one text and without parameters. */
  exec(sql: string): Promise<void>;
}

/**
 * Tells of writes committed by any process on the server: the table's name, or undefined when
 * some may have been missed (the listening connection was lost and is back). `live` is true while
 * the connection listens, so that what was read may be kept.
 */
export interface ChangeFeed {
  readonly live: boolean;
  subscribe(fn: (table: string | undefined) => void): void;
}

/** The channel the migrations' triggers notify on, with the table's name. */
export const changesChannel = 'brambly_changes';

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** On a server only: the writes of every process (the embedded database has no other writer). */
  readonly changes?: ChangeFeed;
  /** Runs fn in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /**
   * The embedded database: settled with the reason once another process took its folder over.
   * Every statement is refused from then on; the process should end.
   */
  readonly lockLost?: Promise<string>;
}

export type DbOptions = {
  /** A PostgreSQL server's address; without it the embedded database is used. */
  databaseUrl?: string;
  /** The embedded database's folder; 'memory' keeps it in memory only (tests). */
  pgliteDir?: string;
  /** Connections of one process to the server. */
  poolSize?: number;
  /** Told when the server drops an idle connection (the pool opens a new one when needed). */
  onConnectionLost?: (error: Error) => void;
  /** The embedded database folder's lock: how often it is refreshed, when it counts as stale. */
  lock?: LockOptions;
};

export async function openDb(options: DbOptions): Promise<Db> {
  if (options.databaseUrl) {
    return openPostgres(options.databaseUrl, options.poolSize ?? 10, options.onConnectionLost);
  }
  return openPglite(options.pgliteDir ?? 'memory', options.lock);
}

async function openPglite(dir: string, lockOptions?: LockOptions): Promise<Db> {
  const { PGlite } = await import('@electric-sql/pglite');
  let lock: PgliteLock | undefined;
  let lostTo: (reason: string) => void = () => {};
  const lockLost = new Promise<string>((resolve) => (lostTo = resolve));
  if (dir !== 'memory') {
    await writableFolder(path.dirname(path.resolve(dir)), dir);
    // Before the folder is opened: a second process must not even read it.
    try {
      lock = lockPgliteDir(path.resolve(dir), {
        ...lockOptions,
        onLost: (reason) => {
          lockOptions?.onLost?.(reason);
          lostTo(reason);
        },
      });
    } catch (error) {
      throw error instanceof PgliteLockedError ? error : folderProblem(dir, error);
    }
    try {
      await writableFolder(dir);
    } catch (error) {
      lock.release();
      throw error;
    }
  }
  /** Nothing reaches the folder unless it is still this process's. */
  const guard = () => {
    const problem = lock?.problem();
    if (problem) throw new PgliteLockLostError(problem);
  };
  let pg: InstanceType<typeof PGlite>;
  try {
    pg = await PGlite.create(dir === 'memory' ? undefined : dir);
  } catch (error) {
    lock?.release();
    // PGlite's own failures are not always Errors (an exit status of its initdb).
    if (error instanceof Error && error.name !== 'ExitStatus') throw error;
    throw new PgliteFolderError(
      `PGLITE_DIR ${dir}: the embedded database could not be opened (${(error as Error)?.message ?? String(error)}); check that this user may write every file in it (chown -R) and that it holds a panel database`,
    );
  }
  const rows = async <T extends Row>(
    q: { query: (s: string, p?: unknown[]) => Promise<{ rows: unknown[] }> },
    sql: string,
    params?: unknown[],
  ) => (await q.query(sql, params)).rows as T[];
  return {
    kind: 'pglite',
    query: async (sql, params) => {
      guard();
      return rows(pg, sql, params);
    },
    exec: async (sql) => {
      guard();
      await pg.exec(sql);
    },
    transaction: async (fn) => {
      guard();
      return pg.transaction((tx) =>
        fn({
          query: async (sql, params) => {
            guard();
            return rows(tx, sql, params);
          },
          exec: async (sql) => {
            guard();
            await tx.exec(sql);
          },
        }),
      );
    },
    close: async () => {
      try {
        // Closing writes a checkpoint: not into a folder that is another's now.
        if (!lock?.problem()) await pg.close();
      } finally {
        lock?.release();
      }
    },
    ...(lock ? { lockLost } : {}),
  };
}

async function openPostgres(
  url: string,
  max: number,
  onConnectionLost: DbOptions['onConnectionLost'],
): Promise<Db> {
  const { Pool } = await import('pg');
  const pool = new Pool({ connectionString: url, max });
  // An idle connection the server drops must not take the process down.
  pool.on('error', (error) => onConnectionLost?.(error));
  // Without parameters pg sends the simple query protocol, which takes several statements.
  const exec = async (client: { query: (sql: string) => Promise<unknown> }, sql: string) =>
    void (await client.query(sql));
  const changes = listenForChanges(url, onConnectionLost);
  return {
    kind: 'postgres',
    changes,
    query: async (sql, params) => (await pool.query(sql, params)).rows,
    exec: (sql) => exec(pool, sql),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn({
          query: async (sql, params) => (await client.query(sql, params)).rows,
          exec: (sql) => exec(client, sql),
        });
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    close: async () => {
      await changes.close();
      await pool.end();
    },
  };
}

/**
 * One connection of its own that LISTENs for the triggers' notifications, opened on the first
 * subscriber. A lost connection is opened again (a server restart, a network cut); every
 * subscriber is then told that anything may have changed. A ping every few seconds finds a
 * connection that died without a word.
 */
function listenForChanges(
  url: string,
  onConnectionLost: DbOptions['onConnectionLost'],
): ChangeFeed & { close(): Promise<void> } {
  const subscribers: ((table: string | undefined) => void)[] = [];
  let client: import('pg').Client | undefined;
  let live = false;
  let closed = false;
  let retryMs = 100;
  let timer: NodeJS.Timeout | undefined;
  let ping: NodeJS.Timeout | undefined;
  const tell = (table: string | undefined) => {
    for (const fn of subscribers) fn(table);
  };
  const lost = (current: import('pg').Client, error?: Error) => {
    if (client !== current) return;
    client = undefined;
    const was = live;
    live = false;
    clearInterval(ping);
    current.removeAllListeners('notification');
    current.on('error', () => {});
    void current.end().catch(() => {});
    if (was) {
      tell(undefined);
      if (error) onConnectionLost?.(error);
    }
    if (!closed) {
      timer = setTimeout(connect, retryMs);
      timer.unref();
      retryMs = Math.min(2000, retryMs * 2);
    }
  };
  const connect = async () => {
    if (closed || client) return;
    const { Client } = await import('pg');
    const current = new Client({ connectionString: url, keepAlive: true });
    client = current;
    current.on('error', (error) => lost(current, error));
    current.on('end', () => lost(current));
    current.on('notification', (n) => {
      if (n.channel === changesChannel) tell(n.payload || undefined);
    });
    try {
      await current.connect();
      await current.query(`listen ${changesChannel}`);
    } catch (error) {
      lost(current, error as Error);
      return;
    }
    if (closed || client !== current) return void current.end().catch(() => {});
    retryMs = 100;
    live = true;
    // What was read before it listened may already be old.
    tell(undefined);
    ping = setInterval(() => {
      const late = setTimeout(() => lost(current, new Error('change feed: no answer')), 5000);
      current.query('select 1').then(
        () => clearTimeout(late),
        (error: Error) => {
          clearTimeout(late);
          lost(current, error);
        },
      );
    }, 5000);
    ping.unref();
  };
  return {
    get live() {
      return live;
    },
    subscribe(fn) {
      subscribers.push(fn);
      if (subscribers.length === 1) void connect();
    },
    async close() {
      closed = true;
      live = false;
      clearTimeout(timer);
      clearInterval(ping);
      const current = client;
      client = undefined;
      if (current) {
        current.removeAllListeners();
        current.on('error', () => {});
        await current.end().catch(() => {});
      }
    },
  };
}
