// Demo admin panel: the three endpoints the app calls, the demo website and the browser preview,
// all on one origin. For local use and the browser tests; not a production panel.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..');

export type Fault = {
  status?: number;
  /** Raw text sent as it is, instead of the normal answer. */
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** Close the connection without any answer. */
  drop?: boolean;
};

export type EndpointName = 'get-system-settings' | 'get-onboarding-list' | 'add-fcm';

export type PanelData = {
  settings?: Record<string, unknown>;
  slides?: unknown[];
  faults?: Partial<Record<EndpointName, Fault>>;
};

export type ReceivedPost = {
  at: string;
  endpoint: EndpointName;
  contentType: string;
  fields: Record<string, string>;
};

export type PanelOptions = {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  dataFile: string;
  distDir?: string;
  siteDir?: string;
  /** true (default) prints each request line on stdout; a function receives it instead. */
  log?: boolean | ((line: string) => void);
  /** How many posted forms are kept for /api/_received. */
  keepPosts?: number;
};

export type Panel = {
  url: string;
  port: number;
  logLines: string[];
  received(): ReceivedPost[];
  close(): Promise<void>;
};

const ORIGIN_TOKEN = /\{origin\}/g;

function withOrigin<T>(value: T, origin: string): T {
  if (typeof value === 'string') return value.replace(ORIGIN_TOKEN, origin) as T;
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = withOrigin(v, origin);
    return out as T;
  }
  return value;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Splits a multipart/form-data body into its text fields (file parts are noted by name). */
export function parseMultipart(body: Buffer, contentType: string): Record<string, string> {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!match) throw new Error('multipart body without a boundary');
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const fields: Record<string, string> = {};
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new Error('multipart body without its boundary');
  for (;;) {
    pos += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    const next = body.indexOf(delimiter, pos);
    if (headerEnd < 0 || next < 0 || headerEnd > next) throw new Error('malformed multipart body');
    const headers = body.subarray(pos, headerEnd).toString('utf8');
    // The part's content ends with the CRLF that precedes the next delimiter.
    const content = body.subarray(headerEnd + 4, Math.max(headerEnd + 4, next - 2));
    const name = /\bname="([^"]*)"/i.exec(headers)?.[1];
    const fileName = /\bfilename="([^"]*)"/i.exec(headers)?.[1];
    if (name !== undefined) {
      fields[name] =
        fileName !== undefined
          ? `(file ${fileName}, ${content.length} bytes)`
          : content.toString('utf8');
    }
    pos = next;
  }
  return fields;
}

/** Refuses any path that names a parent folder, in whatever encoding. */
function escapesFolder(rawUrl: string): boolean | 'bad' {
  const pathname = rawUrl.split('?')[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return 'bad';
  }
  if (decoded.includes('\0')) return true;
  return decoded.split(/[/\\]/).some((segment) => segment === '..');
}

function pathOf(rawUrl: string): string {
  return rawUrl.split('?')[0];
}

