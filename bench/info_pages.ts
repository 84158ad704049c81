// Time from the tap on "Privacy Policy" to a readable page, in the browser preview against the demo
// panel, for policies of 10 KB, 100 KB and 400 KB. Goal: 100 KB within 300 ms, growing no faster
// than the text. Run: BRAMBLY_DIST=dist-bench npx tsx bench/info_pages.ts [runs per size]
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import globalSetup from '../e2e/global_setup';
import { startPanel } from '../panel/server';
import { median } from './bench_helpers';

const root = path.resolve(__dirname, '..');
/**
 * Kilobytes of policy text, smallest first: the growth printed at the end divides the last size's
 * median by the first's, so the order matters.
 */
const sizes = [10, 100, 400];
/**
 * A missing argument, a word or 0 gives 5 runs, and a negative number gives 1. With at least one
 * run per size, the medians have a value to work on.
 */
const runs = Math.max(1, Number(process.argv[2] ?? 5) || 5);

/** A policy of headings and paragraphs, about `kb` kilobytes, ending with a marked paragraph. */
export function policyOf(kb: number): string {
  const parts = ['<h1>Privacy policy</h1>'];
  let size = parts[0].length;
  for (let i = 1; size < kb * 1024 - 200; i++) {
    const section =
      `<h2>${i}. Section ${i}</h2><p>This part of the policy explains, in some detail, ` +
      `which data the app handles for purpose ${i}, why it does so, how long it keeps it, and ` +
      `how you can ask for it to be removed. <a href="https://site.test/p${i}">More</a>.</p>`;
    parts.push(section);
    size += section.length;
  }
  parts.push('<p id="end">End of the policy.</p>');
  return parts.join('');
}

/** Milliseconds from the tap to the first frame that shows the policy's heading, laid out and in view. */
async function timeOnce(page: Page): Promise<number> {
  const settings = page.getByTestId('settings-screen');
  const row = settings.getByText('Privacy Policy', { exact: true });
  await row.waitFor();
  // The promise is stored on the window and not returned: evaluate would wait for a returned one,
  // and the tap that lets it resolve comes later.
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: number; __readable?: Promise<number> };
    // Clears the tap of the previous opening, so the watcher cannot finish before the new one.
    w.__tap = undefined;
    w.__readable = new Promise<number>((resolve) => {
      const check = () => {
        const frame = document.querySelector<HTMLIFrameElement>(
          '[data-testid="privacy-policy"] iframe',
        );
        // The frame's document can be read here only while the frame shares the page's origin;
        // otherwise contentDocument is null and the check keeps polling.
        const doc = frame?.contentDocument;
        const heading = doc?.querySelector('h1');
        const end = doc?.getElementById('end');
        // The heading is at the top of the policy and "end" at its bottom, so finding both means
        // the text has been parsed to its last paragraph, however long it is.
        if (frame && heading && end && w.__tap !== undefined) {
          const f = frame.getBoundingClientRect();
          const h = heading.getBoundingClientRect();
          // The frame's left edge must lie within the first pixel of the window, so a page that is
          // still off to one side does not count yet. The heading's height shows that the text has
          // been laid out.
          if (f.width > 0 && f.left >= 0 && f.left < 1 && h.height > 0) {
            // The next frame is the one painted with it.
            requestAnimationFrame(() => resolve(performance.now() - w.__tap!));
            return;
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    // Listening in the capture phase on the document notes the time before handlers further down
    // the tree run, so their work is part of the measured time. The listener removes itself after
    // one tap; the next call adds its own.
    document.addEventListener('pointerdown', () => (w.__tap = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await row.click();
  const ms = await page.evaluate(
    () => (window as unknown as { __readable: Promise<number> }).__readable,
  );
  await page.getByTestId('privacy-policy').getByLabel('Back', { exact: true }).click();
  // Waits until the page is gone: a policy frame left in the document could satisfy the next
  // call's check straight after its tap.
  await page.getByTestId('privacy-policy').waitFor({ state: 'detached' });
  return ms;
}

async function main(): Promise<void> {
  await globalSetup();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-bench-'));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const results: { kb: number; ms: number[] }[] = [];
  try {
    for (const kb of sizes) {
      const dataFile = path.join(dir, `panel-${kb}.json`);
      // The policy goes into a copy in the temporary folder, so the demo data stays as it is and
      // the sizes do not affect one another.
      await copyFile(path.join(root, 'panel', 'data', 'demo.json'), dataFile);
      const data = JSON.parse(await readFile(dataFile, 'utf8'));
      data.settings.privacy_policy = policyOf(kb);
      await writeFile(dataFile, JSON.stringify(data));
      const panel = await startPanel({
        port: 0,
        dataFile,
        log: false,
        distDir: path.resolve(root, process.env.BRAMBLY_DIST ?? 'dist'),
      });
      // A new context for each size starts with an empty cache and storage, so nothing kept from
      // the previous size shortens the times.
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      try {
        // tsx keeps function names with a helper the page does not have.
        await page.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
        await page.addInitScript(() => {
          // Init scripts also run in frames, the policy's among them; the flag is set just for the
          // top page, before the app's own code reads it.
          if (window.top === window) localStorage.setItem('brambly:isFirstTimeUser', 'false');
        });
        await page.goto(`${panel.url}/`);
        await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
        await page.getByTestId('bottom-bar').getByLabel('Settings', { exact: true }).click();
        await timeOnce(page); // warm-up: the first opening also loads code and fonts
        const ms: number[] = [];
        for (let i = 0; i < runs; i++) ms.push(await timeOnce(page));
        results.push({ kb, ms });
      } finally {
        await context.close();
        await panel.close();
      }
    }
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
  for (const { kb, ms } of results) {
    const m = median(ms);
    process.stdout.write(
      `information page ${String(kb).padStart(3)} KB: ${m.toFixed(0)} ms from the tap to readable ` +
        `(median of ${ms.length}; ${ms.map((v) => v.toFixed(0)).join(', ')})` +
        `${kb === 100 ? `  goal 300 ms: ${m <= 300 ? 'met' : 'NOT met'}` : ''}\n`,
    );
  }
  const [first, last] = [results[0], results[results.length - 1]];
  // Medians of 50 ms at 10 KB and 200 ms at 400 KB would print x4.00 for x40 the text; a growth
  // above x40 would mean that the time grows faster than the text.
  const growth = median(last.ms) / median(first.ms);
  process.stdout.write(
    `growth ${first.kb} KB -> ${last.kb} KB: x${growth.toFixed(2)} for x${last.kb / first.kb} the text\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
