// One onboarding slide as `get-onboarding-list` sends it, its keys in the order they are sent.

export type SlideFieldKind = 'integer' | 'text';

export const slideFields = [
  { key: 'id', kind: 'integer' },
  { key: 'title', kind: 'text' },
  /** The picture's address. */
  { key: 'image', kind: 'text' },
  { key: 'description', kind: 'text' },
  /** 1 marks an active slide; the onboarding shows only those. */
  { key: 'status', kind: 'integer' },
  /** The panel's time stamps, never interpreted by the app. */
  { key: 'created_at', kind: 'text' },
  { key: 'updated_at', kind: 'text' },
] as const satisfies readonly { key: string; kind: SlideFieldKind }[];

type Field = (typeof slideFields)[number];

export type SlideKey = Field['key'];

/** A slide as the app's record holds it; every value may be null. */
export type SlideValues = {
  [K in SlideKey]: (Extract<Field, { key: K }>['kind'] extends 'integer' ? number : string) | null;
};

export const slideKeys: readonly SlideKey[] = slideFields.map((field) => field.key);