export async function startPanel(options: PanelOptions): Promise<Panel> {
  const dataFile = path.resolve(options.dataFile);
  const distDir = path.resolve(options.distDir ?? path.join(repoRoot, 'dist'));
  const siteDir = path.resolve(options.siteDir ?? path.join(repoRoot, 'panel', 'site'));
  const keepPosts = options.keepPosts ?? 50;
  const logLines: string[] = [];
  const posts: ReceivedPost[] = [];
  const emit =
    options.log === false
      ? () => {}
      : typeof options.log === 'function'
        ? options.log
        : (line: string) => process.stdout.write(`${line}\n`);

  let port = options.port ?? 0;

  const started = new WeakMap<FastifyRequest, { at: Date; t0: bigint }>();
  const logged = new WeakSet<FastifyRequest>();
  const writeLog = (request: FastifyRequest, status: number | string) => {
    if (logged.has(request)) return;
    logged.add(request);
    const start = started.get(request) ?? { at: new Date(), t0: process.hrtime.bigint() };
    const ms = Number(process.hrtime.bigint() - start.t0) / 1e6;
    // The start time, so that requests sent together show close times.
    const line = `${start.at.toISOString()} ${request.method} ${pathOf(request.raw.url ?? '/')} ${status} ${ms.toFixed(1)}ms`;
    logLines.push(line);
    emit(line);
  };

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    // A malformed address never reaches the routes; it still gets its log line.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const status = error.code === 'FST_ERR_BAD_URL' ? 400 : 500;
      reply
        .code(status)
        .type('text/plain')
        .send(status === 400 ? 'Bad request' : 'Server error');
      writeLog(request, status);
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    started.set(request, { at: new Date(), t0: process.hrtime.bigint() });
    const escape = escapesFolder(request.raw.url ?? '/');
    if (escape === 'bad') return reply.code(400).type('text/plain').send('Bad request');
    if (escape) return reply.code(403).type('text/plain').send('Forbidden');
  });
  app.addHook('onResponse', async (request, reply) => writeLog(request, reply.statusCode));

  // Form bodies are parsed here; fastify itself knows only JSON and plain text.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, body),
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, body),
  );

  const readData = async (): Promise<PanelData> =>
    JSON.parse(await readFile(dataFile, 'utf8')) as PanelData;

  const originOf = (request: FastifyRequest) => {
    const host = request.headers.host ?? `127.0.0.1:${port}`;
    return `${request.protocol}://${host}`;
  };

  const apiHeaders = (reply: FastifyReply) =>
    reply
      .header('cache-control', 'no-store')
      // Lets a preview served elsewhere (Metro in development) read the answers.
      .header('access-control-allow-origin', '*');

  /** Answers one endpoint: the fault of the data file if any, the normal answer otherwise. */
  const answer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    endpoint: EndpointName,
    normal: (data: PanelData) => unknown,
  ) => {
    apiHeaders(reply);
    let data: PanelData;
    try {
      data = await readData();
    } catch (error) {
      return reply
        .code(500)
        .send({ error: true, message: `panel data file unreadable: ${(error as Error).message}` });
    }
    const origin = originOf(request);
    const fault = data.faults?.[endpoint];
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.drop) {
      writeLog(request, 'dropped');
      request.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault?.status) reply.code(fault.status);
    if (fault?.body !== undefined) {
      return reply
        .type(fault.contentType ?? 'text/plain; charset=utf-8')
        .send(withOrigin(fault.body, origin));
    }
    const body = JSON.stringify(withOrigin(normal(data), origin));
    return reply.type(fault?.contentType ?? 'application/json; charset=utf-8').send(body);
  };

  app.get('/api/get-system-settings', (request, reply) =>
    answer(request, reply, 'get-system-settings', (data) => ({
      error: false,
      data: data.settings,
    })),
  );

  app.get('/api/get-onboarding-list', (request, reply) =>
    answer(request, reply, 'get-onboarding-list', (data) => ({
      error: false,
      data: { data: data.slides },
    })),
  );

  app.post('/api/add-fcm', (request, reply) => {
    const contentType = request.headers['content-type'] ?? '';
    let fields: Record<string, string>;
    try {
      if (Buffer.isBuffer(request.body)) {
        fields = parseMultipart(request.body, contentType);
      } else if (typeof request.body === 'string') {
        fields = Object.fromEntries(new URLSearchParams(request.body));
      } else {
        fields = {};
      }
    } catch (error) {
      apiHeaders(reply);
      return reply.code(400).send({ error: true, message: (error as Error).message });
    }
    posts.push({ at: new Date().toISOString(), endpoint: 'add-fcm', contentType, fields });
    if (posts.length > keepPosts) posts.splice(0, posts.length - keepPosts);
    return answer(request, reply, 'add-fcm', () => ({
      error: false,
      message: 'FCM token saved successfully',
    }));
  });

  app.get('/api/_received', (_request, reply) => {
    apiHeaders(reply);
    return reply.send(posts);
  });

  app.get('/demo', (_request, reply) => reply.redirect('/demo/', 301));
  // Demo pages that answer with an error status, for the app's page-error overlay.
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
    root: siteDir,
    prefix: '/demo/',
    redirect: true,
    decorateReply: false,
  });

  const previewBuilt = () => existsSync(path.join(distDir, 'index.html'));
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', decorateReply: false });
  }

  // The preview is a single page: any other address under / is the app's index.
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = pathOf(request.raw.url ?? '/');
    if (pathname.startsWith('/api/')) {
      apiHeaders(reply);
      return reply.code(404).send({ error: true, message: 'Not found' });
    }
    // A missing file (a name with an extension) stays a 404 rather than the app's page.
    const isFileName = /\.[^/]+$/.test(pathname);
    if (pathname.startsWith('/demo/') || isFileName || !['GET', 'HEAD'].includes(request.method)) {
      return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage);
    }
    if (!previewBuilt()) {
      return reply.code(503).type('text/html; charset=utf-8').send(notBuiltPage);
    }
    const index = path.join(distDir, 'index.html');
    const { size } = await stat(index);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-length', size)
      .send(createReadStream(index));
  });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port, host });
  const address = app.server.address();
  if (typeof address === 'object' && address) port = address.port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  return {
    url: `http://${urlHost.includes(':') ? `[${urlHost}]` : urlHost}:${port}`,
    port,
    logLines,
    received: () => posts.slice(),
    close: () => app.close(),
  };
}

const notFoundPage =
  '<!doctype html><meta charset="utf-8"><title>Not found</title><h1>404 Not found</h1>';
const statusPage = (code: number) =>
  '<!doctype html><html lang="en"><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  `<title>Status ${code}</title><link rel="stylesheet" href="/demo/style.css">` +
  `<main><h1>The server answered ${code}</h1>` +
  '<p>This page exists to show how the app treats an error answer.</p>' +
  '<p><a href="/demo/">Back to the demo site</a></p></main></html>';
const notBuiltPage =
  '<!doctype html><meta charset="utf-8"><title>Preview not built</title>' +
  '<h1>The browser preview is not built</h1>' +
  '<p>Run <code>npx expo export --platform web --output-dir dist</code> (or <code>npm start</code>).</p>';

async function main() {
  const port = Number(process.env.PORT ?? 8090);
  const dataFile = process.env.PANEL_DATA ?? path.join(repoRoot, 'panel', 'data', 'demo.json');
  const panel = await startPanel({ port, dataFile, host: process.env.HOST });
  process.stdout.write(
    `Brambly demo panel at http://localhost:${panel.port}/ (data: ${path.relative(process.cwd(), dataFile) || dataFile})\n`,
  );
  const stop = () => {
    panel.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
    process.exit(1);
  });
}
