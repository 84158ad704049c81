/*
 * Checks two separate decisions about addresses given as text. resolveAppLink tells whether an
 * address is one of the app's own links and which address it leads to, with null when there is
 * nothing to open. isAllowedLinkTarget tells whether a target may be opened, judged by a list of
 * origins and a list of link hosts. No test here feeds the result of the first into the second.
 */
import { isAllowedLinkTarget, resolveAppLink } from './deep_link_rules';

const domain = { hosts: ['links.brambly.test'], scheme: 'brambly' };

// A missing or empty target is treated differently by kind of link: a web link then leads to
// itself, while a scheme link gives null because it has no page of its own. A target that is
// present but unusable gives null for both. In the long link, the encoded %3Fb%3D1 belongs to the
// target and becomes ?b=1, while the plain &apn=x is a separate parameter and is dropped.
test.each<[string, string, string | null]>([
  [
    'a link of the link domain leads to itself',
    'https://links.brambly.test/offer',
    'https://links.brambly.test/offer',
  ],
  [
    'the long link leads to its target',
    'https://links.brambly.test/?link=https%3A%2F%2Fsite.test%2Fa%3Fb%3D1&apn=x',
    'https://site.test/a?b=1',
  ],
  [
    'the host is compared without case',
    'HTTPS://Links.Brambly.Test/x',
    'HTTPS://Links.Brambly.Test/x',
  ],
  ['the app scheme is a link', 'brambly://open?link=https://site.test/p', 'https://site.test/p'],
  ['the app scheme without target opens nothing', 'brambly://open/page', null],
  ['the app scheme with an empty target opens nothing', 'brambly://open/level?link=', null],
  ['the app scheme with a scheme target opens nothing', 'brambly://a?link=brambly://b', null],
  [
    'an App Link of plain http leads to itself',
    'http://links.brambly.test/x',
    'http://links.brambly.test/x',
  ],
  [
    'an empty target counts as none',
    'https://links.brambly.test/x?link=',
    'https://links.brambly.test/x?link=',
  ],
  ['another host is no link', 'https://site.test/?link=https://site.test/p', null],
  [
    'a host that only ends like the link domain is no link',
    'https://evil-links.brambly.test/x',
    null,
  ],
  ['the link domain as a user name is no link', 'https://links.brambly.test@evil.test/x', null],
  ['another scheme is no link', 'mailto:someone@links.brambly.test', null],
  ['a script target opens nothing', 'brambly://open?link=javascript:alert(1)', null],
  ['a local-file target opens nothing', 'https://links.brambly.test/?link=file:///etc/hosts', null],
  [
    'a target that does not decode opens nothing',
    'https://links.brambly.test/?link=%E0%A4%A',
    null,
  ],
  ['garbage is no link', '::not an address::', null],
  ['an empty text is no link', '', null],
])('%s', (_name, address, expected) => {
  // The comparison is exact, so an address that leads to itself must come back as it was written,
  // capitals included.
  expect(resolveAppLink(address, domain)).toBe(expected);
});

test('a host with a port matches only that port, and no link host means only the scheme', () => {
  // The port is part of the host entry here: 8090 matches and 9999 does not, although the machine
  // is the same.
  const preview = { hosts: ['127.0.0.1:8090'], scheme: 'brambly' };
  expect(resolveAppLink('http://127.0.0.1:8090/?link=http://127.0.0.1:8090/demo/', preview)).toBe(
    'http://127.0.0.1:8090/demo/',
  );
  expect(resolveAppLink('http://127.0.0.1:9999/', preview)).toBeNull();
  // With an empty host list even the usual link domain is refused, and a scheme link still needs a
  // web target.
  const schemeOnly = { hosts: [], scheme: 'brambly' };
  expect(resolveAppLink('https://links.brambly.test/x', schemeOnly)).toBeNull();
  expect(resolveAppLink('brambly://x', schemeOnly)).toBeNull();
  expect(resolveAppLink('brambly://x?link=https://site.test/', schemeOnly)).toBe(
    'https://site.test/',
  );
});

describe('which targets a link may open', () => {
  // The second origin carries a path, but only its scheme, host and port count, so /other on port
  // 8090 is allowed too. A link host without a port accepts any port, as 8443 shows, while one
  // with a port accepts just that port.
  const allowed = {
    origins: ['https://site.test/', 'http://panel.test:8090/demo/'],
    hosts: ['links.brambly.test', '127.0.0.1:8090'],
  };

  // Several refused rows are texts that URL parsers rewrite: they drop tabs and line breaks, read
  // a backslash as a slash and decode %65 to "e". The address opened could then differ from the
  // text that was compared, so such targets are refused even where they would end up at the
  // website. A user name is refused as well, even in front of the right host.
  test.each<[string, string, boolean]>([
    ['a page of the website', 'https://site.test/news?id=1#top', true],
    ['the website itself, host in capitals', 'HTTPS://SITE.TEST', true],
    ['the website with its default port written out', 'https://site.test:443/a', true],
    ['a page of the demo site', 'http://panel.test:8090/demo/about.html', true],
    ['another page of the demo origin', 'http://panel.test:8090/other', true],
    ['an App Link of the link domain', 'https://links.brambly.test/offer', true],
    ['the link domain over http', 'http://links.brambly.test/x', true],
    ['the link domain on another port', 'https://links.brambly.test:8443/x', true],
    ['a link host with a port, on that port', 'http://127.0.0.1:8090/demo/', true],
    ['a link host with a port, on another one', 'http://127.0.0.1:9999/', false],
    ['another site', 'https://elsewhere.test/', false],
    ['the website over http', 'http://site.test/', false],
    ['the website on another port', 'https://site.test:8443/', false],
    ['the demo host on its default port', 'http://panel.test/demo/', false],
    ['a host that only ends like the website', 'https://evil-site.test/', false],
    ['a subdomain of the website', 'https://www.site.test/', false],
    ['the website as a user name', 'https://site.test@evil.test/', false],
    ['a user name on the website', 'https://evil.test@site.test/', false],
    ['a backslash, read by browsers as a slash', 'https://evil.test\\@site.test/', false],
    ['a line break inside the host', 'https://site.te\nst/', false],
    ['a tab before a user name', 'https://evil.test\t@site.test/', false],
    ['a percent-encoded host', 'https://sit%65.test/', false],
    ['a script', 'javascript:alert(1)//https://site.test/', false],
    ['a scheme link', 'brambly://open?link=https://site.test/', false],
    ['an empty text', '', false],
  ])('%s: %s', (_name, target, expected) => {
    expect(isAllowedLinkTarget(target, allowed)).toBe(expected);
  });

  test('allowed origins that are no web address allow nothing', () => {
    // In the URL standard the origin of an app-scheme address is the text "null", so comparing
    // origins alone would let such a target match the first entry.
    const none = { origins: ['null', '', 'brambly://site.test/'], hosts: [] };
    expect(isAllowedLinkTarget('https://site.test/', none)).toBe(false);
    // The target equals a listed entry letter for letter and is still refused, because only web
    // addresses can match.
    expect(isAllowedLinkTarget('brambly://site.test/', none)).toBe(false);
  });
});
