// The app's use as the statistics page shows it: starts per day, devices seen, platforms and
// versions, and what became of each push send. The counts arrive in batches from the counter
// (statistics.ts), never one request at a time.
import type { Db } from '../db';

/**
 * `starts` is an increment, not a running total: `record` adds it to what the table holds for the
 * same day, platform and version. A batch must name each such triple once, since Postgres refuses
 * an upsert that touches one row twice.
 */
export type StartCount = { day: string; platform: string; version: string; starts: number };

/**
 * One device in a batch, keyed by `tokenHash`; the same hash twice in one batch would make the
 * whole upsert fail.
 */
export type DeviceSighting = {
  tokenHash: string;
  platform: string;
  version: string;
  /** When the batch saw it first and last. */
  first: Date;
  last: Date;
};

export type DayCount = { day: string; n: number };
export type ShareCount = { name: string; n: number };
export type SendOutcomes = {
  id: number;
  title: string;
  sent: number;
  failed: number;
  invalid: number;
  opened: number;
  /** A topic send: one request to FCM, which tells no count of the devices it reached. */
  topic: string | null;
  created_at: Date;
};

/** The browser preview's platform: its starts are the owner's own, never the app's users'. */
export const previewPlatform = 'web';

/** The days a summary covers, both included ("2026-12-01"), in the panel's time zone. */
export type DayRange = { from: string; to: string };

export type StatisticsSummary = {
  range: DayRange;
  timeZone: string;
  /** The days shown, oldest first, each with its app starts (0 where none). */
  startsPerDay: DayCount[];
  /** Starts of the browser preview in the range, counted apart. */
  previewStarts: number;
  newDevicesPerDay: DayCount[];
  /** Devices that posted their token that day, and in the 30 days up to it. */
  dailyActive: DayCount[];
  monthlyActive: DayCount[];
  opensPerDay: DayCount[];
  /**
   * Rolling windows that nest: a device last seen three days ago counts in `day7` and `day30` but
   * not in `day1`.
   */
  active: { day1: number; day7: number; day30: number };
  devices: number;
  platforms: ShareCount[];
  versions: ShareCount[];
  sends: SendOutcomes[];
};

export class StatisticsRepository {
  constructor(private readonly db: Db) {}

  /** Adds one batch: starts to their days, devices seen to their rows. */
  async record(starts: StartCount[], devices: DeviceSighting[]): Promise<void> {
    if (starts.length === 0 && devices.length === 0) return;
    // Both upserts commit together or not at all, so a failure on the devices also takes back the
    // starts added just before.
    await this.db.transaction(async (tx) => {
      if (starts.length) {
        // `unnest` zips the four arrays into rows by index, so they must stay parallel and in the
        // column order. With 5 starts stored and 3 in the batch, the row ends at 8.
        await tx.query(
          `insert into stats_starts (day, platform, version, starts)
           select * from unnest($1::date[], $2::text[], $3::text[], $4::int[])
           on conflict (day, platform, version)
           do update set starts = stats_starts.starts + excluded.starts`,
          [
            starts.map((s) => s.day),
            starts.map((s) => s.platform),
            starts.map((s) => s.version),
            starts.map((s) => s.starts),
          ],
        );
      }
      if (devices.length) {
        // `least` and `greatest` only ever widen the span between first and last sighting, so a
        // batch that arrives late cannot move `last_seen` back or `first_seen` forward.
        await tx.query(
          `insert into stats_devices (token_hash, platform, version, first_seen, last_seen)
           select * from unnest($1::text[], $2::text[], $3::text[], $4::timestamptz[], $5::timestamptz[])
           on conflict (token_hash) do update set
             platform = excluded.platform, version = excluded.version,
             first_seen = least(stats_devices.first_seen, excluded.first_seen),
             last_seen = greatest(stats_devices.last_seen, excluded.last_seen)`,
          [
            devices.map((d) => d.tokenHash),
            devices.map((d) => d.platform),
            devices.map((d) => d.version),
            devices.map((d) => d.first.toISOString()),
            devices.map((d) => d.last.toISOString()),
          ],
        );
      }
    });
  }

  /** Today in the time zone. */
  async today(timeZone: string): Promise<string> {
    const [row] = await this.db.query<{ day: string }>(
      `select to_char((now() at time zone $1)::date, 'YYYY-MM-DD') as day`,
      [timeZone],
    );
    return row.day;
  }

  /** The days of the range in the panel's time zone, and the last `sends` push sends. */
  async summary(range: DayRange, timeZone = 'UTC', sends = 20): Promise<StatisticsSummary> {
    const span = `generate_series($1::date, $2::date, interval '1 day')`;
    const days = [range.from, range.to];
    const perDay = (join: string, count: string, more: unknown[] = []) =>
      this.db.query<DayCount>(
        `select to_char(d, 'YYYY-MM-DD') as day, ${count} as n
         from ${span} as d ${join} group by d order by d`,
        [...days, ...more],
      );
    const startsPerDay = await perDay(
      `left join stats_starts s on s.day = d::date and s.platform <> $3`,
      'coalesce(sum(s.starts), 0)::int',
      [previewPlatform],
    );
    const [preview] = await this.db.query<{ n: number }>(
      `select coalesce(sum(starts), 0)::int as n from stats_starts
       where platform = $3 and day between $1::date and $2::date`,
      [...days, previewPlatform],
    );
    const newDevicesPerDay = await perDay(
      `left join stats_devices v on (v.first_seen at time zone $3)::date = d::date
         and v.platform <> $4`,
      'count(v.token_hash)::int',
      [timeZone, previewPlatform],
    );
    const dailyActive = await perDay(
      'left join device_days a on a.day = d::date',
      'count(a.device_id)::int',
    );
    const monthlyActive = await this.db.query<DayCount>(
      `select to_char(d, 'YYYY-MM-DD') as day,
         (select count(distinct a.device_id)::int from device_days a
          where a.day between d::date - 29 and d::date) as n
       from ${span} as d order by d`,
      days,
    );
    const opensPerDay = await perDay(
      'left join push_opens o on (o.opened_at at time zone $3)::date = d::date',
      'count(o.send_id)::int',
      [timeZone],
    );
    const [active] = await this.db.query<{
      day1: number;
      day7: number;
      day30: number;
      all: number;
    }>(
      `select count(*) filter (where last_seen > now() - interval '1 day')::int as day1,
         count(*) filter (where last_seen > now() - interval '7 days')::int as day7,
         count(*) filter (where last_seen > now() - interval '30 days')::int as day30,
         count(*)::int as all
       from stats_devices where platform <> $1`,
      [previewPlatform],
    );
    const share = (column: 'platform' | 'version') =>
      this.db.query<ShareCount>(
        `select ${column} as name, sum(starts)::int as n from stats_starts
         where day between $1::date and $2::date and platform <> $3
         group by ${column} order by n desc, name limit 12`,
        [...days, previewPlatform],
      );
    return {
      range,
      timeZone,
      startsPerDay,
      previewStarts: preview.n,
      newDevicesPerDay,
      dailyActive,
      monthlyActive,
      opensPerDay,
      active: { day1: active.day1, day7: active.day7, day30: active.day30 },
      devices: active.all,
      platforms: await share('platform'),
      versions: await share('version'),
      sends: (
        await this.db.query<SendOutcomes>(
          `select id, title, sent, failed, invalid,
             (select count(*)::int from push_opens p where p.send_id = push_sends.id) as opened,
             topic, created_at from push_sends
           where state <> 'draft' order by id desc limit $1`,
          [sends],
        )
      ).reverse(),
    };
  }
}
