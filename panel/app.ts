// The panel as one fastify instance, built but not listening: the three endpoints the app calls,
// the owner's admin pages, the demo website and the browser preview, all on one origin. Tests
// drive it with inject(); server.ts puts it on a port.
//
// Two modes:
//   demo  (the default): settings, slides and injected faults come from a data file read afresh on
//         every request; /api/_received shows the posted forms. With a password the admin pages
//         are on too, and settings and slides then live in the database (seeded from the data
//         file), while the file's faults still apply.
//   admin: everything lives in the database; no faults, no /api/_received.
// With a database (admin mode, or demo mode with a password) the link domain's /.well-known files
// are made from the link settings; without one they are 404s.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { defaultBrandFile, readBrandLinks } from './brand';
import type { Db } from './db';
import { checkedData, demoUserSecrets, loadDataFile, type PanelData } from './demo';
import { database } from './plugins/database';
import { demoSite } from './plugins/demo_site';
import { health } from './plugins/health';
import { pathOf, pathRefusal } from './plugins/path_guard';
import { preview } from './plugins/preview';
import { createRequestLog } from './plugins/request_log';
import { bridgeFiles } from './plugins/bridge_files';
import { loadServiceAccount, type PushSettings } from './push/fcm';
import { panelSendRunner } from './push/send';
import { firstRawHeader } from './lib/raw_headers';
import { reportTo } from './report';
import { adminOffRoutes, adminRoutes } from './routes/admin';
import { pictureFiles } from './routes/admin/pictures';
import type { SignInCeiling } from './routes/admin/login';
import { apiRoutes, type ReceivedPost } from './routes/api';
import { pushApiRoutes, type Limit } from './routes/push_api';
import { wellKnownRoutes } from './routes/well_known';
import { UseCounter } from './statistics';

const repoRoot = path.resolve(__dirname, '..');
export const defaultDataFile = path.join(__dirname, 'data', 'demo.json');
export const defaultPgliteDir = path.join(__dirname, 'data', 'db');

export type PanelMode = 'demo' | 'admin';

export type AppOptions = {
  /** 'demo' (the default) or 'admin'. */
  mode?: PanelMode;
  /** Demo mode: the data file. Both modes: what a new database is seeded from. */
  dataFile?: string;
  /** The exported browser preview. */
  distDir?: string;
  siteDir?: string;
  /** true (default) prints each request line on stdout; a function receives it instead. */
  log?: boolean | ((line: string) => void);
  /** The latest request lines kept for reading back (`logLines`): tests ask; a server keeps none. */
  keepLogLines?: number;
  /** Receives each request as one JSON line (with its request id) beside the plain line. */
  jsonLog?: (line: string) => void;
  /**
   * How long close() lets requests in flight finish before it cuts their connections. Without
   * it, close() cuts them at once.
   */
  shutdownGraceMs?: number;
  /** Where faults of the panel itself are told; standard error by default. */
  report?: (text: string) => void;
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
  signInCeiling?: SignInCeiling;
  /**
   * The address the app reaches the panel at, for {origin} in the answers. Without it the admin
   * mode uses its listening address, and the demo mode the Host header once it is a plain host.
   */
  publicOrigin?: string;
  /** How often the statistics counted in memory are written; 5 s by default. */
  statisticsEveryMs?: number;
  /** The time zone whose days the statistics count in; UTC by default. */
  timeZone?: string;
  /** Opens of pushes the app tells per address. */
  openLimit?: { max: number; windowMs: number };
  /** Push API requests per key: sends, and reads of a send's progress. */
  apiLimits?: { send?: Limit; read?: Limit };
  /** Posts to add-fcm, and to set-fcm-user, from one address; 60 a minute by default. */
  registrationLimit?: Limit;
  /** The clock the user-signing secrets follow (a rotation, the day the replaced one is taken). */
  now?: () => Date;
  /**
   * The app's brand file, which the link settings start from: brand.json beside the panel's
   * folder by default (none when it is not there); null reads none. A named file must be readable.
   */
  brandFile?: string | null;
  /** The admin pages' checklist fetches the link domain's files with it. */
  fetch?: typeof globalThis.fetch;
};

