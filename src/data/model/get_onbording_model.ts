import type { JsonMap, JsonValue } from '@/utils/api';

type Kind = 'integer' | 'text';

function field(json: JsonMap, key: string, kind: 'integer'): number | null;
function field(json: JsonMap, key: string, kind: 'text'): string | null;
function field(json: JsonMap, key: string, kind: Kind): number | string | null {
  const value: JsonValue | undefined = Object.prototype.hasOwnProperty.call(json, key)
    ? json[key]
    : undefined;
  if (value === undefined || value === null) return null;
  if (kind === 'integer' && typeof value === 'number' && Number.isInteger(value)) return value;
  if (kind === 'text' && typeof value === 'string') return value;
  throw new TypeError(`Slide "${key}" must be ${kind === 'integer' ? 'an integer' : 'a text'}.`);
}

/** One onboarding slide of the admin panel; an absent value stays null. */
export class GetOnboardingList {
  id: number | null = null;
  title: string | null = null;
  image: string | null = null;
  description: string | null = null;
  /** 1 marks an active slide. */
  status: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;

  constructor(values: Partial<Omit<GetOnboardingList, 'toJson'>> = {}) {
    Object.assign(this, values);
  }

  /** Builds the slide; a key holding the wrong JSON type fails it. */
  static fromJson(json: JsonMap): GetOnboardingList {
    return new GetOnboardingList({
      id: field(json, 'id', 'integer'),
      title: field(json, 'title', 'text'),
      image: field(json, 'image', 'text'),
      description: field(json, 'description', 'text'),
      status: field(json, 'status', 'integer'),
      created_at: field(json, 'created_at', 'text'),
      updated_at: field(json, 'updated_at', 'text'),
    });
  }

  toJson(): Record<string, number | string | null> {
    return {
      id: this.id,
      title: this.title,
      image: this.image,
      description: this.description,
      status: this.status,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
