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
  // {origin} is named only to an owner who wrote it (the demo's data): others never need it.
  const reason =
    options.origin && text.includes('{origin}')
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

/** A body the panel does not read as a form: answered with its status and this reason. */
export class FormRefusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The bytes as UTF-8 text; bytes that are not UTF-8 are refused, never turned into U+FFFD. */
export function utf8Text(bytes: Uint8Array, what: string): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new FormRefusal(`${what} is not UTF-8 text`);
  }
}

/** A UTF-16 half without its other half: no text a person typed, and no database text holds it. */
export const hasLoneSurrogate = (text: string): boolean =>
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

const hexValue = (byte: number): number =>
  byte >= 0x30 && byte <= 0x39
    ? byte - 0x30
    : byte >= 0x41 && byte <= 0x46
      ? byte - 0x37
      : byte >= 0x61 && byte <= 0x66
        ? byte - 0x57
        : -1;

/** One name or value of a urlencoded body: "+" is a space, %XX a byte, the bytes UTF-8. */
function decodeComponent(bytes: Buffer, what: string): string {
  const out = Buffer.allocUnsafe(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === 0x2b) {
      out[n++] = 0x20;
    } else if (b === 0x25) {
      const hi = hexValue(bytes[i + 1] ?? -1);
      const lo = hexValue(bytes[i + 2] ?? -1);
      if (hi < 0 || lo < 0) throw new FormRefusal(`${what} holds a broken %-escape`);
      out[n++] = hi * 16 + lo;
      i += 2;
    } else {
      out[n++] = b;
    }
  }
  return utf8Text(out.subarray(0, n), what);
}

/**
 * An application/x-www-form-urlencoded body as a browser sends a form: each field once, every
 * escape whole, the text UTF-8. Anything else is refused with the reason, rather than read as
 * something nobody sent (a lost "%", a U+FFFD, a list where a text belongs).
 */
export function parseUrlencoded(body: Buffer): Record<string, string> {
  const form: Record<string, string> = Object.create(null) as Record<string, string>;
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(0x26, start);
    if (end < 0) end = body.length;
    if (end > start) {
      const pair = body.subarray(start, end);
      const eq = pair.indexOf(0x3d);
      const name = decodeComponent(eq < 0 ? pair : pair.subarray(0, eq), 'a field name');
      const shown = name.replace(/[\u0000-\u001f\u007f]/g, '?').slice(0, 60);
      const value = eq < 0 ? '' : decodeComponent(pair.subarray(eq + 1), `the field "${shown}"`);
      if (Object.hasOwn(form, name)) {
        throw new FormRefusal(`the field "${shown}" was sent more than once: each field once`);
      }
      form[name] = value;
    }
    start = end + 1;
  }
  return form;
}
