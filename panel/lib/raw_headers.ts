// A request's header read from the list Node keeps as sent (name, value, name, value, ...):
// reading `headers` makes Node build its object of every header on first access, a cost on the
// answers that need one or two of them. The values are those of `headers`.

/** `name` in lower case. The first value, as Node keeps for Host and its other single headers. */
export function firstRawHeader(raw: readonly unknown[], name: string): string | undefined {
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const key = raw[i];
    const value = raw[i + 1];
    if (typeof key !== 'string' || typeof value !== 'string' || key.length !== name.length) {
      continue;
    }
    if (key === name || key.toLowerCase() === name) return value;
  }
  return undefined;
}

/** `name` in lower case. Every value joined with ", ", as Node joins a header it has no rule for. */
export function joinedRawHeader(raw: readonly unknown[], name: string): string | undefined {
  let joined: string | undefined;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const key = raw[i];
    const value = raw[i + 1];
    if (typeof key !== 'string' || typeof value !== 'string' || key.length !== name.length) {
      continue;
    }
    if (key === name || key.toLowerCase() === name) {
      joined = joined === undefined ? value : `${joined}, ${value}`;
    }
  }
  return joined;
}
