// Which addresses are the app's own links, and where each one leads. Shared by the
// device and browser bodies of the deep-link module and by its test fake.

export type LinkDomain = {
  /** Hosts whose http(s) addresses are the app's links ("host" or "host:port"). */
  hosts: string[];
  /** The app's own scheme, without ":". */
  scheme: string;
};

type ParsedAddress = {
  scheme: string;
  hostname: string;
  port: string;
  query: string;
};

const schemePattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/s;

function parseAddress(address: string): ParsedAddress | null {
  const match = schemePattern.exec(address);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  let rest = match[2];
  let hostname = '';
  let port = '';
  if (rest.startsWith('//')) {
    const end = rest.slice(2).search(/[/?#]/);
    const authority = end === -1 ? rest.slice(2) : rest.slice(2, end + 2);
    rest = end === -1 ? '' : rest.slice(end + 2);
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const portMatch = /^(.*?)(?::(\d*))?$/.exec(hostPort);
    hostname = (portMatch?.[1] ?? hostPort).toLowerCase();
    port = portMatch?.[2] ?? '';
  }
  const queryStart = rest.indexOf('?');
  const hashStart = rest.indexOf('#');
  let query = '';
  if (queryStart !== -1 && (hashStart === -1 || queryStart < hashStart)) {
    query = rest.slice(queryStart + 1, hashStart === -1 ? undefined : hashStart);
  }
  return { scheme, hostname, port, query };
}

/** The first value of a query parameter; undefined when absent, null when it does not decode. */
function queryParameter(query: string, name: string): string | null | undefined {
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = eq === -1 ? pair : pair.slice(0, eq);
    let decodedKey: string;
    try {
      decodedKey = decodeURIComponent(key.replace(/\+/g, ' '));
    } catch {
      continue;
    }
    if (decodedKey !== name) continue;
    try {
      return decodeURIComponent((eq === -1 ? '' : pair.slice(eq + 1)).replace(/\+/g, ' '));
    } catch {
      return null;
    }
  }
  return undefined;
}

function isWebAddress(address: string): boolean {
  const parsed = parseAddress(address);
  return (
    parsed !== null &&
    (parsed.scheme === 'http' || parsed.scheme === 'https') &&
    parsed.hostname !== ''
  );
}

function isOwnLink(parsed: ParsedAddress, domain: LinkDomain): boolean {
  if (domain.scheme && parsed.scheme === domain.scheme.toLowerCase()) return true;
  if (parsed.scheme !== 'http' && parsed.scheme !== 'https') return false;
  if (!parsed.hostname) return false;
  const withPort = parsed.port ? `${parsed.hostname}:${parsed.port}` : parsed.hostname;
  return domain.hosts.some((host) => {
    const wanted = host.trim().toLowerCase();
    return wanted !== '' && (wanted === withPort || wanted === parsed.hostname);
  });
}

/**
 * Where a link of the app leads: its "link" parameter (the long link's target) when
 * it has one, else the link's own address when that is a web address (an App Link).
 * Null for an address that is not one of the app's links, and for a target that is
 * no web address: a hostile link must not load a script or a local file, and a
 * scheme address in the web view could hand the app its own link again.
 */
export function resolveAppLink(address: string, domain: LinkDomain): string | null {
  if (typeof address !== 'string') return null;
  const trimmed = address.trim();
  const parsed = parseAddress(trimmed);
  if (!parsed || !isOwnLink(parsed, domain)) return null;
  const target = queryParameter(parsed.query, 'link');
  if (target === null) return null;
  if (target === undefined || target.trim() === '') return isWebAddress(trimmed) ? trimmed : null;
  return isWebAddress(target.trim()) ? target.trim() : null;
}

/** Where an opened link may lead: pages of these origins, and of the link domain's hosts. */
export type AllowedLinkTargets = {
  /** Addresses whose origin (scheme, host and port) is allowed, e.g. the website's. */
  origins: string[];
  /** The link domain's hosts ("host" or "host:port"), over http or https. */
  hosts: string[];
};

const defaultPorts: Record<string, string> = { http: '80', https: '443' };

/** Characters on which address parsers disagree: controls, spaces and the backslash. */
function hasAmbiguousCharacter(address: string): boolean {
  for (let i = 0; i < address.length; i++) {
    const code = address.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || code === 0x5c || /\s/.test(address[i])) return true;
  }
  return false;
}

type WebAuthority = { scheme: string; hostname: string; port: string };

/**
 * Scheme, host and port (as written, '' when none) of a plain web address: no user name, and
 * nothing a browser would read as another host than this parser does. Null otherwise.
 */
function webAuthority(address: string): WebAuthority | null {
  const trimmed = address.trim();
  if (hasAmbiguousCharacter(trimmed)) return null;
  const match = /^(https?):\/\/([^/?#@]+)(?:[/?#].*)?$/is.exec(trimmed);
  if (!match) return null;
  const hostPort = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d+))?$/i.exec(match[2]);
  if (!hostPort) return null;
  return {
    scheme: match[1].toLowerCase(),
    hostname: hostPort[1].toLowerCase(),
    port: hostPort[2] ?? '',
  };
}

function sameOrigin(a: WebAuthority, b: WebAuthority): boolean {
  const port = (x: WebAuthority) => x.port || defaultPorts[x.scheme];
  return a.scheme === b.scheme && a.hostname === b.hostname && port(a) === port(b);
}

/**
 * Whether the app shows an opened link's target in its web view: only a web address on one of
 * the allowed origins or on the link domain. Anything else would let any page or app that can
 * hand the app a link show a site of its choosing inside the app.
 */
export function isAllowedLinkTarget(target: string, allowed: AllowedLinkTargets): boolean {
  if (typeof target !== 'string') return false;
  const authority = webAuthority(target);
  if (authority === null) return false;
  const onAllowedOrigin = allowed.origins.some((address) => {
    const origin = typeof address === 'string' ? webAuthority(address) : null;
    return origin !== null && sameOrigin(origin, authority);
  });
  if (onAllowedOrigin) return true;
  // The link domain as the resolver knows it: a host alone stands for any of its ports.
  return isOwnLink({ ...authority, query: '' }, { hosts: allowed.hosts, scheme: '' });
}
