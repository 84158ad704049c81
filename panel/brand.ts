// The app's brand file, as far as the panel needs it: the link domain and the store ids its link
// settings start from. The panel runs without one (its own image holds none); a value the file
// gets wrong is left out, and said, rather than stopping the panel.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { checkAndroidPackage, checkBundleId, checkDomain, type Checked } from './link_files';

/** brand.json beside the panel's folder, where a clone of the project has it. */
export const defaultBrandFile = path.resolve(__dirname, '..', 'brand.json');

export type BrandLinks = {
  file: string;
  /** The link settings the brand file names, by setting key. */
  values: Record<string, string>;
  /** Fields the file holds but that are not usable, each with its reason. */
  problems: string[];
};

/**
 * Reads the brand file. Without a file at the default place there is nothing to read; a file that
 * was named (BRAND_FILE) but cannot be read is an error, one at the default place a problem told.
 */
export function readBrandLinks(file: string, named: boolean): BrandLinks | undefined {
  if (!named && !existsSync(file)) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    const problem = `cannot be read: ${e.code ?? e.message}`;
    if (named) throw new Error(`BRAND_FILE ${file} ${problem}`);
    // The project's own file, broken while it is edited: the panel starts without it.
    return { file, values: {}, problems: [problem] };
  }
  const at = (field: string): unknown =>
    field
      .split('.')
      .reduce<unknown>(
        (o, key) => (o && typeof o === 'object' ? (o as Record<string, unknown>)[key] : undefined),
        raw,
      );
  const values: Record<string, string> = {};
  const problems: string[] = [];
  const take = (field: string, key: string, check: (text: string) => Checked) => {
    const value = at(field);
    if (value === undefined) return;
    const checked = typeof value === 'string' ? check(value) : { problem: 'needs a text' };
    if ('value' in checked) values[key] = checked.value;
    else problems.push(`${field}: ${checked.problem}`);
  };
  take('links.domain', 'link_domain', checkDomain);
  take('android.package', 'android_package', checkAndroidPackage);
  take('ios.bundleIdentifier', 'ios_bundle_id', checkBundleId);
  return { file, values, problems };
}

/** BRAND_FILE, relative to the project's folder as the app's build reads it, or the default. */
export function brandFileFromEnv(text: string | undefined): { file: string; named: boolean } {
  const given = text?.trim();
  return given
    ? { file: path.resolve(path.dirname(defaultBrandFile), given), named: true }
    : { file: defaultBrandFile, named: false };
}
