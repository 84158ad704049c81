// Addresses as the web page view reads them, the same on every platform (the
// runtime's own URL class differs between them).

export type ParsedAddress = {
  /** Lower case, without the colon. */
  scheme: string;
  /** The part after "//", or null when the address has none. */
  authority: string | null;
  /** Lower case, without user info, port or brackets; null without an authority. */
  host: string | null;
  /** The port as written, or null. */
  port: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
};

const addressPattern =
  /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** Characters no host or port may hold. */
const badAuthority = /[\s<>"{}|\\^`]/;

/** Parses an address with a scheme; null when the text is no such address. */
export function parseAddress(text: string): ParsedAddress | null {
  const match = addressPattern.exec(text);
  if (!match) return null;
  const [, scheme, authority, path, query, fragment] = match;
  let host: string | null = null;
  let port: string | null = null;
  if (authority !== undefined) {
    if (badAuthority.test(authority)) return null;
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const hostMatch = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(hostPort);
    if (!hostMatch) return null;
    port = hostMatch[2] ?? null;
    if (port !== null && !/^\d*$/.test(port)) return null;
    host = hostMatch[1].replace(/^\[|\]$/g, '').toLowerCase();
  }
  return {
    scheme: scheme.toLowerCase(),
    authority: authority ?? null,
    host,
    port: port === '' ? null : port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** Whether the page may show the address: it parses, has a scheme and has no fragment. */
export function isUrlValid(url: string): boolean {
  const parsed = parseAddress(url);
  return parsed !== null && parsed.fragment === null;
}

const defaultPorts: Record<string, string> = { http: '80', https: '443' };

/**
 * The address's origin: scheme, "://", the host in lower case and ":port" when
 * it is not the scheme's default; no path, no trailing slash. Null for an
 * address that is not http(s) or has no host.
 */
export function originOf(address: string | null): string | null {
  if (address === null) return null;
  const parsed = parseAddress(address);
  if (!parsed || !(parsed.scheme in defaultPorts) || !parsed.host) return null;
  const host = parsed.host.includes(':') ? `[${parsed.host}]` : parsed.host;
  const port =
    parsed.port !== null && String(Number(parsed.port)) !== defaultPorts[parsed.scheme]
      ? `:${Number(parsed.port)}`
      : '';
  return `${parsed.scheme}://${host}${port}`;
}
