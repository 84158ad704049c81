// Frames from the splash's end to the first whole frame of the next screen (goal: 1, the first
// frame already whole), and from the first showing of Settings to its first whole frame. "Whole":
// the screen's parts where they stay and every picture loaded (e2e/frames.ts). The preview
// (BRAMBLY_DIST, default dist) is exported when missing or stale and served by the demo panel.
// Run: npx tsx bench/start_frames.ts [--runs 5]
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import {
  describeFrames,
  frameCount,
  framesUntilWhole,
  recordedFrames,
  recordFrames,
  splashEnd,
} from '../e2e/frames';
import globalSetup from '../e2e/global_setup';
import { startPanel, type PanelData } from '../panel/server';
import { median, option } from './bench_helpers';

const root = path.resolve(__dirname, '..');
const goalFrames = 1;
const settleMs = 1_000;

type Case = {
  name: string;
  firstStart: boolean;
  root: string;
  /** Counts from the splash's end, or from a step taken on the screen after it. */
  measure(page: Page): Promise<number | null>;
};

async function afterSplash(page: Page, screen: string): Promise<number | null> {
  const splash = page.getByTestId('splash');
  await splash.waitFor({ state: 'visible', timeout: 15_000 });
  await splash.waitFor({ state: 'hidden', timeout: 15_000 });
  await page.waitForTimeout(settleMs);
  const frames = await recordedFrames(page);
  return framesUntilWhole(frames, screen, splashEnd(frames));
}

const cases: Case[] = [
  {
    name: 'splash to onboarding',
    firstStart: true,
    root: 'onboarding',
    measure: (page) => afterSplash(page, 'onboarding'),
  },
  {
    name: 'splash to main screen',
    firstStart: false,
    root: 'main-screen',
    measure: (page) => afterSplash(page, 'main-screen'),
  },
  {
    name: 'first visit to Settings',
    firstStart: false,
    root: 'tab-2',
    async measure(page) {
      await afterSplash(page, 'main-screen');
      const from = await frameCount(page);
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.waitForTimeout(settleMs);
      const frames = await recordedFrames(page);
      const shown = frames.findIndex((f, i) => i >= from && f.screens['tab-2'] !== null);
      const n = shown < 0 ? null : framesUntilWhole(frames, 'tab-2', shown);
      if (process.env.BENCH_DEBUG && n !== 1) console.log(describeFrames(frames, 'tab-2', shown));
      return n;
    },
  },
];

async function runCase(browser: Browser, panelUrl: string, c: Case): Promise<number | null> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    if (!c.firstStart) {
      await page.addInitScript(() => {
        if (window.top === window) localStorage.setItem('brambly:isFirstTimeUser', 'false');
      });
    }
    await recordFrames(page, [c.root]);
    await page.goto(`${panelUrl}/`);
    return await c.measure(page);
  } finally {
    await context.close();
  }
}

async function run(): Promise<void> {
  await globalSetup();
  const runs = Number(option('--runs') ?? 5);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-bench-'));
  const dataFile = path.join(dir, 'panel.json');
  await copyFile(path.join(root, 'panel', 'data', 'demo.json'), dataFile);
  // The bar on, so Settings is a tab; the onboarding on, for a first start.
  const data = JSON.parse(await readFile(dataFile, 'utf8')) as PanelData;
  data.settings = {
    ...data.settings,
    show_bottom_navigation: true,
    onboarding_screen: true,
    style: 'style1',
  };
  await writeFile(dataFile, JSON.stringify(data));
  const panel = await startPanel({
    port: 0,
    dataFile,
    distDir: path.resolve(root, process.env.BRAMBLY_DIST ?? 'dist'),
    log: false,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  let met = true;
  try {
    for (const c of cases) {
      const counts: number[] = [];
      for (let i = 0; i < runs; i++) {
        const n = await runCase(browser, panel.url, c);
        // A screen never seen whole counts as a miss.
        counts.push(n ?? Number.POSITIVE_INFINITY);
      }
      const worst = Math.max(...counts);
      if (worst > goalFrames) met = false;
      console.log(
        `${c.name}: ${median(counts)} frame(s) to the first whole frame, at worst ${worst} ` +
          `(median of ${runs}; goal ${goalFrames})`,
      );
    }
  } finally {
    await browser.close();
    await panel.close();
    await rm(dir, { recursive: true, force: true });
  }
  if (!met) console.log('Start frames: the goal is not met.');
}

run().catch((e) => {
  console.error(e);
  process.exit(1);
});
