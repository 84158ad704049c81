// Draws the launch screen's picture: the splash logo (assets/icons/splash_logo.svg) as a PNG on a
// transparent ground, at four times its 200-point size so the densest screens get a sharp copy.
// Run: CHROMIUM_PATH=<chromium> npx tsx scripts/draw_launch_screen.ts
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

const iconsDir = path.resolve(__dirname, '..', 'assets', 'icons');
export const launchPicture = path.join(iconsDir, 'splash_logo.png');
const size = 800;

async function draw(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('Set CHROMIUM_PATH to a Chromium executable.');
  const svg = await readFile(path.join(iconsDir, 'splash_logo.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace(/width="200" height="200"/, `width="${size}" height="${size}"`);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    await writeFile(launchPicture, png);
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  draw().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
