// Checks shared by the routes: what a database text cannot hold, what an address must look like,
// and what an id in a path is. A refusal names the field; the caller keeps what was typed.

/** PostgreSQL's text cannot hold U+0000; a value with one is refused, never sent to the database. */
export const hasNul = (text: string): boolean => text.includes('\0');

/** The fields of a parsed form whose value (any of them, for a field sent twice) holds U+0000. */
export function fieldsWithNul(form: Record<string, unknown>): string[] {
  const bad: string[] = [];
  for (const [name, value] of Object.entries(form)) {
    const values = Array.isArray(value) ? value : [value];
    if (hasNul(name) || values.some((v) => typeof v === 'string' && hasNul(v))) {
      bad.push(name.replace(/\0/g, '\\0'));
    }
  }
  return bad;
}

/** Form fields longer than the limit (characters), by name. */
export function fieldsTooLong(form: Record<string, unknown>, limit: number): string[] {
  return Object.entries(form)
    .filter(([, value]) =>
      (Array.isArray(value) ? value : [value]).some(
        (v) => typeof v === 'string' && v.length > limit,
      ),
    )
    .map(([name]) => name);
}

/**
 * Characters a URL parser would quietly percent-encode or drop: an address holding them was not
 * written as one (a quote or angle bracket pasted from markup, a space, a control character).
 */
const notInAddress = /[\s"<>\\^`{|}\u0000-\u001f\u007f]/;

/**
 * A web address (http or https with a host), or one on the panel's own origin written as
 * {origin}/… when allowed. Returns the reason it is not, or undefined.
 */
export function webAddressProblem(
  text: string,
  options: { origin?: boolean } = {},
): string | undefined {
  const reason = options.origin
    ? 'a web address starting with http:// or https:// (or {origin})'
    : 'a web address starting with http:// or https://';
  let rest = text;
  if (options.origin && text.startsWith('{origin}')) {
    rest = `http://origin.invalid${text.slice('{origin}'.length)}`;
    // {origin} stands for scheme and host; what follows is a path, a query or a fragment.
    if (!/^($|[/?#])/.test(text.slice('{origin}'.length))) return reason;
  }
  if (notInAddress.test(rest)) return `${reason}, without spaces, quotes or < >`;
  let url: URL;
  try {
    url = new URL(rest);
  } catch {
    return reason;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return reason;
  // new URL() accepts "http:example.com" and "http:/x"; an address written by hand has "//".
  if (!/^https?:\/\//i.test(rest)) return reason;
  return undefined;
}

/** The largest id an `integer` column holds. */
const maxId = 2_147_483_647;

/** An id from a path: a whole number from 1 up, in plain digits, or undefined. */
export function parseId(raw: string | undefined): number | undefined {
  if (!raw || !/^[1-9]\d{0,9}$/.test(raw)) return undefined;
  const id = Number(raw);
  return id <= maxId ? id : undefined;
}

/**
 * The problems of a form's fields that no route can take: a NUL character, or more than maxLength
 * characters. Each names its field.
 */
export function formProblems(form: Record<string, unknown>, maxLength: number): string[] {
  return [
    ...fieldsWithNul(form).map((name) => `${name}: no NUL character (U+0000).`),
    ...fieldsTooLong(form, maxLength).map((name) => `${name}: at most ${maxLength} characters.`),
  ];
}
