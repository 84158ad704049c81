// The two databases the panel runs on, for tests that run against each: the embedded PGlite, and a
// real PostgreSQL server (a private cluster, started on first use). Outside CI the server half is
// skipped where no server can be had; in CI its absence is an error.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

import { openDb, type DbOptions } from '../db';
import { postgresUnavailable, startTestPostgres, type TestPostgres } from './postgres';

export type Backend = {
  name: 'PGlite' | 'PostgreSQL';
  skip?: string;
  /** A fresh, empty database each call. */
  fresh(): Promise<Pick<DbOptions, 'databaseUrl' | 'pgliteDir'>>;
};

const pgProblem = postgresUnavailable();
if (pgProblem && process.env.CI) throw new Error(`CI needs a PostgreSQL server: ${pgProblem}`);
if (pgProblem) {
  process.stdout.write(`# PostgreSQL tests skipped: ${pgProblem}\n`);
}

let server: TestPostgres | undefined;
let databases = 0;

export const backends: Backend[] = [
  { name: 'PGlite', fresh: async () => ({ pgliteDir: 'memory' }) },
  {
    name: 'PostgreSQL',
    skip: pgProblem,
    async fresh() {
      server ??= await startTestPostgres();
      const name = `brambly_${process.pid}_${++databases}`;
      const admin = await openDb({ databaseUrl: server.url, poolSize: 1 });
      await admin.query(`create database ${name}`);
      await admin.close();
      return { databaseUrl: server.url.replace(/\/postgres$/, `/${name}`) };
    },
  },
];

after(async () => {
  await server?.stop();
});

/**
 * A fresh database that outlives a panel's close, for tests that start a panel again on it: a
 * folder for PGlite (removed by `remove`), a database of its own on the server.
 */
export async function lastingDatabase(
  backend: Backend,
): Promise<{ where: Pick<DbOptions, 'databaseUrl' | 'pgliteDir'>; remove(): Promise<void> }> {
  const where = await backend.fresh();
  if (where.pgliteDir !== 'memory') return { where, remove: async () => {} };
  const dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-db-'));
  return { where: { pgliteDir: dir }, remove: () => rm(dir, { recursive: true, force: true }) };
}
