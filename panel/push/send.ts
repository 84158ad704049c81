// Sends as jobs in the database. A process takes a due send with a lease it keeps renewing, sends
// to the devices that have no outcome yet (a bounded number of requests in flight, devices read a
// page at a time, outcomes written in batches) and marks dead tokens so that later sends skip
// them. A send whose process died is taken up again when its lease runs out; a stopping process
// reads the answers in flight for a short grace, records them and gives the send back.
import { randomBytes } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import { hostname } from 'node:os';

import type { Db } from '../db';
import { DevicesRepository } from '../repositories/devices';
import { PushSendsRepository, type OutcomeRecord } from '../repositories/push_sends';
import type { Report } from '../report';
import {
  defaultConcurrency,
  FcmClient,
  type PushMessage,
  type PushSettings,
  type ServiceAccount,
} from './fcm';

// Messages in flight at once, unless PUSH_CONCURRENCY says otherwise: the FCM client's default.
export { defaultConcurrency };
/** Outcomes written per batch, and at the latest after this many milliseconds. */
export const outcomeBatchSize = 200;
export const outcomeFlushMs = 500;

/**
 * The most devices a crash (kill -9, power lost) can leave sent to without a written outcome,
 * which a resumed send therefore sends to again: those in flight plus one batch not yet written.
 * Sending waits while that many are unwritten (a slow or unreachable database holds it back).
 */
export const duplicateBound = (concurrency = defaultConcurrency, batchSize = outcomeBatchSize) =>
  concurrency + batchSize;

export type RunOptions = {
  concurrency?: number;
  /** Stops the send: no new request, no more tries; the answers in flight are still read. */
  signal?: AbortSignal;
  /** How long requests in flight may take after the stop before they are cut. */
  graceMs?: number;
  /** The lease this process holds on the send, renewed while it runs. */
  lease?: { owner: string; ms: number };
  /** Outcomes written per batch, and at the latest after flushMs. */
  batchSize?: number;
  flushMs?: number;
};

