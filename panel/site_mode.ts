// The preview's site mode: a second origin of the preview's own that passes every request through
// to the owner's website, except the reserved prefix, under which it serves the app (exported for
// that prefix) and the bridge files. The app's frame then shows the real site on the app's own
// origin, so every rule the preview applies to its own pages reaches it.
import proxy from '@fastify/http-proxy';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { bridgeFileList, bridgeFolder } from './plugins/bridge_files';
import { pathOf } from './plugins/path_guard';
import { createRequestLog } from './plugins/request_log';
import {
  appPrefix,
  engineError,
  forSite,
  fromSite,
  siteCookies,
  upstreamFailure,
  workerGuard,
  type SiteOrigins,
} from './site_mode_rules';
import { notFoundPage } from './views/errors';

export { appPrefix } from './site_mode_rules';

export type SiteModeOptions = {
  /** The website's address; every request outside the prefix goes to its origin. */
  site: string;
  /** The app exported with the prefix as its base address. */
  distDir: string;
  /** The panel's origin: the app reaches its API there (CORS). */
  panelUrl: string;
  /**
   * The website address the app opens, when it is not the one the panel serves (PREVIEW_SITE):
   * the settings then pass through this server, with that address in website_url.
   */
  overrideWebsite?: boolean;
  port?: number;
  host?: string;
  /** true (default) prints each request line on stdout; a function receives it instead. */
  log?: boolean | ((line: string) => void);
  /** The latest request lines kept for reading back (`logLines`): tests ask; a server keeps none. */
  keepLogLines?: number;
};

export type SiteMode = {
  /** The preview's site origin, e.g. http://localhost:8091; the app is at url + '/.brambly/'. */
  url: string;
  port: number;
  site: string;
  logLines: string[];
  close(): Promise<void>;
};

/** The answer the app's document gets: its own page, told where the site and the panel are. */
export function appDocument(html: string, origins: SiteOrigins, panelBase: string): string {
  const meta =
    `<meta name="brambly-site" content="${escapeAttribute(origins.site)}" />` +
    `<meta name="brambly-panel" content="${escapeAttribute(panelBase)}" />`;
  return html
    .replace('<head>', `<head>${meta}`)
    .replace('href="/manifest.webmanifest"', `href="${appPrefix}manifest.webmanifest"`);
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export async function startSiteMode(options: SiteModeOptions): Promise<SiteMode> {
  const site = new URL(options.site);
  const host = options.host ?? '127.0.0.1';
  const requestLog = createRequestLog(
    options.log === false
      ? () => {}
      : typeof options.log === 'function'
        ? options.log
        : (line) => process.stdout.write(`${line}\n`),
    undefined,
    { keepLines: options.keepLogLines },
  );
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 50 * 1024 * 1024 });
  // Known once listening: the preview's origin as the browser reaches it.
  const origins: SiteOrigins = { site: site.origin, preview: '' };
  const previewOf = (request: { headers: { host?: string } }) =>
    request.headers.host ? `http://${request.headers.host}` : origins.preview;
  await app.register(requestLog.plugin);
  app.addHook('onRequest', (request, reply, done) => {
    requestLog.begin(request, reply);
    done();
  });
  await app.register(appRoutes, { ...options, origins, previewOf });
  await app.register(proxy, {
    upstream: site.origin,
    websocket: true,
    // The site's own redirects are rewritten below, to the preview's origin.
    internalRewriteLocationHeader: false,
    replyOptions: {
      rewriteRequestHeaders: (request, headers) =>
        forSite(headers, { ...origins, preview: previewOf(request) }),
      rewriteHeaders: (headers, request) =>
        fromSite(headers, {
          ...origins,
          preview: request ? previewOf(request) : origins.preview,
        }),
      onResponse: (request, reply, res) => {
        // A site's worker lets the app under the prefix load from the network.
        if (request.headers['service-worker'] === 'script' && res.statusCode < 300) {
          void readAll(res.stream).then(
            (body) => reply.removeHeader('content-length').send(workerGuard + body),
            () => reply.code(502).send(),
          );
          return;
        }
        reply.send(res.stream);
      },
      onError: (reply, { error }) => failed(reply as unknown as FastifyReply, error),
    },
    wsClientOptions: {
      rewriteRequestHeaders: (headers: Record<string, string>, request: FastifyRequest) => ({
        ...headers,
        ...(siteCookies(request.headers.cookie)
          ? { cookie: siteCookies(request.headers.cookie) }
          : {}),
        ...(request.headers.origin === previewOf(request) || !request.headers.origin
          ? { origin: origins.site }
          : { origin: request.headers.origin }),
      }),
    },
  });
  const failed = (reply: FastifyReply, error: Error) => {
    const cause = upstreamFailure(error);
    requestLog.write(reply.request, `502:${cause}`);
    reply
      .code(502)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(unreachablePage(site.origin, cause));
  };
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  // localhost, not 127.0.0.1: a secure context, so the site's Secure cookies and workers work.
  origins.preview = `http://localhost:${port}`;
  return {
    url: origins.preview,
    port,
    site: options.site,
    logLines: requestLog.lines,
    close: () => app.close(),
  };
}

