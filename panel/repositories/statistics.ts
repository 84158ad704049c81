// The app's use as the statistics page shows it: starts per day, devices seen, platforms and
// versions, and what became of each push send. The counts arrive in batches from the counter
// (statistics.ts), never one request at a time.
import type { Db } from '../db';

export type StartCount = { day: string; platform: string; version: string; starts: number };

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
  /** A topic send: one request to FCM, which tells no count of the devices it reached. */
  topic: string | null;
  created_at: Date;
};

export type StatisticsSummary = {
  /** The days shown, oldest first, each with its starts (0 where none). */
  startsPerDay: DayCount[];
  newDevicesPerDay: DayCount[];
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
    await this.db.transaction(async (tx) => {
      if (starts.length) {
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

  /** The last `days` days (UTC) up to today, and the last `sends` push sends. */
  async summary(days = 30, sends = 20): Promise<StatisticsSummary> {
    const span = `generate_series(current_date - ($1::int - 1), current_date, interval '1 day')`;
    const startsPerDay = await this.db.query<DayCount>(
      `select to_char(d, 'YYYY-MM-DD') as day, coalesce(sum(s.starts), 0)::int as n
       from ${span} as d left join stats_starts s on s.day = d::date
       group by d order by d`,
      [days],
    );
    const newDevicesPerDay = await this.db.query<DayCount>(
      `select to_char(d, 'YYYY-MM-DD') as day, count(v.token_hash)::int as n
       from ${span} as d
       left join stats_devices v on (v.first_seen at time zone 'UTC')::date = d::date
       group by d order by d`,
      [days],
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
       from stats_devices`,
    );
    const share = (column: 'platform' | 'version') =>
      this.db.query<ShareCount>(
        `select ${column} as name, sum(starts)::int as n from stats_starts
         where day > current_date - $1::int group by ${column} order by n desc, name limit 12`,
        [days],
      );
    return {
      startsPerDay,
      newDevicesPerDay,
      active: { day1: active.day1, day7: active.day7, day30: active.day30 },
      devices: active.all,
      platforms: await share('platform'),
      versions: await share('version'),
      sends: (
        await this.db.query<SendOutcomes>(
          `select id, title, sent, failed, invalid, topic, created_at from push_sends
           order by id desc limit $1`,
          [sends],
        )
      ).reverse(),
    };
  }
}
