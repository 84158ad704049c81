// One send to its devices: a bounded number of requests in flight, devices read a page at a time,
// outcomes written in batches as they come, and dead tokens marked so that later sends skip them.
import type { Db } from '../db';
import { DevicesRepository } from '../repositories/devices';
import { PushSendsRepository, type OutcomeRecord } from '../repositories/push_sends';
import type { FcmClient, PushMessage } from './fcm';

/** Runs one send to its devices, writing progress and outcomes as it goes. */
export async function runSend(
  db: Db,
  sendId: number,
  client: FcmClient,
  options: { concurrency?: number; signal?: AbortSignal } = {},
): Promise<void> {
  const sends = new PushSendsRepository(db);
  const devices = new DevicesRepository(db);
  const send = await sends.get(sendId);
  if (!send) throw new Error(`push send ${sendId} does not exist`);
  const message: PushMessage = {
    title: send.title,
    body: send.body,
    image: send.image ?? undefined,
  };
  await sends.setTotal(sendId, await devices.countReachable(send.target));
  try {
    // A token endpoint that refuses ends the send before any device is tried.
    await client.accessToken();
  } catch (error) {
    await sends.fail(sendId, `access token: ${(error as Error).message}`);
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
        const rows = await devices.reachableAfter(send.target, lastId, 500);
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

  let pending: OutcomeRecord[] = [];
  let flushing = Promise.resolve();
  const flush = () => {
    const batch = pending;
    pending = [];
    if (batch.length === 0) return flushing;
    flushing = flushing.then(() => sends.recordOutcomes(sendId, batch));
    return flushing;
  };

  const worker = async () => {
    for (;;) {
      if (options.signal?.aborted) return;
      const device = await nextDevice();
      if (!device) return;
      const r = await client.send(device.token, message, options.signal);
      pending.push({ deviceId: device.id, ...r });
      if (pending.length >= 200) void flush();
    }
  };
  try {
    const workers = Array.from({ length: Math.max(1, options.concurrency ?? 20) }, worker);
    await Promise.all(workers);
    await flush();
    await sends.finish(sendId, options.signal?.aborted ? 'stopped' : 'done');
  } catch (error) {
    // The send's own failure is what is recorded; a batch that failed with it is part of that.
    await flush().catch(() => {});
    await sends.fail(sendId, (error as Error).message);
  }
}

/** The sends this process runs in the background; stopping ends them and waits for them. */
export class SendRunner {
  private readonly running = new Set<Promise<void>>();
  private readonly stop = new AbortController();

  constructor(
    private readonly db: Db,
    private readonly client: FcmClient,
    private readonly concurrency: number | undefined,
    /** Told when a send could not even record its failure (the database gone, say). */
    private readonly onError: (sendId: number, error: Error) => void,
  ) {}

  start(sendId: number): void {
    const run = runSend(this.db, sendId, this.client, {
      concurrency: this.concurrency,
      signal: this.stop.signal,
    }).catch((error: unknown) => this.onError(sendId, error as Error));
    this.running.add(run);
    void run.finally(() => this.running.delete(run));
  }

  async close(): Promise<void> {
    this.stop.abort();
    await Promise.all([...this.running]);
  }
}
