// Draws the settings icons (SVG) and the glass pictures (SVG rendered to WebP by headless Chromium).
// Run: npx tsx scripts/draw_assets.ts   (Chromium from CHROMIUM_PATH or PATH, as for the browser tests)
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { resolveBrowser } from './chromium';

/**
 * Resolved from this script's own folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const iconsDir = path.resolve(__dirname, '..', 'assets', 'icons');

// Icons are drawn in one colour: the app tints them with the theme's icon colour.
const icon = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="#000000">${body}</svg>\n`;

/**
 * Builds a closed five-pointed star as path data: ten corners, alternately on the outer and the
 * inner radius, 36° apart. For the star icon, starPath(12, 12.6, 10.5, 4.4) begins "M12.00
 * 2.10L14.59 9.04". Its centre sits below the middle of the 24-unit box because the star reaches
 * 10.5 above the centre but only about 8.5 below it.
 */
function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starting at -90° puts the first tip straight up; SVG's y axis points down, so growing angles
    // run clockwise.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  // The "z" draws the tenth edge, from the last inner corner back to the first tip.
  return `M${points.join('L')}z`;
}

/**
 * Keyed by the file name that main writes. Under the even-odd rule an outline inside another
 * becomes a hole, which makes the ring and the cut-out page and envelope. The connecting lines of
 * the share icon enclose no area, so the inherited fill would not show them and they carry a
 * stroke of their own.
 */
export const icons: Record<string, string> = {
  'darkmode.svg': icon('<path d="M20.6 14.9A9 9 0 1 1 9.1 3.4a7.2 7.2 0 0 0 11.5 11.5z"/>'),
  'aboutus.svg': icon(
    '<path fill-rule="evenodd" d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16z"/>' +
      '<circle cx="12" cy="7.6" r="1.35"/><rect x="10.9" y="10.2" width="2.2" height="7.2" rx="1.1"/>',
  ),
  'share.svg': icon(
    '<circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/>' +
      '<path d="M8.6 10.5l6.8-4M8.6 13.5l6.8 4" stroke="#000000" stroke-width="2" stroke-linecap="round"/>',
  ),
  'terms.svg': icon(
    '<path fill-rule="evenodd" d="M6 2h8.4L20 7.6V20a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm0 2v16h12V9h-5V4H6z"/>' +
      '<rect x="7.5" y="8.3" width="4" height="1.8" rx="0.9"/><rect x="7.5" y="12" width="9" height="1.8" rx="0.9"/>' +
      '<rect x="7.5" y="15.6" width="9" height="1.8" rx="0.9"/>',
  ),
  'contact_us.svg': icon(
    '<path fill-rule="evenodd" d="M4 4h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm0 3.3V18h16V7.3l-8 5-8-5zM5.9 6L12 9.8 18.1 6H5.9z"/>',
  ),
  'rateus.svg': icon(`<path fill-rule="evenodd" d="${starPath(12, 12.6, 10.5, 4.4)}"/>`),
};

// The glass pictures, at three times their size in the app (300x300 and 200x200 for the shapes), as
// lossy WebP: smooth gradients seen through frosted glass lose nothing a person sees at this quality.
export const pictureQuality = 0.82;

/**
 * Width and height must agree with those in the SVG text: they set the canvas size, and the
 * drawing is stretched to it. Gradient ids may repeat between entries because each SVG is loaded
 * as a separate image.
 */
