// Moves an embedded database (a PGlite folder) into a PostgreSQL database: both are brought up to
// the same schema first, then every table is copied in one transaction, rows and ids as they were,
// so that sessions, devices, sends and history survive the move. The target must hold no rows:
// nothing of a running installation is overwritten. Run it with the panel stopped.
//
//   DATABASE_URL=postgres://... npm --workspace panel run move-to-postgres -- <PGlite folder>
import { existsSync } from 'node:fs';
import path from 'node:path';

import { openDb, type Db } from './db';
import { counted } from './lib/words';
import { migrate } from './migrate';
import { copyTable, fillCount, advanceIdentities, tablesInOrder } from './repositories/move';

const batchRows = 500;

export type MoveResult = { table: string; rows: number }[];

/** Copies every table of `from` into the empty, migrated `to`; returns the rows per table. */
export async function moveDatabase(from: Db, to: Db): Promise<MoveResult> {
  await migrate(from);
  await migrate(to);
  // Both now hold the same migrations, so the record of them is not copied.
  const tables = (await tablesInOrder(from)).filter((t) => t !== 'schema_migrations');
  return to.transaction(async (tx) => {
    for (const table of tables) {
      if ((await fillCount(tx, table)) > 0) {
        throw new Error(
          `the PostgreSQL database already holds rows in "${table}": move into a new, empty database`,
        );
      }
    }
    const result: MoveResult = [];
    for (const table of tables) {
      result.push({ table, rows: await copyTable(from, tx, table, batchRows) });
      await advanceIdentities(tx, table);
    }
    return result;
  });
}

async function main(): Promise<void> {
  const folder = process.argv[2];
  const url = process.env.DATABASE_URL;
  if (!folder || !url) {
    throw new Error(
      'usage: DATABASE_URL=postgres://user:password@host/database npm --workspace panel run move-to-postgres -- <PGlite folder>',
    );
  }
  // npm runs the script in the panel's folder; the path is meant from where it was typed.
  const dir = path.resolve(process.env.INIT_CWD ?? process.cwd(), folder);
  if (!existsSync(path.join(dir, 'PG_VERSION'))) {
    throw new Error(`${dir} holds no embedded database (no PG_VERSION file)`);
  }
  const from = await openDb({ pgliteDir: dir });
  try {
    const to = await openDb({ databaseUrl: url, poolSize: 1 });
    try {
      const moved = await moveDatabase(from, to);
      for (const { table, rows } of moved)
        process.stdout.write(`${table}: ${counted(rows, 'row')}\n`);
      process.stdout.write(
        'Done. Start the panel with DATABASE_URL set; keep the folder until you have checked it.\n',
      );
    } finally {
      await to.close();
    }
  } finally {
    await from.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`Not moved: ${(error as Error).message}\n`);
    process.exit(1);
  });
}
