// The demo website under /demo/: pages that exercise every behaviour of the app's web page view,
// and pages that answer with an error status for its page-error overlay.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { maxUserIdLength } from '@brambly/contract';

import { userSignature } from '../user_signature';
import { statusPage } from '../views/demo_pages';
import { notFoundPage } from '../views/errors';

export type DemoSiteOptions = {
  siteDir: string;
  /** Demo mode: the data file's user-signing secret, which the demo site's backend signs with. */
  userSecret?: () => Promise<string | undefined>;
};

/** Where the demo site's backend signs a user id, as a real site's backend does after sign-in. */
export const demoSignPath = '/demo/backend/user-signature';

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
  const userSecret = options.userSecret;
  if (userSecret) {
    // The demo's stand-in for a site's backend: a real one signs only the id of the user it has
    // signed in, on its own server.
    app.get<{ Querystring: { user?: string } }>(demoSignPath, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const user = typeof request.query.user === 'string' ? request.query.user : '';
      if (user === '' || user.length > maxUserIdLength || user.includes('\u0000')) {
        return reply.code(400).send({
          error: true,
          message: `the user id must be 1 to ${maxUserIdLength} characters, without NUL`,
        });
      }
      const secret = await userSecret();
      if (!secret) {
        return reply.code(404).send({
          error: true,
          message: 'the data file has no "userSigningSecret", so the demo backend signs nothing',
        });
      }
      return reply.send({ error: false, user, signature: userSignature(secret, user) });
    });
  }
  await app.register(fastifyStatic, {
    root: options.siteDir,
    prefix: '/demo/',
    redirect: true,
    decorateReply: false,
  });
}
