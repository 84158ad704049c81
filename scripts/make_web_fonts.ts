// Makes the browser preview's font files: the app's Open Sans faces (SIL Open Font License, from
// their font package) as WOFF2, which the browser reads at about half the size of the TrueType
// file. The phones keep the TrueType files. With --check, fails when a committed file is not the
// one this makes.
// Usage: npx tsx scripts/make_web_fonts.ts [--check]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { compress } from 'wawoff2';

const root = path.resolve(__dirname, '..');
const fontPackage = path.dirname(require.resolve('@expo-google-fonts/open-sans/package.json'));

/** The faces the preview uses: weight, the package's file, the preview's file. */
export const webFontFaces = [
  ['400', '400Regular/OpenSans_400Regular.ttf', 'assets/fonts/OpenSans_400Regular.woff2'],
  ['500', '500Medium/OpenSans_500Medium.ttf', 'assets/fonts/OpenSans_500Medium.woff2'],
  ['700', '700Bold/OpenSans_700Bold.ttf', 'assets/fonts/OpenSans_700Bold.woff2'],
] as const;

/** The WOFF2 of each face, as this script makes it. */
async function madeFaces(): Promise<{ target: string; source: string; made: Buffer }[]> {
  const faces = [];
  // One at a time: the encoder's WebAssembly memory is shared, and two at once spoil each other.
  for (const [, source, target] of webFontFaces) {
    const made = Buffer.from(await compress(readFileSync(path.join(fontPackage, source))));
    faces.push({ source, target, made });
  }
  return faces;
}

/** The committed files that are missing or not what this script makes. */
export async function staleWebFonts(): Promise<string[]> {
  const stale: string[] = [];
  for (const { target, made } of await madeFaces()) {
    const file = path.join(root, target);
    if (!existsSync(file) || !readFileSync(file).equals(made)) stale.push(target);
  }
  return stale;
}

async function main(): Promise<void> {
  if (process.argv.includes('--check')) {
    const stale = await staleWebFonts();
    for (const target of stale) process.stdout.write(`MISS ${target} is not the one made\n`);
    if (stale.length) {
      process.stdout.write('Run npx tsx scripts/make_web_fonts.ts and commit the files.\n');
      process.exit(1);
    }
    process.stdout.write("ok   the preview fonts are the WOFF2 of the font package's files\n");
    return;
  }
  for (const { target, made } of await madeFaces()) {
    writeFileSync(path.join(root, target), made);
    process.stdout.write(`${target}: ${made.length} bytes\n`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
