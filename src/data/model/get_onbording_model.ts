import { slideFields, type SlideFieldKind, type SlideValues } from '@brambly/contract';

import type { JsonMap, JsonValue } from '@/utils/api';

function field(json: JsonMap, key: string, kind: SlideFieldKind): number | string | null {
  const value: JsonValue | undefined = Object.prototype.hasOwnProperty.call(json, key)
    ? json[key]
    : undefined;
  if (value === undefined || value === null) return null;
  if (kind === 'integer' && typeof value === 'number' && Number.isInteger(value)) return value;
  if (kind === 'text' && typeof value === 'string') return value;
  throw new TypeError(`Slide "${key}" must be ${kind === 'integer' ? 'an integer' : 'a text'}.`);
}

function allAbsent(): Record<keyof SlideValues, null> {
  const values = {} as Record<keyof SlideValues, null>;
  for (const { key } of slideFields) values[key] = null;
  return values;
}

// One field a slide key, typed by its kind; declared through this interface so the contract's
// list of slide keys is their one list.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GetOnboardingList extends SlideValues {}

/** One onboarding slide of the admin panel; an absent value stays null. */
export class GetOnboardingList {
  constructor(values: Partial<SlideValues> = {}) {
    Object.assign(this, allAbsent(), values);
  }

  /** Builds the slide; a key holding the wrong JSON type fails it. */
  static fromJson(json: JsonMap): GetOnboardingList {
    const values: Record<string, number | string | null> = {};
    for (const { key, kind } of slideFields) values[key] = field(json, key, kind);
    return new GetOnboardingList(values as Partial<SlideValues>);
  }

  toJson(): Record<string, number | string | null> {
    const json: Record<string, number | string | null> = {};
    for (const { key } of slideFields) json[key] = this[key];
    return json;
  }
}