/** Runs one send to the devices it has no outcome for, writing progress and outcomes as it goes. */
export async function runSend(
  db: Db,
  sendId: number,
  client: FcmClient,
  options: RunOptions = {},
): Promise<void> {
  const sends = new PushSendsRepository(db);
  const devices = new DevicesRepository(db);
  const send = await sends.get(sendId);
  if (!send) throw new Error(`push send ${sendId} does not exist`);
  const message: PushMessage = {
    title: send.title,
    body: send.body,
    link: send.link ?? undefined,
    image: send.image ?? undefined,
    send: String(send.id),
  };
  const to = { token: send.target, users: send.target_users, audience: send.audience };

  // One controller for the send: the stop (or a lost lease) starts the grace, then cuts.
  const stop = new AbortController();
  const cut = new AbortController();
  // Each request in flight and each wait listens while it lasts: as many as requests at once.
  const concurrency = Math.max(1, options.concurrency ?? defaultConcurrency);
  setMaxListeners(concurrency + 10, stop.signal, cut.signal);
  let graceTimer: NodeJS.Timeout | undefined;
  const onStop = () => {
    stop.abort();
    graceTimer = setTimeout(() => cut.abort(), options.graceMs ?? 5000);
  };
  if (options.signal?.aborted) onStop();
  options.signal?.addEventListener('abort', onStop);
  const lease = options.lease;
  const renewer = lease
    ? setInterval(
        () => {
          sends.renew(sendId, lease.owner, lease.ms).then(
            (kept) => kept || onStop(),
            () => {},
          );
        },
        Math.max(50, lease.ms / 3),
      )
    : undefined;
  const giveBack = async () => {
    if (lease) await sends.release(sendId, lease.owner);
  };

  try {
    if (send.topic === null) {
      await sends.setTotal(sendId, await devices.countUnanswered(to, sendId));
    }
    try {
      // A token endpoint that refuses ends the send before any device is tried.
      await client.accessToken();
    } catch (error) {
      await sends.fail(sendId, `access token: ${(error as Error).message}`);
      return;
    }

    if (send.topic !== null) {
      const r = await client.send({ topic: send.topic }, message, stop.signal, cut.signal);
      if (r.stopped) await giveBack();
      else await sends.finishTopic(sendId, r.outcome, r.detail);
      return;
    }

    // Devices are read a page at a time, so a large send does not hold every token in memory.
    let lastId = 0;
    let page: { id: number; token: string }[] = [];
    let exhausted = false;
    let reading: Promise<void> | undefined;
    const nextDevice = async (): Promise<{ id: number; token: string } | undefined> => {
      while (page.length === 0 && !exhausted) {
        reading ??= (async () => {
          const rows = await devices.unansweredAfter(to, sendId, lastId, 500);
          if (rows.length === 0) exhausted = true;
          else lastId = rows[rows.length - 1].id;
          page = rows;
        })().finally(() => {
          reading = undefined;
        });
        await reading;
      }
      return page.shift();
    };

    const batchSize = Math.max(1, options.batchSize ?? outcomeBatchSize);
    let pending: OutcomeRecord[] = [];
    let flushing = Promise.resolve();
    /** Outcomes handed to a write that has not ended, and requests sent without an answer yet. */
    let writing = 0;
    let inFlight = 0;
    let writeFailed = false;
    let wake: (() => void) | undefined;
    let woken: Promise<void> | undefined;
    const moved = () => {
      wake?.();
      wake = undefined;
      woken = undefined;
    };
    const flush = () => {
      const batch = pending;
      pending = [];
      if (batch.length === 0) return flushing;
      writing += batch.length;
      flushing = flushing.then(() => sends.recordOutcomes(sendId, batch));
      flushing.then(
        () => {
          writing -= batch.length;
          moved();
        },
        () => {
          writeFailed = true;
          moved();
        },
      );
      return flushing;
    };
    // What a crash now would send twice: kept below the bound, the next request waits for a write.
    const bound = duplicateBound(concurrency, batchSize);
    // Takes a place in flight in the same turn as the check, so that many workers woken at once
    // cannot all pass it: a place taken after an await would let them overshoot the bound.
    const room = async () => {
      while (!writeFailed && !stop.signal.aborted && pending.length + writing + inFlight >= bound) {
        if (pending.length >= batchSize || (writing === 0 && pending.length > 0)) {
          flush().catch(() => {});
        }
        woken ??= new Promise<void>((resolve) => (wake = resolve));
        await woken;
      }
      inFlight++;
    };
    stop.signal.addEventListener('abort', moved);

    const worker = async () => {
      for (;;) {
        await room();
        // A failed write comes back at the last flush, which fails the send: nothing more is sent.
        const device = stop.signal.aborted || writeFailed ? undefined : await nextDevice();
        if (!device) {
          inFlight--;
          moved();
          return;
        }
        const r = await client.send(device.token, message, stop.signal, cut.signal);
        inFlight--;
        // A request cut at the stop may have reached the device: told as unknown, and sent again
        // when the send resumes. A device not tried keeps no outcome.
        if (r.stopped && !r.cut) continue;
        pending.push({
          deviceId: device.id,
          outcome: r.stopped ? 'unknown' : r.outcome,
          detail: r.stopped
            ? 'cut at the stop before FCM answered; sent again on resume'
            : r.detail,
          attempts: r.attempts,
        });
        if (pending.length >= batchSize) flush().catch(() => {});
        moved();
      }
    };
    // Outcomes are also written every so often, so that a crash loses little and the page moves.
    const flusher = setInterval(
      () => void flush().catch(() => {}),
      options.flushMs ?? outcomeFlushMs,
    );
    try {
      const workers = Array.from({ length: concurrency }, worker);
      await Promise.all(workers);
      clearInterval(flusher);
      await flush();
      const left = stop.signal.aborted ? await devices.countUnanswered(to, sendId) : 0;
      if (left > 0) await giveBack();
      else await sends.finish(sendId, 'done');
    } catch (error) {
      clearInterval(flusher);
      // The send's own failure is what is recorded; a batch that failed with it is part of that.
      await flush().catch(() => {});
      await sends.fail(sendId, (error as Error).message);
    }
  } finally {
    clearInterval(renewer);
    clearTimeout(graceTimer);
    options.signal?.removeEventListener('abort', onStop);
  }
}

