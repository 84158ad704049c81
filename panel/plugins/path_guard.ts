// No request reaches the static folders with a path that climbs out of them.
import { apiPrefix, endpoints } from '@brambly/contract';

/** The path of a request's address, without its query. */
export const pathOf = (rawUrl: string) => rawUrl.split('?')[0];

/**
 * 'outside' when the path names a parent folder (or holds a NUL) in whatever encoding,
 * 'unreadable' when its percent escapes do not decode, 'inside' otherwise.
 */
export function pathVerdict(rawUrl: string): 'inside' | 'outside' | 'unreadable' {
  const path = pathOf(rawUrl);
  // Without escapes the path reads as it is: only a ".." or a NUL can climb out.
  if (!/%|\.\.|\0/.test(path)) return 'inside';
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return 'unreadable';
  }
  if (decoded.includes('\0')) return 'outside';
  return decoded.split(/[/\\]/).some((segment) => segment === '..') ? 'outside' : 'inside';
}

/** The API's own addresses: plain paths, nothing in them to check. */
const fixedPaths = new Set([
  ...Object.values(endpoints).map((name) => `${apiPrefix}${name}`),
  '/healthz',
  '/readyz',
]);

/** The answer that refuses the request's path, or undefined when it may go on. */
export function pathRefusal(rawUrl: string): { status: 400 | 403; text: string } | undefined {
  const q = rawUrl.indexOf('?');
  if (fixedPaths.has(q < 0 ? rawUrl : rawUrl.slice(0, q))) return undefined;
  const verdict = pathVerdict(rawUrl);
  if (verdict === 'unreadable') return { status: 400, text: 'Bad request' };
  if (verdict === 'outside') return { status: 403, text: 'Forbidden' };
  return undefined;
}
