// The two databases the panel runs on, for tests that run against each: the embedded PGlite, and a
// real PostgreSQL server (a private cluster, started on first use). Outside CI the server half is
// skipped where no server can be had; in CI its absence is an error.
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
