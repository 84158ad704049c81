// The statistics page, and the charting library it draws with, served by the panel itself.
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import path from 'node:path';

import type { StatisticsRepository } from '../../repositories/statistics';
import { statisticsPage } from '../../views/statistics';
import { answerPage } from './request';

/** Chart.js's browser build, from its package. */
const chartFile = path.join(path.dirname(require.resolve('chart.js')), 'chart.umd.min.js');

export async function statisticsRoutes(
  admin: FastifyInstance,
  options: { statistics: StatisticsRepository },
): Promise<void> {
  admin.get('/admin/statistics', async (_request, reply) =>
    answerPage(
      reply,
      statisticsPage({ csrf: reply.generateCsrf(), summary: await options.statistics.summary() }),
    ),
  );
  admin.get('/admin/static/vendor/chart.umd.min.js', (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(chartFile)),
  );
}
