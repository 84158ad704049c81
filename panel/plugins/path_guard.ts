// No request reaches the static folders with a path that climbs out of them.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The path of a request's address, without its query. */
export const pathOf = (rawUrl: string) => rawUrl.split('?')[0];

/**
 * 'outside' when the path names a parent folder (or holds a NUL) in whatever encoding,
 * 'unreadable' when its percent escapes do not decode, 'inside' otherwise.
 */
export function pathVerdict(rawUrl: string): 'inside' | 'outside' | 'unreadable' {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathOf(rawUrl));
  } catch {
    return 'unreadable';
  }
  if (decoded.includes('\0')) return 'outside';
  return decoded.split(/[/\\]/).some((segment) => segment === '..') ? 'outside' : 'inside';
}

export const pathGuard = fp(async (app: FastifyInstance) => {
  app.addHook('onRequest', async (request, reply) => {
    const verdict = pathVerdict(request.raw.url ?? '/');
    if (verdict === 'unreadable') return reply.code(400).type('text/plain').send('Bad request');
    if (verdict === 'outside') return reply.code(403).type('text/plain').send('Forbidden');
  });
});
