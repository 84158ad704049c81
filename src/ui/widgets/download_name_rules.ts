// Which name a downloaded file gets. A name the site suggests (its Content-Disposition header,
// or the link's `download` attribute) comes from outside: it is reduced to a bare file name, so
// it can never reach outside the download folder.

/** Longest suggested name kept, in UTF-8 bytes: room for " (n)" under Android's 255. */
export const MAX_NAME_BYTES = 200;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** Cuts the name's stem until the whole name fits, keeping its extension. */
function fitted(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  let stem = [...name.slice(0, name.length - extension.length)];
  while (stem.length > 0 && utf8Length(stem.join('') + extension) > MAX_NAME_BYTES) stem.pop();
  return stem.join('') + extension;
}

/**
 * A suggested name as a bare file name: the part after its last "/" or "\", without control
 * characters (NUL included) and without leading dots (so never "." or ".."); null when nothing
 * is left.
 */
export function bareFileName(suggested: string | null | undefined): string | null {
  if (typeof suggested !== 'string') return null;
  const lastSegment = suggested.slice(
    Math.max(suggested.lastIndexOf('/'), suggested.lastIndexOf('\\')) + 1,
  );
  const name = lastSegment
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .replace(/^[.\s]+/, '');
  return name === '' ? null : fitted(name);
}

/** The parameters of a header value, split at ";" outside quoted strings. */
function parameters(header: string): Map<string, string> {
  const found = new Map<string, string>();
  const parameter = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const m of `;${header.replace(/^[^;]*/, '')}`.matchAll(parameter)) {
    const key = m[1].toLowerCase();
    const raw = m[2].trim();
    const value = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
    if (!found.has(key)) found.set(key, value);
  }
  return found;
}

/** An extended value (charset'language'percent-encoded), decoded; null when it cannot be. */
function decodeExtended(value: string): string | null {
  const m = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (!m) return null;
  const charset = m[1].toLowerCase();
  try {
    if (charset === 'utf-8') return decodeURIComponent(m[2]);
    if (charset === 'iso-8859-1') {
      return m[2].replace(/%([0-9a-f]{2})/gi, (_x, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
    }
  } catch {
    // A broken escape: the plain filename, if any, is used instead.
  }
  return null;
}

/** The file name a Content-Disposition header gives (filename* before filename), as sent. */
export function contentDispositionFileName(header: string | null | undefined): string | null {
  if (!header) return null;
  const params = parameters(header);
  const extended = params.get('filename*');
  const decoded = extended === undefined ? null : decodeExtended(extended);
  return decoded ?? params.get('filename') ?? null;
}

/**
 * A fetched file's name, as browsers choose it: the server's Content-Disposition name, else the
 * link's `download` attribute, each reduced to a bare name; else the name from the address.
 */
export function chooseDownloadName(options: {
  contentDisposition: string | null;
  suggested: string | null;
  fromAddress: string;
}): string {
  return (
    bareFileName(contentDispositionFileName(options.contentDisposition)) ??
    bareFileName(options.suggested) ??
    options.fromAddress
  );
}
