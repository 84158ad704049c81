// The panel: the three endpoints the app calls, the owner's admin pages, the demo website and the
// browser preview, all on one origin.
//
// Two modes:
//   demo  (the default, `npm start`): settings, slides and injected faults come from a data file read
//         afresh on every request; /api/_received shows the posted forms. With ADMIN_PASSWORD the
//         admin pages are on too, and settings and slides then live in the database (seeded from
//         the data file), while the file's faults still apply.
//   admin (`npm run panel`): everything lives in the database; no faults, no /api/_received.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { registerAdmin, securityHeaders, type AdminHandle } from './admin/pages';
import { registerApi, type ReceivedPost } from './api';
import { openDb, type Db } from './db';
import { DataFileError, dataProblem, loadDataFile, type PanelData } from './demo';
import { migrate } from './migrations';
import { loadServiceAccount, type PushSettings } from './push';
import { Store } from './store';

export { parseMultipart, type ReceivedPost } from './api';
export type { EndpointName, Fault, PanelData } from './demo';

const repoRoot = path.resolve(__dirname, '..');
export const defaultDataFile = path.join(repoRoot, 'panel', 'data', 'demo.json');
export const defaultPgliteDir = path.join(repoRoot, 'panel', 'data', 'db');

export type PanelMode = 'demo' | 'admin';

export type PanelOptions = {
  /** 'demo' (the default) or 'admin'. */
  mode?: PanelMode;
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** Demo mode: the data file. Both modes: what a new database is seeded from. */
  dataFile?: string;
  distDir?: string;
  siteDir?: string;
  /** true (default) prints each request line on stdout; a function receives it instead. */
  log?: boolean | ((line: string) => void);
  /** How many posted forms are kept for /api/_received. */
  keepPosts?: number;
  /** A PostgreSQL server; without it the embedded database in pgliteDir. */
  databaseUrl?: string;
  /** The embedded database's folder, or 'memory'. */
  pgliteDir?: string;
  /** Turns the admin pages on. */
  adminPassword?: string;
  /** Turns push sending on. */
  push?: PushSettings;
  /**
   * Behind reverse proxies: take the client's address and https from their X-Forwarded headers.
   * true is one proxy; a number is that many in a row; a text lists the proxies' addresses or
   * subnets ("loopback, 10.0.0.0/8"). Only the hops added by the proxies are believed, never what
   * the client itself put in X-Forwarded-For.
   */
  trustProxy?: boolean | number | string;
  signInLimit?: { max: number; windowMs: number };
};