export type PanelApp = {
  app: FastifyInstance;
  mode: PanelMode;
  /** Every request line written so far. */
  logLines: string[];
  /** Demo mode: the forms posted to add-fcm, the last keepPosts of them. */
  received(): ReceivedPost[];
  /** The database, when the panel has one. */
  db?: Db;
  /** Stops the sends in progress, then closes the database. */
  close(): Promise<void>;
  /** Writes the statistics counted so far (they are written every few seconds anyway). */
  flushStatistics(): Promise<void>;
};

export async function buildApp(options: AppOptions = {}): Promise<PanelApp> {
  const mode = options.mode ?? 'demo';
  const dataFile = path.resolve(options.dataFile ?? defaultDataFile);
  const distDir = path.resolve(options.distDir ?? path.join(repoRoot, 'dist'));
  const siteDir = path.resolve(options.siteDir ?? path.join(__dirname, 'site'));
  const keepPosts = options.keepPosts ?? 50;
  const posts: ReceivedPost[] = [];
  const requestLog = createRequestLog(
    options.log === false
      ? () => {}
      : typeof options.log === 'function'
        ? options.log
        : stdoutLines.write,
    options.jsonLog,
    // A caller's own function is told at each answer's end, as it happens.
    { deferred: typeof options.log !== 'function', keepLines: options.keepLogLines },
  );
  const report = reportTo(options.report ?? ((text) => process.stderr.write(text)));

  // A data file that cannot serve stops the start, rather than failing every request later.
  if (mode === 'demo') await loadDataFile(dataFile);
  const brand =
    options.brandFile === null
      ? undefined
      : readBrandLinks(options.brandFile ?? defaultBrandFile, options.brandFile !== undefined);
  for (const problem of brand?.problems ?? []) {
    report(`brand file ${brand?.file}`, `${problem} (not taken into the link settings)`);
  }
  const account = options.push
    ? await loadServiceAccount(options.push.serviceAccountFile)
    : undefined;

  const app = Fastify({
    logger: false,
    // With a grace, close() waits for requests in flight (idle keep-alive connections go at once).
    forceCloseConnections: options.shutdownGraceMs ? 'idle' : true,
    // The id is answered and logged only with the JSON lines; without them fastify's own counter.
    ...(options.jsonLog ? { genReqId: requestId } : {}),
    // Opening and migrating the embedded database can take longer than fastify's 10 s on a busy
    // machine; a slow start is no fault.
    pluginTimeout: 120_000,
    bodyLimit: 1024 * 1024,
    trustProxy: proxyTrust(options.trustProxy),
    // A malformed address never reaches the routes; it still gets its log line. (A path part
    // over the router's 100 characters comes here too, as 414.)
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const status =
        error.code === 'FST_ERR_BAD_URL'
          ? 400
          : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
            ? 414
            : 500;
      if (status >= 500) report(`${request.method} ${pathOf(request.raw.url ?? '/')}`, error);
      const message =
        status === 400
          ? 'Bad request: the address is not valid (a broken %-escape)'
          : status === 414
            ? 'Address too long: a part of the path is longer than 100 characters'
            : 'Server error';
      if (pathOf(request.raw.url ?? '/').startsWith('/api/')) {
        reply.code(status).send({ error: true, message });
      } else reply.code(status).type('text/plain; charset=utf-8').send(message);
      requestLog.write(request, status);
    },
  });

  const needsDb = mode === 'admin' || !!options.adminPassword;
  let counter: UseCounter | undefined;
  // Asking the socket for its address is a system call; once listening, the address stays.
  let listening: string | undefined;
  /** {origin} in the answers: never a Host header as sent, which anyone can write. */
  const originOf = (request: FastifyRequest): string => {
    if (options.publicOrigin) return options.publicOrigin;
    if (mode === 'admin') {
      if (listening) return listening;
      const origin = listeningOrigin(app);
      if (app.server.listening) listening = origin;
      return origin;
    }
    // Demo mode: the address the request was sent to, its Host checked by the hook below.
    const host = request.headers.host ?? `127.0.0.1:${request.socket.localPort}`;
    return `${request.protocol}://${host}`;
  };
  try {
    await app.register(requestLog.plugin);
    // Before every answer: the request's start and id, the headers of every answer outside the
    // admin pages, and the checks of its path and Host header. True when it answered (refused).
    let hostSeen: string | undefined;
    const frontDoor = (request: FastifyRequest, reply: FastifyReply): boolean => {
      requestLog.begin(request, reply);
      const url = request.raw.url ?? '/';
      // The preview, the demo site and the API share the admin pages' origin: no sniffing, and
      // framed only by the panel itself (the admin page frames the preview).
      if (!url.startsWith('/admin')) reply.headers(originHeaders);
      const refusal = pathRefusal(url);
      if (refusal) {
        reply.code(refusal.status).type('text/plain').send(refusal.text);
        return true;
      }
      const host = firstRawHeader(request.raw.rawHeaders, 'host');
      if (host !== undefined && host !== hostSeen) {
        if (!hostGrammar.test(host)) {
          reply.code(400).type('text/plain; charset=utf-8').send('Bad request: Host header');
          return true;
        }
        hostSeen = host;
      }
      return false;
    };

    // No answer carries a stack trace or a database's message.
    app.setErrorHandler((error, request, reply) => {
      const e = error as { statusCode?: number; message?: string };
      // 503 is the database refusing to be written for now (see db.ts); any other 5xx is a 500.
      const status =
        e.statusCode && ((e.statusCode >= 400 && e.statusCode < 500) || e.statusCode === 503)
          ? e.statusCode
          : 500;
      const pathname = pathOf(request.raw.url ?? '/');
      if (status >= 500) report(`${request.method} ${pathname}`, error);
      const message =
        status < 500
          ? (e.message ?? 'Bad request')
          : status === 503
            ? 'Service unavailable: nothing was saved'
            : 'Server error';
      if (pathname.startsWith('/api/')) {
        return reply.code(status).send({ error: true, message });
      }
      return reply.code(status).type('text/plain; charset=utf-8').send(message);
    });

    if (needsDb) {
      await app.register(database, {
        databaseUrl: options.databaseUrl,
        pgliteDir: options.pgliteDir ?? defaultPgliteDir,
        seed: () => loadDataFile(dataFile),
        prefill: brand?.values,
        onConnectionLost: (error) => report('database connection lost', error),
      });
    }
    const repositories = needsDb ? app.repositories : undefined;
    counter = repositories
      ? new UseCounter(repositories.statistics, {
          everyMs: options.statisticsEveryMs,
          timeZone: options.timeZone,
          onError: (error) => report('statistics write', error),
        })
      : undefined;
    // Registered after the database: it closes first, with the last counts written.
    const counting = counter;
    if (counting) app.addHook('onClose', () => counting.close());
    // One runner takes the sends of the admin pages and of the push API. Sends left unfinished by
    // an earlier run resume once the panel is up; it stops before the database closes.
    const runner =
      repositories && options.push && account
        ? panelSendRunner(app.db, account, options.push, report)
        : undefined;
    if (runner) {
      app.addHook('onReady', () => runner.start());
      app.addHook('onClose', () => runner.close());
    }
    const push = runner ? { runner, linkHost: options.push?.linkHost, account } : undefined;

    // Every route but the settings answer runs the front door as its one onRequest hook, here
    // (the 404 answers included). The settings answer, which every app start asks for, is on the
    // root instance without a hook and runs it itself: fastify's hook chain alone cost about a
    // fifth of that answer's rate.
    await app.register(async (site) => {
      site.addHook('onRequest', (request, reply, done) => {
        if (!frontDoor(request, reply)) done();
      });
      await site.register(health, { db: needsDb ? app.db : undefined });
      await site.register(apiRoutes, {
        readData: mode === 'demo' ? () => readData(dataFile) : undefined,
        repositories,
        // Demo mode takes the data file's demo secret; admin mode the owner's, made on its page.
        userSecrets:
          mode === 'demo'
            ? async () => demoUserSecrets(await readData(dataFile))
            : (at) => repositories?.userSigning.accepted(at) ?? Promise.resolve([]),
        now: options.now,
        registrationLimit: options.registrationLimit,
        originOf,
        settingsRoute: { app, frontDoor },
        onDrop: (request) => requestLog.write(request, 'dropped'),
        counter,
        timeZone: options.timeZone,
        openLimit: options.openLimit,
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

      if (repositories && options.adminPassword) {
        await site.register(adminRoutes, {
          repositories,
          password: options.adminPassword,
          push,
          originOf,
          previewBuilt: () => existsSync(path.join(distDir, 'index.html')),
          brand,
          fetch: options.fetch,
          signInLimit: options.signInLimit,
          signInCeiling: options.signInCeiling,
          report,
          now: options.now,
          demoSigning: mode === 'demo',
          timeZone: options.timeZone,
        });
      } else {
        await site.register(adminOffRoutes);
      }

      if (repositories) {
        await site.register(pushApiRoutes, {
          repositories,
          push,
          originOf,
          limits: options.apiLimits,
        });
      }

      if (repositories) await site.register(pictureFiles, { pictures: repositories.pictures });
      await site.register(bridgeFiles);
      await site.register(wellKnownRoutes, { settings: repositories?.settings });
      await site.register(demoSite, {
        siteDir,
        ...(mode === 'demo'
          ? { userSecret: async () => demoUserSecrets(await readData(dataFile))[0] }
          : {}),
      });
      await site.register(preview, { distDir });
    });
    await app.ready();
  } catch (error) {
    // Whatever was opened (the database) is closed again.
    await app.close().catch(() => {});
    throw error;
  }

  return {
    app,
    mode,
    get logLines() {
      return requestLog.lines;
    },
    received: () => posts.slice(),
    db: needsDb ? app.db : undefined,
    // The last request lines are out before the caller ends the process.
    close: () =>
      closeWithin(app, options.shutdownGraceMs).finally(() => {
        requestLog.flush();
        stdoutLines.flush();
      }),
    flushStatistics: async () => counter?.flush(),
  };
}

/**
 * The request lines for standard output, written together every few milliseconds: under load, one
 * system call carries the lines of many answers (once per turn of the event loop was still
 * thousands a second). The lines and their order stay as they are; what is held is written at
 * close, and at the process's exit whatever the cause.
 */
const stdoutLines = (() => {
  let held = '';
  let due = false;
  const flush = () => {
    due = false;
    if (!held) return;
    const text = held;
    held = '';
    process.stdout.write(text);
  };
  let hooked = false;
  const write = (line: string) => {
    held += `${line}\n`;
    if (due) return;
    due = true;
    setTimeout(flush, 10).unref();
    if (!hooked) {
      hooked = true;
      process.once('exit', flush);
    }
  };
  return { write, flush };
})();

/** Requests in flight may finish within the grace; connections still open then are cut. */
async function closeWithin(app: FastifyInstance, graceMs: number | undefined): Promise<void> {
  if (!graceMs) return app.close();
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  // A keep-alive connection whose request ends during the stop would otherwise stay open.
  const reap = setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
    clearInterval(reap);
  }
}

