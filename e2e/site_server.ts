// Real single-page sites on a local server of their own (another origin, as an owner's website
// is): a React Router app in history mode bundled here, docsify and Swagger UI from their packages.
// Every page refuses to be framed (X-Frame-Options and frame-ancestors), as many shops do.
import { build } from 'esbuild';
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { appDocument, appPrefix } from '../panel/site_mode';

/**
 * The folder above this one, where the docsify and swagger-ui-dist packages are found in
 * node_modules whatever the working directory is.
 */
const root = path.resolve(__dirname, '..');
const requireHere = createRequire(__filename);

type Socket = { on(event: 'message', fn: (data: Buffer) => void): void; send(data: string): void };
/**
 * Describes just the part of ws used below, since the require call gives no types; a further ws
 * method has to be added here before a call to it compiles.
 */
type SocketServer = {
  on(event: 'connection', fn: (socket: Socket) => void): void;
  handleUpgrade(
    request: http.IncomingMessage,
    socket: import('node:stream').Duplex,
    head: Buffer,
    done: (socket: Socket) => void,
  ): void;
  emit(event: 'connection', socket: Socket): void;
  close(): void;
};
const { WebSocketServer } = requireHere('ws') as {
  WebSocketServer: new (options: { noServer: true }) => SocketServer;
};

export type SiteServer = {
  url: string;
  /** Requests so far: method and path. */
  requests: { method: string; path: string }[];
  close(): Promise<void>;
};

/**
 * Keeps the promise and not the finished text, so a call made while esbuild is still running waits
 * for that same build.
 */
let bundle: Promise<string> | undefined;

