// The record of which numbered migrations a database has had, and the lock that lets one process
// at a time bring it up to date.
import type { Queryable } from '../db';

const LOCK_ID = 7_240_316;

/** Held until the transaction ends: other processes starting at once wait here. */
export async function lockForMigration(tx: Queryable): Promise<void> {
  await tx.query('select pg_advisory_xact_lock($1)', [LOCK_ID]);
}

export async function appliedVersions(tx: Queryable): Promise<Set<number>> {
  await tx.query(`create table if not exists schema_migrations (
    version integer primary key,
    name text not null,
    applied_at timestamptz not null default now()
  )`);
  const rows = await tx.query<{ version: number }>('select version from schema_migrations');
  return new Set(rows.map((r) => r.version));
}

export async function recordApplied(tx: Queryable, version: number, name: string): Promise<void> {
  await tx.query('insert into schema_migrations (version, name) values ($1, $2)', [version, name]);
}

/** The versions applied, read only (a missing table is an error: nothing was migrated). */
export async function appliedVersionList(q: Queryable): Promise<number[]> {
  const rows = await q.query<{ version: number }>('select version from schema_migrations');
  return rows.map((r) => r.version);
}
