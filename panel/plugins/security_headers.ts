// The admin pages' headers: a content security policy without inline script, framed only by the
// panel itself, no sniffing, no caching; HSTS once the request came over https.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const securityHeaders: Record<string, string> = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' http: https: data:; " +
    "frame-src 'self'; frame-ancestors 'self'; form-action 'self'; base-uri 'none'; object-src 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'SAMEORIGIN',
  'cache-control': 'no-store',
};

/** Every answer of the scope that registers it carries the headers. */
export const securityHeadersPlugin = fp(async (scope: FastifyInstance) => {
  scope.addHook('onSend', async (request, reply, payload) => {
    reply.headers(securityHeaders);
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', 'max-age=31536000');
    }
    return payload;
  });
});
