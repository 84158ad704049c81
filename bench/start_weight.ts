// A returning user's start in the browser preview beside a bare Expo app's, in one run:
// - the bytes on the wire of a start with an empty HTTP cache, up to the main screen and a quiet
//   second after it (the website's own pages, /demo/, not counted); goal 500,000 bytes or less;
// - a warm start (the same browser again): conditional requests ("revalidations") of the hashed
//   /_expo/ and /assets/ files, goal none; the page itself is asked again by design;
// - the app's own first render (its first element in the page's root) beside a bare Expo web
//   app's, alternating, medians; goal 1.5 times the bare app's or less;
// - with --native, the Android and iOS Hermes bundles of both.
// The bare app is made fresh in a temporary folder: the Expo template's App.js and index.js with
// this repository's node_modules, exported the same way (and compressed the same way, for the web).
// Run: npx tsx bench/start_weight.ts [--runs 9] [--native] [--list]
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Request } from 'playwright-core';

import globalSetup from '../e2e/global_setup';
import { startPanel, type Panel } from '../panel/server';
import { median, option } from './bench_helpers';

const root = path.resolve(__dirname, '..');
// Half a megabyte: 500,000 bytes.
const goals = { startBytes: 500_000, paintRatio: 1.5, bundleRatio: 2 };

const bareApp = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

const bareIndex = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** A bare Expo app (the template's two files) using this repository's installed packages. */
function makeBareApp(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bare-expo-'));
  const ours = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const names = [
    'expo',
    'expo-status-bar',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
  ];
  const dependencies = Object.fromEntries(names.map((n) => [n, ours.dependencies[n]]));
  dependencies['@expo/metro-runtime'] = ours.dependencies['@expo/metro-runtime'];
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare', version: '1.0.0', main: 'index.js', dependencies }, null, 2),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', version: '1.0.0' } }),
  );
  writeFileSync(path.join(dir, 'App.js'), bareApp);
  writeFileSync(path.join(dir, 'index.js'), bareIndex);
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

function exportApp(dir: string, platform: string, out: string): void {
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], dir);
}

function hermesBundle(out: string, platform: string): number {
  const folder = path.join(out, '_expo', 'static', 'js', platform);
  const file = readdirSync(folder).find((f) => f.endsWith('.hbc'));
  if (!file) throw new Error(`no Hermes bundle in ${folder}`);
  return statSync(path.join(folder, file)).size;
}

/** Whether a request is the website's (the main screen's pages and their files), not the app's. */
function isWebsiteRequest(address: string, origin: string): boolean {
  try {
    const url = new URL(address);
    return url.origin !== origin || url.pathname.startsWith('/demo/');
  } catch {
    return true;
  }
}

type Loaded = {
  path: string;
  type: string;
  bytes: number;
  status: number;
  conditional: boolean;
  fromCache: boolean;
};

async function loadOf(request: Request): Promise<Loaded> {
  const [sizes, headers, response] = await Promise.all([
    request.sizes(),
    request.allHeaders(),
    request.response(),
  ]);
  const status = response?.status() ?? 0;
  return {
    path: new URL(request.url()).pathname,
    type: request.resourceType(),
    // Headers and body as they came over the wire (a body from the cache counts nothing).
    bytes: sizes.responseHeadersSize + sizes.responseBodySize,
    status,
    conditional: 'if-none-match' in headers || 'if-modified-since' in headers,
    fromCache: sizes.responseHeadersSize <= 0 && sizes.responseBodySize <= 0,
  };
}

