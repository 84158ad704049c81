// What the panel keeps in its database: the settings and their history, the slides, the devices.
import type { Db, Queryable } from './db';
import { slideStamp } from './migrations';
import { settingDefs } from './settings_schema';

export type Slide = {
  id: number;
  title: string | null;
  image: string | null;
  description: string | null;
  status: number;
  created_at: string;
  updated_at: string;
};

export type Device = {
  id: number;
  token: string;
  first_seen: Date;
  last_seen: Date;
  invalid_at: Date | null;
  invalid_reason: string | null;
};

export type HistoryEntry = {
  key: string;
  old_value: unknown;
  new_value: unknown;
  changed_at: Date;
  changed_by: string;
};

const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v));

export class Store {
  // An embedded database belongs to this one process, so what it last read stays true until this
  // process writes. A server may have other writers: nothing is kept then.
  private readonly keep: boolean;
  private cachedSettings: Record<string, unknown> | undefined;
  private cachedSlides: Slide[] | undefined;

  constructor(readonly db: Db) {
    this.keep = db.kind === 'pglite';
  }

  private changed(): void {
    this.cachedSettings = undefined;
    this.cachedSlides = undefined;
  }

  /** A write: what was kept is dropped before it starts and again once it has ended. */
  private async write<T>(fn: () => Promise<T>): Promise<T> {
    this.changed();
    try {
      return await fn();
    } finally {
      this.changed();
    }
  }

  /** The settings as the app reads them: every key in the app's order. */
  async settings(): Promise<Record<string, unknown>> {
    if (this.cachedSettings) return { ...this.cachedSettings };
    const rows = await this.db.query<{ key: string; value: unknown }>(
      'select key, value from settings order by position',
    );
    const out: Record<string, unknown> = {};
    for (const r of rows) out[r.key] = r.value;
    if (this.keep) this.cachedSettings = out;
    return { ...out };
  }

  /** Stores the changed values only, each change with its history line. Returns the changed keys. */
  async saveSettings(values: Record<string, unknown>, by: string): Promise<string[]> {
    return this.write(() =>
      this.db.transaction(async (tx) => {
        const rows = await tx.query<{ key: string; value: unknown }>(
          'select key, value from settings for update',
        );
        const current = new Map(rows.map((r) => [r.key, r.value]));
        const changed: string[] = [];
        for (const d of settingDefs) {
          if (!(d.key in values)) continue;
          const next = values[d.key];
          const before = current.has(d.key) ? current.get(d.key) : undefined;
          if (JSON.stringify(before ?? null) === JSON.stringify(next ?? null)) continue;
          await tx.query(
            `insert into settings (key, position, kind, value, updated_by, updated_at)
           values ($1, $2, $3, $4::text::jsonb, $5, now())
           on conflict (key) do update set value = excluded.value, updated_by = excluded.updated_by,
             updated_at = now()`,
            [d.key, settingDefs.indexOf(d), d.kind, json(next), by],
          );
          await tx.query(
            `insert into settings_history (key, old_value, new_value, changed_by)
           values ($1, $2::text::jsonb, $3::text::jsonb, $4)`,
            [d.key, json(before), json(next), by],
          );
          changed.push(d.key);
        }
        return changed;
      }),
    );
  }

  history(limit = 30): Promise<HistoryEntry[]> {
    return this.db.query<HistoryEntry>(
      `select key, old_value, new_value, changed_at, changed_by from settings_history
       order by id desc limit $1`,
      [limit],
    );
  }

  /** The slides in display order, all of them (the app itself skips inactive ones). */
  async slides(): Promise<Slide[]> {
    if (this.cachedSlides) return this.cachedSlides.map((s) => ({ ...s }));
    const rows = await this.db.query<Slide>(
      `select id, title, image, description, status, created_at, updated_at from slides
       order by position, id`,
    );
    if (this.keep) this.cachedSlides = rows.map((s) => ({ ...s }));
    return rows;
  }

  async addSlide(s: { title: string; image: string; description: string; status: number }) {
    const now = slideStamp();
    const [row] = await this.write(() =>
      this.db.query<{ id: number }>(
        `insert into slides (position, title, image, description, status, created_at, updated_at)
       values ((select coalesce(max(position), -1) + 1 from slides), $1, $2, $3, $4, $5, $5)
       returning id`,
        [s.title, s.image, s.description, s.status, now],
      ),
    );
    return row.id;
  }

  async updateSlide(
    id: number,
    s: Partial<{ title: string; image: string; description: string; status: number }>,
  ): Promise<boolean> {
    const rows = await this.write(() =>
      this.db.query(
        `update slides set title = coalesce($2, title), image = coalesce($3, image),
         description = coalesce($4, description), status = coalesce($5, status), updated_at = $6
       where id = $1 returning id`,
        [
          id,
          s.title ?? null,
          s.image ?? null,
          s.description ?? null,
          s.status ?? null,
          slideStamp(),
        ],
      ),
    );
    return rows.length > 0;
  }

  async deleteSlide(id: number): Promise<boolean> {
    const rows = await this.write(() =>
      this.db.query('delete from slides where id = $1 returning id', [id]),
    );
    return rows.length > 0;
  }

  /** Moves a slide one place up (-1) or down (+1); positions are renumbered 0..n-1. */
  async moveSlide(id: number, by: -1 | 1): Promise<boolean> {
    return this.write(() =>
      this.db.transaction(async (tx: Queryable) => {
        const rows = await tx.query<{ id: number }>(
          'select id from slides order by position, id for update',
        );
        const ids = rows.map((r) => r.id);
        const at = ids.indexOf(id);
        const to = at + by;
        if (at < 0 || to < 0 || to >= ids.length) return false;
        [ids[at], ids[to]] = [ids[to], ids[at]];
        for (const [position, slideId] of ids.entries()) {
          await tx.query('update slides set position = $2 where id = $1', [slideId, position]);
        }
        return true;
      }),
    );
  }

  /** Keeps a token once however often it is posted; a known token is seen again. */
  async registerDevice(token: string): Promise<void> {
    await this.db.query(
      `insert into devices (token) values ($1)
       on conflict (token) do update set last_seen = now()`,
      [token],
    );
  }

  async deviceCounts(): Promise<{ total: number; valid: number; lastSeen: Date | null }> {
    const [row] = await this.db.query<{ total: number; valid: number; last: Date | null }>(
      `select count(*)::int as total, count(*) filter (where invalid_at is null)::int as valid,
         max(last_seen) as last from devices`,
    );
    return { total: row.total, valid: row.valid, lastSeen: row.last };
  }

  /** The devices whose token starts with the prefix, the most recently seen first. */
  findDevices(prefix: string, limit = 100): Promise<Device[]> {
    return this.db.query<Device>(
      `select id, token, first_seen, last_seen, invalid_at, invalid_reason from devices
       where starts_with(token, $1) order by last_seen desc, id desc limit $2`,
      [prefix, limit],
    );
  }
}
