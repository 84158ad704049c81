// The devices page: how many are registered and reachable, and a search by the start of a token.
import type { FastifyInstance } from 'fastify';

import type { DevicesRepository } from '../../repositories/devices';
import { devicesPage } from '../../views/devices';
import { hasNul } from '../validate';
import { answerPage } from './request';

/**
 * Serves GET /admin/devices as one HTML page: the query text is cleaned and checked, then the
 * counts and the matching devices are loaded and drawn.
 */
const shownAtMost = 100;

export async function devicesRoutes(
  admin: FastifyInstance,
  options: { devices: DevicesRepository },
): Promise<void> {
  const { devices } = options;
  // A q sent twice arrives as a list and is read as empty text. A NUL in it skips the device
  // search, and the page still shows the counts, with status 400.
  admin.get<{ Querystring: { q?: string } }>('/admin/devices', async (request, reply) => {
    const q = typeof request.query.q === 'string' ? request.query.q.trim().slice(0, 200) : '';
    const problem = hasNul(q) ? 'Token starts with: no NUL character (U+0000).' : undefined;
    return answerPage(
      reply,
      devicesPage({
        csrf: reply.generateCsrf(),
        query: q,
        counts: await devices.counts(),
        devices: problem ? [] : await devices.findByPrefix(q, shownAtMost),
        limit: shownAtMost,
        problem,
      }),
      problem ? 400 : 200,
    );
  });
}
