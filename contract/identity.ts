// The forms an app's identity takes, as the brand file, the panel's link settings and the release
// checks all read them: one pattern each.

/** A host name of at least two labels, its last a word: no scheme, port, path or IP address. */
export const hostNamePattern = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/** An Android package (applicationId): two or more dotted parts, each starting with a letter. */
export const androidPackagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** An iOS bundle identifier: letters, digits and dashes, in two or more dotted parts. */
export const bundleIdPattern = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/**
 * Host names reserved for examples and tests (RFC 2606 and 6761): example.com, .net and .org with
 * every host under them, and anything under .example, .test, .invalid or .localhost.
 */
export function isPlaceholderHost(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/\.$/, '');
  return (
    /(^|\.)example\.(com|net|org)$/.test(name) ||
    /(^|\.)(example|test|invalid|localhost)$/.test(name)
  );
}
