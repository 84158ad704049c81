// `npm start`'s site mode: when the website address (PREVIEW_SITE, else the served website_url) is
// of another origin than the panel, the app is exported for the reserved prefix (when that export is
// missing or older than the preview's) and the site mode is served on a port of its own.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { appPrefix, startSiteMode, type SiteMode } from './site_mode';

const repoRoot = path.resolve(__dirname, '..');

export type SiteModeChoice = { site: string; overrideWebsite: boolean } | null;

/** Loopback names the panel answers to on its own port. */
const ownHosts = ['localhost', '127.0.0.1', '[::1]'];

/** The address to serve in site mode, or null when the website is the panel's own origin. */
export function chooseSite(
  previewSite: string | undefined,
  servedWebsite: unknown,
  panelPort: number,
  publicOrigin?: string,
): SiteModeChoice {
  const given = previewSite?.trim();
  const address = given || (typeof servedWebsite === 'string' ? servedWebsite : '');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    if (given) throw new Error(`PREVIEW_SITE must be an http or https address, not "${given}"`);
    return null;
  }
  if (!['http:', 'https:'].includes(url.protocol)) {
    if (given) throw new Error(`PREVIEW_SITE must be an http or https address, not "${given}"`);
    return null;
  }
  const own =
    (ownHosts.includes(url.hostname) || ownHosts.includes(`[${url.hostname}]`)) &&
    Number(url.port || (url.protocol === 'https:' ? 443 : 80)) === panelPort;
  if (own || (publicOrigin && url.origin === publicOrigin)) return null;
  return { site: url.href, overrideWebsite: !!given };
}

/** The website address in the panel's settings answer. */
export function servedWebsite(answer: unknown): unknown {
  const data = (answer as { data?: { website_url?: unknown } } | null)?.data;
  return data && typeof data === 'object' ? data.website_url : undefined;
}

/** The export for the prefix is as new as the preview's own, or newer. */
function siteExportCurrent(distDir: string, siteDistDir: string): boolean {
  const built = path.join(siteDistDir, 'index.html');
  if (!existsSync(built)) return false;
  const preview = path.join(distDir, 'index.html');
  return !existsSync(preview) || statSync(built).mtimeMs >= statSync(preview).mtimeMs;
}

export function exportForPrefix(siteDistDir: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', siteDistDir],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', BRAMBLY_BASE_URL: appPrefix.slice(0, -1) },
    },
  );
  if (result.status !== 0) {
    throw new Error(`the site mode's export failed (exit ${result.status ?? result.signal})`);
  }
}

/** Starts the site mode beside a running panel when its website is elsewhere; null otherwise. */
export async function startSiteModeFromEnv(
  env: NodeJS.ProcessEnv,
  panel: { url: string; port: number; publicOrigin?: string },
  write: (text: string) => void,
): Promise<SiteMode | null> {
  let served: unknown;
  if (!env.PREVIEW_SITE) {
    try {
      const response = await fetch(`${panel.url}/api/get-system-settings`);
      served = servedWebsite(await response.json());
    } catch {
      served = undefined;
    }
  }
  const choice = chooseSite(env.PREVIEW_SITE, served, panel.port, panel.publicOrigin);
  if (!choice) return null;
  const distDir = path.join(repoRoot, 'dist');
  const siteDistDir = path.resolve(repoRoot, env.PREVIEW_SITE_DIST ?? 'dist-site');
  const started = Date.now();
  if (!siteExportCurrent(distDir, siteDistDir)) {
    write(`Exporting the preview for the site mode (under ${appPrefix})...\n`);
    exportForPrefix(siteDistDir);
  }
  const port = env.PREVIEW_SITE_PORT ? Number(env.PREVIEW_SITE_PORT) : panel.port + 1;
  if (!(Number.isInteger(port) && port >= 0 && port < 65536)) {
    throw new Error('PREVIEW_SITE_PORT must be a whole number from 0 to 65535');
  }
  const mode = await startSiteMode({
    site: choice.site,
    overrideWebsite: choice.overrideWebsite,
    distDir: siteDistDir,
    panelUrl: `http://localhost:${panel.port}`,
    port,
    host: env.HOST,
  }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `PREVIEW_SITE_PORT: port ${port} is in use, which the site mode needs; set PREVIEW_SITE_PORT to a free port (0 takes any)`,
    );
  });
  write(
    `Preview in site mode at ${mode.url}${appPrefix}: ${choice.site} through the preview's origin ` +
      `(ready in ${((Date.now() - started) / 1000).toFixed(1)} s)\n`,
  );
  return mode;
}
