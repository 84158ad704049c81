// One plain line per request: the time it came, method, path (never the query), status and
// milliseconds, e.g. "2025-01-01T10:00:00.000Z GET /api/get-system-settings 200 1.2ms". Beside it,
// when asked, the same request as one JSON object per line with its request id (also sent back as
// X-Request-Id), for log collectors; the plain line stays as it is for the scripts that read it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { pathOf } from './path_guard';

/** Lines kept for reading back: a panel that runs for months must not keep every request. */
const keptLines = 10_000;

export type RequestLog = {
  /** The lines written lately, oldest first (tests and the browser tests' report read them). */
  readonly lines: string[];
  /** Writes the request's line once: a dropped connection or a refused address included. */
  write(request: FastifyRequest, status: number | string): void;
  /** Registered first, so that the start time is taken before any other hook runs. */
  plugin: (app: FastifyInstance) => Promise<void>;
};

export function createRequestLog(
  emit: (line: string) => void,
  emitJson?: (line: string) => void,
): RequestLog {
  const lines: string[] = [];
  const started = new WeakMap<FastifyRequest, { at: Date; t0: bigint }>();
  const written = new WeakSet<FastifyRequest>();

  const write = (request: FastifyRequest, status: number | string) => {
    if (written.has(request)) return;
    written.add(request);
    const start = started.get(request) ?? { at: new Date(), t0: process.hrtime.bigint() };
    const ms = Number(process.hrtime.bigint() - start.t0) / 1e6;
    // The start time, so that requests sent together show close times.
    const line = `${start.at.toISOString()} ${request.method} ${pathOf(request.raw.url ?? '/')} ${status} ${ms.toFixed(1)}ms`;
    lines.push(line);
    if (lines.length > keptLines + 1000) lines.splice(0, lines.length - keptLines);
    emit(line);
    emitJson?.(
      JSON.stringify({
        time: start.at.toISOString(),
        level: typeof status === 'number' && status >= 500 ? 'error' : 'info',
        requestId: request.id,
        method: request.method,
        path: pathOf(request.raw.url ?? '/'),
        status,
        ms: Number(ms.toFixed(1)),
        ip: request.ip,
      }),
    );
  };

  const plugin = fp(async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request, reply) => {
      started.set(request, { at: new Date(), t0: process.hrtime.bigint() });
      reply.header('x-request-id', request.id);
    });
    app.addHook('onResponse', async (request, reply) => write(request, reply.statusCode));
  });

  return { lines, write, plugin };
}
