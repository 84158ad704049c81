// The exported browser preview at /. It keeps its routes out of the address bar, so / is its only
// page: any other address no route took is a plain 404, never the app inside itself. The fallback
// answers every address no route took, so it belongs to the whole panel, not a scope.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import { notBuiltPage } from '../views/demo_pages';
import { notFoundPage } from '../views/errors';
import { pathOf } from './path_guard';
import { securityHeaders } from './security_headers';

export type PreviewOptions = { distDir: string };

/** Files whose names carry their content's hash: a new build gives them new names. */
const hashedFolders = ['_expo/', 'assets/'];

/**
 * Hashed files are kept a year and never asked again; everything else (the page, its icons and
 * manifest) is asked again each time, answered "not modified" when unchanged.
 */
export function previewCacheControl(distDir: string, file: string): string {
  const relative = path.relative(distDir, file).split(path.sep).join('/');
  return hashedFolders.some((folder) => relative.startsWith(folder))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export const preview = fp(async (app: FastifyInstance, options: PreviewOptions) => {
  const { distDir } = options;
  const index = path.join(distDir, 'index.html');
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      // The Brotli and gzip copies written at export (scripts/compress_dist.ts).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', previewCacheControl(distDir, file)),
    });
  }
  // The app's page by its file name would be the app inside itself: only / is the app.
  app.get('/index.html', (_request, reply) =>
    reply.code(404).type('text/html; charset=utf-8').send(notFoundPage),
  );

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = pathOf(request.raw.url ?? '/');
    if (pathname.startsWith('/api/')) {
      reply.header('cache-control', 'no-store').header('access-control-allow-origin', '*');
      return reply.code(404).send({ error: true, message: 'Not found' });
    }
    // An unknown admin address is answered outside the admin pages' scope: same headers.
    if (pathname.startsWith('/admin')) reply.headers(securityHeaders);
    if (pathname !== '/' || !['GET', 'HEAD'].includes(request.method)) {
      return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage);
    }
    // Built later (an export while the panel runs) counts too.
    if (!existsSync(index)) {
      return reply.code(503).type('text/html; charset=utf-8').send(notBuiltPage);
    }
    const { size } = await stat(index);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-length', size)
      .send(createReadStream(index));
  });
});
