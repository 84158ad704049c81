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
