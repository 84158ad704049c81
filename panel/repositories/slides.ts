// The onboarding slides, in the order the app shows them.
import type { Db, Queryable } from '../db';
import { ReadCache } from './read_cache';

export type Slide = {
  id: number;
  title: string | null;
  image: string | null;
  description: string | null;
  status: number;
  created_at: string;
  updated_at: string;
};

export type SlideFields = { title: string; image: string; description: string; status: number };

/**
 * A slide's time stamp as the app has always received it: ISO 8601 in UTC with six digits of
 * fractions, the last three zero ("2024-05-01T09:30:00.123000Z").
 */
export function slideStamp(at = new Date()): string {
  return at.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

export class SlidesRepository {
  private readonly cache: ReadCache<Slide[]>;

  constructor(private readonly db: Db) {
    this.cache = new ReadCache(db, 'slides');
  }

  /** All of them in display order (the app itself skips inactive ones). */
  async list(): Promise<Slide[]> {
    const kept = await this.cache.get(() =>
      this.db.query<Slide>(
        `select id, title, image, description, status, created_at, updated_at from slides
         order by position, id`,
      ),
    );
    return kept.map((s) => ({ ...s }));
  }

  async add(s: SlideFields): Promise<number> {
    const now = slideStamp();
    // Two adds at once would read the same last position: the lock makes them take turns.
    const [row] = await this.cache.write(() =>
      this.db.transaction(async (tx) => {
        await tx.query('lock table slides in share row exclusive mode');
        return tx.query<{ id: number }>(
          `insert into slides (position, title, image, description, status, created_at, updated_at)
           values ((select coalesce(max(position), -1) + 1 from slides), $1, $2, $3, $4, $5, $5)
           returning id`,
          [s.title, s.image, s.description, s.status, now],
        );
      }),
    );
    return row.id;
  }

  /** Changes the fields given; false when there is no such slide. */
  async update(id: number, s: Partial<SlideFields>): Promise<boolean> {
    const rows = await this.cache.write(() =>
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

  async remove(id: number): Promise<boolean> {
    const rows = await this.cache.write(() =>
      this.db.query('delete from slides where id = $1 returning id', [id]),
    );
    return rows.length > 0;
  }

  /** Moves a slide one place up (-1) or down (+1); positions are renumbered 0..n-1. */
  move(id: number, by: -1 | 1): Promise<boolean> {
    return this.cache.write(() =>
      this.db.transaction(async (tx) => {
        await tx.query('lock table slides in share row exclusive mode');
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
}

/**
 * The data file's slides in their order, keeping their ids; a new slide then continues after the
 * highest one.
 */
export async function seedSlides(q: Queryable, slides: unknown[]): Promise<void> {
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  for (const [position, raw] of slides.entries()) {
    const s = (raw ?? {}) as Record<string, unknown>;
    const now = slideStamp();
    await q.query(
      `insert into slides (id, position, title, image, description, status, created_at, updated_at)
       values (coalesce($1, nextval(pg_get_serial_sequence('slides', 'id'))), $2, $3, $4, $5, $6, $7, $8)`,
      [
        Number.isInteger(s.id) ? s.id : null,
        position,
        text(s.title),
        text(s.image),
        text(s.description),
        Number.isInteger(s.status) ? s.status : 1,
        text(s.created_at) ?? now,
        text(s.updated_at) ?? now,
      ],
    );
  }
  await q.query(
    `select setval(pg_get_serial_sequence('slides', 'id'), coalesce(max(id), 0) + 1, false) from slides`,
  );
}
