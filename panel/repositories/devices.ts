// The devices that posted a push token, and whether FCM still takes it.
import type { Db, Queryable } from '../db';

export type Device = {
  id: number;
  token: string;
  first_seen: Date;
  last_seen: Date;
  invalid_at: Date | null;
  invalid_reason: string | null;
  /** The website's user the device is tied to, if any. */
  user_id: string | null;
};

export type DeviceCounts = { total: number; valid: number; lastSeen: Date | null };

/**
 * Whom a send reaches: every reachable device, the one holding a token, or the devices tied to
 * the website's users given.
 */
export type DeviceTarget = { token: string | null; users: string[] | null };

/** Reachable devices of the target ($1 a token, $3 user ids; null for any). */
const reachable =
  'invalid_at is null and ($1::text is null or token = $1) and ($3::text[] is null or user_id = any($3::text[]))';

/**
 * Devices a send ($2) has no outcome for yet: a resumed send skips those it answered, and tries
 * again those whose request was cut (unknown).
 */
const unanswered =
  "not exists (select 1 from push_outcomes o where o.send_id = $2 and o.device_id = devices.id and o.outcome <> 'unknown')";

export class DevicesRepository {
  constructor(private readonly db: Db) {}

  /** Keeps a token once however often it is posted; a known token is seen again. */
  async register(token: string): Promise<void> {
    await this.db.query(
      `insert into devices (token) values ($1)
       on conflict (token) do update set last_seen = now()`,
      [token],
    );
  }

  /** Ties the device holding the token to the website's user, or unties it (null). */
  async setUser(token: string, userId: string | null): Promise<void> {
    await this.db.query(
      `insert into devices (token, user_id) values ($1, $2)
       on conflict (token) do update set user_id = excluded.user_id, last_seen = now()`,
      [token, userId],
    );
  }

  async counts(): Promise<DeviceCounts> {
    const [row] = await this.db.query<{ total: number; valid: number; last: Date | null }>(
      `select count(*)::int as total, count(*) filter (where invalid_at is null)::int as valid,
         max(last_seen) as last from devices`,
    );
    return { total: row.total, valid: row.valid, lastSeen: row.last };
  }

  /** The devices whose token starts with the prefix, the most recently seen first. */
  findByPrefix(prefix: string, limit = 100): Promise<Device[]> {
    return this.db.query<Device>(
      `select id, token, first_seen, last_seen, invalid_at, invalid_reason, user_id from devices
       where starts_with(token, $1) order by last_seen desc, id desc limit $2`,
      [prefix, limit],
    );
  }

  async tokenOf(id: number): Promise<string | undefined> {
    const [row] = await this.db.query<{ token: string }>(
      'select token from devices where id = $1',
      [id],
    );
    return row?.token;
  }

  /** How many reachable devices the send has still to try. */
  async countUnanswered(target: DeviceTarget, sendId: number): Promise<number> {
    const [{ n }] = await this.db.query<{ n: number }>(
      `select count(*)::int as n from devices where ${reachable} and ${unanswered}`,
      [target.token, sendId, target.users],
    );
    return n;
  }

  /** The next reachable devices without an outcome of the send, after the id given, in id order. */
  unansweredAfter(
    target: DeviceTarget,
    sendId: number,
    afterId: number,
    limit: number,
  ): Promise<{ id: number; token: string }[]> {
    return this.db.query<{ id: number; token: string }>(
      `select id, token from devices where ${reachable} and ${unanswered} and id > $4
       order by id limit $5`,
      [target.token, sendId, target.users, afterId, limit],
    );
  }
}

/** Marks devices whose token FCM no longer takes; later sends skip them. */
export async function markInvalid(
  q: Queryable,
  devices: { id: number; reason: string }[],
): Promise<void> {
  if (devices.length === 0) return;
  await q.query(
    `update devices set invalid_at = now(), invalid_reason = x.reason
     from unnest($1::int[], $2::text[]) as x (id, reason) where devices.id = x.id`,
    [devices.map((d) => d.id), devices.map((d) => d.reason)],
  );
}
