// A store for @fastify/rate-limit that counts in the database, so that several panel processes
// behind one address share the sign-in limit.
import type { RateLimitsRepository } from '../../repositories/rate_limits';

type RateLimitAnswer = { current: number; ttl: number };
type RateLimitCallback = (error: Error | null, answer?: RateLimitAnswer) => void;

export function databaseRateLimitStore(counters: RateLimitsRepository, prefix: string) {
  return class DatabaseRateLimitStore {
    private readonly window: number;

    constructor(options?: unknown) {
      const window = (options as { timeWindow?: unknown } | undefined)?.timeWindow;
      this.window = typeof window === 'number' ? window : 60_000;
    }

    // The plugin passes the route's window as a third argument (its types leave it out).
    incr(key: string, callback: RateLimitCallback, ...rest: unknown[]): void {
      const timeWindow = typeof rest[0] === 'number' ? rest[0] : this.window;
      counters.hit(`${prefix}:${key}`, timeWindow).then(
        ({ hits, ttlMs }) => callback(null, { current: hits, ttl: ttlMs }),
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
