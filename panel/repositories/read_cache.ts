// An embedded database belongs to this one process, so what it last read stays true until this
// process writes. A server may have other writers: nothing is kept then.
export class ReadCache<T> {
  private value: T | undefined;
  /** Counts writes begun and ended: a read that overlapped one is not kept. */
  private generation = 0;

  constructor(private readonly keep: boolean) {}

  async get(load: () => Promise<T>): Promise<T> {
    if (this.value !== undefined) return this.value;
    const at = this.generation;
    const value = await load();
    if (this.keep && at === this.generation) this.value = value;
    return value;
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
