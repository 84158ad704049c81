// Sign-in: the password as a salted scrypt hash, sessions and sign-in attempt counters in the
// database, so that several panel processes behind one address share them.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db';

const keyLength = 64;

const scryptAsync = (password: string, salt: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keyLength, (error, key) => (error ? reject(error) : resolve(key))),
  );

export type PasswordCheck = (attempt: string) => Promise<boolean>;

/** Keeps only a salted hash of the password; the check compares in constant time. */
export async function passwordChecker(password: string): Promise<PasswordCheck> {
  const salt = randomBytes(16);
  const expected = await scryptAsync(password, salt);
  return async (attempt) => {
    const key = await scryptAsync(attempt, salt);
    return timingSafeEqual(key, expected);
  };
}

export const sessionCookie = 'brambly_admin';
export const sessionHours = 12;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** The database holds only the hash of a session token: a copy of the table signs no one in. */
export async function createSession(db: Db): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.query('delete from sessions where expires_at < now()');
  await db.query(
    `insert into sessions (id_hash, expires_at) values ($1, now() + $2::float8 * interval '1 hour')`,
    [hashOf(token), sessionHours],
  );
  return token;
}

export async function sessionValid(db: Db, token: string | undefined): Promise<boolean> {
  if (!token || token.length > 200) return false;
  const rows = await db.query('select 1 from sessions where id_hash = $1 and expires_at > now()', [
    hashOf(token),
  ]);
  return rows.length > 0;
}

export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (token) await db.query('delete from sessions where id_hash = $1', [hashOf(token)]);
}

/** A secret of the installation (cookie signing), made once and shared through the database. */
export async function panelSecret(db: Db, name: string): Promise<string> {
  await db.query(
    'insert into panel_secrets (name, value) values ($1, $2) on conflict (name) do nothing',
    [name, randomBytes(32).toString('base64url')],
  );
  const [row] = await db.query<{ value: string }>(
    'select value from panel_secrets where name = $1',
    [name],
  );
  return row.value;
}

type RateLimitAnswer = { current: number; ttl: number };
type RateLimitCallback = (error: Error | null, answer?: RateLimitAnswer) => void;

/** A store for @fastify/rate-limit that counts in the database, one row per key. */
export function databaseRateLimitStore(db: Db, prefix: string) {
  return class DatabaseRateLimitStore {
    private readonly window: number;

    constructor(options?: unknown) {
      const window = (options as { timeWindow?: unknown } | undefined)?.timeWindow;
      this.window = typeof window === 'number' ? window : 60_000;
    }

    // The plugin passes the route's window as a third argument (its types leave it out).
    incr(key: string, callback: RateLimitCallback, ...rest: unknown[]): void {
      const timeWindow = typeof rest[0] === 'number' ? rest[0] : this.window;
      db.query<{ hits: number; ttl: number }>(
        `insert into rate_limits (key, hits, window_start) values ($1, 1, now())
         on conflict (key) do update set
           hits = case when rate_limits.window_start <= now() - $2::float8 * interval '1 millisecond'
             then 1 else rate_limits.hits + 1 end,
           window_start = case when rate_limits.window_start <= now() - $2::float8 * interval '1 millisecond'
             then now() else rate_limits.window_start end
         returning hits,
           ceil(extract(epoch from (window_start + $2::float8 * interval '1 millisecond' - now())) * 1000)::int as ttl`,
        [`${prefix}:${key}`, timeWindow],
      ).then(
        ([row]) => callback(null, { current: row.hits, ttl: Math.max(0, row.ttl) }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: object) {
      const window = (routeOptions as { timeWindow?: unknown }).timeWindow;
      return new DatabaseRateLimitStore({
        timeWindow: typeof window === 'number' ? window : this.window,
      });
    }
  };
}
