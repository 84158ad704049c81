import {
  servedSettingKeys,
  settingKind,
  type ServedSettingKey,
  type SettingValues,
} from '@brambly/contract';

import type { JsonMap, JsonValue } from '@/utils/api';

export type SettingKey = ServedSettingKey;
export type { SettingValues };

/** The panel's settings keys in the order they are read and written back. */
export const settingKeys: readonly SettingKey[] = servedSettingKeys;

function read(json: JsonMap, key: SettingKey): string | boolean | null {
  const value: JsonValue | undefined = Object.prototype.hasOwnProperty.call(json, key)
    ? json[key]
    : undefined;
  if (value === undefined || value === null) return null;
  const kind = settingKind(key);
  if (kind === 'text' && typeof value === 'string') return value;
  if (kind === 'flag' && typeof value === 'boolean') return value;
  const got = Array.isArray(value) ? 'list' : typeof value === 'object' ? 'map' : typeof value;
  throw new TypeError(`Setting "${key}" must be a ${kind}, not a ${got}.`);
}

function allAbsent(): Record<SettingKey, null> {
  const values = {} as Record<SettingKey, null>;
  for (const key of settingKeys) values[key] = null;
  return values;
}

// The record has one field a served key, typed by the key's kind; the class adds the reading and
// writing. The fields are declared through this interface so the table is their one list.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GetSettingModel extends SettingValues {}

/** The system settings of the admin panel; an absent value stays null. */
export class GetSettingModel {
  constructor(values: Partial<SettingValues> = {}) {
    Object.assign(this, allAbsent(), values);
  }

  /** Builds the record; a key holding the wrong JSON type fails the whole record. */
  static fromJson(json: JsonMap): GetSettingModel {
    const values: Record<string, string | boolean | null> = {};
    for (const key of settingKeys) values[key] = read(json, key);
    return new GetSettingModel(values as Partial<SettingValues>);
  }

  /** Every served key in order, absent ones as null. */
  toJson(): Record<SettingKey, string | boolean | null> {
    const json = {} as Record<SettingKey, string | boolean | null>;
    for (const key of settingKeys) json[key] = this[key];
    return json;
  }
}
