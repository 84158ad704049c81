// The brand file (brand.json at the root, or the file BRAND_FILE names): the app's name, ids,
// pictures, colours and texts. app.config.ts, `npm run brand`, the native checks and the release
// check read it through readBrand() (the contract's reader, with the app's text keys for the
// language files), which says which field is wrong and how.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  brandFile as brandFileIn,
  demoBrandName,
  readBrand as readBrandFile,
  type Brand,
  type LanguageRules,
} from '@brambly/contract/brand_file';

import type { BrandTexts } from '../src/platform/shared/brand_texts';
import { brandTextKeys, englishTexts, languageTagPattern } from '../src/platform/shared/texts';

export { BrandError, type Brand } from '@brambly/contract/brand_file';

/** The brand file a build uses: BRAND_FILE, else brand.json at the root (this project's). */
export function brandFile(root = path.resolve(__dirname, '..')): string {
  return brandFileIn(root);
}

/** The app's text keys a language file must give, those it may, and the form of its tag. */
export const languageRules: LanguageRules = {
  required: Object.keys(englishTexts),
  optional: brandTextKeys,
  tagPattern: languageTagPattern,
};

/** Where `npm run brand` writes the pictures it makes, in the project folder. */
export const generatedDir = 'assets/generated';

/** Compares dotted versions; negative when a is lower. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  // Compares as numbers, first difference wins: 1.10.0 against 1.9.0 gives 10 - 9 = 1, though as
  // text it would sort lower. Both must have three parts, as VERSION demands.
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return pa[i] - pb[i];
  return 0;
}

/** Reads and checks the brand file, its language files included; throws BrandError naming every field that is wrong. */
export function readBrand(file = brandFile()): Brand {
  return readBrandFile(file, { languages: languageRules });
}

/**
 * The texts that still name the demo (its name as a word) in a brand of another name: those the brand file
 * writes out (made from the name, they would follow it) and the language files' brand texts.
 */
export function demoNamedTexts(brand: Brand): string[] {
  const names = new RegExp(`\\b${demoBrandName}\\b`, 'i');
  // A name that holds the word itself makes texts that hold it too.
  if (names.test(brand.name)) return [];
  return [
    ...Object.entries(brand.texts).map(([key, text]) => [`texts.${key}`, text]),
    ['notification.channelName', brand.notification.channelName],
    ['notification.channelDescription', brand.notification.channelDescription],
    ...Object.entries(brand.languages).flatMap(([tag, texts]) =>
      brandTextKeys.map((key) => [`languages.${tag} ${key}`, texts[key] ?? '']),
    ),
  ]
    .filter(([, text]) => names.test(text))
    .map(([field]) => field);
}

/** A picture path of the brand, as an absolute path. */
export function brandPath(brand: Brand, relative: string): string {
  return path.resolve(brand.root, relative);
}

/** What the app reads at run time (`extra.brand`). */
export function brandExtra(brand: Brand): BrandTexts {
  // Copies chosen fields one by one, so what is not listed stays out of the app's settings, such
  // as the permission texts, the picture paths and the folders on the building machine. A new
  // field that the app should read must be added here.
  return {
    name: brand.name,
    scheme: brand.scheme,
    title: brand.texts.title,
    shareText: brand.texts.shareText,
    channelId: brand.notification.channelId,
    channelName: brand.notification.channelName,
    channelDescription: brand.notification.channelDescription,
    openAgain: brand.texts.openAgain,
    startFailed: brand.texts.startFailed,
    splashColors: brand.splash.gradient,
    launchColor: brand.splash.launchColor,
  };
}

/** What the pictures were made from: the brand's pictures and colours. */
export function brandStamp(brand: Brand): string {
  const hash = createHash('sha256');
  // Hashes the contents, not the paths: renaming a picture keeps the stamp, changing a byte in it
  // does not. The order is part of the result, so swapping the two would make existing stamps out
  // of date.
  for (const file of [brand.icon.image, brand.splash.logo]) {
    hash.update(readFileSync(brandPath(brand, file)));
  }
  // Serialised as one list, so neighbouring values stay apart: "ab" and "c" cannot give the same
  // bytes as "a" and "bc". A value left out here could change without the pictures counting as
  // outdated.
  hash.update(
    JSON.stringify([
      brand.icon.backgroundColor,
      brand.splash.gradient,
      brand.splash.launchColor,
      brand.texts.title,
      brand.name,
    ]),
  );
  return hash.digest('hex');
}

/**
 * Relative to the project folder; picturesCurrent() joins it to the root it is given.
 */
export const stampFile = path.join(generatedDir, 'stamp.txt');

/** Whether the generated pictures in `root` were made from this brand. */
export function picturesCurrent(brand: Brand, root: string): boolean {
  try {
    // The project's root and the brand's may differ: the stamp is read from the first, the source
    // pictures from the second. trim() allows for a line break at the end of the stamp file.
    return readFileSync(path.join(root, stampFile), 'utf8').trim() === brandStamp(brand);
  } catch {
    // No stamp yet, or a source picture that cannot be read, counts as not current instead of
    // stopping the caller.
    return false;
  }
}
