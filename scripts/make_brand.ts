// `npm run brand`: checks the brand file and renders, from its one icon and one logo, every
// picture the native projects and the preview need (into assets/generated/ and public/), and
// writes the preview page's splash. `npm run brand -- --check` only says whether they are current;
// `npm run brand -- --texts` prints the English texts a language file translates. Either way the
// brand file is read first, its language files included (every key there, none unknown).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import sharp, { type Metadata } from 'sharp';

import {
  brandFile,
  generatedDir,
  BrandError,
  brandPath,
  brandStamp,
  demoNamedTexts,
  picturesCurrent,
  readBrand,
  stampFile,
  type Brand,
} from './brand';
import { demoBrandName } from '@brambly/contract/brand_file';

import { englishTexts } from '../src/platform/shared/texts';

/** The smallest icon the stores take (Apple's App Store icon is 1024 px). */
export const minIconSize = 1024;
/** The logo's launch-screen picture is 800 px (200 dp at 4x); a raster logo must reach it. */
export const minLogoSize = 800;

/** The small notification icon at each density (as the notification plugin copies them). */
export const notificationSizes: Record<string, number> = {
  'mipmap-mdpi': 48,
  'mipmap-hdpi': 72,
  'mipmap-xhdpi': 96,
  'mipmap-xxhdpi': 144,
  'mipmap-xxxhdpi': 192,
};
export const notificationIconName = 'ic_launcher_squircle';
/** Preview icons: the favicon and the web manifest's. */
export const webIconSizes = [192, 512];

/** Pixels that count as transparent ground, and as the icon's shape, for the mask. */
const CLEAR = 16;
const SOLID = 240;

export class PictureError extends Error {}

type Rgba = { data: Buffer; width: number; height: number };

async function rgba(file: string, size?: number): Promise<Rgba> {
  let image = sharp(file, { density: 300 }).ensureAlpha();
  if (size) image = image.resize(size, size, { fit: 'contain', background: '#00000000' });
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Why the brand's icon cannot be used, or null. */
export async function iconFault(file: string, field = 'icon.image'): Promise<string | null> {
  let meta: Metadata;
  try {
    meta = await sharp(file).metadata();
  } catch (e) {
    return `${field}: "${file}" cannot be read as a picture (${(e as Error).message})`;
  }
  const { width = 0, height = 0 } = meta;
  if (width !== height) return `${field}: the icon is ${width}×${height} px; it must be square`;
  if (width < minIconSize) {
    return `${field}: the icon is ${width}×${height} px; it must be at least ${minIconSize}×${minIconSize} px`;
  }
  const { data } = await rgba(file);
  let clear = 0;
  let solid = 0;
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] < CLEAR) clear++;
    else if (data[i] > SOLID) solid++;
  }
  const pixels = data.length / 4;
  if (clear < pixels * 0.05) {
    return (
      `${field}: the icon has no transparent ground, so no notification mask or monochrome ` +
      'icon can be made from it: give the mark alone on a transparent background (PNG with alpha); ' +
      'icon.backgroundColor fills the ground'
    );
  }
  if (solid < pixels * 0.01) {
    return `${field}: the icon is (nearly) all transparent; the mark must be opaque`;
  }
  return null;
}

/** Why the splash logo cannot be used, or null. */
export async function logoFault(file: string, field = 'splash.logo'): Promise<string | null> {
  let meta: Metadata;
  try {
    meta = await sharp(file).metadata();
  } catch (e) {
    return `${field}: "${file}" cannot be read as a picture (${(e as Error).message})`;
  }
  const { width = 0, height = 0, format } = meta;
  if (width !== height) return `${field}: the logo is ${width}×${height} px; it must be square`;
  if (format !== 'svg' && width < minLogoSize) {
    return `${field}: the logo is ${width}×${height} px; it must be at least ${minLogoSize}×${minLogoSize} px (or an SVG)`;
  }
  return null;
}

