// Checks the launch screen of the Android project that `expo prebuild` generated: the splash's
// colour, its logo at every density, the launch theme on the activity and the activity's hold on it.
// Usage: tsx scripts/check_launch_screen.ts <android folder>
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { readBrand } from './brand';

/** The logo is 200 dp wide on a 288 dp canvas (the system's icon area), at each density. */
export const launchPictureSizes: Record<string, number> = {
  'drawable-mdpi': 288,
  'drawable-hdpi': 432,
  'drawable-xhdpi': 576,
  'drawable-xxhdpi': 864,
  'drawable-xxxhdpi': 1152,
};

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height of a PNG file, or null when it is not one. */
export function pngSize(data: Buffer): { width: number; height: number } | null {
  if (data.length < 24 || !data.subarray(0, 8).equals(pngSignature)) return null;
  if (data.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

function read(file: string): string | null {
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

/** The text of `<tag name="...">text</tag>` in a resource file, or null. */
function resourceValue(xml: string, tag: string, name: string): string | null {
  const re = new RegExp(
    `<${tag}\\s+[^>]*name="${name.replace(/[.]/g, '\\.')}"[^>]*>([^<]*)</${tag}>`,
  );
  const m = xml.match(re);
  return m ? m[1].trim() : null;
}

/** The body of a `<style name="...">` element, or null. */
function styleBody(xml: string, name: string): string | null {
  const re = new RegExp(
    `<style\\s+[^>]*name="${name.replace(/[.]/g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`,
  );
  const m = xml.match(re);
  return m ? m[1] : null;
}

function sameColour(value: string, wanted: string): boolean {
  const v = value.toUpperCase();
  const w = wanted.toUpperCase();
  return v === w || v === `#FF${w.slice(1)}`;
}

/** What is wrong with the launch screen of the generated project; empty when all is well. */
/** What is wrong with the launch screen; `launchColour` is the brand's `splash.launchColor`. */
export function checkLaunchScreen(androidDir: string, launchColour: string): string[] {
  const problems: string[] = [];
  const main = path.join(androidDir, 'app', 'src', 'main');
  const res = path.join(main, 'res');

  const colours = read(path.join(res, 'values', 'colors.xml'));
  const colour = colours && resourceValue(colours, 'color', 'splashscreen_background');
  if (!colour) problems.push('res/values/colors.xml has no colour "splashscreen_background".');
  else if (!sameColour(colour, launchColour)) {
    problems.push(`The launch screen's colour is ${colour}, not the splash's ${launchColour}.`);
  }

  const styles = read(path.join(res, 'values', 'styles.xml'));
  const theme = styles && styleBody(styles, 'Theme.App.SplashScreen');
  if (!theme) problems.push('res/values/styles.xml has no style "Theme.App.SplashScreen".');
  else {
    const items: [string, string][] = [
      ['windowSplashScreenBackground', '@color/splashscreen_background'],
      ['windowSplashScreenAnimatedIcon', '@drawable/splashscreen_logo'],
    ];
    for (const [item, wanted] of items) {
      const value = resourceValue(theme, 'item', item);
      if (value !== wanted) {
        problems.push(`The launch theme's ${item} is ${value ?? 'missing'}, not ${wanted}.`);
      }
    }
  }

  for (const [folder, size] of Object.entries(launchPictureSizes)) {
    const file = path.join(res, folder, 'splashscreen_logo.png');
    if (!existsSync(file)) {
      problems.push(`The launch screen's picture is missing: res/${folder}/splashscreen_logo.png.`);
      continue;
    }
    const found = pngSize(readFileSync(file));
    if (!found) problems.push(`res/${folder}/splashscreen_logo.png is not a PNG picture.`);
    else if (found.width !== size || found.height !== size) {
      problems.push(
        `res/${folder}/splashscreen_logo.png is ${found.width}x${found.height}, not ${size}x${size}.`,
      );
    }
  }

  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  const activity = manifest?.match(/<activity\s[^>]*android:name="\.MainActivity"[^>]*>/)?.[0];
  if (!activity) problems.push('AndroidManifest.xml has no .MainActivity.');
  else if (!/android:theme="@style\/Theme\.App\.SplashScreen"/.test(activity)) {
    problems.push('.MainActivity does not start with the launch theme Theme.App.SplashScreen.');
  }

  const javaDir = path.join(main, 'java');
  const activitySource = findFile(javaDir, /^MainActivity\.(kt|java)$/);
  const source = activitySource && read(activitySource);
  if (!source) problems.push('No MainActivity source found.');
  else if (!/SplashScreenManager\.registerOnActivity\(this\)/.test(source)) {
    problems.push('MainActivity does not register the launch screen (SplashScreenManager).');
  }
  return problems;
}

function findFile(dir: string, name: RegExp): string | null {
  if (!existsSync(dir)) return null;
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    } else if (name.test(entry)) return full;
  }
  return null;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: tsx scripts/check_launch_screen.ts <android folder>');
    process.exit(2);
  }
  const launchColour = readBrand().splash.launchColor;
  const problems = checkLaunchScreen(path.resolve(dir), launchColour);
  if (problems.length) {
    for (const p of problems) console.error(`✗ ${p}`);
    process.exit(1);
  }
  console.log(
    `✓ Launch screen: colour ${launchColour}, the logo at every density, the launch theme.`,
  );
}
