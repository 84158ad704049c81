// Probes for whoever runs the panel: /healthz answers while the process serves requests at all;
// /readyz only once the database answers and holds every migration this build knows.
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { counted } from '../lib/words';
import { migrations } from '../migrate';
import { appliedVersionList } from '../repositories/schema_migrations';

export type HealthOptions = {
  /** The database, when the panel has one; without it the panel is ready once it listens. */
  db?: Db;
  /** A database that takes longer than this counts as unreachable. */
  timeoutMs?: number;
};

/** Why the panel cannot serve yet, or undefined when it can. */
async function notReady(db: Db | undefined, timeoutMs: number): Promise<string | undefined> {
  if (!db) return undefined;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), timeoutMs);
  });
  try {
    const applied = await Promise.race([appliedVersionList(db), late]);
    if (applied === 'late') return 'database not answering';
    const have = new Set(applied);
    const missing = migrations.filter((m) => !have.has(m.version)).length;
    return missing > 0 ? `${counted(missing, 'migration')} not applied` : undefined;
  } catch {
    // The database's own message may name hosts and roles: the log has it, the answer does not.
    return 'database unreachable';
  } finally {
    clearTimeout(timer);
  }
}

export async function health(app: FastifyInstance, options: HealthOptions): Promise<void> {
  const timeoutMs = options.timeoutMs ?? 2000;
  app.get('/healthz', (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ ok: true }),
  );
  app.get('/readyz', async (_request, reply) => {
    const problem = await notReady(options.db, timeoutMs);
    reply.header('cache-control', 'no-store');
    if (problem) return reply.code(503).send({ ready: false, problem });
    return reply.send({ ready: true });
  });
}
