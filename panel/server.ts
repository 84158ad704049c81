// The panel's entry: its settings from the environment, the instance of app.ts on a port, and a
// clean stop on SIGINT and SIGTERM. `npm run panel` starts the admin mode, `npm start` the demo
// mode after exporting the preview; PANEL_MODE (or the first argument) names the mode.
import { createWriteStream, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import {
  buildApp,
  defaultDataFile,
  defaultPgliteDir,
  listeningOrigin,
  type AppOptions,
  type PanelApp,
} from './app';
import { brandFileFromEnv } from './brand';
import { DataFileError } from './demo';
import { PgliteFolderError } from './pglite_folder';
import { PgliteLockedError } from './pglite_lock';
import { startSiteModeFromEnv } from './site_mode_start';
import { startupProblem } from './startup_errors';
import { knownTimeZone } from './statistics';

export { defaultDataFile, defaultPgliteDir, type PanelMode } from './app';
export type { EndpointName, Fault, PanelData } from './demo';
export { type ReceivedPost } from './routes/api';
export { parseMultipart } from './routes/multipart';

export type PanelOptions = AppOptions & {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
};

/** The panel on its port; everything else as app.ts built it. */
export type Panel = Omit<PanelApp, 'app'> & {
  url: string;
  port: number;
  /** What {origin} becomes in admin mode without a public origin. */
  listeningOrigin: string;
};

/** A start that failed for a known cause, told in one line. */
export class StartError extends Error {}

/** The panel built and listening on its port. */
export async function startPanel(options: PanelOptions): Promise<Panel> {
  const host = options.host ?? '127.0.0.1';
  const place = { port: options.port ?? 0, host, databaseUrl: options.databaseUrl };
  const known = (error: unknown) => {
    const line = startupProblem(error, place);
    return line ? new StartError(line, { cause: error }) : error;
  };
  // The port first: a port in use is told before the database is opened and migrated.
  if (options.port)
    await portFree(options.port, host).catch((error) => Promise.reject(known(error)));
  let built: PanelApp;
  try {
    built = await buildApp(options);
  } catch (error) {
    throw known(error);
  }
  try {
    await built.app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await built.close();
    throw known(error);
  }
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${urlHost.includes(':') ? `[${urlHost}]` : urlHost}:${port}`,
    port,
    mode: built.mode,
    get logLines() {
      return built.logLines;
    },
    received: built.received,
    db: built.db,
    close: built.close,
    flushStatistics: built.flushStatistics,
    listeningOrigin: listeningOrigin(built.app),
  };
}

/** Resolves when the port can be listened on (and leaves it free again). */
export function portFree(port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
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

/**
 * ADMIN_PASSWORD, or ADMIN_PASSWORD_FILE naming a file that holds it (a process's environment can
 * be read by others; a file can be kept to its owner). One line break at its end is not part of it.
 */
function passwordFromEnv(env: NodeJS.ProcessEnv): string | undefined {
  const file = env.ADMIN_PASSWORD_FILE;
  if (!file) return env.ADMIN_PASSWORD || undefined;
  if (env.ADMIN_PASSWORD) {
    throw new Error('ADMIN_PASSWORD_FILE and ADMIN_PASSWORD are both set: keep one of them');
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(
      `ADMIN_PASSWORD_FILE ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`,
    );
  }
  const password = text.replace(/\r?\n$/, '');
  if (!password) throw new Error(`ADMIN_PASSWORD_FILE ${file} is empty`);
  return password;
}

/** PUBLIC_ORIGIN: scheme, host and port only, as phones reach the panel. */
function publicOriginFromEnv(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const problem = 'PUBLIC_ORIGIN must be an address such as https://panel.example.com (no path)';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(problem);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search || url.hash)
    throw new Error(problem);
  if (url.username || url.password) throw new Error(problem);
  return url.origin;
}

/** Passwords shorter than this get a warning at start. */
export const shortPassword = 12;

/**
 * LOG_JSON: "stderr" writes each request as a JSON line on standard error, a file name appends
 * them to that file; unset writes none. Standard output keeps only the plain request lines.
 */
function jsonLogFromEnv(text: string | undefined): ((line: string) => void) | undefined {
  const target = text?.trim();
  if (!target) return undefined;
  if (target === 'stderr') return (line) => process.stderr.write(`${line}\n`);
  const file = createWriteStream(target, { flags: 'a' });
  file.on('error', (error) => {
    process.stderr.write(`LOG_JSON file ${target} not writable: ${error.message}\n`);
  });
  return (line) => file.write(`${line}\n`);
}

/** SHUTDOWN_GRACE_MS: how long a stop waits for requests in flight; 10 s by default. */
function graceFromEnv(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 10_000;
  const ms = Number(text);
  if (!(Number.isInteger(ms) && ms > 0)) {
    throw new Error('SHUTDOWN_GRACE_MS must be a whole number of milliseconds above 0');
  }
  return ms;
}

/** PORT: 0 takes a free port; 8090 when unset. */
function portFromEnv(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 8090;
  const port = Number(text.trim());
  if (!/^\d+$/.test(text.trim()) || port > 65535) {
    throw new Error(
      `PORT must be a whole number from 1 to 65535 (0 takes a free port), not "${text.slice(0, 40)}"`,
    );
  }
  return port;
}

/** DATABASE_URL: a PostgreSQL address; what it holds is never shown (it may hold the password). */
function databaseUrlFromEnv(text: string | undefined): string | undefined {
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol) || !url.hostname) {
    throw new Error(
      'DATABASE_URL must be an address such as postgres://brambly:password@localhost:5432/brambly (unset it for the embedded database)',
    );
  }
  return text;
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
  const seconds = (name: 'PUSH_LEASE_SECONDS' | 'PUSH_GRACE_SECONDS') => {
    if (!env[name]) return undefined;
    const n = Number(env[name]);
    if (!(Number.isFinite(n) && n > 0))
      throw new Error(`${name} must be a number of seconds above 0`);
    return n * 1000;
  };
  const leaseMs = seconds('PUSH_LEASE_SECONDS');
  const brand = brandFileFromEnv(env.BRAND_FILE);
  const timeZone = env.TIME_ZONE?.trim() || undefined;
  if (timeZone && !knownTimeZone(timeZone)) {
    throw new Error(
      `TIME_ZONE must be a time zone such as "Europe/Berlin" or "UTC", not "${timeZone}"`,
    );
  }
  return {
    timeZone,
    mode: modeText,
    port: portFromEnv(env.PORT),
    host: env.HOST,
    dataFile: env.PANEL_DATA ?? defaultDataFile,
    databaseUrl: databaseUrlFromEnv(env.DATABASE_URL),
    pgliteDir: env.PGLITE_DIR || defaultPgliteDir,
    adminPassword: passwordFromEnv(env),
    publicOrigin: publicOriginFromEnv(env.PUBLIC_ORIGIN),
    trustProxy: trustProxyFromEnv(env.TRUST_PROXY),
    jsonLog: jsonLogFromEnv(env.LOG_JSON),
    shutdownGraceMs: graceFromEnv(env.SHUTDOWN_GRACE_MS),
    // Unnamed, brand.json beside the panel's folder is read when it is there.
    brandFile: brand.named ? brand.file : undefined,
    push: env.FCM_SERVICE_ACCOUNT
      ? {
          serviceAccountFile: env.FCM_SERVICE_ACCOUNT,
          baseUrl: env.FCM_BASE_URL || undefined,
          tokenUrl: env.FCM_TOKEN_URL || undefined,
          concurrency,
          leaseMs,
          pollMs: leaseMs ? Math.min(1000, leaseMs / 3) : undefined,
          graceMs: seconds('PUSH_GRACE_SECONDS'),
          linkHost: env.DEEP_LINK_HOST?.trim() || undefined,
        }
      : undefined,
  };
}

async function main() {
  const options = optionsFromEnv(process.env, process.argv[2]);
  // The password is kept only as a salted hash from here on.
  delete process.env.ADMIN_PASSWORD;
  if (options.adminPassword && [...options.adminPassword].length < shortPassword) {
    process.stderr.write(
      `Warning: the admin password is shorter than ${shortPassword} characters; choose a longer one.\n`,
    );
  }
  const panel = await startPanel(options);
  const where = options.databaseUrl
    ? 'PostgreSQL (DATABASE_URL)'
    : panel.db
      ? `embedded database in ${path.relative(process.cwd(), options.pgliteDir ?? '') || '.'}`
      : `data: ${path.relative(process.cwd(), options.dataFile ?? '') || options.dataFile}`;
  // In admin mode the pages are opened where {origin} points, so that the preview may frame the
  // demo site.
  const base =
    panel.mode === 'admin'
      ? (options.publicOrigin ?? panel.listeningOrigin)
      : `http://localhost:${panel.port}`;
  process.stdout.write(
    `Brambly panel (${panel.mode} mode) at ${base}/ (${where})\n` +
      (options.adminPassword
        ? `Admin pages: ${base}/admin/\n`
        : 'Admin pages off: set ADMIN_PASSWORD to turn them on.\n') +
      (options.publicOrigin
        ? `{origin} in the answers: ${options.publicOrigin} (PUBLIC_ORIGIN)\n`
        : panel.mode === 'admin'
          ? `{origin} in the answers: ${panel.listeningOrigin}, the listening address; set PUBLIC_ORIGIN to the address phones reach.\n`
          : ''),
  );
  // A folder another process took over gets nothing more from this one, not even a clean close.
  void panel.db?.lockLost?.then((reason) => {
    process.stderr.write(`Panel stopped: ${reason}; it writes nothing more and exits.\n`);
    // A moment for the refusals in flight to reach their clients.
    setTimeout(() => process.exit(1), 200);
  });
  // A website of another origin is also previewed through an origin of the preview's own.
  const siteMode =
    panel.mode === 'demo'
      ? await startSiteModeFromEnv(
          process.env,
          { url: panel.url, port: panel.port, publicOrigin: options.publicOrigin },
          (text) => process.stdout.write(text),
        )
      : null;
  // The first signal stops taking requests and lets those in flight finish; a second one ends now.
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    Promise.all([panel.close(), siteMode?.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Panel not stopped cleanly: ${(error as Error).message}\n`);
        process.exit(1);
      },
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
      error instanceof PgliteLockedError ||
      error instanceof PgliteFolderError ||
      error instanceof StartError ||
      /^(PORT|DATABASE_URL|PGLITE_DIR|PANEL_MODE|PUSH_[A-Z_]+|TRUST_PROXY|PUBLIC_ORIGIN|ADMIN_PASSWORD|SHUTDOWN_GRACE_MS|BRAND_FILE|PREVIEW_SITE[A-Z_]*|the site mode|service-account file)/.test(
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