export type Panel = {
  url: string;
  port: number;
  mode: PanelMode;
  logLines: string[];
  received(): ReceivedPost[];
  /** The database, when the panel has one. */
  db?: Db;
  close(): Promise<void>;
};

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
  const mode = options.mode ?? 'demo';
  const dataFile = path.resolve(options.dataFile ?? defaultDataFile);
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

  // A data file that cannot serve stops the start, rather than failing every request later.
  if (mode === 'demo') await loadDataFile(dataFile);
  const account = options.push
    ? await loadServiceAccount(options.push.serviceAccountFile)
    : undefined;

  const needsDb = mode === 'admin' || !!options.adminPassword;
  const db = needsDb
    ? await openDb({
        databaseUrl: options.databaseUrl,
        pgliteDir: options.pgliteDir ?? defaultPgliteDir,
      })
    : undefined;
  let admin: AdminHandle | undefined;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    trustProxy: proxyTrust(options.trustProxy),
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
  try {
    if (db) await migrate(db, () => loadDataFile(dataFile));
  } catch (error) {
    await db?.close();
    throw error;
  }
  const store = db ? new Store(db) : undefined;

  let port = options.port ?? 0;

  const started = new WeakMap<FastifyRequest, { at: Date; t0: bigint }>();
  const logged = new WeakSet<FastifyRequest>();
  function writeLog(request: FastifyRequest, status: number | string) {
    if (logged.has(request)) return;
    logged.add(request);
    const start = started.get(request) ?? { at: new Date(), t0: process.hrtime.bigint() };
    const ms = Number(process.hrtime.bigint() - start.t0) / 1e6;
    // The start time, so that requests sent together show close times.
    const line = `${start.at.toISOString()} ${request.method} ${pathOf(request.raw.url ?? '/')} ${status} ${ms.toFixed(1)}ms`;
    logLines.push(line);
    emit(line);
  }

  app.addHook('onRequest', async (request, reply) => {
    started.set(request, { at: new Date(), t0: process.hrtime.bigint() });
    const escape = escapesFolder(request.raw.url ?? '/');
    if (escape === 'bad') return reply.code(400).type('text/plain').send('Bad request');
    if (escape) return reply.code(403).type('text/plain').send('Forbidden');
  });
  app.addHook('onResponse', async (request, reply) => writeLog(request, reply.statusCode));

  // No answer carries a stack trace or a database's message.
  app.setErrorHandler((error, request, reply) => {
    const e = error as { statusCode?: number; message?: string };
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    const message = status < 500 ? (e.message ?? 'Bad request') : 'Server error';
    if (pathOf(request.raw.url ?? '/').startsWith('/api/')) {
      return reply.code(status).send({ error: true, message });
    }
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  const originOf = (request: FastifyRequest) => {
    const host = request.headers.host ?? `127.0.0.1:${port}`;
    return `${request.protocol}://${host}`;
  };

  // The data file is read afresh on every request (demo mode); what it holds is checked each time.
  const readData = async (): Promise<PanelData> => {
    const data = JSON.parse(await readFile(dataFile, 'utf8')) as PanelData;
    const problem = dataProblem(data);
    if (problem) throw new Error(problem);
    return data;
  };

  await app.register(async (api) => {
    // Form bodies are parsed here; fastify itself knows only JSON and plain text.
    api.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) =>
      done(null, body),
    );
    api.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => done(null, body),
    );
    registerApi(api, {
      readData: mode === 'demo' ? readData : undefined,
      store,
      originOf,
      onDrop: (request) => writeLog(request, 'dropped'),
      ...(mode === 'demo'
        ? {
            keepPost: (post: ReceivedPost) => {
              posts.push(post);
              if (posts.length > keepPosts) posts.splice(0, posts.length - keepPosts);
            },
            received: () => posts,
          }
        : {}),
    });
  });

  if (db && store) {
    admin = await registerAdmin(app, {
      db,
      store,
      password: options.adminPassword,
      push: options.push && account ? { settings: options.push, account } : undefined,
      originOf,
      signInLimit: options.signInLimit,
    });
  } else {
    app.get('/admin*', (_request, reply) =>
      reply
        .headers(securityHeaders)
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Admin pages off</title>' +
            '<h1>The admin pages are off</h1><p>Set <code>ADMIN_PASSWORD</code> and start the panel again.</p>',
        ),
    );
  }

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
      reply.header('cache-control', 'no-store').header('access-control-allow-origin', '*');
      return reply.code(404).send({ error: true, message: 'Not found' });
    }
    // An unknown admin address is answered outside the admin pages' scope: same headers.
    if (pathname.startsWith('/admin')) reply.headers(securityHeaders);
    // A missing file (a name with an extension) stays a 404 rather than the app's page.
    const isFileName = /\.[^/]+$/.test(pathname);
    if (
      pathname.startsWith('/demo/') ||
      pathname.startsWith('/admin') ||
      isFileName ||
      !['GET', 'HEAD'].includes(request.method)
    ) {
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
  try {
    await app.listen({ port, host });
  } catch (error) {
    await admin?.close();
    await db?.close();
    throw error;
  }
  const address = app.server.address();
  if (typeof address === 'object' && address) port = address.port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  return {
    url: `http://${urlHost.includes(':') ? `[${urlHost}]` : urlHost}:${port}`,
    port,
    mode,
    logLines,
    received: () => posts.slice(),
    db,
    async close() {
      await admin?.close();
      await app.close();
      await db?.close();
    },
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

/**
 * The hops fastify may believe. Never "trust everything": fastify would then take the leftmost
 * address of X-Forwarded-For, which the client writes itself, and sign-in limits could be dodged.
 * (Its own hop count believes no header at all.)
 */
function proxyTrust(
  trust: PanelOptions['trustProxy'],
): false | string | ((address: string, hop: number) => boolean) {
  if (trust === undefined || trust === false || trust === 0) return false;
  if (typeof trust === 'string') return trust;
  const hops = trust === true ? 1 : trust;
  return (_address, hop) => hop < hops;
}

/**
 * TRUST_PROXY: unset or 0 for none, 1 or true for one proxy, a number for that many in a row, or
 * the proxies' addresses and subnets.
 */
function trustProxyFromEnv(text: string | undefined): number | string | false {
  const value = text?.trim() ?? '';
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === 'true') return 1;
  if (/^\d+$/.test(value) && Number(value) < 10) return Number(value);
  const entries = value.split(',').map((e) => e.trim());
  const address = /^(loopback|linklocal|uniquelocal|[0-9a-f.:]+(\/\d{1,3})?)$/i;
  if (!entries.every((e) => address.test(e) && /[0-9a-z]/i.test(e))) {
    throw new Error(
      'TRUST_PROXY must be 1 (one reverse proxy), the number of proxies, their addresses, or unset',
    );
  }
  return entries.join(',');
}

/** The panel's settings from the environment (see the README). */
export function optionsFromEnv(env: NodeJS.ProcessEnv, argMode?: string): PanelOptions {
  const modeText = argMode ?? env.PANEL_MODE ?? 'demo';
  if (modeText !== 'demo' && modeText !== 'admin') {
    throw new Error(`PANEL_MODE must be "demo" or "admin", not "${modeText}"`);
  }
  const concurrency = env.PUSH_CONCURRENCY ? Number(env.PUSH_CONCURRENCY) : undefined;
  if (concurrency !== undefined && !(Number.isInteger(concurrency) && concurrency > 0)) {
    throw new Error('PUSH_CONCURRENCY must be a whole number above 0');
  }
  return {
    mode: modeText,
    port: Number(env.PORT ?? 8090),
    host: env.HOST,
    dataFile: env.PANEL_DATA ?? defaultDataFile,
    databaseUrl: env.DATABASE_URL || undefined,
    pgliteDir: env.PGLITE_DIR || defaultPgliteDir,
    adminPassword: env.ADMIN_PASSWORD || undefined,
    trustProxy: trustProxyFromEnv(env.TRUST_PROXY),
    push: env.FCM_SERVICE_ACCOUNT
      ? {
          serviceAccountFile: env.FCM_SERVICE_ACCOUNT,
          baseUrl: env.FCM_BASE_URL || undefined,
          tokenUrl: env.FCM_TOKEN_URL || undefined,
          concurrency,
        }
      : undefined,
  };
}

async function main() {
  const options = optionsFromEnv(process.env, process.argv[2]);
  // The password is kept only as a salted hash from here on.
  delete process.env.ADMIN_PASSWORD;
  const panel = await startPanel(options);
  const where = options.databaseUrl
    ? 'PostgreSQL (DATABASE_URL)'
    : panel.db
      ? `embedded database in ${path.relative(process.cwd(), options.pgliteDir ?? '') || '.'}`
      : `data: ${path.relative(process.cwd(), options.dataFile ?? '') || options.dataFile}`;
  process.stdout.write(
    `Brambly panel (${panel.mode} mode) at http://localhost:${panel.port}/ (${where})\n` +
      (options.adminPassword
        ? `Admin pages: http://localhost:${panel.port}/admin/\n`
        : 'Admin pages off: set ADMIN_PASSWORD to turn them on.\n'),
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
    // A setting or file at fault is told in one line; anything else with its trace.
    const known =
      error instanceof DataFileError ||
      /^(PANEL_MODE|PUSH_CONCURRENCY|TRUST_PROXY|service-account file)/.test(
        (error as Error).message,
      );
    process.stderr.write(
      known
        ? `Panel not started: ${(error as Error).message}\n`
        : `${(error as Error).stack ?? String(error)}\n`,
    );
    process.exit(1);
  });
}
