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
  /** What the app last told with its token. */
  platform: string | null;
  app_version: string | null;
  language: string | null;
  /** The name the owner gave it, to pick it as a test device. */
  name: string | null;
};

/** What the app tells with its token: its platform and version headers, its language field. */
export type DeviceAbout = { platform?: string; version?: string; language?: string };

/**
 * The devices of a platform, of an app version (or that version and those below it), or of a
 * language (its primary tag matches the tag's subtags too: "de" takes "de-AT").
 */
export type Audience =
  | { kind: 'platform'; platform: string }
  | { kind: 'version'; version: string; orBelow: boolean }
  | { kind: 'language'; language: string };

/**
 * A version ("1.4.0", or "1.4.0 (27)" with its build) as a text that sorts as the versions do:
 * up to four numbers, each padded. Undefined for a version that is not numbers and dots.
 */
export function versionKey(version: string): string | undefined {
  const plain = version.trim().replace(/ \(.*\)$/, '');
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(plain)) return undefined;
  const parts = plain.split('.').map((n) => n.padStart(6, '0'));
  while (parts.length < 4) parts.push('000000');
  return parts.join('.');
}

/** The audience's parameters for `reachable`: platform, version key, or below, language. */
function audienceParams(audience: Audience | null | undefined): unknown[] {
  return [
    audience?.kind === 'platform' ? audience.platform : null,
    audience?.kind === 'version' ? (versionKey(audience.version) ?? '-') : null,
    audience?.kind === 'version' ? audience.orBelow : false,
    audience?.kind === 'language' ? audience.language.toLowerCase() : null,
  ];
}

export type DeviceCounts = { total: number; valid: number; lastSeen: Date | null };

/**
 * Whom a send reaches: every reachable device, the one holding a token, or the devices tied to
 * the website's users given.
 */
export type DeviceTarget = {
  token: string | null;
  users: string[] | null;
  audience?: Audience | null;
};

/**
 * Reachable devices of the target ($1 a token, $3 user ids, the audience's four from $a; null for
 * any).
 */
const reachable = (a: number) => {
  const [platform, key, orBelow, language] = [a, a + 1, a + 2, a + 3].map((n) => `$${n}`);
  return `invalid_at is null and ($1::text is null or token = $1)
  and ($3::text[] is null or user_id = any($3::text[]))
  and (${platform}::text is null or platform = ${platform})
  and (${key}::text is null
    or (case when ${orBelow}::boolean then version_key <= ${key} else version_key = ${key} end))
  and (${language}::text is null or lower(language) = ${language}
    or lower(language) like ${language} || '-%')`;
};

/**
 * Devices a send ($2) has no outcome for yet: a resumed send skips those it answered, and tries
 * again those whose request was cut (unknown).
 */
const unanswered =
  "not exists (select 1 from push_outcomes o where o.send_id = $2 and o.device_id = devices.id and o.outcome <> 'unknown')";

const deviceColumns = `id, token, first_seen, last_seen, invalid_at, invalid_reason, user_id,
  platform, app_version, language, name`;

export class DevicesRepository {
  constructor(private readonly db: Db) {}

  /**
   * Keeps a token once however often it is posted; a known token is seen again, with what the app
   * told this time (a part it did not tell stays as it was), and the day (the panel's time zone)
   * counted once among the device's active days.
   */
  async register(token: string, about: DeviceAbout = {}, day?: string): Promise<void> {
    const version = about.version || null;
    await this.db.query(
      `with device as (
         insert into devices (token, platform, app_version, version_key, language)
         values ($1, $2, $3, $4, $5)
         on conflict (token) do update set last_seen = now(),
           platform = coalesce(excluded.platform, devices.platform),
           app_version = coalesce(excluded.app_version, devices.app_version),
           version_key = case when excluded.app_version is null then devices.version_key
             else excluded.version_key end,
           language = coalesce(excluded.language, devices.language)
         returning id)
       insert into device_days (day, device_id)
       select $6::date, id from device where $6::date is not null
       on conflict do nothing`,
      [
        token,
        about.platform || null,
        version,
        version ? (versionKey(version) ?? null) : null,
        about.language || null,
        day ?? null,
      ],
    );
  }

  /** Names a device (null: no name); false when another device has that name. */
  async setName(id: number, name: string | null): Promise<'named' | 'taken' | 'unknown'> {
    if (name !== null) {
      const [other] = await this.db.query<{ id: number }>(
        'select id from devices where lower(name) = lower($1) and id <> $2',
        [name, id],
      );
      if (other) return 'taken';
    }
    try {
      const rows = await this.db.query('update devices set name = $2 where id = $1 returning id', [
        id,
        name,
      ]);
      return rows.length ? 'named' : 'unknown';
    } catch (error) {
      // Two owners naming two devices alike at once: the index decides.
      if ((error as { code?: string }).code === '23505') return 'taken';
      throw error;
    }
  }

  /** The reachable devices the owner named, by name. */
  named(): Promise<Device[]> {
    return this.db.query<Device>(
      `select ${deviceColumns} from devices where name is not null and invalid_at is null
       order by lower(name)`,
    );
  }

  /** The languages and platforms reachable devices told, most devices first. */
  async seen(): Promise<{ platforms: string[]; languages: string[] }> {
    const rows = await this.db.query<{ kind: string; value: string }>(
      `(select 'platform' as kind, platform as value, count(*) as n from devices
          where invalid_at is null and platform is not null group by platform)
       union all
       (select 'language', lower(language), count(*) from devices
          where invalid_at is null and language is not null group by lower(language))
       order by n desc, value`,
    );
    return {
      platforms: rows.filter((r) => r.kind === 'platform').map((r) => r.value),
      languages: rows.filter((r) => r.kind === 'language').map((r) => r.value),
    };
  }

  /** The device a send's open comes from: its id, by its token. */
  async idOf(token: string): Promise<number | undefined> {
    const [row] = await this.db.query<{ id: number }>('select id from devices where token = $1', [
      token,
    ]);
    return row?.id;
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
      `select ${deviceColumns} from devices
       where starts_with(token, $1) or lower(name) = lower($1)
       order by last_seen desc, id desc limit $2`,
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
      `select count(*)::int as n from devices where ${reachable(4)} and ${unanswered}`,
      [target.token, sendId, target.users, ...audienceParams(target.audience)],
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
      `select id, token from devices where ${reachable(6)} and ${unanswered} and id > $4
       order by id limit $5`,
      [target.token, sendId, target.users, afterId, limit, ...audienceParams(target.audience)],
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
