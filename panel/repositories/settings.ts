// The settings as the app reads them, and the history of every change made in the admin pages.
import { servedSettingKeys, type SettingKey } from '@brambly/contract';

import type { Db, Queryable } from '../db';
import { settingDefs } from '../settings_schema';
import { ReadCache } from './read_cache';

export type HistoryEntry = {
  key: string;
  old_value: unknown;
  new_value: unknown;
  changed_at: Date;
  changed_by: string;
};

/** A value as the text a `$n::text::jsonb` parameter takes; undefined is stored as SQL null. */
const toJsonbText = (v: unknown) => (v === undefined ? null : JSON.stringify(v));

/** Every setting by its key, the panel's own included; a key the contract renames fails where read. */
export type StoredSettings = Record<SettingKey, unknown>;

export class SettingsRepository {
  private readonly cache: ReadCache<StoredSettings>;
  private readonly servedOf = new WeakMap<object, Record<string, unknown>>();

  constructor(private readonly db: Db) {
    this.cache = new ReadCache(db, 'settings');
  }

  /** Every key in the app's order, the panel's own included. */
  async current(): Promise<StoredSettings> {
    return { ...(await this.shared()) };
  }

  /**
   * The same, not copied: one object for as long as nothing was written (by any process), so a
   * caller may key what it derives from it on the object itself. Never to be changed. While the
   * database is briefly away, the last one read.
   */
  shared(): Promise<Readonly<StoredSettings>> {
    return this.cache.get(async () => {
      const rows = await this.db.query<{ key: string; value: unknown }>(
        'select key, value from settings',
      );
      return inContractOrder(new Map(rows.map((r) => [r.key, r.value])));
    });
  }

  /**
   * What get-system-settings sends: the served keys only, one object for as long as `shared()`
   * gives the same one.
   */
  async served(): Promise<Readonly<Record<string, unknown>>> {
    return this.servedFrom(await this.shared());
  }

  /** `served()` when it is at hand without a read, undefined otherwise. */
  servedNow(): Readonly<Record<string, unknown>> | undefined {
    const all = this.cache.now();
    return all && this.servedFrom(all);
  }

  private servedFrom(all: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
    let served = this.servedOf.get(all);
    if (!served) {
      served = Object.fromEntries(
        servedSettingKeys.filter((key) => Object.hasOwn(all, key)).map((key) => [key, all[key]]),
      );
      this.servedOf.set(all, served);
    }
    return served;
  }

  /** Stores the changed values only, each change with its history line. Returns the changed keys. */
  save(values: Record<string, unknown>, by: string): Promise<string[]> {
    return this.cache.write(() =>
      this.db.transaction(async (tx) => {
        const rows = await tx.query<{ key: string; value: unknown }>(
          'select key, value from settings for update',
        );
        const current = new Map(rows.map((r) => [r.key, r.value]));
        const changed: string[] = [];
        for (const [position, d] of settingDefs.entries()) {
          if (!(d.key in values)) continue;
          const next = values[d.key];
          const before = current.has(d.key) ? current.get(d.key) : undefined;
          if (JSON.stringify(before ?? null) === JSON.stringify(next ?? null)) continue;
          await writeChange(tx, { position, key: d.key, kind: d.kind, before, next, by });
          changed.push(d.key);
        }
        return changed;
      }),
    );
  }

  /**
   * Settings no person has set take these values (the brand file's): a key the database lacks, or
   * one that still holds what the seed or an earlier call put there. Returns the keys changed.
   */
  follow(values: Readonly<Record<string, string>>, by = 'brand file'): Promise<string[]> {
    return this.cache.write(() =>
      this.db.transaction(async (tx) => {
        const rows = await tx.query<{ key: string; value: unknown; updated_by: string | null }>(
          'select key, value, updated_by from settings for update',
        );
        const current = new Map(rows.map((r) => [r.key, r]));
        const changed: string[] = [];
        for (const [position, d] of settingDefs.entries()) {
          if (!(d.key in values)) continue;
          const next = values[d.key] === '' ? null : values[d.key];
          const row = current.get(d.key);
          if (row && !['seed', by].includes(row.updated_by ?? '')) continue;
          const before = row?.value ?? null;
          if (JSON.stringify(before) === JSON.stringify(next)) continue;
          await writeChange(tx, { position, key: d.key, kind: d.kind, before, next, by });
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
}

/** One setting's new value, with its history line. */
async function writeChange(
  tx: Queryable,
  change: {
    position: number;
    key: string;
    kind: string;
    before: unknown;
    next: unknown;
    by: string;
  },
): Promise<void> {
  const { position, key, kind, before, next, by } = change;
  await tx.query(
    `insert into settings (key, position, kind, value, updated_by, updated_at)
     values ($1, $2, $3, $4::text::jsonb, $5, now())
     on conflict (key) do update set value = excluded.value, updated_by = excluded.updated_by,
       updated_at = now()`,
    [key, position, kind, toJsonbText(next), by],
  );
  await tx.query(
    `insert into settings_history (key, old_value, new_value, changed_by)
     values ($1, $2::text::jsonb, $3::text::jsonb, $4)`,
    [key, toJsonbText(before), toJsonbText(next), by],
  );
}

/**
 * The order and the keys are the contract's, whatever the stored rows say: a row of a key the
 * contract no longer has is left out, and one it lacks reads as null.
 */
function inContractOrder(stored: ReadonlyMap<string, unknown>): StoredSettings {
  return Object.fromEntries(
    settingDefs.map((d) => [d.key, stored.has(d.key) ? stored.get(d.key) : null]),
  ) as StoredSettings;
}

/** A key's value in a new row: the contract's default, else null. */
const startValue = (d: (typeof settingDefs)[number]) => ('default' in d ? d.default : null);

/**
 * Adds the row of every key of the contract that the database lacks (a setting that came with an
 * upgrade), with the contract's default. Rows already there keep their values. Returns the keys added.
 */
export async function addMissingSettings(q: Queryable): Promise<string[]> {
  const rows = await q.query<{ key: string }>('select key from settings');
  const have = new Set(rows.map((r) => r.key));
  const added: string[] = [];
  for (const [position, d] of settingDefs.entries()) {
    if (have.has(d.key)) continue;
    await q.query(
      `insert into settings (key, position, kind, value, updated_by)
       values ($1, $2, $3, $4::text::jsonb, 'seed') on conflict (key) do nothing`,
      [d.key, position, d.kind, toJsonbText(startValue(d))],
    );
    added.push(d.key);
  }
  return added;
}

export async function hasSettings(q: Queryable): Promise<boolean> {
  const [{ n }] = await q.query<{ n: number }>('select count(*)::int as n from settings');
  return n > 0;
}

/** Every known key in the app's order, with the value given for it (absent ones take the default). */
export async function seedSettings(q: Queryable, values: Record<string, unknown>): Promise<void> {
  for (const [position, d] of settingDefs.entries()) {
    const value = Object.hasOwn(values, d.key) ? values[d.key] : startValue(d);
    await q.query(
      `insert into settings (key, position, kind, value, updated_by)
       values ($1, $2, $3, $4::text::jsonb, 'seed')`,
      [d.key, position, d.kind, toJsonbText(value)],
    );
  }
}