/** The router app, bundled once per worker. */
export function routerBundle(): Promise<string> {
  // With write off, esbuild hands the output back in memory as outputFiles[0]. The iife format
  // lets a plain script tag run it, and define replaces process.env.NODE_ENV, which a browser does
  // not have.
  bundle ??= build({
    entryPoints: [path.join(__dirname, 'sites', 'router_app.js')],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

/**
 * The strict policy travels with the framing headers, so strict has no effect when refuseFraming
 * is false.
 */
export type SiteOptions = {
  /** A policy that forbids eval and inline scripts, beside frame-ancestors 'none'. */
  strict?: boolean;
  /** false: the pages may be framed anywhere (no X-Frame-Options, no frame-ancestors). */
  refuseFraming?: boolean;
  /**
   * The app under the site mode's prefix, served by the site itself: the site on the preview's own
   * origin, with no pass-through between them.
   */
  app?: { distDir: string; panelUrl: string };
};

/**
 * Each name becomes a path with a tag and operation of its own: jams gives GET /jams, tag jams,
 * operation list_jams. With deepLinking on, Swagger UI puts tag and operation in the address, as
 * #/jams/list_jams.
 */
const openApi = {
  openapi: '3.0.3',
  info: { title: 'Berry shop', version: '1.0.0' },
  paths: Object.fromEntries(
    ['berries', 'jams', 'pies', 'tarts'].map((name) => [
      `/${name}`,
      {
        get: {
          tags: [name],
          operationId: `list_${name}`,
          summary: `List the ${name}`,
          responses: { 200: { description: 'The list' } },
        },
      },
    ]),
  ),
};

/**
 * Keyed by what follows /docs/ in the address. Docsify keeps its route in the hash and fetches the
 * matching file: #/jam asks for jam.md, the start page for README.md.
 */
const docs: Record<string, string> = {
  'README.md': '# Berry docs\n\n[Berries](berries.md) · [Jam](jam.md) · [Pie](pie.md)\n',
  'berries.md': '# Berries\n\n[Jam](jam.md) · [Start](/)\n',
  'jam.md': '# Jam\n\n[Pie](pie.md) · [Berries](berries.md)\n',
  'pie.md': '# Pie\n\n[Tart](tart.md) · [Jam](jam.md)\n',
  'tart.md': '# Tart\n\n[Berries](berries.md) · [Start](/)\n',
};

const fileTypes: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The exported app under the prefix, as the site mode serves it (its document told the panel). */
function serveApp(app: { distDir: string; panelUrl: string }, p: string, res: http.ServerResponse) {
  // The bare prefix stands for the document; anything longer names a file below distDir. The next
  // line answers 404 to index.html asked for by name, so the document has one address.
  const file = p === appPrefix ? 'index.html' : p.slice(appPrefix.length);
  if (file === 'index.html' && p !== appPrefix) return void res.writeHead(404).end();
  if (!/^[\w@./-]+$/.test(file) || file.split('/').includes('..'))
    return void res.writeHead(404).end();
  void readFile(path.join(app.distDir, file)).then(
    (body) => {
      // The document is rewritten on each request to carry the panel's address; other files go out
      // byte for byte. A failed read, such as a missing file, ends in the 404 handler below.
      if (file === 'index.html') {
        const html = appDocument(body.toString('utf8'), { site: '', preview: '' }, app.panelUrl);
        return void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
      }
      const type = fileTypes[path.extname(file)] ?? 'application/octet-stream';
      res.writeHead(200, { 'content-type': type }).end(body);
    },
    () => res.writeHead(404).end(),
  );
}

/**
 * Loads the router bundle and the docsify files before listening, so those are served from memory,
 * while Swagger UI's files are read on request. Each call has its own port and request log; the
 * caller ends it with close.
 */
export async function startSiteServer(options: SiteOptions = {}): Promise<SiteServer> {
  const app = await routerBundle();
  const docsify = await readFile(
    path.join(root, 'node_modules', 'docsify', 'lib', 'docsify.min.js'),
    'utf8',
  );
  const docsifyTheme = await readFile(
    path.join(root, 'node_modules', 'docsify', 'lib', 'themes', 'vue.css'),
    'utf8',
  );
  const swaggerDir = path.join(root, 'node_modules', 'swagger-ui-dist');
  const requests: SiteServer['requests'] = [];
  // Filled in once listening has given a port. The request handler reads it when a request
  // arrives, so it sees the real address.
  let origin = '';
  // Strict leaves out 'unsafe-inline' and 'unsafe-eval' for scripts but still allows inline styles
  // and data: images.
  const policy = options.strict
    ? "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'"
    : "frame-ancestors 'none'";
  const refusal =
    options.refuseFraming === false
      ? {}
      : { 'x-frame-options': 'DENY', 'content-security-policy': policy };
  // HTML pages made here go through this helper, which adds the framing headers; send leaves them
  // out. With no-store in both, a repeated load comes back to the server and shows in requests.
  const html = (res: http.ServerResponse, body: string, status = 200) => {
    res.writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      ...refusal,
      'cache-control': 'no-store',
    });
    res.end(body);
  };
  const send = (res: http.ServerResponse, type: string, body: string | Buffer) => {
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(body);
  };
  // The name must start the header or follow a semicolon: "a=1; session=berry" gives berry,
  // "mysession=x" gives null.
  const cookieOf = (req: http.IncomingMessage) =>
    /(?:^|;\s*)session=([^;]+)/.exec(req.headers.cookie ?? '')?.[1] ?? null;

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    // Logged before any routing, so answers of 404 and the app's own files count too. The query is
    // dropped: /jam?x=1 is logged as /jam. WebSocket upgrades go to another listener and are not
    // logged.
    requests.push({ method: req.method ?? 'GET', path: url.pathname });
    const p = url.pathname;
    // Has to come before the other rules, which would answer the app's addresses with 404 or the
    // router shell.
    if (options.app && p.startsWith(appPrefix)) return serveApp(options.app, p, res);
    // The answer waits for the whole body, which may come in several chunks. The router app's form
    // sends berry=raspberry, and the page then says "Got raspberry".
    if (req.method === 'POST') {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        const form = new URLSearchParams(body);
        if (p === '/submit') {
          html(res, `<!doctype html><title>Sent</title><h1 id="got">Got ${form.get('berry')}</h1>`);
        } else if (p === '/login') {
          // Signs in whoever posts. The browser follows the 302 with a GET of /account, which
          // shows "Signed in as berry" if the cookie came back. Both the Domain and the redirect
          // name this server's own address.
          res.writeHead(302, {
            'set-cookie': `session=berry; Path=/; Domain=${url.hostname}; Secure; HttpOnly; SameSite=Lax`,
            location: `${origin}/account`,
          });
          res.end();
        } else {
          res.writeHead(404).end();
        }
      });
      return;
    }
    if (p === '/account') {
      const who = cookieOf(req);
      return html(
        res,
        `<!doctype html><title>Account</title><h1 id="account">${who ? `Signed in as ${who}` : 'Not signed in'}</h1>`,
      );
    }
    if (p === '/app.js') return send(res, 'text/javascript', app);
    if (p === '/sw.js') {
      // A worker with a navigation fallback: every document it is asked for is the app's shell.
      return send(
        res,
        'text/javascript',
        "self.addEventListener('install', () => self.skipWaiting());\n" +
          "self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));\n" +
          "self.addEventListener('fetch', (e) => { if (e.request.mode === 'navigate') e.respondWith(fetch('/')); });\n",
      );
    }
    if (p === '/child.html') {
      return html(res, '<!doctype html><title>Child</title><p id="child-text">A frame</p>');
    }
    if (p === '/files/list.pdf') {
      return send(res, 'application/pdf', Buffer.from('%PDF-1.4\n% berries\n'));
    }
    // Both spellings give the same page, which works because the addresses inside it start from
    // the root.
    if (p === '/docs' || p === '/docs/') {
      return html(
        res,
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Berry docs</title>' +
          '<meta name="viewport" content="width=device-width, initial-scale=1">' +
          '<link rel="stylesheet" href="/docs/vue.css">' +
          '<script src="/docs/config.js"></script></head><body><div id="app"></div>' +
          '<script src="/docs/docsify.js"></script></body></html>',
      );
    }
    // A file of its own, since the strict policy would block it inline. The page loads it before
    // docsify.js, which reads window.$docsify as it starts; basePath makes it fetch from /docs/.
    if (p === '/docs/config.js') {
      return send(
        res,
        'text/javascript',
        "window.$docsify = { name: 'Berry docs', basePath: '/docs/' };",
      );
    }
    if (p === '/docs/docsify.js') return send(res, 'text/javascript', docsify);
    if (p === '/docs/vue.css') return send(res, 'text/css', docsifyTheme);
    // Cuts the six characters of /docs/, so /docs/jam.md looks up jam.md. An unknown name falls
    // through to the rules below: 404 with a dot in it, the router shell without.
    if (p.startsWith('/docs/') && docs[p.slice(6)]) {
      return send(res, 'text/markdown; charset=utf-8', docs[p.slice(6)]);
    }
    if (p === '/swagger' || p === '/swagger/') {
      return html(
        res,
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Berry API</title>' +
          '<link rel="stylesheet" href="/swagger/swagger-ui.css"></head><body><div id="swagger-ui"></div>' +
          '<script src="/swagger/swagger-ui-bundle.js"></script><script src="/swagger/init.js"></script></body></html>',
      );
    }
    // Runs after swagger-ui-bundle.js, which defines SwaggerUIBundle, and stays out of the page
    // for the strict policy's sake.
    if (p === '/swagger/init.js') {
      return send(
        res,
        'text/javascript',
        "window.ui = SwaggerUIBundle({ url: '/swagger/openapi.json', dom_id: '#swagger-ui', deepLinking: true });",
      );
    }
    if (p === '/swagger/openapi.json')
      return send(res, 'application/json', JSON.stringify(openApi));
    // Cuts the nine characters of /swagger/ and allows no slash, so just files at the top of the
    // package are served. The two addresses made up here are matched earlier.
    if (p.startsWith('/swagger/') && /^[\w.-]+$/.test(p.slice(9))) {
      void readFile(path.join(swaggerDir, p.slice(9))).then(
        (body) => send(res, p.endsWith('.css') ? 'text/css' : 'text/javascript', body),
        () => res.writeHead(404).end(),
      );
      return;
    }
    // A missing file gets 404 instead of the router shell, which a script or picture request could
    // not use; /jam has no dot and goes on.
    if (p.includes('.')) return void res.writeHead(404).end();
    // Every other address is a route of the router app.
    html(
      res,
      `<!doctype html><html lang="en" data-site="${origin}"><head><meta charset="utf-8">` +
        '<title>Berry shop</title></head><body><div id="root"></div><script src="/app.js"></script></body></html>',
    );
  });
  // With noServer, ws opens no port of its own; the HTTP server's upgrade event hands connections
  // over.
  const sockets = new WebSocketServer({ noServer: true });
  sockets.on('connection', (socket) => socket.on('message', (data) => socket.send(`echo ${data}`)));
  server.on('upgrade', (req, socket, head) => {
    // Compares the whole request address, query included, so /echo?x=1 is cut off as well.
    if (req.url !== '/echo') return socket.destroy();
    // In noServer mode ws leaves the connection event to the caller; without this emit the echo
    // listener above would not be attached.
    sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws));
  });
  // Port 0 lets the system pick a free one, so servers running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  origin = `http://127.0.0.1:${address.port}`;
  return {
    url: origin,
    requests,
    // Idle keep-alive connections from the browser would hold back the callback of server.close,
    // so they are ended first.
    close: () =>
      new Promise<void>((resolve) => {
        sockets.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
