// Which Chromium the browser tests drive: CHROMIUM_PATH, else one on PATH (it has the system's fonts and
// is updated by the system), else the headless build that a registry package carries in its tarball.
import { accessSync, constants, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const root = path.resolve(__dirname, '..');
/** Where the registry browser is unpacked: the project's own folder, not the shared temporary one. */
export const registryBrowserDir = path.join(root, 'node_modules', '.cache', 'brambly-chromium');

export type BrowserChoice = { executablePath: string; source: string };

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH or a Chromium on PATH; undefined when there is neither. */
export function findSystemChromium(
  env: Record<string, string | undefined> = process.env,
): BrowserChoice | undefined {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) {
      throw new Error(`CHROMIUM_PATH is set to "${fromEnv}", which is not an executable file.`);
    }
    return { executablePath: fromEnv, source: 'CHROMIUM_PATH' };
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of candidates) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return { executablePath: file, source: `${name} on PATH` };
    }
  }
  return undefined;
}

/** The registry package serves only Linux on x64. */
export function registryBrowserServes(platform: string, arch: string): boolean {
  return platform === 'linux' && arch === 'x64';
}

export function noBrowserMessage(platform: string, arch: string): string {
  const install =
    platform === 'darwin'
      ? 'install Chromium or Google Chrome (for example `brew install --cask chromium`)'
      : platform === 'win32'
        ? 'install Google Chrome or Chromium'
        : 'install Chromium with your package manager (on Debian: `apt-get install chromium`)';
  return (
    `No Chromium found for the browser tests, and the bundled headless Chromium does not run on ` +
    `${platform} ${arch}: ${install}, or set CHROMIUM_PATH to its executable. ` +
    `Looked on PATH for: ${candidates.join(', ')}.`
  );
}

/** Unpacks the registry browser (once; later runs reuse it) and returns it. */
async function unpackRegistryBrowser(): Promise<BrowserChoice> {
  // A run stopped halfway leaves a partial unpack; only a finished one carries the mark.
  const mark = path.join(registryBrowserDir, '.unpacked');
  if (!existsSync(mark)) rmSync(registryBrowserDir, { recursive: true, force: true });
  mkdirSync(registryBrowserDir, { recursive: true });
  // The package unpacks into the system's temporary folder and reuses whatever it finds there; point
  // that folder at our own while it runs, so an unrelated or older build is never picked up.
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = registryBrowserDir;
  try {
    const { default: Chromium } = await import('@sparticuz/chromium');
    const executablePath = await Chromium.executablePath();
    writeFileSync(mark, '');
    return {
      executablePath,
      source: `@sparticuz/chromium, unpacked into ${path.relative(root, registryBrowserDir)}`,
    };
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
}

/** Fonts the registry browser ships, for a machine that has no font configuration of its own. */
export function registryFontConfig(): string | undefined {
  if (existsSync('/etc/fonts/fonts.conf')) return undefined;
  const dir = path.join(registryBrowserDir, 'fonts');
  return existsSync(path.join(dir, 'fonts.conf')) ? dir : undefined;
}

export async function resolveBrowser(): Promise<BrowserChoice> {
  const system = findSystemChromium();
  if (system) return system;
  if (!registryBrowserServes(process.platform, process.arch)) {
    throw new Error(noBrowserMessage(process.platform, process.arch));
  }
  return unpackRegistryBrowser();
}