export type RunnerOptions = {
  concurrency?: number;
  /** How long a lease lasts without renewal; another process takes the send up after it. */
  leaseMs?: number;
  /** How often due sends (scheduled ones, or those of a dead process) are looked for. */
  pollMs?: number;
  /** How long the answers in flight are waited for when the process stops. */
  graceMs?: number;
  /** Sends this process runs at once. */
  parallelSends?: number;
  /** Told when a send could not even record its failure (the database gone, say). */
  onError: (sendId: number, error: Error) => void;
};

/** Takes due sends from the database and runs them in the background of this process. */
export class SendRunner {
  private readonly running = new Map<number, Promise<void>>();
  private readonly stop = new AbortController();
  private timer: NodeJS.Timeout | undefined;
  private looking: Promise<void> | undefined;
  private again = false;
  /** This process's name on the leases it holds. */
  readonly owner = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;

  constructor(
    private readonly db: Db,
    private readonly client: FcmClient,
    private readonly options: RunnerOptions,
  ) {}

  /** Starts looking for due sends; on the embedded database every lease left is a dead one's. */
  async start(): Promise<void> {
    if (this.db.kind === 'pglite') await new PushSendsRepository(this.db).releaseAll();
    this.wake();
  }

  /** Looks for due sends now (a send was just created), and then every pollMs. */
  wake(): void {
    if (this.stop.signal.aborted) return;
    if (this.looking) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.looking = this.takeDue()
      .catch((error: unknown) => this.options.onError(0, error as Error))
      .finally(() => {
        this.looking = undefined;
        if (this.stop.signal.aborted) return;
        if (this.again) {
          this.again = false;
          this.wake();
          return;
        }
        this.timer = setTimeout(() => this.wake(), this.options.pollMs ?? 1000);
      });
  }

  private async takeDue(): Promise<void> {
    const sends = new PushSendsRepository(this.db);
    const leaseMs = this.options.leaseMs ?? 30_000;
    while (this.running.size < (this.options.parallelSends ?? 2) && !this.stop.signal.aborted) {
      const id = await sends.claim(this.owner, leaseMs);
      if (id === undefined) return;
      const run = runSend(this.db, id, this.client, {
        concurrency: this.options.concurrency,
        signal: this.stop.signal,
        graceMs: this.options.graceMs,
        lease: { owner: this.owner, ms: leaseMs },
      })
        .catch((error: unknown) => this.options.onError(id, error as Error))
        .finally(() => {
          this.running.delete(id);
          // A finished send leaves room for the next one.
          this.wake();
        });
      this.running.set(id, run);
    }
  }

  /** Stops taking sends; those running record the answers in flight and are given back. */
  async close(): Promise<void> {
    this.stop.abort();
    clearTimeout(this.timer);
    await this.looking;
    await Promise.all([...this.running.values()]);
    await this.client.close();
  }
}

/** The panel's one runner: the admin pages and the push API hand it their sends. */
export function panelSendRunner(
  db: Db,
  account: ServiceAccount,
  settings: PushSettings,
  report: Report,
): SendRunner {
  return new SendRunner(db, new FcmClient(account, settings), {
    concurrency: settings.concurrency,
    leaseMs: settings.leaseMs,
    pollMs: settings.pollMs,
    graceMs: settings.graceMs,
    onError: (sendId, error) => report(sendId ? `push send ${sendId}` : 'push sends', error),
  });
}
