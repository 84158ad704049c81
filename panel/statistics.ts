// Counts the app's starts (its settings requests) and token posts in memory, and writes them to
// the database in batches every few seconds and at close: the settings answer never waits for a
// statistics write.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { appPlatformHeader, appPlatforms, appVersionHeader } from '@brambly/contract';

import type { DeviceSighting, StartCount, StatisticsRepository } from './repositories/statistics';

/** The app names its platform and version in these headers of every request (Node lower-cases them). */
export const platformHeader = appPlatformHeader.toLowerCase();
export const versionHeader = appVersionHeader.toLowerCase();

const knownPlatforms = new Set<string>(appPlatforms);

/** The client as the headers name it; anything else than a plain name or version is "unknown". */
export function clientOf(headers: IncomingHttpHeaders): { platform: string; version: string } {
  const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)?.trim() ?? '';
  const platform = one(headers[platformHeader]).toLowerCase();
  const version = one(headers[versionHeader]);
  return {
    platform: knownPlatforms.has(platform) ? platform : platform === '' ? 'unknown' : 'other',
    // "1.4.2", or as the app sends it, "1.4.2 (37)": the version and its build.
    version: /^[0-9A-Za-z][0-9A-Za-z.+_-]{0,31}( \([0-9A-Za-z.+_-]{1,16}\))?$/.test(version)
      ? version
      : 'unknown',
  };
}

/** Whether the time zone is one the platform knows ("Europe/Berlin", "UTC"). */
export function knownTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone });
    return timeZone !== '';
  } catch {
    return false;
  }
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The day ("2026-12-21") the moment falls on in the time zone (UTC when none). */
export function dayIn(at: Date, timeZone = 'UTC'): string {
  if (timeZone === 'UTC') return at.toISOString().slice(0, 10);
  let format = dayFormats.get(timeZone);
  if (!format) {
    // en-CA writes dates as year-month-day.
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  return format.format(at);
}

export type UseCounterOptions = {
  /** How often the counts are written. */
  everyMs?: number;
  /** Told when a write fails (its counts are kept for the next one). */
  onError: (error: unknown) => void;
  now?: () => Date;
  /** The panel's time zone: a start counts on its day there. */
  timeZone?: string;
};

/** Distinct rows kept between writes at most; past it, starts go to "other" and devices flush. */
const maxStartKeys = 2_000;
const maxDevices = 20_000;
const minuteMs = 60 * 1000;

export class UseCounter {
  private starts = new Map<string, StartCount>();
  private devices = new Map<string, DeviceSighting>();
  private writing: Promise<void> = Promise.resolve();
  private readonly timer: NodeJS.Timeout;
  private readonly now: () => Date;
  private day = '';
  private last:
    | {
        day: string;
        platformHeader: string | string[] | undefined;
        versionHeader: string | string[] | undefined;
        key: string;
        row: StartCount;
      }
    | undefined;
  private dayFrom = -Infinity;

  constructor(
    private readonly repository: StatisticsRepository,
    private readonly options: UseCounterOptions,
  ) {
    this.now = options.now ?? (() => new Date());
    this.timer = setInterval(() => void this.flush(), options.everyMs ?? 5_000);
    this.timer.unref();
  }

  /** One start of the app: a settings request. */
  start(headers: IncomingHttpHeaders): void {
    const day = this.today();
    // Most starts in a row come from the same app build: its row is found without a new key.
    const last = this.last;
    if (
      last &&
      last.day === day &&
      last.platformHeader === headers[platformHeader] &&
      last.versionHeader === headers[versionHeader] &&
      this.starts.get(last.key) === last.row
    ) {
      last.row.starts++;
      return;
    }
    let { platform, version } = clientOf(headers);
    let key = `${day} ${platform} ${version}`;
    if (!this.starts.has(key) && this.starts.size >= maxStartKeys) {
      platform = 'other';
      version = 'other';
      key = `${day} ${platform} ${version}`;
    }
    let row = this.starts.get(key);
    if (row) row.starts++;
    else this.starts.set(key, (row = { day, platform, version, starts: 1 }));
    this.last = {
      day,
      platformHeader: headers[platformHeader],
      versionHeader: headers[versionHeader],
      key,
      row,
    };
  }

  /**
   * The day in the panel's time zone, made at most once a minute rather than once per start: every
   * time zone's day begins on a whole minute.
   */
  private today(): string {
    const now = this.options.now ? this.now().getTime() : Date.now();
    if (now >= this.dayFrom && now < this.dayFrom + minuteMs) return this.day;
    this.dayFrom = now - (now % minuteMs);
    this.day = dayIn(new Date(now), this.options.timeZone);
    return this.day;
  }

  /** A token posted by a device; an empty one (a device without push) is not counted. */
  tokenPosted(token: string, headers: IncomingHttpHeaders): void {
    if (token === '') return;
    const { platform, version } = clientOf(headers);
    const tokenHash = createHash('sha256').update(token).digest('base64url');
    const at = this.now();
    const seen = this.devices.get(tokenHash);
    if (seen) Object.assign(seen, { platform, version, last: at });
    else this.devices.set(tokenHash, { tokenHash, platform, version, first: at, last: at });
    if (this.devices.size >= maxDevices) void this.flush();
  }

  /** Writes what was counted so far; one write at a time. */
  flush(): Promise<void> {
    this.writing = this.writing.then(async () => {
      const starts = [...this.starts.values()];
      const devices = [...this.devices.values()];
      if (!starts.length && !devices.length) return;
      this.starts = new Map();
      this.devices = new Map();
      try {
        await this.repository.record(starts, devices);
      } catch (error) {
        this.options.onError(error);
        // Kept for the next write, added to what came meanwhile.
        for (const s of starts) {
          const key = `${s.day} ${s.platform} ${s.version}`;
          const row = this.starts.get(key);
          if (row) row.starts += s.starts;
          else if (this.starts.size < maxStartKeys) this.starts.set(key, s);
        }
        for (const d of devices) {
          const now = this.devices.get(d.tokenHash);
          if (now) now.first = d.first;
          else if (this.devices.size < maxDevices) this.devices.set(d.tokenHash, d);
        }
      }
    });
    return this.writing;
  }

  /** The last write, at close, before the database goes. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }
}
