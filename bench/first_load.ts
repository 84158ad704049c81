// A returning user's first load of the browser preview (the onboarding seen, an empty HTTP cache),
// up to the main screen: requests and bytes on the wire, the website's own pages (/demo/) not
// counted. Goal: 2 MB or less. The preview (BRAMBLY_DIST, default dist) is exported first when it
// is missing or stale, and served by the demo panel as `npm start` serves it.
// Run: BRAMBLY_DIST=dist-bench npx tsx bench/first_load.ts [--runs 3] [--list]
import path from 'node:path';
import { chromium, type Request } from 'playwright-core';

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

async function loadOnce(runsLeft: number, list: boolean): Promise<Loaded[]> {
  void runsLeft;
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
    const loaded: Promise<Loaded | null>[] = [];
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
    await page.goto(`${panel.url}/`);
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('bottom-bar').waitFor({ state: 'visible', timeout: 20_000 });
    // What the shown main screen asks for in its first moments belongs to the load.
    await page.waitForLoadState('networkidle');
    const done = (await Promise.all(loaded)).filter((l): l is Loaded => l !== null);
    await context.close();
    if (list) {
      for (const l of [...done].sort((a, b) => b.bytes - a.bytes)) {
        process.stdout.write(`  ${String(l.bytes).padStart(9)}  ${l.type.padEnd(10)} ${l.path}\n`);
      }
    }
    return done;
  } finally {
    await browser.close();
    await panel.close();
  }
}

async function main(): Promise<void> {
  await globalSetup();
  const runs = Math.max(1, Number(option('--runs') ?? 3) || 3);
  const list = process.argv.includes('--list');
  const totals: { requests: number; bytes: number; script: number; images: number }[] = [];
  for (let i = 0; i < runs; i++) {
    const done = await loadOnce(runs - i, list && i === 0);
    const sum = (f: (l: Loaded) => boolean) => done.filter(f).reduce((n, l) => n + l.bytes, 0);
    totals.push({
      requests: done.length,
      bytes: sum(() => true),
      script: sum((l) => l.type === 'script'),
      images: sum((l) => l.type === 'image'),
    });
  }
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const worst = totals.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  for (const t of totals) {
    process.stdout.write(
      `first load: ${t.requests} requests, ${kb(t.bytes)} (scripts ${kb(t.script)}, pictures ${kb(t.images)})\n`,
    );
  }
  process.stdout.write(
    `largest of ${runs}: ${kb(worst.bytes)}  goal ${kb(goalBytes)}: ${worst.bytes <= goalBytes ? 'met' : 'NOT met'}\n`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