/** One start of a returning user in the context, up to the main screen and a quiet second. */
async function startOnce(context: BrowserContext, panel: Panel): Promise<Loaded[]> {
  const page = await context.newPage();
  const loads: Promise<Loaded>[] = [];
  let last = Date.now();
  page.on('requestfinished', (request) => {
    if (isWebsiteRequest(request.url(), panel.url)) return;
    last = Date.now();
    loads.push(loadOf(request));
  });
  await page.goto(`${panel.url}/`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByTestId('bottom-bar').waitFor({ state: 'visible', timeout: 20_000 });
  const until = Date.now() + 10_000;
  while (Date.now() - last < 1000 && Date.now() < until) await page.waitForTimeout(100);
  const done = await Promise.all(loads);
  await page.close();
  return done;
}

async function withPanel<T>(distDir: string, body: (panel: Panel) => Promise<T>): Promise<T> {
  const panel = await startPanel({
    port: 0,
    dataFile: path.join(root, 'panel', 'data', 'demo.json'),
    distDir,
    log: false,
  });
  try {
    return await body(panel);
  } finally {
    await panel.close();
  }
}

/**
 * When the app's own first render put something into the page's root element (the preview's page
 * paints its launch screen before any script runs, so the browser's first paint is not the app's),
 * and the browser's first contentful paint, in ms from the start of the navigation.
 */
async function firstRender(
  browser: Browser,
  panel: Panel,
): Promise<{ render: number; paint: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      if (window.top !== window) return;
      localStorage.setItem('brambly:isFirstTimeUser', 'false');
      const seen = window as unknown as { firstRender?: number };
      const observer = new MutationObserver(() => {
        if (document.getElementById('root')?.firstElementChild) {
          seen.firstRender = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true });
    });
    await page.goto(`${panel.url}/`, { waitUntil: 'load' });
    const times = await page.waitForFunction(
      () => {
        const render = (window as unknown as { firstRender?: number }).firstRender;
        const paint = performance
          .getEntriesByType('paint')
          .find((e) => e.name === 'first-contentful-paint')?.startTime;
        return render !== undefined && paint !== undefined ? { render, paint } : null;
      },
      undefined,
      { timeout: 15_000 },
    );
    return (await times.jsonValue()) as { render: number; paint: number };
  } finally {
    await context.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const sum = (loads: Loaded[]) => loads.reduce((n, l) => n + l.bytes, 0);

function list(label: string, loads: Loaded[]): void {
  process.stdout.write(`${label}:\n`);
  for (const l of [...loads].sort((a, b) => b.bytes - a.bytes)) {
    const flags = `${l.status}${l.conditional ? ' conditional' : ''}${l.fromCache ? ' cache' : ''}`;
    process.stdout.write(
      `  ${String(l.bytes).padStart(9)}  ${l.type.padEnd(10)} ${flags.padEnd(16)} ${l.path}\n`,
    );
  }
}

async function main(): Promise<void> {
  const runs = Math.max(1, Number(option('--runs') ?? 9) || 9);
  const showList = process.argv.includes('--list');
  // The preview exported (and compressed) when stale, and the browser the e2e tests use.
  await globalSetup();
  const preview = path.resolve(root, process.env.BRAMBLY_DIST ?? 'dist');
  const bare = makeBareApp();
  try {
    process.stdout.write(`Bare Expo app in ${bare}; exporting it for the web...\n`);
    const bareWeb = path.join(bare, 'dist');
    exportApp(bare, 'web', bareWeb);
    run('npx', ['tsx', path.join(root, 'scripts', 'compress_dist.ts'), bareWeb], root);

    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      await withPanel(preview, async (panel) => {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        await context.addInitScript(() => {
          if (window.top === window) localStorage.setItem('brambly:isFirstTimeUser', 'false');
        });
        const cold = await startOnce(context, panel);
        const warm = await startOnce(context, panel);
        await context.close();
        if (showList) {
          list('empty-cache start', cold);
          list('warm start', warm);
        }
        const hashed = (l: Loaded) => /^\/(_expo|assets)\//.test(l.path);
        const revalidated = warm.filter((l) => l.conditional);
        const coldBytes = sum(cold);
        process.stdout.write(
          `empty-cache returning start: ${cold.length} requests, ${kb(coldBytes)} ` +
            `(${coldBytes} B; scripts ${kb(sum(cold.filter((l) => l.type === 'script')))}, ` +
            `fonts ${kb(sum(cold.filter((l) => l.type === 'font')))}, ` +
            `pictures ${kb(sum(cold.filter((l) => l.type === 'image')))})  ` +
            `goal ${goals.startBytes} B: ${coldBytes <= goals.startBytes ? 'met' : 'NOT met'}\n`,
        );
        process.stdout.write(
          `warm returning start: ${warm.length} requests, ${kb(sum(warm))} (${sum(warm)} B) on the wire; ` +
            `revalidations of hashed files ${revalidated.filter(hashed).length} (goal 0), ` +
            `of other files ${revalidated.filter((l) => !hashed(l)).length} ` +
            `(${
              revalidated
                .filter((l) => !hashed(l))
                .map((l) => l.path)
                .join(', ') || 'none'
            })\n`,
        );
      });

      // Both served by the same panel code, alternating, so a slow moment of the machine falls on both.
      const times = {
        preview: [] as { render: number; paint: number }[],
        bare: [] as { render: number; paint: number }[],
      };
      await withPanel(preview, (ours) =>
        withPanel(bareWeb, async (theirs) => {
          // One of each first to warm the servers and the disk; not counted.
          await firstRender(browser, ours);
          await firstRender(browser, theirs);
          for (let i = 0; i < runs; i++) {
            times.preview.push(await firstRender(browser, ours));
            times.bare.push(await firstRender(browser, theirs));
          }
        }),
      );
      const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
      const ours = median(times.preview.map((t) => t.render));
      const theirs = median(times.bare.map((t) => t.render));
      process.stdout.write(
        `the app's own first render, median of ${runs} alternating: preview ${ours.toFixed(0)} ms, ` +
          `bare Expo app ${theirs.toFixed(0)} ms, ratio ${(ours / theirs).toFixed(2)} ` +
          `(goal ${goals.paintRatio}: ${ours / theirs <= goals.paintRatio ? 'met' : 'NOT met'})\n` +
          `  preview ${ms(times.preview.map((t) => t.render))}\n` +
          `  bare    ${ms(times.bare.map((t) => t.render))}\n` +
          `first contentful paint (the preview's is its page's launch screen): preview ` +
          `${median(times.preview.map((t) => t.paint)).toFixed(0)} ms, bare Expo app ` +
          `${median(times.bare.map((t) => t.paint)).toFixed(0)} ms\n`,
      );
    } finally {
      await browser.close();
    }

    if (process.argv.includes('--native')) {
      const out = mkdtempSync(path.join(os.tmpdir(), 'bundles-'));
      try {
        for (const platform of ['android', 'ios']) {
          exportApp(bare, platform, path.join(out, `bare-${platform}`));
          exportApp(root, platform, path.join(out, `app-${platform}`));
          const theirs = hermesBundle(path.join(out, `bare-${platform}`), platform);
          const ours = hermesBundle(path.join(out, `app-${platform}`), platform);
          process.stdout.write(
            `${platform} Hermes bundle: app ${ours} B, bare Expo app ${theirs} B, ratio ` +
              `${(ours / theirs).toFixed(2)} (goal ${goals.bundleRatio}: ` +
              `${ours / theirs <= goals.bundleRatio ? 'met' : 'NOT met'})\n`,
          );
        }
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    }
  } finally {
    rmSync(bare, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