/** This process's own ids: a random start, then a count (unique without a random draw each). */
const idStart = randomBytes(8).toString('hex');
let idCount = 0;

/** A proxy's request id is kept when it looks like one; otherwise the panel makes its own. */
function requestId(request: { headers: Record<string, string | string[] | undefined> }): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && /^[A-Za-z0-9._:-]{1,100}$/.test(given)
    ? given
    : `${idStart}-${(++idCount).toString(36)}`;
}

/** A host name, an IPv4 address or a bracketed IPv6 address, and a port. */
export const hostGrammar = /^(\[[0-9a-f:.]+\]|[a-z0-9._-]+)(:\d{1,5})?$/i;

const originHeaders = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'content-security-policy': "frame-ancestors 'self'",
};

/** The address the panel listens on, as an origin; 127.0.0.1 for every interface. */
export function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address !== 'object') return 'http://127.0.0.1';
  const host = ['0.0.0.0', '::'].includes(address.address) ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** Demo mode reads the data file afresh on every request; what it holds is checked each time. */
async function readData(dataFile: string): Promise<PanelData> {
  return checkedData(JSON.parse(await readFile(dataFile, 'utf8')));
}

/**
 * The hops fastify may believe. Never "trust everything": fastify would then take the leftmost
 * address of X-Forwarded-For, which the client writes itself, and sign-in limits could be dodged.
 * (Its own hop count believes no header at all.)
 */
function proxyTrust(
  trust: AppOptions['trustProxy'],
): false | string | ((address: string, hop: number) => boolean) {
  if (trust === undefined || trust === false || trust === 0) return false;
  if (typeof trust === 'string') return trust;
  const hops = trust === true ? 1 : trust;
  return (_address, hop) => hop < hops;
}
