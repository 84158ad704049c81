// Push sends: what was sent to whom, how far each has come, and every device's outcome.
import type { Db } from '../db';
import { markInvalid } from './devices';

/** What became of one device's message. */
export type Outcome = 'sent' | 'invalid' | 'failed';

export type SendState = 'running' | 'done' | 'stopped' | 'failed';

export type PushSend = {
  id: number;
  title: string;
  body: string;
  image: string | null;
  /** One device's token, or null for every reachable device. */
  target: string | null;
  state: string;
  total: number;
  sent: number;
  failed: number;
  invalid: number;
  error: string | null;
  created_at: Date;
  finished_at: Date | null;
};

export type SendSummary = Pick<
  PushSend,
  'id' | 'title' | 'state' | 'total' | 'sent' | 'failed' | 'invalid' | 'created_at'
>;

export type DeviceOutcome = { token: string; outcome: string; detail: string; attempts: number };

export type OutcomeRecord = {
  deviceId: number;
  outcome: Outcome;
  detail: string;
  attempts: number;
};

export class PushSendsRepository {
  constructor(private readonly db: Db) {}

  recent(limit = 10): Promise<SendSummary[]> {
    return this.db.query<SendSummary>(
      `select id, title, state, total, sent, failed, invalid, created_at from push_sends
       order by id desc limit $1`,
      [limit],
    );
  }

  async create(send: {
    title: string;
    body: string;
    image: string | null;
    target: string | null;
    createdBy: string;
  }): Promise<number> {
    const [row] = await this.db.query<{ id: number }>(
      `insert into push_sends (title, body, image, target, created_by)
       values ($1, $2, $3, $4, $5) returning id`,
      [send.title, send.body, send.image, send.target, send.createdBy],
    );
    return row.id;
  }

  async get(id: number): Promise<PushSend | undefined> {
    const [row] = await this.db.query<PushSend>(
      `select id, title, body, image, target, state, total, sent, failed, invalid, error,
         created_at, finished_at from push_sends where id = $1`,
      [id],
    );
    return row;
  }

  /** The outcomes that need a look (not sent) first, then the rest, up to the limit. */
  outcomes(id: number, limit = 500): Promise<DeviceOutcome[]> {
    return this.db.query<DeviceOutcome>(
      `select d.token, o.outcome, o.detail, o.attempts from push_outcomes o
       join devices d on d.id = o.device_id
       where o.send_id = $1 order by case o.outcome when 'sent' then 2 else 1 end, d.id
       limit $2`,
      [id, limit],
    );
  }

  async setTotal(id: number, total: number): Promise<void> {
    await this.db.query('update push_sends set total = $2 where id = $1', [id, total]);
  }

  async finish(id: number, state: Exclude<SendState, 'running' | 'failed'>): Promise<void> {
    await this.db.query(`update push_sends set state = $2, finished_at = now() where id = $1`, [
      id,
      state,
    ]);
  }

  async fail(id: number, error: string): Promise<void> {
    await this.db.query(
      `update push_sends set state = 'failed', error = $2, finished_at = now() where id = $1`,
      [id, error.slice(0, 500)],
    );
  }

  /** One batch of outcomes with its consequences: dead tokens marked, the send's counts moved on. */
  async recordOutcomes(id: number, batch: OutcomeRecord[]): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query(
        `insert into push_outcomes (send_id, device_id, outcome, detail, attempts)
         select $1, d, o, t, a from unnest($2::int[], $3::text[], $4::text[], $5::int[]) as x (d, o, t, a)
         on conflict (send_id, device_id) do nothing`,
        [
          id,
          batch.map((r) => r.deviceId),
          batch.map((r) => r.outcome),
          batch.map((r) => r.detail),
          batch.map((r) => r.attempts),
        ],
      );
      await markInvalid(
        tx,
        batch
          .filter((r) => r.outcome === 'invalid')
          .map((r) => ({ id: r.deviceId, reason: r.detail })),
      );
      const count = (o: Outcome) => batch.filter((r) => r.outcome === o).length;
      await tx.query(
        `update push_sends set sent = sent + $2, failed = failed + $3, invalid = invalid + $4
         where id = $1`,
        [id, count('sent'), count('failed'), count('invalid')],
      );
    });
  }
}
