// Versioned schema changes: the numbered files in migrations/ (001_what_it_does.sql, ...), applied
// at start in one transaction, each file sent whole so that a function body or a text holding ";"
// reaches the database as written. Several processes may start at once against one server: an
// advisory lock lets one of them migrate while the others wait.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import type { PanelData } from './demo';
import { appliedVersions, lockForMigration, recordApplied } from './repositories/schema_migrations';
import { seedWhenEmpty } from './repositories/seed';

export type Migration = { version: number; name: string; sql: string };

export const migrationsFolder = path.join(__dirname, 'migrations');

const fileName = /^(\d+)_([a-z0-9_]+)\.sql$/;

/** The folder's migrations in version order; a misnamed or doubled file is an error, not skipped. */
export function readMigrations(folder = migrationsFolder): Migration[] {
  const found: Migration[] = [];
  for (const file of readdirSync(folder).filter((f) => f.endsWith('.sql'))) {
    const match = fileName.exec(file);
    if (!match) {
      throw new Error(`migration ${file}: name it NNN_what_it_does.sql (digits, then a-z 0-9 _)`);
    }
    const version = Number(match[1]);
    const twin = found.find((m) => m.version === version);
    if (twin) throw new Error(`migrations ${twin.name} and ${file} share the number ${version}`);
    found.push({
      version,
      name: match[2].replace(/_/g, ' '),
      sql: readFileSync(path.join(folder, file), 'utf8'),
    });
  }
  return found.sort((a, b) => a.version - b.version);
}

/** The panel's own schema. */
export const migrations: readonly Migration[] = readMigrations();

/**
 * Brings the schema up to date; a database without settings is seeded from the data, one with them
 * gains the settings the contract added since. Returns the versions applied now. A version counts as applied when schema_migrations holds its number.
 */
export async function migrate(
  db: Db,
  seedData?: PanelData | (() => Promise<PanelData>),
  list: readonly Migration[] = migrations,
): Promise<number[]> {
  return db.transaction(async (tx) => {
    await lockForMigration(tx);
    const done = await appliedVersions(tx);
    const applied: number[] = [];
    for (const m of list) {
      if (done.has(m.version)) continue;
      await tx.exec(m.sql);
      await recordApplied(tx, m.version, m.name);
      applied.push(m.version);
    }
    if (seedData) await seedWhenEmpty(tx, seedData);
    return applied;
  });
}
