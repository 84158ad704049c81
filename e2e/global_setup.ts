// Exports the browser preview once before the browser tests, when it is missing or stale.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { exportForPrefix } from '../panel/site_mode_start';
import { registryFontConfig, resolveBrowser } from '../scripts/chromium';

const root = path.resolve(__dirname, '..');
// BRAMBLY_DIST lets several checkouts' runs on one machine keep apart previews.
const distDir = path.resolve(root, process.env.BRAMBLY_DIST ?? 'dist');
const distIndex = path.join(distDir, 'index.html');
const sources = [
  'public',
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

function newestMtime(file: string): number {
  if (!existsSync(file)) return 0;
  const info = statSync(file);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(file)) {
    newest = Math.max(newest, newestMtime(path.join(file, entry)));
  }
  return newest;
}

function previewIsCurrent(): boolean {
  if (!existsSync(distIndex)) return false;
  const built = statSync(distIndex).mtimeMs;
  return sources.every((s) => newestMtime(path.join(root, s)) <= built);
}

/** Picks the browser once for the whole run; the workers read it from the environment. */
async function chooseBrowser(): Promise<void> {
  const browser = await resolveBrowser();
  process.env.CHROMIUM_PATH = browser.executablePath;
  if (browser.source.startsWith('@sparticuz')) {
    const fonts = registryFontConfig();
    if (fonts && !process.env.FONTCONFIG_PATH) process.env.FONTCONFIG_PATH = fonts;
  }
  process.stdout.write(`Browser tests use ${browser.executablePath} (${browser.source})\n`);
}

export default async function globalSetup(): Promise<void> {
  await chooseBrowser();
  exportPreview();
  exportSitePreview();
}

/** The preview exported for the site mode's reserved prefix, beside the plain one. */
function exportSitePreview(): void {
  const siteDir = `${distDir}-site`;
  const built = path.join(siteDir, 'index.html');
  if (
    !process.env.CI &&
    existsSync(built) &&
    statSync(built).mtimeMs >= statSync(distIndex).mtimeMs
  ) {
    return;
  }
  process.stdout.write('Exporting the preview for the site mode...\n');
  const fresh = `${siteDir}.${process.pid}.tmp`;
  exportForPrefix(fresh);
  const old = `${siteDir}.${process.pid}.old`;
  if (existsSync(siteDir)) renameSync(siteDir, old);
  renameSync(fresh, siteDir);
  rmSync(old, { recursive: true, force: true });
}

function exportPreview(): void {
  if (!process.env.CI && previewIsCurrent()) return;
  process.stdout.write('Exporting the browser preview (expo export --platform web)...\n');
  // Exported beside dist and then swapped in, so a run that is serving dist never sees half a preview.
  const fresh = `${distDir}.${process.pid}.tmp`;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', fresh], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(
      `expo export failed (exit ${result.status ?? result.signal}); see its output above.`,
    );
  }
  // The Brotli and gzip copies the panel sends, as `npm start` makes them.
  const compressed = spawnSync('npx', ['tsx', 'scripts/compress_dist.ts', fresh], {
    cwd: root,
    stdio: 'inherit',
  });
  if (compressed.status !== 0) throw new Error('compressing the exported preview failed');
  const dist = distDir;
  const old = `${distDir}.${process.pid}.old`;
  if (existsSync(dist)) renameSync(dist, old);
  renameSync(fresh, dist);
  rmSync(old, { recursive: true, force: true });
}
