// How a stored preference reads back, the same in every body and the fake: a value of
// another type (an older build's, or one written by hand) reads as absent.

/** A stored flag; anything else is absent. */
export function readBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** A stored whole number; fractions, NaN and infinities are absent. */
export function readInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** What `setInt` stores for a number: its whole part. */
export function storedInt(value: number): number {
  return Math.trunc(value);
}