type AppRouteOptions = SiteModeOptions & {
  origins: SiteOrigins;
  previewOf: (request: { headers: { host?: string } }) => string;
};

/** The prefix: the app, its files and the bridge files; never the app inside itself. */
async function appRoutes(app: FastifyInstance, options: AppRouteOptions): Promise<void> {
  const index = path.join(options.distDir, 'index.html');
  const notFound = (reply: FastifyReply) =>
    reply.code(404).type('text/html; charset=utf-8').send(notFoundPage);
  const document = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(index)) return notFound(reply);
    const panelBase = options.overrideWebsite
      ? `${options.previewOf(request)}${appPrefix.slice(0, -1)}`
      : options.panelUrl;
    const html = appDocument(await readFile(index, 'utf8'), options.origins, panelBase);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  };
  app.get(appPrefix, document);
  app.get(appPrefix.slice(0, -1), (_request, reply) => reply.redirect(appPrefix));
  app.get(`${appPrefix}index.html`, (_request, reply) => notFound(reply));
  for (const entry of bridgeFileList) {
    const text = await readFile(path.join(bridgeFolder, entry.file), 'utf8');
    app.get(`${appPrefix.slice(0, -1)}${entry.url}`, (_request, reply) =>
      reply.type(entry.type).header('cache-control', 'no-cache').send(text),
    );
  }
  if (options.overrideWebsite) await app.register(settingsPassage, options);
  if (existsSync(options.distDir)) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: appPrefix,
      decorateReply: false,
      index: false,
      wildcard: true,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (pathOf(request.raw.url ?? '/').startsWith(appPrefix)) return notFound(reply);
    return reply.code(404).send();
  });
}

/** With PREVIEW_SITE, the app's API calls pass here: the settings name that address as the website. */
async function settingsPassage(app: FastifyInstance, options: AppRouteOptions): Promise<void> {
  await app.register(proxy, {
    upstream: options.panelUrl,
    prefix: `${appPrefix}api`,
    rewritePrefix: '/api',
    replyOptions: {
      onResponse: (request, reply, res) => {
        if (!pathOf(request.raw.url ?? '/').endsWith('/get-system-settings')) {
          reply.send(res.stream);
          return;
        }
        void readAll(res.stream).then(
          (body) => {
            try {
              const answer = JSON.parse(body) as { data?: { website_url?: unknown } };
              if (answer.data && typeof answer.data === 'object') {
                answer.data.website_url = options.site;
              }
              reply.removeHeader('content-length').send(JSON.stringify(answer));
            } catch {
              reply.send(body);
            }
          },
          () => reply.code(502).send(),
        );
      },
    },
  });
}

async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString('utf8');
}

/** The answer for a site that cannot be reached: the app shows its page error over it. */
function unreachablePage(site: string, cause: string): string {
  const text = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return (
    '<!doctype html><html lang="en"><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<meta name="brambly-load-error" content="${engineError(cause)}">` +
    `<title>Website not reached</title><main><h1>${text(site)} was not reached</h1>` +
    `<p>${text(cause)}</p></main></html>`
  );
}