function png(image: Rgba): Promise<Buffer> {
  return sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The icon at `size`, its mark scaled to `share` of the side, on transparent ground. */
async function placed(file: string | Buffer, size: number, share: number): Promise<Rgba> {
  const inner = Math.round(size * share);
  const mark = await sharp(file)
    .ensureAlpha()
    .resize(inner, inner, { fit: 'contain', background: '#00000000' })
    .png()
    .toBuffer();
  const { data, info } = await sharp({
    create: { width: size, height: size, channels: 4, background: '#00000000' },
  })
    .composite([{ input: mark, gravity: 'centre' }])
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** White wherever the picture is, keeping its alpha: what Android shows of a tinted icon. */
function whiteMask(image: Rgba): Rgba {
  const data = Buffer.from(image.data);
  for (let i = 0; i < data.length; i += 4) data.fill(255, i, i + 3);
  return { ...image, data };
}

async function onGround(file: string, size: number, colour: string, share = 1): Promise<Buffer> {
  const mark = await png(await placed(file, size, share));
  const layered = await sharp({
    create: { width: size, height: size, channels: 4, background: colour },
  })
    .composite([{ input: mark }])
    .png()
    .toBuffer();
  // Opaque: iOS and the stores refuse icons with an alpha channel.
  return sharp(layered).removeAlpha().png({ compressionLevel: 9 }).toBuffer();
}

/** The logo as the SVG the app's splash and the preview's page show, 200 units wide. */
async function logoSvg(file: string): Promise<string> {
  if (/\.svg$/i.test(file)) {
    const svg = readFileSync(file, 'utf8').trim();
    if (!/^<svg[\s>]/.test(svg.replace(/^<\?xml[^>]*>\s*/, ''))) {
      throw new PictureError(`splash.logo: "${file}" does not start with <svg>`);
    }
    return svg.replace(/^<\?xml[^>]*>\s*/, '') + '\n';
  }
  const data = await sharp(file)
    .resize(600, 600, { fit: 'contain', background: '#00000000' })
    .png()
    .toBuffer();
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    `<image width="200" height="200" href="data:image/png;base64,${data.toString('base64')}"/></svg>\n`
  );
}

/** Replaces what stands between `<!-- brand:name -->` and `<!-- /brand:name -->`. */
function fill(html: string, name: string, body: string): string {
  const open = `<!-- brand:${name} -->`;
  const close = `<!-- /brand:${name} -->`;
  const start = html.indexOf(open);
  const end = html.indexOf(close);
  if (start < 0 || end < start) {
    throw new PictureError(`public/index.html has lost its "${open}" … "${close}" markers`);
  }
  return html.slice(0, start + open.length) + body + html.slice(end);
}

/** The preview page with the brand's colours, logo and icons. */
export function brandedIndex(html: string, brand: Brand, svg: string): string {
  const [from, to] = brand.splash.gradient;
  const head =
    `\n    <meta name="theme-color" content="${brand.splash.launchColor}" />` +
    '\n    <link rel="manifest" href="/manifest.webmanifest" />' +
    '\n    <style id="launch-screen-brand">' +
    "\n      /* The app's gradient runs from the top left corner to the bottom right one, at the" +
    "\n         angle of the diagonal; browsers without container units get the square's angle. */" +
    '\n      #launch-screen .launch-gradient {' +
    `\n        background-image: linear-gradient(135deg, ${from}, ${to});` +
    `\n        background-image: linear-gradient(calc(90deg + atan2(100cqh, 100cqw)), ${from}, ${to});` +
    '\n      }' +
    '\n    </style>\n    ';
  const logo = svg.trim().replace(/^<svg\b/, '<svg class="launch-logo" aria-hidden="true"');
  return fill(fill(html, 'head', head), 'logo', `\n          ${logo}\n          `);
}

/** Renders every picture of the brand into `root` (the project folder). */
export async function makeBrand(brand: Brand, root: string): Promise<string[]> {
  const icon = brandPath(brand, brand.icon.image);
  const logo = brandPath(brand, brand.splash.logo);
  const faults = [await iconFault(icon), await logoFault(logo)].filter((f): f is string => !!f);
  if (faults.length > 0) throw new BrandError(brand.file, faults);

  const written: string[] = [];
  const write = async (relative: string, data: Buffer | string) => {
    const full = path.join(root, relative);
    // Text files as the project's formatter leaves them, so the lint stays quiet.
    if (typeof data === 'string' && !relative.endsWith('.svg') && !relative.endsWith('.txt')) {
      data = await format(data, { ...(await resolveConfig(full)), filepath: full });
    }
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, data);
    written.push(relative);
  };
  const out = (name: string) => path.join(generatedDir, name);
  const colour = brand.icon.backgroundColor;

  // The square icon (iOS, the legacy launcher icon, the stores) and the adaptive layers, whose
  // visible part is the middle two thirds (72 of 108 dp): the mark fills that.
  await write(out('icon.png'), await onGround(icon, 1024, colour));
  await write(out('adaptive_foreground.png'), await png(await placed(icon, 1024, 2 / 3)));
  await write(
    out('adaptive_monochrome.png'),
    await png(whiteMask(await placed(icon, 1024, 2 / 3))),
  );
  await write(out('store_icon.png'), await onGround(icon, 512, colour));
  for (const [density, size] of Object.entries(notificationSizes)) {
    // The mark alone, trimmed to its shape and given a small margin, white on transparent.
    const trimmed = await sharp(icon).ensureAlpha().trim({ threshold: 1 }).png().toBuffer();
    await write(
      out(`notification/${density}/${notificationIconName}.png`),
      await png(whiteMask(await placed(trimmed, size, 0.84))),
    );
  }
  await write(out('favicon.png'), await onGround(icon, 48, colour));
  for (const size of webIconSizes)
    await write(`public/icon-${size}.png`, await onGround(icon, size, colour));
  await write(
    'public/manifest.webmanifest',
    JSON.stringify(
      {
        name: brand.name,
        short_name: brand.name,
        start_url: '/',
        display: 'standalone',
        background_color: brand.splash.launchColor,
        theme_color: brand.splash.launchColor,
        icons: webIconSizes.map((size) => ({
          src: `/icon-${size}.png`,
          sizes: `${size}x${size}`,
          type: 'image/png',
        })),
      },
      null,
      2,
    ) + '\n',
  );

  // The launch screen's picture (expo-splash-screen scales it to each density) and the SVG the
  // app's splash and the preview's page show.
  await write(
    out('splash_logo.png'),
    await sharp(logo, { density: 1200 })
      .resize(minLogoSize, minLogoSize, { fit: 'contain', background: '#00000000' })
      .png({ compressionLevel: 9 })
      .toBuffer(),
  );
  const svg = await logoSvg(logo);
  await write(out('splash_logo.svg'), svg);
  const index = path.join(root, 'public', 'index.html');
  await write('public/index.html', brandedIndex(readFileSync(index, 'utf8'), brand, svg));
  await write(stampFile, brandStamp(brand) + '\n');
  return written;
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  (async () => {
    if (process.argv.includes('--texts')) {
      // The English texts, as a language file starts: translate the values, keep the keys.
      console.log(JSON.stringify(englishTexts, null, 2));
      return;
    }
    const brand = readBrand(brandFile(root));
    const named = demoNamedTexts(brand);
    if (named.length > 0) {
      console.warn(
        `warning: ${named.join(', ')} still name${named.length === 1 ? 's' : ''} the demo's "${demoBrandName}", ` +
          `not ${brand.name}: write your own text there, or leave it out to have it made from the name.`,
      );
    }
    if (process.argv.includes('--check')) {
      if (!picturesCurrent(brand, root)) {
        throw new Error(
          `The pictures in ${generatedDir} were not made from ${path.relative(root, brand.file)}: run npm run brand`,
        );
      }
      console.log(`ok   the pictures in ${generatedDir} are made from the brand file`);
      return;
    }
    const written = await makeBrand(brand, root);
    console.log(`${brand.name}: wrote ${written.length} files\n  ${written.join('\n  ')}`);
    const languages = Object.keys(brand.languages);
    console.log(`texts: English${languages.map((tag) => `, ${tag}`).join('')}`);
  })().catch((e: Error) => {
    console.error(e instanceof BrandError || e instanceof PictureError ? e.message : e);
    process.exit(1);
  });
}
