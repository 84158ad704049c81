/*
 * Pins the origin and validity rules for addresses with two example tables and one generated
 * property, calling the functions directly with no shared state.
 */
import * as fc from 'fast-check';

import { isUrlValid, originOf } from './address';

test.each([
  ['https://site.test/a/b?c#d', 'https://site.test'],
  ['HTTPS://Site.TEST/', 'https://site.test'],
  ['http://site.test:80/x', 'http://site.test'],
  ['https://site.test:443', 'https://site.test'],
  ['http://site.test:8080/x', 'http://site.test:8080'],
  ['https://user:pw@site.test/x', 'https://site.test'],
  ['http://[::1]:3000/', 'http://[::1]:3000'],
  ['ftp://site.test/x', null],
  ['file:///sdcard/a.html', null],
  ['mailto:a@site.test', null],
  ['https:///nohost', null],
  ['not an address', null],
  [null, null],
])('the origin of %s is %s', (address, origin) => {
  expect(originOf(address)).toBe(origin);
});

// 'localhost:8080' passes because "localhost" parses as the scheme and "8080" as the path, while
// 'site.test' has no colon and so no scheme. A bare "#" still gives an empty fragment, which is
// not null and therefore invalid.
test.each([
  ['https://site.test', true],
  ['https://site.test/a?b=c', true],
  ['localhost:8080', true],
  ['site.test', false],
  ['https://site.test/#/home', false],
  ['https://site.test/#', false],
  ['', false],
  ['https://si te.test/', false],
])('%s is valid: %s', (url, valid) => {
  expect(isUrlValid(url)).toBe(valid);
});

test('an origin never ends in a slash and has no path', () => {
  fc.assert(
    fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (url) => {
      const origin = originOf(url);
      if (origin === null) return;
      expect(origin).toMatch(/^https?:\/\/[^/?#]+$/);
    }),
  );
});
