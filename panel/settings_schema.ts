// How the admin pages edit the settings. The rows (keys, kinds, labels, help, groups, inputs) are
// the shared contract's table, in the order the panel serves them.
import {
  settingGroupTitles,
  settingTable,
  type SettingGroup,
  type SettingKey,
  type SettingRow,
} from '@brambly/contract';

import {
  checkAndroidPackage,
  checkBundleId,
  checkDomain,
  checkFingerprints,
  checkTeamId,
  type Checked,
} from './link_files';
import { hasNul, webAddressProblem } from './lib/validate';

export type { SettingGroup, SettingInput, SettingKind } from '@brambly/contract';

export type SettingDef = SettingRow & { readonly key: SettingKey };

export const groupTitles: Readonly<Record<SettingGroup, string>> = settingGroupTitles;

export const settingDefs: readonly SettingDef[] = settingTable;

export const settingKeys = settingDefs.map((d) => d.key);

/** The app's reading of a store version: "+" joins the build number, then three or more whole numbers. */
export function versionProblem(text: string): string | undefined {
  const pieces = text.split('+');
  if (pieces.length > 2) return 'at most one "+"';
  const joined = pieces.join('');
  const parts = joined.split('.');
  if (parts.length < 3) return 'three numbers separated by dots, e.g. 1.2.3+4';
  if (!parts.every((p) => /^\d+$/.test(p))) return 'only whole numbers between the dots';
  return undefined;
}

const maxText = 200_000;

/** The link settings' checks, by input; each gives the value to keep (normalised) or a problem. */
const linkChecks: Partial<Record<SettingDef['input'], (text: string) => Checked>> = {
  domain: checkDomain,
  androidPackage: checkAndroidPackage,
  bundleId: checkBundleId,
  fingerprints: checkFingerprints,
  teamId: checkTeamId,
};

export const nulProblem = 'no NUL character (U+0000): it cannot be stored';

/**
 * Turns one posted form into the values to store, or the problems found. Switches arrive only when on
 * (a browser leaves an unticked checkbox out of the form).
 */
export function readSettingsForm(
  form: Record<string, unknown>,
  current: Record<string, unknown>,
): { values: Record<string, unknown>; problems: Record<string, string> } {
  const values: Record<string, unknown> = {};
  const problems: Record<string, string> = {};
  for (const d of settingDefs) {
    const raw = form[d.key];
    if (raw !== undefined && typeof raw !== 'string') {
      problems[d.key] = 'one text, sent once';
      continue;
    }
    const text = raw ?? '';
    if (d.input === 'switch') {
      values[d.key] = raw !== undefined;
      continue;
    }
    if (d.input === 'onoff') {
      values[d.key] = raw !== undefined ? '1' : '0';
      continue;
    }
    if (raw === undefined) {
      // A field missing from the form keeps its value (an older form, a hand-made post).
      values[d.key] = current[d.key] ?? null;
      continue;
    }
    if (hasNul(text)) {
      problems[d.key] = nulProblem;
      continue;
    }
    if (text.length > maxText) {
      problems[d.key] = `at most ${maxText} characters`;
      continue;
    }
    let value = d.input === 'html' ? text : text.trim();
    const linkCheck = linkChecks[d.input];
    if (linkCheck) {
      const checked = linkCheck(value);
      if ('problem' in checked) problems[d.key] = checked.problem;
      else value = checked.value;
    }
    switch (d.input) {
      case 'url': {
        const problem = webAddressProblem(value, { origin: true });
        if (problem) problems[d.key] = problem;
        break;
      }
      case 'color': {
        if (!/^#[0-9a-f]{6}$/i.test(value)) {
          problems[d.key] = 'a hash sign and six hexadecimal digits';
          break;
        }
        // The colour picker writes lower case; an unchanged colour keeps its stored spelling.
        const before = current[d.key];
        if (typeof before === 'string' && before.toLowerCase() === value.toLowerCase()) {
          values[d.key] = before;
          continue;
        }
        break;
      }
      case 'choice':
        if (!d.choices?.some((c) => c.value === value) && value !== current[d.key]) {
          problems[d.key] = `one of ${d.choices?.map((c) => c.value).join(', ')}`;
        }
        break;
      case 'version': {
        const problem = versionProblem(value);
        if (problem) problems[d.key] = problem;
        break;
      }
      default:
        break;
    }
    // An absent value shows as an empty field; sent back empty it stays absent.
    values[d.key] = value === '' && (current[d.key] ?? null) === null ? null : value;
  }
  return { values, problems };
}