export const pictures: { file: string; width: number; height: number; svg: string }[] = [
  {
    file: 'onboarding_bg.webp',
    width: 720,
    height: 1600,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1600" viewBox="0 0 720 1600">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#6A05FE"/>
      <stop offset="0.45" stop-color="#C92BCE"/>
      <stop offset="1" stop-color="#F37B46"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="720" height="1600" fill="url(#sky)"/>
  <path d="M0 430 C 180 330 360 560 720 380 L 720 640 C 420 820 240 560 0 700 Z" fill="#30475E" opacity="0.28"/>
  <path d="M0 1040 C 240 900 420 1180 720 1010 L 720 1300 C 480 1440 220 1180 0 1330 Z" fill="#041C32" opacity="0.22"/>
  <circle cx="560" cy="230" r="170" fill="url(#glow)"/>
  <circle cx="140" cy="880" r="220" fill="url(#glow)"/>
  <circle cx="600" cy="1420" r="140" fill="url(#glow)"/>
  <circle cx="90" cy="150" r="46" fill="#FD41B4" opacity="0.55"/>
  <circle cx="650" cy="820" r="60" fill="#03DAC6" opacity="0.35"/>
  <circle cx="300" cy="1500" r="70" fill="#6A05FE" opacity="0.4"/>
</svg>`,
  },
  {
    file: 'big_round.webp',
    width: 900,
    height: 900,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="900" viewBox="0 0 900 900">
  <defs>
    <linearGradient id="g" x1="0.15" y1="0.1" x2="0.85" y2="0.95">
      <stop offset="0" stop-color="#FD41B4"/>
      <stop offset="1" stop-color="#F37B46"/>
    </linearGradient>
    <radialGradient id="shine" cx="0.32" cy="0.28" r="0.45">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.6"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="450" cy="450" r="445" fill="url(#g)"/>
  <circle cx="450" cy="450" r="445" fill="url(#shine)"/>
</svg>`,
  },
  {
    file: 'small_round.webp',
    width: 600,
    height: 600,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs>
    <linearGradient id="g" x1="0.1" y1="0.9" x2="0.9" y2="0.1">
      <stop offset="0" stop-color="#6A05FE"/>
      <stop offset="1" stop-color="#03DAC6"/>
    </linearGradient>
    <radialGradient id="shine" cx="0.65" cy="0.3" r="0.5">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.5"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="300" cy="300" r="296" fill="url(#g)"/>
  <circle cx="300" cy="300" r="296" fill="url(#shine)"/>
</svg>`,
  },
];

/**
 * Icons need no browser and are written first, so they are updated even if Chromium cannot be
 * found or started. The target folder must already exist, since writeFile does not create it.
 */
async function main(): Promise<void> {
  for (const [file, svg] of Object.entries(icons)) {
    await writeFile(path.join(iconsDir, file), svg);
  }
  // playwright-core brings no browser of its own, so the path must be given.
  const browser = await chromium.launch({
    executablePath: (await resolveBrowser()).executablePath,
    args: ['--disable-gpu'],
  });
  try {
    for (const picture of pictures) {
      const page = await browser.newPage();
      // Drawn onto a canvas at the picture's own size and encoded there; transparency is kept.
      const dataUrl = await page.evaluate(
        async ({ svg, width, height, quality }) => {
          const image = new Image();
          // Unescaped, the "#" of the first colour or gradient reference would end the data URL
          // and cut the SVG short.
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          // Drawing before the image has decoded would leave the canvas empty.
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          canvas.getContext('2d')!.drawImage(image, 0, 0, width, height);
          return canvas.toDataURL('image/webp', quality);
        },
        { svg: picture.svg, width: picture.width, height: picture.height, quality: pictureQuality },
      );
      // A browser that cannot encode WebP answers toDataURL with a PNG, which would otherwise be
      // saved under a .webp name.
      if (!dataUrl.startsWith('data:image/webp;base64,')) {
        throw new Error(`${picture.file}: the browser did not encode WebP`);
      }
      const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      await writeFile(path.join(iconsDir, picture.file), bytes);
      await page.close();
    }
  } finally {
    // Also runs when a picture fails, closing its still open page and ending the Chromium process.
    await browser.close();
  }
  console.log(`Wrote ${Object.keys(icons).length} icons and ${pictures.length} pictures.`);
}

// Importing the exported icons or pictures therefore neither writes files nor starts a browser.
if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
