// Attempt counters in fixed windows, one row per key, shared by every panel process on the database.
import type { Db } from '../db';

export class RateLimitsRepository {
  constructor(private readonly db: Db) {}

  /** Counts one more hit of the key; a window that has ended starts afresh. */
  async hit(key: string, windowMs: number): Promise<{ hits: number; ttlMs: number }> {
    const [row] = await this.db.query<{ hits: number; ttl: number }>(
      `insert into rate_limits (key, hits, window_start) values ($1, 1, now())
       on conflict (key) do update set
         hits = case when rate_limits.window_start <= now() - $2::float8 * interval '1 millisecond'
           then 1 else rate_limits.hits + 1 end,
         window_start = case when rate_limits.window_start <= now() - $2::float8 * interval '1 millisecond'
           then now() else rate_limits.window_start end
       returning hits,
         ceil(extract(epoch from (window_start + $2::float8 * interval '1 millisecond' - now())) * 1000)::int as ttl`,
      [key, windowMs],
    );
    return { hits: row.hits, ttlMs: Math.max(0, row.ttl) };
  }

  /** The key's hits in its current window, without counting one. */
  async peek(key: string, windowMs: number): Promise<number> {
    const [row] = await this.db.query<{ hits: number }>(
      `select hits from rate_limits
       where key = $1 and window_start > now() - $2::float8 * interval '1 millisecond'`,
      [key, windowMs],
    );
    return row?.hits ?? 0;
  }

  /** Drops the counters under the prefix whose window has ended. */
  async prune(prefix: string, windowMs: number): Promise<void> {
    await this.db.query(
      `delete from rate_limits where starts_with(key, $1)
         and window_start <= now() - $2::float8 * interval '1 millisecond'`,
      [prefix, windowMs],
    );
  }
}
