// The app's brand file, as far as the panel needs it: the link domain and the store ids its link
// settings start from, and the name and texts the release checklist compares with the demo's. The
// panel runs without one (its own image holds none unless BRAND_FILE names one); a value the file
// gets wrong is left out, and said, rather than stopping the panel.
import { existsSync } from 'node:fs';
import path from 'node:path';

import {
  BrandError,
  brandFile,
  readBrandFields,
  type BrandTextFields,
} from '@brambly/contract/brand_file';

/** The project's folder, where a clone has brand.json beside the panel's folder. */
const projectRoot = path.resolve(__dirname, '..');

/** brand.json beside the panel's folder, where a clone of the project has it. */
export const defaultBrandFile = brandFile(projectRoot, {});

export type BrandLinks = {
  file: string;
  /** The link settings the brand file names, by setting key. */
  values: Record<string, string>;
  /** Fields the file holds but that are not usable, each with its reason. */
  problems: string[];
  /** The app's name and texts (those left out made from the name), when the name reads. */
  identity?: { name: string; texts: BrandTextFields };
};

/** The brand file's fields the link settings take, by setting key. */
const linkFields = [
  ['links.domain', 'link_domain'],
  ['android.package', 'android_package'],
  ['ios.bundleIdentifier', 'ios_bundle_id'],
] as const;

/**
 * Reads the brand file. Without a file at the default place there is nothing to read; a file that
 * was named (BRAND_FILE) but cannot be read is an error, one at the default place a problem told.
 */
export function readBrandLinks(file: string, named: boolean): BrandLinks | undefined {
  if (!named && !existsSync(file)) return undefined;
  let reading: ReturnType<typeof readBrandFields>;
  try {
    reading = readBrandFields(file, { pictures: false });
  } catch (error) {
    if (!(error instanceof BrandError)) throw error;
    const problem = error.problems.join('; ');
    if (named) throw new Error(`BRAND_FILE ${file} ${problem}`);
    // The project's own file, broken while it is edited: the panel starts without it.
    return { file, values: {}, problems: [problem] };
  }
  const { brand, faulty, gives } = reading;
  const values: Record<string, string> = {};
  const valueOf = {
    'links.domain': brand.links.domain,
    'android.package': brand.android.package,
    'ios.bundleIdentifier': brand.ios.bundleIdentifier,
  };
  for (const [field, key] of linkFields) {
    if (gives(field) && !faulty.has(field)) values[key] = valueOf[field];
  }
  // Only what the panel takes is its business; the build's own checks name the rest.
  const taken = (field: string) =>
    gives(field) &&
    (field === 'name' || field.startsWith('texts.') || linkFields.some(([f]) => f === field));
  return {
    file,
    values,
    problems: reading.problems.filter((problem) => taken(problem.split(':')[0])),
    ...(faulty.has('name') ? {} : { identity: { name: brand.name, texts: brand.texts } }),
  };
}

/** BRAND_FILE, relative to the project's folder as the app's build reads it, or the default. */
export function brandFileFromEnv(text: string | undefined): { file: string; named: boolean } {
  const given = text?.trim();
  return { file: brandFile(projectRoot, { BRAND_FILE: given }), named: !!given };
}
