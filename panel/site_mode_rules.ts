// What the site mode's pass-through changes on the way, and nothing more: the addresses that name
// the preview's origin or the site's, the cookies' domain, and the site's refusal to be framed.
// Bodies pass as they come (a site worker's script excepted, see workerGuard).
import type { IncomingHttpHeaders } from 'node:http';

import { csrfCookie, sessionCookie } from './routes/admin/login';

/** The reserved path of the preview's site origin: the app, its files and the bridge files. */
export const appPrefix = '/.brambly/';

export type SiteOrigins = {
  /** The website's origin, e.g. https://shop.example.com. */
  site: string;
  /** The preview's site origin, e.g. http://localhost:8091. */
  preview: string;
};

type Headers = IncomingHttpHeaders;

/**
 * The panel's own cookies. A browser keeps cookies per host, not per port: the panel's on
 * localhost reach the site mode's port too, and must never reach the website, nor be set by it.
 */
const panelCookies = new Set([sessionCookie, csrfCookie]);

/** The request's cookies without the panel's own; undefined when none is left. */
export function siteCookies(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const kept = header
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '' && !panelCookies.has(pair.split('=')[0].trim()));
  return kept.length ? kept.join('; ') : undefined;
}

/** An address of one origin moved to the other; other addresses and relative ones stay. */
export function moveOrigin(address: string, from: string, to: string): string {
  if (address === from || address.startsWith(`${from}/`)) return to + address.slice(from.length);
  if (address.startsWith(`${from}?`) || address.startsWith(`${from}#`)) {
    return to + address.slice(from.length);
  }
  return address;
}

/** The request as the site would get it from a visitor of its own origin. */
export function forSite(headers: Headers, origins: SiteOrigins): Headers {
  const out: Headers = { ...headers };
  const cookie = siteCookies(headers.cookie);
  if (cookie) out.cookie = cookie;
  else delete out.cookie;
  if (typeof out.origin === 'string' && out.origin === origins.preview) out.origin = origins.site;
  if (typeof out.referer === 'string') {
    out.referer = moveOrigin(out.referer, origins.preview, origins.site);
  }
  // The worker's script is read to add the preview's guard in front of it.
  if (headers['service-worker'] === 'script') delete out['accept-encoding'];
  // Hop headers the preview's own server added are no business of the site.
  delete out['x-forwarded-host'];
  return out;
}

/** The answer as the preview's origin must give it: its addresses on the preview's origin. */
export function fromSite(headers: Headers, origins: SiteOrigins): Headers {
  const out: Headers = { ...headers };
  // The frame is the preview's own: the site's refusal to be framed is for other sites.
  delete out['x-frame-options'];
  for (const name of ['content-security-policy', 'content-security-policy-report-only']) {
    const value = out[name];
    if (typeof value !== 'string') continue;
    const kept = withoutFrameAncestors(value);
    if (kept) out[name] = kept;
    else delete out[name];
  }
  // A secure site's HSTS would bind the preview's host name to https.
  delete out['strict-transport-security'];
  delete out['alt-svc'];
  for (const name of ['location', 'content-location', 'refresh']) {
    const value = out[name];
    if (typeof value === 'string') out[name] = moveAll(value, origins.site, origins.preview);
  }
  if (typeof out.link === 'string') out.link = moveAll(out.link, origins.site, origins.preview);
  if (out['access-control-allow-origin'] === origins.site) {
    out['access-control-allow-origin'] = origins.preview;
  }
  // One cookie comes as a text, several as a list.
  const cookies = out['set-cookie'] as string | string[] | undefined;
  if (cookies !== undefined) {
    const kept = (typeof cookies === 'string' ? [cookies] : cookies)
      .filter((c) => !panelCookies.has(c.split(';')[0].split('=')[0].trim()))
      .map(previewCookie);
    if (kept.length) out['set-cookie'] = kept;
    else delete out['set-cookie'];
  }
  return out;
}

/** Every occurrence of the site's origin in a header that may hold several addresses. */
function moveAll(value: string, from: string, to: string): string {
  let out = '';
  let rest = value;
  for (;;) {
    const at = rest.indexOf(from);
    if (at < 0) return out + rest;
    const after = rest[at + from.length];
    // A longer host that starts the same (shop.example.com.evil) is another origin.
    const ends = after === undefined || '/?#>;,"\' '.includes(after);
    out += rest.slice(0, at) + (ends ? to : from);
    rest = rest.slice(at + from.length);
  }
}

/** The CSP without its frame-ancestors directive; empty when nothing else was in it. */
export function withoutFrameAncestors(policy: string): string {
  return policy
    .split(',')
    .map((one) =>
      one
        .split(';')
        .map((d) => d.trim())
        .filter((d) => d !== '' && d.split(/\s+/)[0].toLowerCase() !== 'frame-ancestors')
        .join('; '),
    )
    .filter((one) => one !== '')
    .join(', ');
}

/**
 * A cookie of the site, kept by the browser for the preview's origin: its Domain names the site's
 * host, so it goes; Secure stays (localhost is a secure context).
 */
export function previewCookie(cookie: string): string {
  return cookie
    .split(';')
    .filter((part, i) => i === 0 || part.trim().split('=')[0].trim().toLowerCase() !== 'domain')
    .join(';');
}

/** The failure's short name for the request line: the system's code, else the error's name. */
export function upstreamFailure(error: Error): string {
  let e: unknown = error;
  for (let depth = 0; e && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && /^(E|UND_ERR_)[A-Z_]+$/.test(code)) return code;
    e = (e as { cause?: unknown }).cause;
  }
  const name = error.name.replace(/\W/g, '');
  return name || 'UpstreamError';
}

/**
 * Put in front of a site worker's script: requests under the prefix (the app's document and files)
 * go to the network before any handler of the site's can answer them, so a worker with a
 * navigation fallback never serves the site's page in place of the app.
 */
export const workerGuard =
  `self.addEventListener('fetch', function (event) {\n` +
  `  var url = new URL(event.request.url);\n` +
  `  if (url.origin !== self.location.origin || url.pathname.indexOf(${JSON.stringify(appPrefix)}) !== 0) return;\n` +
  `  event.stopImmediatePropagation();\n` +
  `  event.respondWith(fetch(event.request));\n` +
  `});\n`;

/**
 * The error a phone's web view would report for the failure, which the preview reports in turn:
 * the site mode's answer for an unreachable site names it for the app.
 */
export function engineError(cause: string): string {
  switch (cause) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'net::ERR_NAME_NOT_RESOLVED';
    case 'ECONNREFUSED':
      return 'net::ERR_CONNECTION_REFUSED';
    case 'ECONNRESET':
      return 'net::ERR_CONNECTION_RESET';
    case 'ETIMEDOUT':
    case 'UND_ERR_CONNECT_TIMEOUT':
      return 'net::ERR_CONNECTION_TIMED_OUT';
    default:
      return 'net::ERR_FAILED';
  }
}
