// One plain line per request: the time it came, method, path (never the query), status and
// milliseconds, e.g. "2025-01-01T10:00:00.000Z GET /api/get-system-settings 200 1.2ms". Beside it,
// when asked, the same request as one JSON object per line with its request id (also sent back as
// X-Request-Id), for log collectors; the plain line stays as it is for the scripts that read it.
// For standard output an answer only notes its figures; the lines are made together once per turn
// of the event loop (or when they are read), off the answer's path.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import diagnostics from 'node:diagnostics_channel';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';

export type RequestLog = {
  /** The lines written lately, oldest first, as many as asked to keep (tests read them back). */
  readonly lines: string[];
  /** Writes the request's line once: a dropped connection or a refused address included. */
  write(request: FastifyRequest, status: number | string): void;
  /**
   * Notes the start of a request and answers its id; the first thing the panel does with it. A
   * request never begun gets no line unless written.
   */
  begin(request: FastifyRequest, reply: FastifyReply): void;
  /** Writes the line at the end of every answer. */
  plugin: (app: FastifyInstance) => Promise<void>;
  /** Makes and emits the lines noted so far (also done at the process's exit). */
  flush(): void;
};

/**
 * Node tells every answer's end on this channel: one subscriber per log rather than two listeners
 * added to and taken off each answer, as an onResponse hook costs.
 */
const answered = diagnostics.channel('http.server.response.finish');

/** The logs with lines not yet made: the process's exit makes them, whatever the cause. */
const unflushed = new Set<() => void>();
process.once('exit', () => {
  for (const flush of unflushed) flush();
});

// Fields every request is made with (decorated below), so that noting them keeps its shape.
const started = 'logStartedMs';
const written = 'logWritten';
type Noted = FastifyRequest & { [started]?: number; [written]?: boolean };

type Entry = {
  /** The start, on the monotonic clock (performance.now()). */
  t0: number;
  ms: number;
  method: string;
  url: string;
  status: number | string;
  id?: string;
  ip?: string;
};

/** Milliseconds with one decimal ("1.2"), rounded, at a fraction of toFixed's cost. */
export function tenths(ms: number): string {
  const t = Math.round(ms * 10);
  return `${Math.floor(t / 10)}.${t % 10}`;
}

export function createRequestLog(
  emit: (line: string) => void,
  emitJson?: (line: string) => void,
  options: {
    /** Lines made once per turn of the event loop rather than at each answer's end. */
    deferred?: boolean;
    /** The latest lines kept for reading back; none by default, so a long run keeps nothing. */
    keepLines?: number;
  } = {},
): RequestLog {
  const keptLines = Math.max(0, options.keepLines ?? 0);
  const lines: string[] = [];
  let held: Entry[] = [];
  let due = false;
  let timeOf = NaN;
  let timeText = '';

  const flush = () => {
    due = false;
    unflushed.delete(flush);
    if (!held.length) return;
    const entries = held;
    held = [];
    // The starts' wall times from one reading of the clock for all, rather than one per request.
    const wall = Date.now() - performance.now();
    for (const e of entries) {
      const at = Math.floor(e.t0 + wall);
      // Requests of one millisecond share its text: under load, many do.
      if (at !== timeOf) {
        timeOf = at;
        timeText = new Date(at).toISOString();
      }
      const time = timeText;
      const q = e.url.indexOf('?');
      const path = q < 0 ? e.url : e.url.slice(0, q);
      // The start time, so that requests sent together show close times.
      const line = `${time} ${e.method} ${path} ${e.status} ${tenths(e.ms)}ms`;
      if (keptLines) lines.push(line);
      emit(line);
      emitJson?.(
        JSON.stringify({
          time,
          level: typeof e.status === 'number' && e.status >= 500 ? 'error' : 'info',
          requestId: e.id,
          method: e.method,
          path,
          status: e.status,
          ms: Math.round(e.ms * 10) / 10,
          ip: e.ip,
        }),
      );
    }
    if (lines.length > keptLines + 1000) lines.splice(0, lines.length - keptLines);
  };

  const write = (request: FastifyRequest, status: number | string) => {
    const noted = request as Noted;
    if (noted[written]) return;
    noted[written] = true;
    const end = performance.now();
    const t0 = noted[started] || end;
    held.push({
      t0,
      ms: end - t0,
      method: request.method,
      url: request.raw.url ?? '/',
      status,
      id: emitJson ? request.id : undefined,
      ip: emitJson ? request.ip : undefined,
    });
    if (!options.deferred) return flush();
    if (due) return;
    due = true;
    unflushed.add(flush);
    setImmediate(flush);
  };

  // The raw request of a begun one leads back to it at the answer's end.
  const mark = Symbol('request log');
  type Marked = IncomingMessage & { [mark]?: FastifyRequest };
  const onAnswered = (message: unknown) => {
    const { request, response } = message as { request: Marked; response: ServerResponse };
    const begun = request[mark];
    if (begun) write(begun, response.statusCode);
  };

  const begin = (request: FastifyRequest, reply: FastifyReply) => {
    (request as Noted)[started] = performance.now();
    (request.raw as Marked)[mark] = request;
    // An injected request has no server to tell its end: its own answer does.
    if (!(request.raw.socket instanceof Socket)) {
      reply.raw.once('finish', () => write(request, reply.statusCode));
    }
    // The id is in the JSON lines only: without them it would name nothing anyone can look up.
    if (emitJson) reply.header('x-request-id', request.id);
  };

  const plugin = fp(async (app: FastifyInstance) => {
    app.decorateRequest(started, 0);
    app.decorateRequest(written, false);
    answered.subscribe(onAnswered);
    app.addHook('onClose', (_app, done) => {
      answered.unsubscribe(onAnswered);
      done();
    });
  });

  return {
    get lines() {
      flush();
      return lines;
    },
    write,
    begin,
    plugin,
    flush,
  };
}
