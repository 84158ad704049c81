// The panel's database: opened, brought up to date (seeded when new) before any route runs, and
// closed after the last request. The instance carries it as `db`, and its queries as
// `repositories`.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { openDb, type Db } from '../db';
import type { PanelData } from '../demo';
import { migrate } from '../migrate';
import { repositoriesOf, type Repositories } from '../repositories';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repositories: Repositories;
  }
}

export type DatabaseOptions = {
  /** A PostgreSQL server; without it the embedded database in pgliteDir. */
  databaseUrl?: string;
  /** The embedded database's folder, or 'memory'. */
  pgliteDir: string;
  /** What a new database is seeded from. */
  seed: () => Promise<PanelData>;
  /** Values for the settings no person has set yet (the brand file's), applied at every start. */
  prefill?: Readonly<Record<string, string>>;
  onConnectionLost: (error: Error) => void;
};

export const database = fp(async (app: FastifyInstance, options: DatabaseOptions) => {
  const db = await openDb({
    databaseUrl: options.databaseUrl,
    pgliteDir: options.pgliteDir,
    onConnectionLost: options.onConnectionLost,
  });
  const repositories = repositoriesOf(db);
  try {
    await migrate(db, options.seed);
    if (options.prefill) await repositories.settings.follow(options.prefill);
  } catch (error) {
    await db.close();
    throw error;
  }
  app.decorate('db', db);
  app.decorate('repositories', repositories);
  app.addHook('onClose', () => db.close());
});
