// A returning user's load of the browser preview (the onboarding seen) up to the main screen, with
// an empty HTTP cache and then with the cache of that first load: requests and bytes on the wire,
// the website's own pages (/demo/) not counted. Goal: 2 MB or less with an empty cache. The load
// ends once the app's own requests have been quiet for half a second (the website's frame may
// never be). The preview (BRAMBLY_DIST, default dist) is exported first when it is missing or
// stale, and served by the demo panel as `npm start` serves it.
// Run: BRAMBLY_DIST=dist-bench npx tsx bench/first_load.ts [--runs 3] [--list]
import path from 'node:path';
import { chromium, type Page, type Request } from 'playwright-core';

import globalSetup from '../e2e/global_setup';
import { startPanel } from '../panel/server';
import { option } from './bench_helpers';

const root = path.resolve(__dirname, '..');
const goalBytes = 2 * 1024 * 1024;

type Loaded = { path: string; type: string; bytes: number };

/** Whether a request is the website's (the main screen's pages and their files), not the app's. */
export function isWebsiteRequest(address: string, origin: string): boolean {
  try {
    const url = new URL(address);
    return url.origin !== origin || url.pathname.startsWith('/demo/');
  } catch {
    return true;
  }
}

async function sizeOf(request: Request): Promise<number> {
  const sizes = await request.sizes();
  return sizes.responseHeadersSize + sizes.responseBodySize;
}

/** Resolves once no request of the app's has been open for quietMs, or after atMostMs. */
function appQuiet(
  page: Page,
  origin: string,
  quietMs: number,
  atMostMs: number,
): Promise<string[]> {
  const open = new Set<Request>();
  return new Promise((resolve) => {
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      clearTimeout(timer);
      clearTimeout(limit);
      page.off('request', onStart);
      page.off('requestfinished', onEnd);
      page.off('requestfailed', onEnd);
      resolve([...open].map((r) => new URL(r.url()).pathname));
    };
    const settle = () => {
      clearTimeout(timer);
      if (open.size === 0) timer = setTimeout(finish, quietMs);
    };
    const onStart = (request: Request) => {
      if (isWebsiteRequest(request.url(), origin)) return;
      open.add(request);
      clearTimeout(timer);
    };
    const onEnd = (request: Request) => {
      if (open.delete(request)) settle();
    };
    const limit = setTimeout(finish, atMostMs);
    page.on('request', onStart);
    page.on('requestfinished', onEnd);
    page.on('requestfailed', onEnd);
    settle();
  });
}

async function loadOnce(list: boolean): Promise<{ empty: Loaded[]; warm: Loaded[] }> {
  const panel = await startPanel({
    port: 0,
    dataFile: path.join(root, 'panel', 'data', 'demo.json'),
    distDir: path.resolve(root, process.env.BRAMBLY_DIST ?? 'dist'),
    log: false,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      if (window.top === window) localStorage.setItem('brambly:isFirstTimeUser', 'false');
    });
    let loaded: Promise<Loaded | null>[] = [];
    page.on('requestfinished', (request) => {
      if (isWebsiteRequest(request.url(), panel.url)) return;
      loaded.push(
        sizeOf(request).then((bytes) => ({
          path: new URL(request.url()).pathname,
          type: request.resourceType(),
          bytes,
        })),
      );
    });
    const load = async (what: string) => {
      loaded = [];
      const quiet = appQuiet(page, panel.url, 500, 30_000);
      await page.goto(`${panel.url}/`);
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 20_000 });
      await page.getByTestId('bottom-bar').waitFor({ state: 'visible', timeout: 20_000 });
      // What the shown main screen asks for in its first moments belongs to the load.
      const still = await quiet;
      if (still.length)
        process.stdout.write(`  ${what}: still open at the end: ${still.join(', ')}\n`);
      return (await Promise.all(loaded)).filter((l): l is Loaded => l !== null);
    };
    const empty = await load('empty cache');
    // The same browser again: a returning user whose cache holds the first load.
    const warm = await load('warm cache');
    await context.close();
    if (list) {
      for (const l of [...empty].sort((a, b) => b.bytes - a.bytes)) {
        process.stdout.write(`  ${String(l.bytes).padStart(9)}  ${l.type.padEnd(10)} ${l.path}\n`);
      }
    }
    return { empty, warm };
  } finally {
    await browser.close();
    await panel.close();
  }
}

async function main(): Promise<void> {
  await globalSetup();
  const runs = Math.max(1, Number(option('--runs') ?? 3) || 3);
  const list = process.argv.includes('--list');
  type Total = { requests: number; bytes: number; script: number; images: number };
  const totals: { empty: Total; warm: Total }[] = [];
  const total = (done: Loaded[]): Total => {
    const sum = (f: (l: Loaded) => boolean) => done.filter(f).reduce((n, l) => n + l.bytes, 0);
    return {
      requests: done.length,
      bytes: sum(() => true),
      script: sum((l) => l.type === 'script'),
      images: sum((l) => l.type === 'image'),
    };
  };
  for (let i = 0; i < runs; i++) {
    const { empty, warm } = await loadOnce(list && i === 0);
    totals.push({ empty: total(empty), warm: total(warm) });
  }
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const line = (t: Total) =>
    `${t.requests} requests, ${kb(t.bytes)} (scripts ${kb(t.script)}, pictures ${kb(t.images)})`;
  for (const t of totals) {
    process.stdout.write(
      `first load, empty cache: ${line(t.empty)}; warm cache: ${line(t.warm)}\n`,
    );
  }
  const worst = totals.map((t) => t.empty).reduce((a, b) => (b.bytes > a.bytes ? b : a));
  const warmWorst = totals.map((t) => t.warm).reduce((a, b) => (b.bytes > a.bytes ? b : a));
  process.stdout.write(
    `largest of ${runs} with an empty cache: ${kb(worst.bytes)} goal ${kb(goalBytes)}: ${worst.bytes <= goalBytes ? 'met' : 'NOT met'}\n` +
      `largest of ${runs} with a warm cache: ${kb(warmWorst.bytes)} (beside the empty cache's ${kb(worst.bytes)})\n`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
