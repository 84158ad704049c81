// The panel's entry: its settings from the environment, the instance of app.ts on a port, and a
// clean stop on SIGINT and SIGTERM. `npm run panel` starts the admin mode, `npm start` the demo
// mode after exporting the preview; PANEL_MODE (or the first argument) names the mode.
import { createWriteStream } from 'node:fs';
import path from 'node:path';

import { buildApp, defaultDataFile, defaultPgliteDir, type AppOptions, type PanelApp } from './app';
import { DataFileError } from './demo';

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
export type Panel = Omit<PanelApp, 'app'> & { url: string; port: number };

/** The panel built and listening on its port. */
export async function startPanel(options: PanelOptions): Promise<Panel> {
  const built = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await built.app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await built.close();
    throw error;
  }
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${urlHost.includes(':') ? `[${urlHost}]` : urlHost}:${port}`,
    port,
    mode: built.mode,
    logLines: built.logLines,
    received: built.received,
    db: built.db,
    close: built.close,
  };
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
    jsonLog: jsonLogFromEnv(env.LOG_JSON),
    shutdownGraceMs: graceFromEnv(env.SHUTDOWN_GRACE_MS),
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
  // The first signal stops taking requests and lets those in flight finish; a second one ends now.
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    panel.close().then(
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
      /^(PANEL_MODE|PUSH_CONCURRENCY|TRUST_PROXY|SHUTDOWN_GRACE_MS|service-account file)/.test(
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
