// The demo website under /demo/: pages that exercise every behaviour of the app's web page view,
// and pages that answer with an error status for its page-error overlay.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { statusPage } from '../views/demo_pages';
import { notFoundPage } from '../views/errors';

export type DemoSiteOptions = { siteDir: string };

export async function demoSite(app: FastifyInstance, options: DemoSiteOptions): Promise<void> {
  app.get('/demo', (_request, reply) => reply.redirect('/demo/', 301));
  app.get<{ Params: { code: string } }>('/demo/status/:code', (request, reply) => {
    const code = /^\d{3}$/.test(request.params.code) ? Number(request.params.code) : NaN;
    if (!(code >= 200 && code <= 599)) {
      return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage);
    }
    return reply
      .code(code)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(statusPage(code));
  });
  await app.register(fastifyStatic, {
    root: options.siteDir,
    prefix: '/demo/',
    redirect: true,
    decorateReply: false,
  });
}
