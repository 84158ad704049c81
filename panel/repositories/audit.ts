// The audit log: who changed which setting, slide, key or account, and who sent which push.
import type { Db } from '../db';

export type AuditEntry = { id: number; at: Date; actor: string; action: string; subject: string };

export class AuditRepository {
  constructor(private readonly db: Db) {}

  /** One row per subject, all at one time. */
  async record(actor: string, action: string, subjects: string[]): Promise<void> {
    if (!subjects.length) return;
    await this.db.query(
      `insert into audit_log (actor, action, subject)
       select $1, $2, s from unnest($3::text[]) with ordinality as t(s, n) order by n`,
      [actor, action, subjects],
    );
  }

  /** The newest rows first; `before` pages on to older ones. */
  list(options: { before?: number; limit: number }): Promise<AuditEntry[]> {
    return this.db.query<AuditEntry>(
      `select id::float8 as id, at, actor, action, subject from audit_log
       where $1::bigint is null or id < $1 order by id desc limit $2`,
      [options.before ?? null, options.limit],
    );
  }
}
