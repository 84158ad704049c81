// The demo data file: settings, slides and the faults the tests inject, read afresh on every request.
import { servedSettingKeys, settingKind, settingTable, type EndpointName } from '@brambly/contract';
import { readFile } from 'node:fs/promises';

export type Fault = {
  status?: number;
  /** Raw text sent as it is, instead of the normal answer. */
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** Close the connection without any answer. */
  drop?: boolean;
};

export type { EndpointName } from '@brambly/contract';

export type PanelData = {
  settings?: Record<string, unknown>;
  slides?: unknown[];
  faults?: Partial<Record<EndpointName, Fault>>;
  /**
   * Demo mode only: the secret the demo site's backend signs its user ids with. It is in the
   * file for anyone to read, so it proves nothing: admin mode never takes it.
   */
  userSigningSecret?: string;
};

/** The shortest user-signing secret the data file may hold. */
const minDemoSecretLength = 16;

/** The demo mode's user-signing secrets: the data file's, or none. */
export function demoUserSecrets(data: PanelData): string[] {
  return data.userSigningSecret ? [data.userSigningSecret] : [];
}

const ORIGIN_TOKEN = /\{origin\}/g;

/** Replaces {origin} in every text of a JSON value. */
export function withOrigin<T>(value: T, origin: string): T {
  if (typeof value === 'string') return value.replace(ORIGIN_TOKEN, origin) as T;
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = withOrigin(v, origin);
    return out as T;
  }
  return value;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The settings as the app reads them: served keys of the contract only, each a text or a switch as
 * its kind says (or null). A key left out takes the contract's default (see `withDefaults`). The
 * faults stay free-form: they are for the answers the app must survive.
 */
function settingsProblem(settings: Record<string, unknown>): string | undefined {
  const served = new Set<string>(servedSettingKeys);
  const unknown = Object.keys(settings).filter((key) => !served.has(key));
  if (unknown.length) return `"settings" holds keys the app does not read: ${unknown.join(', ')}`;
  for (const key of servedSettingKeys) {
    if (!Object.hasOwn(settings, key)) continue;
    const value = settings[key];
    const kind = settingKind(key);
    const fits =
      value === null || (kind === 'flag' ? typeof value === 'boolean' : typeof value === 'string');
    if (!fits)
      return `setting "${key}" must be ${kind === 'flag' ? 'true or false' : 'a text'} (or null)`;
  }
  return undefined;
}

/** What is wrong with a parsed data file, or undefined when it can serve. */
export function dataProblem(data: unknown): string | undefined {
  if (!isObject(data)) return 'the file must hold a JSON object';
  if (data.settings !== undefined && !isObject(data.settings))
    return '"settings" must be an object';
  if (data.settings !== undefined) {
    const problem = settingsProblem(data.settings);
    if (problem) return problem;
  }
  if (data.slides !== undefined && !Array.isArray(data.slides)) return '"slides" must be a list';
  if (
    data.userSigningSecret !== undefined &&
    (typeof data.userSigningSecret !== 'string' ||
      data.userSigningSecret.length < minDemoSecretLength)
  ) {
    return `"userSigningSecret" must be a text of at least ${minDemoSecretLength} characters`;
  }
  if (data.faults !== undefined) {
    if (!isObject(data.faults)) return '"faults" must be an object';
    for (const [name, fault] of Object.entries(data.faults)) {
      if (!isObject(fault)) return `fault "${name}" must be an object`;
    }
  }
  return undefined;
}

const defaults: Readonly<Record<string, unknown>> = Object.fromEntries(
  settingTable
    .filter((row) => row.served)
    .map((row) => [row.key, 'default' in row ? row.default : null]),
);

/** The served settings in the contract's order, a key the file leaves out with its default. */
export function withDefaults(settings: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    servedSettingKeys.map((key) => [
      key,
      Object.hasOwn(settings, key) ? settings[key] : defaults[key],
    ]),
  );
}

/** A parsed data file checked, with its settings completed; throws the problem otherwise. */
export function checkedData(data: unknown): PanelData {
  const problem = dataProblem(data);
  if (problem) throw new Error(problem);
  const checked = data as PanelData;
  return checked.settings ? { ...checked, settings: withDefaults(checked.settings) } : checked;
}

export class DataFileError extends Error {}

/** Reads and checks the data file; the error names the file and what is wrong with it. */
export async function loadDataFile(file: string): Promise<PanelData> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new DataFileError(
      `panel data file ${file}: ${code === 'ENOENT' ? 'not found' : (error as Error).message}`,
    );
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new DataFileError(
      `panel data file ${file}: not valid JSON (${(error as Error).message})`,
    );
  }
  try {
    return checkedData(data);
  } catch (error) {
    throw new DataFileError(`panel data file ${file}: ${(error as Error).message}`);
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
