// The site mode's server on a port, against a small site and a small panel of plain node servers.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { startSiteMode, type SiteMode } from './site_mode';

/**
 * Port 0 lets the system pick a free port, and the promise resolves only in the listen callback,
 * so the url holds the real port.
 */
function serve(handler: http.RequestListener): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer(handler);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            // server.close calls back only once every connection has ended, so those kept alive by
            // fetch or the proxy are cut first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    }),
  );
}

let dist: string;
let site: Awaited<ReturnType<typeof serve>>;
let panel: Awaited<ReturnType<typeof serve>>;
let mode: SiteMode;
let tryMode: SiteMode;
let downMode: SiteMode;
/**
 * Headers of each request the site received, newest last. mode and tryMode share this site, so a
 * test reads its entry right after its own fetch.
 */
const seen: http.IncomingHttpHeaders[] = [];
const downLines: string[] = [];

// The folder and both servers come first: startSiteMode takes their urls and registers the static
// files only if distDir exists at that moment.
before(async () => {
  dist = await mkdtemp(path.join(os.tmpdir(), 'brambly-site-mode-'));
  // The head tag and the manifest link are spelled exactly as appDocument searches for them;
  // another spelling would be left unchanged.
  await writeFile(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><link rel="manifest" href="/manifest.webmanifest" /></head><body>app</body></html>',
  );
  await writeFile(path.join(dist, 'app.js'), 'app()');
  site = await serve((req, res) => {
    seen.push(req.headers);
    res.writeHead(200, {
      'content-type': 'text/html',
      'x-frame-options': 'SAMEORIGIN',
      'content-security-policy': "frame-ancestors 'self'",
    });
    res.end(`<p>${req.method} ${req.url}</p>`);
  });
  // Each path gets the same answer with the path echoed, so a test can tell which address reached
  // the panel and whether website_url was changed on the way.
  panel = await serve((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        error: false,
        data: { website_url: 'http://localhost:1/demo/', path: req.url },
      }),
    );
  });
  mode = await startSiteMode({
    site: `${site.url}/`,
    distDir: dist,
    panelUrl: panel.url,
    log: false,
  });
  // The path /shop matters only for website_url: requests go to the site's origin, while the
  // settings answer gets the whole address.
  tryMode = await startSiteMode({
    site: `${site.url}/shop`,
    distDir: dist,
    panelUrl: panel.url,
    overrideWebsite: true,
    log: false,
  });
  // A port that was given out and closed again has no listener, so a connection to it is refused.
  const unused = await serve(() => undefined);
  await unused.close();
  downMode = await startSiteMode({
    site: unused.url,
    distDir: dist,
    panelUrl: panel.url,
    log: (line) => downLines.push(line),
  });
});

after(async () => {
  await Promise.all([mode.close(), tryMode.close(), downMode.close(), site.close(), panel.close()]);
  await rm(dist, { recursive: true, force: true });
});

// The Origin sent equals the preview's, so it becomes the site's. The policy holds nothing but
// frame-ancestors, so the whole header goes and get returns null.
test('outside the prefix, every request reaches the site, its framing refusal dropped', async () => {
  const response = await fetch(`${mode.url}/cart?x=1`, {
    method: 'POST',
    body: 'berry=1',
    headers: { origin: mode.url, 'content-type': 'application/x-www-form-urlencoded' },
  });
  assert.equal(await response.text(), '<p>POST /cart?x=1</p>');
  assert.equal(response.headers.get('x-frame-options'), null);
  assert.equal(response.headers.get('content-security-policy'), null);
  const sent = seen.at(-1)!;
  assert.equal(sent.host, new URL(site.url).host);
  assert.equal(sent.origin, site.url);
});

test("the prefix serves the app's document, told where the site and the panel are", async () => {
  const html = await (await fetch(`${mode.url}/.brambly/`)).text();
  assert.match(html, new RegExp(`<meta name="brambly-site" content="${site.url}" />`));
  assert.match(html, new RegExp(`<meta name="brambly-panel" content="${panel.url}" />`));
  assert.match(html, /href="\/\.brambly\/manifest\.webmanifest"/);
  assert.equal(await (await fetch(`${mode.url}/.brambly/app.js`)).text(), 'app()');
  const bridge = await fetch(`${mode.url}/.brambly/bridge/brambly.js`);
  assert.equal(bridge.status, 200);
});

// index.html needs a route of its own, or the static files would serve it. fetch resolves the dot
// segments before sending, so the third path arrives as /.brambly/index.html and takes that same
// route.
test('never the app inside itself: its document by file name, and unknown files, are 404s', async () => {
  for (const p of [
    '/.brambly/index.html',
    '/.brambly/nothing.js',
    '/.brambly/../.brambly/index.html',
  ]) {
    const response = await fetch(`${mode.url}${p}`);
    assert.equal(response.status, 404, p);
  }
});

test("with PREVIEW_SITE, the app's settings pass through the site mode, naming that address", async () => {
  const html = await (await fetch(`${tryMode.url}/.brambly/`)).text();
  assert.match(html, new RegExp(`<meta name="brambly-panel" content="${tryMode.url}/.brambly" />`));
  type Answer = { data: { website_url: string; path: string } };
  const settings = (await (
    await fetch(`${tryMode.url}/.brambly/api/get-system-settings`)
  ).json()) as Answer;
  // The proxy swaps the prefix /.brambly/api for /api, so the panel sees /api/get-system-settings;
  // only website_url in its answer is replaced.
  assert.deepEqual(settings.data, {
    website_url: `${site.url}/shop`,
    path: '/api/get-system-settings',
  });
  const other = (await (
    await fetch(`${tryMode.url}/.brambly/api/get-onboarding-list`)
  ).json()) as Answer;
  assert.equal(other.data.website_url, 'http://localhost:1/demo/');
});

test('a site that cannot be reached: a 502 naming the engine error, and the cause in the request line', async () => {
  const response = await fetch(`${downMode.url}/`);
  assert.equal(response.status, 502);
  assert.match(
    await response.text(),
    /<meta name="brambly-load-error" content="net::ERR_CONNECTION_REFUSED">/,
  );
  assert.ok(
    downLines.some((line) => / GET \/ 502:ECONNREFUSED /.test(line)),
    downLines.join('\n'),
  );
});
