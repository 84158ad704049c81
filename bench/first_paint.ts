// The preview's first paint in ms: the preview (BRAMBLY_DIST, default dist) is served by the demo
// panel, as `npm start` serves it, and opened in fresh headless Chromium pages; the browser's own
// paint timings are read. A second folder, if given, is measured the same way for comparison (for
// example a bare Expo web app exported with `expo export --platform web`).
// Run: npx tsx bench/first_paint.ts [--runs 9] [--compare <export folder>]
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import globalSetup from '../e2e/global_setup';
import { startPanel } from '../panel/server';
import { median, option } from './bench_helpers';

const root = path.resolve(__dirname, '..');

type Paint = { firstPaint: number; firstContentfulPaint: number };

async function measure(browser: Browser, distDir: string, runs: number): Promise<Paint[]> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${distDir} holds no exported web app (index.html); export it first.`);
  }
  const panel = await startPanel({
    port: 0,
    dataFile: path.join(root, 'panel', 'data', 'demo.json'),
    distDir,
    log: false,
  });
  const results: Paint[] = [];
  try {
    // One page first to warm the server and the disk cache; it is not counted.
    for (let i = 0; i <= runs; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await page.goto(`${panel.url}/`, { waitUntil: 'load' });
      const paint = await page.waitForFunction(
        () => {
          const entries = performance.getEntriesByType('paint');
          const fp = entries.find((e) => e.name === 'first-paint');
          const fcp = entries.find((e) => e.name === 'first-contentful-paint');
          return fp && fcp
            ? { firstPaint: fp.startTime, firstContentfulPaint: fcp.startTime }
            : null;
        },
        undefined,
        { timeout: 15_000 },
      );
      if (i > 0) results.push((await paint.jsonValue()) as Paint);
      await context.close();
    }
  } finally {
    await panel.close();
  }
  return results;
}

function report(label: string, paints: Paint[]): number {
  const fcp = median(paints.map((p) => p.firstContentfulPaint));
  const fp = median(paints.map((p) => p.firstPaint));
  console.log(
    `${label}: first contentful paint ${fcp.toFixed(0)} ms, first paint ${fp.toFixed(0)} ms ` +
      `(median of ${paints.length})`,
  );
  return fcp;
}

async function run(): Promise<void> {
  // The browser tests' set-up: the preview exported when stale, and the browser they would use.
  await globalSetup();
  const executablePath = process.env.CHROMIUM_PATH;
  const runs = Number(option('--runs') ?? 9);
  const compare = option('--compare');
  const preview = path.resolve(root, process.env.BRAMBLY_DIST ?? 'dist');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const ours = report('Preview', await measure(browser, preview, runs));
    if (compare) {
      const theirs = report('Compared app', await measure(browser, path.resolve(compare), runs));
      console.log(`Preview / compared app: ${(ours / theirs).toFixed(2)}`);
    }
  } finally {
    await browser.close();
  }
}

run().catch((e) => {
  console.error(e);
  process.exit(1);
});
