// Counts in plain words: "1 field", "2 fields", never "field(s)".

/** `n` with its noun, singular for one and plural otherwise ("0 items", "1 item"). */
export function counted(n: number, singular: string, plural = `${singular}s`): string {
  return `${n} ${n === 1 ? singular : plural}`;
}
