// Push sends: what was sent to whom, how far each has come, and every device's outcome.
import type { Db } from '../db';
import { markInvalid, type Audience } from './devices';

/** What became of one device's message. */
export type Outcome = 'sent' | 'invalid' | 'failed';

/**
 * draft: kept to edit, never sent as it stands; scheduled: not due yet; running: due or in
 * progress (resumed after a stop or a crash).
 */
export type SendState = 'draft' | 'scheduled' | 'running' | 'done' | 'stopped' | 'failed';

export type PushSend = {
  id: number;
  title: string;
  body: string;
  link: string | null;
  image: string | null;
  /** One device's token, or null for every reachable device. */
  target: string | null;
  /** A topic: one message to FCM for the topic's subscribers, no outcome per device. */
  topic: string | null;
  /** The website's users whose devices the send reaches, or null. */
  target_users: string[] | null;
  /** The API key that made the send, or null for the admin pages. */
  api_key_id: number | null;
  /** The devices of a platform, a version or a language, or null. */
  audience: Audience | null;
  /** The owner's time zone the send was scheduled in, to show its time in. */
  time_zone: string | null;
  /** Devices that told the panel a person opened the push. */
  opened: number;
  /** Not run before this time. */
  scheduled_at: Date | null;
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
  'id' | 'title' | 'state' | 'total' | 'sent' | 'failed' | 'invalid' | 'opened' | 'created_at'
>;

/** What a send or a draft holds, as the composer writes it. */
export type SendFields = {
  title: string;
  body: string;
  link?: string | null;
  image: string | null;
  target: string | null;
  topic?: string | null;
  users?: string[] | null;
  audience?: Audience | null;
  scheduledAt?: Date | null;
  timeZone?: string | null;
  createdBy: string;
  apiKeyId?: number | null;
};

const opened = '(select count(*)::int from push_opens p where p.send_id = push_sends.id) as opened';

export type DeviceOutcome = { token: string; outcome: string; detail: string; attempts: number };

export type UserOutcome = {
  device: number;
  user: string | null;
  outcome: string;
  detail: string;
  attempts: number;
};

export type OutcomeRecord = {
  deviceId: number;
  /** unknown: the request was cut at a stop; the resumed send tries the device again. */
  outcome: Outcome | 'unknown';
  detail: string;
  attempts: number;
};

export class PushSendsRepository {
  constructor(private readonly db: Db) {}

  recent(limit = 10): Promise<SendSummary[]> {
    return this.db.query<SendSummary>(
      `select id, title, state, total, sent, failed, invalid, ${opened}, created_at from push_sends
       order by id desc limit $1`,
      [limit],
    );
  }

  /** A send, due at once or at its time; a draft (`draft`) is kept and never run. */
  async create(send: SendFields, draft = false): Promise<number> {
    const [row] = await this.db.query<{ id: number }>(
      `insert into push_sends (title, body, link, image, target, topic, scheduled_at, state,
         created_by, target_users, api_key_id, audience, time_zone)
       values ($1, $2, $3, $4, $5, $6, $7,
         case when $11::boolean then 'draft'
           when $7::timestamptz > now() then 'scheduled' else 'running' end,
         $8, $9, $10, $12::jsonb, $13)
       returning id`,
      [
        send.title,
        send.body,
        send.link ?? null,
        send.image,
        send.target,
        send.topic ?? null,
        send.scheduledAt ?? null,
        send.createdBy,
        send.users ?? null,
        send.apiKeyId ?? null,
        draft,
        send.audience ? JSON.stringify(send.audience) : null,
        send.timeZone ?? null,
      ],
    );
    return row.id;
  }

  /**
   * Writes a draft again, still a draft or now sent (due at once or at its time). False when the
   * id is no draft (sent meanwhile from another tab, say): nothing is changed then.
   */
  async updateDraft(id: number, send: SendFields, draft: boolean): Promise<boolean> {
    const rows = await this.db.query(
      `update push_sends set title = $2, body = $3, link = $4, image = $5, target = $6, topic = $7,
         scheduled_at = $8, target_users = $9, audience = $10::jsonb, time_zone = $11,
         created_by = $12, created_at = now(),
         state = case when $13::boolean then 'draft'
           when $8::timestamptz > now() then 'scheduled' else 'running' end
       where id = $1 and state = 'draft' returning id`,
      [
        id,
        send.title,
        send.body,
        send.link ?? null,
        send.image,
        send.target,
        send.topic ?? null,
        send.scheduledAt ?? null,
        send.users ?? null,
        send.audience ? JSON.stringify(send.audience) : null,
        send.timeZone ?? null,
        send.createdBy,
        draft,
      ],
    );
    return rows.length === 1;
  }

  /** A person opened the send's push on the device: counted once, however often it is told. */
  async recordOpen(sendId: number, deviceId: number): Promise<void> {
    await this.db.query(
      `insert into push_opens (send_id, device_id) values ($1, $2) on conflict do nothing`,
      [sendId, deviceId],
    );
  }

  /** Whether the send went to the device: a topic send reaches any device, others keep outcomes. */
  async reached(sendId: number, deviceId: number): Promise<boolean> {
    const [row] = await this.db.query<{ ok: boolean }>(
      `select (s.topic is not null and s.state = 'done') or exists (
         select 1 from push_outcomes o where o.send_id = s.id and o.device_id = $2
           and o.outcome = 'sent') as ok
       from push_sends s where s.id = $1`,
      [sendId, deviceId],
    );
    return row?.ok ?? false;
  }

  async get(id: number): Promise<PushSend | undefined> {
    const [row] = await this.db.query<PushSend>(
      `select id, title, body, link, image, target, topic, target_users, api_key_id, scheduled_at,
         state, total, sent, failed, invalid, error, created_at, finished_at, audience, time_zone,
         ${opened}
       from push_sends where id = $1`,
      [id],
    );
    return row;
  }

  /** The outcomes that need a look (not sent) first, then the rest, up to the limit. */
  outcomes(id: number, limit = 500): Promise<DeviceOutcome[]> {
    return this.db.query<DeviceOutcome>(
      `select d.token, o.outcome, o.detail, o.attempts from push_outcomes o
       join devices d on d.id = o.device_id
       where o.send_id = $1 order by (o.outcome = 'sent'), o.device_id
       limit $2`,
      [id, limit],
    );
  }

  /** The outcomes as the push API tells them: by device id and the user it is tied to. */
  userOutcomes(id: number, limit = 500): Promise<UserOutcome[]> {
    return this.db.query<UserOutcome>(
      `select d.id as device, d.user_id as "user", o.outcome, coalesce(o.detail, '') as detail,
         o.attempts from push_outcomes o join devices d on d.id = o.device_id
       where o.send_id = $1 order by (o.outcome = 'sent'), o.device_id
       limit $2`,
      [id, limit],
    );
  }

  /**
   * Takes the next due send that no live process holds, for leaseMs. A lease that ran out belongs
   * to a process that died or hung; SKIP LOCKED keeps two processes from taking the same row.
   */
  async claim(owner: string, leaseMs: number): Promise<number | undefined> {
    const [row] = await this.db.query<{ id: number }>(
      `update push_sends set state = 'running', lease_owner = $1,
         lease_until = now() + $2 * interval '1 millisecond'
       where id = (
         select id from push_sends
         where state in ('scheduled', 'running')
           and (scheduled_at is null or scheduled_at <= now())
           and (lease_until is null or lease_until < now())
         order by scheduled_at nulls first, id limit 1
         for update skip locked)
       returning id`,
      [owner, leaseMs],
    );
    return row?.id;
  }

  /** Keeps the lease; false when it was lost (run out and taken by another process). */
  async renew(id: number, owner: string, leaseMs: number): Promise<boolean> {
    const rows = await this.db.query(
      `update push_sends set lease_until = now() + $3 * interval '1 millisecond'
       where id = $1 and lease_owner = $2 and state = 'running' returning id`,
      [id, owner, leaseMs],
    );
    return rows.length === 1;
  }

  /** Gives the send back unfinished, for this or another process to resume at once. */
  async release(id: number, owner: string): Promise<void> {
    await this.db.query(
      `update push_sends set lease_owner = null, lease_until = null
       where id = $1 and lease_owner = $2`,
      [id, owner],
    );
  }

  /** Leases of earlier runs of the embedded database: only one process opens it, so all are dead. */
  async releaseAll(): Promise<void> {
    await this.db.query(
      `update push_sends set lease_owner = null, lease_until = null where lease_owner is not null`,
    );
  }

  /** When the next scheduled send is due, if any. */
  async nextDue(): Promise<Date | undefined> {
    const [row] = await this.db.query<{ at: Date | null }>(
      `select min(scheduled_at) as at from push_sends where state = 'scheduled'`,
    );
    return row?.at ?? undefined;
  }

  /** The devices counted so far plus those still to send to. */
  async setTotal(id: number, remaining: number): Promise<void> {
    await this.db.query(
      `update push_sends set total = $2 + (select count(*)::int from push_outcomes
         where send_id = $1 and outcome <> 'unknown')
       where id = $1`,
      [id, remaining],
    );
  }

  /** A topic send's one answer: counted as one message, sent or failed. */
  async finishTopic(id: number, outcome: Outcome, detail: string): Promise<void> {
    await this.db.query(
      `update push_sends set total = 1, sent = $2, failed = $3, error = $4, lease_owner = null,
         lease_until = null, state = 'done', finished_at = now() where id = $1`,
      [
        id,
        outcome === 'sent' ? 1 : 0,
        outcome === 'sent' ? 0 : 1,
        outcome === 'sent' ? null : detail,
      ],
    );
  }

  async finish(id: number, state: Exclude<SendState, 'running' | 'failed'>): Promise<void> {
    await this.db.query(
      `update push_sends set state = $2, finished_at = now(), lease_owner = null, lease_until = null
       where id = $1`,
      [id, state],
    );
  }

  async fail(id: number, error: string): Promise<void> {
    await this.db.query(
      `update push_sends set state = 'failed', error = $2, finished_at = now(), lease_owner = null,
         lease_until = null where id = $1`,
      [id, error.slice(0, 500)],
    );
  }

  /** One batch of outcomes with its consequences: dead tokens marked, the send's counts moved on. */
  async recordOutcomes(id: number, batch: OutcomeRecord[]): Promise<void> {
    await this.db.transaction(async (tx) => {
      // Only the outcomes written now are counted: a device can be answered twice when a send
      // resumes after a crash, and its first outcome stands. An unknown one (a request cut at a
      // stop) gives way to the answer of the resumed send.
      const added = await tx.query<{ outcome: Outcome; device_id: number; detail: string }>(
        `insert into push_outcomes (send_id, device_id, outcome, detail, attempts)
         select $1, d, o, t, a from unnest($2::int[], $3::text[], $4::text[], $5::int[]) as x (d, o, t, a)
         on conflict (send_id, device_id) do update set outcome = excluded.outcome,
           detail = excluded.detail, attempts = push_outcomes.attempts + excluded.attempts
         where push_outcomes.outcome = 'unknown'
         returning outcome, device_id, detail`,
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
        added
          .filter((r) => r.outcome === 'invalid')
          .map((r) => ({ id: r.device_id, reason: r.detail })),
      );
      const count = (o: Outcome) => added.filter((r) => r.outcome === o).length;
      await tx.query(
        `update push_sends set sent = sent + $2, failed = failed + $3, invalid = invalid + $4
         where id = $1`,
        [id, count('sent'), count('failed'), count('invalid')],
      );
    });
  }
}
