// What a table last read as, kept in memory. On the embedded database this process is the only
// writer, so it stays true until this process writes. On a server every write of any process is
// announced on the change feed: what was kept is dropped then, and nothing is kept while the feed
// does not listen. The last value read stays at hand for when the database is briefly away.
import type { ChangeFeed, Db } from '../db';

/** How long after a failed read the last good value is served without asking again. */
const retryAfterFailureMs = 250;
/** A read that takes longer (a database cut off, not refusing) gives the last good value meanwhile. */
export const slowReadMs = 1000;

export class ReadCache<T> {
  private value: T | undefined;
  private lastGood: T | undefined;
  private failedAt = -Infinity;
  private loading: { at: number; since: number; value: Promise<T> } | undefined;
  /** Counts writes and announced changes: a read that overlapped one is not kept. */
  private generation = 0;
  private readonly feed: ChangeFeed | undefined;
  private readonly own: boolean;

  constructor(db: Pick<Db, 'kind' | 'changes'>, table: string) {
    this.own = db.kind === 'pglite';
    this.feed = this.own ? undefined : db.changes;
    this.feed?.subscribe((changed) => {
      if (changed === undefined || changed === table) this.drop();
    });
  }

  private keeps(): boolean {
    return this.own || this.feed?.live === true;
  }

  /** The kept value when it is known to be current, without waiting; undefined otherwise. */
  now(): T | undefined {
    return this.keeps() ? this.value : undefined;
  }

  async get(load: () => Promise<T>): Promise<T> {
    if (this.value !== undefined && this.keeps()) return this.value;
    // The database failed a moment ago: the last good value, rather than a read per request.
    if (this.lastGood !== undefined && performance.now() - this.failedAt < retryAfterFailureMs) {
      return this.lastGood;
    }
    // Requests at once share one read, unless a write came after it began.
    let loading = this.loading;
    if (loading?.at !== this.generation) {
      const at = this.generation;
      const value = load().then((v) => {
        this.lastGood = v;
        this.failedAt = -Infinity;
        if (at === this.generation && this.keeps()) this.value = v;
        return v;
      });
      loading = this.loading = { at, since: performance.now(), value };
      void value.then(
        () => this.loading === loading && (this.loading = undefined),
        () => this.loading === loading && (this.loading = undefined),
      );
    }
    try {
      if (this.lastGood === undefined) return await loading.value;
      const left = slowReadMs - (performance.now() - loading.since);
      if (left <= 0) return this.lastGood;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), left);
      });
      const read = await Promise.race([loading.value, late]).finally(() => clearTimeout(timer));
      return read === undefined ? this.lastGood : read;
    } catch (error) {
      if (this.lastGood === undefined) throw error;
      this.failedAt = performance.now();
      return this.lastGood;
    }
  }

  /** A write: what was kept is dropped before it starts and again once it has ended. */
  async write<R>(fn: () => Promise<R>): Promise<R> {
    this.drop();
    try {
      return await fn();
    } finally {
      this.drop();
    }
  }

  private drop(): void {
    this.generation++;
    this.value = undefined;
  }
}
