// Shared fixtures of the browser tests: a demo panel of the test's own, stored preferences and
// the app opened on it.
import { test as base, expect, type Page } from '@playwright/test';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startPanel, type PanelData, type ReceivedPost } from '../panel/server';

const root = path.resolve(__dirname, '..');
const demoData = path.join(root, 'panel', 'data', 'demo.json');
// Pictures the README shows; `npm run docs:pictures` refreshes them from a run of the browser tests.
const docsPictures = new Set(['splash', 'admin_settings', 'site_mode_docsify']);
const docsDir = path.join(root, 'docs', 'pictures');

export type LogEntry = { at: number; method: string; path: string; status: string; ms: number };

export type PanelFixture = {
  /** The panel's origin, e.g. http://127.0.0.1:39153; the preview is at url + '/'. */
  url: string;
  /** This test's own copy of the demo data; the panel reads it afresh on every request. */
  dataFile: string;
  /** Rewrites the data file: change the object in place or return a new one. */
  setData(mutator: (data: PanelData) => PanelData | void): Promise<void>;
  /** Request lines so far: "ISO-time METHOD /path STATUS 1.2ms". */
  logLines: string[];
  /** The request lines, split into their parts. */
  log(): LogEntry[];
  /** The forms posted to add-fcm, oldest first. */
  received(): Promise<ReceivedPost[]>;
};

export function parseLogLine(line: string): LogEntry {
  const [time, method, pathName, status, ms] = line.split(' ');
  return { at: Date.parse(time), method, path: pathName, status, ms: Number.parseFloat(ms) };
}

/**
 * Stores preferences before the app starts, as the preview's preference body keeps them
 * (localStorage['brambly:' + key] holds the JSON value). Set once per tab: a reload sees what
 * the app itself wrote since, as a restart of the app would.
 */
export async function storePreferences(page: Page, prefs: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(prefs).map(([k, v]) => [`brambly:${k}`, JSON.stringify(v)]);
  await page.addInitScript((items: string[][]) => {
    if (window.top !== window) return;
    const flag = 'brambly-e2e:preferences-stored';
    if (sessionStorage.getItem(flag)) return;
    for (const [key, value] of items) localStorage.setItem(key, value);
    sessionStorage.setItem(flag, '1');
  }, entries);
}

/**
 * Saves <results folder>/screenshots/<name>.png. Fonts differ between machines, so a run never
 * rewrites a tracked file; with BRAMBLY_DOC_PICTURES=1 the README's pictures are copied to docs/.
 */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const file = path.join(base.info().project.outputDir, 'screenshots', `${name}.png`);
  await page.screenshot({ path: file });
  if (process.env.BRAMBLY_DOC_PICTURES === '1' && docsPictures.has(name)) {
    await copyFile(file, path.join(docsDir, `${name}.png`));
  }
  return file;
}

export type AppStart = {
  /** Panel settings over the demo data's; the data file is left alone without them. */
  settings?: Record<string, unknown>;
  /** A first start: nothing stored, so the onboarding has not been seen. */
  firstStart?: boolean;
  /** Stores the theme choice; without it none is stored. */
  dark?: boolean;
  /** The address the preview opens at, after the origin; "/" unless given. */
  path?: string;
  /** Records the addresses handed to other apps (window.open); they still open for real. */
  recordOpened?: boolean;
  /** Waits until the splash has gone; false returns once the page has loaded. */
  pastSplash?: boolean;
};

export type AppFixture = {
  /** Prepares the panel data and the stored preferences, then opens the preview. */
  open(start?: AppStart): Promise<void>;
  /** The addresses handed to other apps so far, oldest first (with `recordOpened`). */
  opened(): Promise<string[]>;
};

/** The splash stays about 2 s; a loaded machine can take longer to get past it. */
const splashTimeout = 8_000;

export const test = base.extend<{ panel: PanelFixture; app: AppFixture }>({
  // eslint-disable-next-line no-empty-pattern
  panel: async ({}, provide, testInfo) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-e2e-'));
    const dataFile = path.join(dir, 'panel.json');
    await copyFile(demoData, dataFile);
    const panel = await startPanel({
      port: 0,
      dataFile,
      log: false,
      keepLogLines: 10_000,
      distDir: path.resolve(root, process.env.BRAMBLY_DIST ?? 'dist'),
    });
    const fixture: PanelFixture = {
      url: panel.url,
      dataFile,
      logLines: panel.logLines,
      log: () => panel.logLines.map(parseLogLine),
      async setData(mutator) {
        const data = JSON.parse(await readFile(dataFile, 'utf8')) as PanelData;
        const next = mutator(data) ?? data;
        await writeFile(dataFile, JSON.stringify(next, null, 2));
      },
      received: async () => panel.received(),
    };
    try {
      await provide(fixture);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('panel log', { body: panel.logLines.join('\n') });
      }
      await panel.close();
      await rm(dir, { recursive: true, force: true });
    }
  },
  app: async ({ page, panel }, provide) => {
    await provide({
      async open(start = {}) {
        if (start.settings) {
          const settings = start.settings;
          await panel.setData((d) => {
            d.settings = { ...d.settings, ...settings };
          });
        }
        const prefs: Record<string, unknown> = start.firstStart ? {} : { isFirstTimeUser: false };
        if (start.dark !== undefined) prefs.isDarkTheme = start.dark;
        if (Object.keys(prefs).length > 0) await storePreferences(page, prefs);
        if (start.recordOpened) {
          await page.addInitScript(() => {
            if (window.top !== window) return;
            const opened: string[] = [];
            (window as unknown as { __opened: string[] }).__opened = opened;
            // A spy, not a stub: the real window.open still opens the tab and gives its real
            // answer (null with "noopener", as the standard says).
            const realOpen = window.open.bind(window);
            window.open = ((...args: Parameters<typeof window.open>) => {
              opened.push(String(args[0]));
              return realOpen(...args);
            }) as typeof window.open;
          });
        }
        await page.goto(`${panel.url}${start.path ?? '/'}`);
        if (start.pastSplash !== false) {
          // Seen first: before the app has rendered, a splash not yet there counts as hidden.
          await expect(page.getByTestId('splash')).toBeVisible({ timeout: splashTimeout });
          await expect(page.getByTestId('splash')).toBeHidden({ timeout: splashTimeout });
        }
      },
      opened: () =>
        page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? []),
    });
  },
});

export { expect };
