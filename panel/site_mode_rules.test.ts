/*
 * Checks the site mode's header, cookie, address and error rules as plain function calls, with no
 * server or network, and then the choice of whether a site mode is needed at all. Request headers
 * go through forSite and answer headers through fromSite, both with the same pair of origins; the
 * helpers they rely on are also called directly for their edge cases. The tests keep no changing
 * state between them, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { chooseSite, servedWebsite } from './site_mode_start';
import {
  engineError,
  forSite,
  fromSite,
  moveOrigin,
  previewCookie,
  siteCookies,
  upstreamFailure,
  withoutFrameAncestors,
} from './site_mode_rules';

/**
 * Neither origin ends in a slash: the address rules look at the character that follows the origin,
 * and a slash here would break that match.
 */
const origins = { site: 'https://shop.example.com', preview: 'http://localhost:8091' };

test('requests reach the site as from its own origin', () => {
  const out = forSite(
    {
      host: 'localhost:8091',
      origin: 'http://localhost:8091',
      referer: 'http://localhost:8091/cart?x=1',
      cookie: 'a=1',
      'accept-encoding': 'gzip, br',
    },
    origins,
  );
  assert.equal(out.origin, 'https://shop.example.com');
  assert.equal(out.referer, 'https://shop.example.com/cart?x=1');
  assert.equal(out.cookie, 'a=1');
  // The encoding stays for an ordinary request because its answer is streamed on unread; only a
  // worker's script has to arrive as plain text.
  assert.equal(out['accept-encoding'], 'gzip, br');
  // Another origin's request keeps its own Origin.
  assert.equal(forSite({ origin: 'https://other.test' }, origins).origin, 'https://other.test');
  // A worker's script is read plain, to put the guard in front of it.
  assert.equal(
    forSite({ 'service-worker': 'script', 'accept-encoding': 'gzip' }, origins)['accept-encoding'],
    undefined,
  );
});

// Header by header: a policy left empty is removed rather than sent blank, and addresses of other
// origins, such as the cdn.test link, stay as they are.
test('answers: framing refusals dropped, addresses and cookies on the preview origin', () => {
  const out = fromSite(
    {
      'x-frame-options': 'DENY',
      'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
      'content-security-policy-report-only': "frame-ancestors 'self'",
      'strict-transport-security': 'max-age=63072000',
      location: 'https://shop.example.com/account',
      link: '<https://shop.example.com/app.css>; rel=preload, <https://cdn.test/x.js>; rel=preload',
      'access-control-allow-origin': 'https://shop.example.com',
      'set-cookie': [
        'session=1; Path=/; Domain=shop.example.com; Secure; HttpOnly; SameSite=Lax',
        'pref=dark; domain=.example.com',
      ],
      'content-type': 'text/html',
    },
    origins,
  );
  assert.equal(out['x-frame-options'], undefined);
  assert.equal(out['content-security-policy'], "default-src 'self'");
  assert.equal(out['content-security-policy-report-only'], undefined);
  assert.equal(out['strict-transport-security'], undefined);
  assert.equal(out.location, 'http://localhost:8091/account');
  assert.equal(
    out.link,
    '<http://localhost:8091/app.css>; rel=preload, <https://cdn.test/x.js>; rel=preload',
  );
  assert.equal(out['access-control-allow-origin'], 'http://localhost:8091');
  // The Domain attribute is matched in any letter case, so both spellings go; Secure and the rest
  // keep their order.
  assert.deepEqual(out['set-cookie'], [
    'session=1; Path=/; Secure; HttpOnly; SameSite=Lax',
    'pref=dark',
  ]);
  assert.equal(out['content-type'], 'text/html');
  // One cookie comes as a text.
  assert.deepEqual(
    fromSite({ 'set-cookie': 'a=1; Domain=x' as unknown as string[] }, origins)['set-cookie'],
    ['a=1'],
  );
});

// The origin must be the whole address or be followed by a slash, question mark or hash. In
// shop.example.com.evil.test a dot follows, so that address belongs to another host and stays.
test('addresses move between the two origins only when they are of that origin', () => {
  const cases: [string, string][] = [
    ['https://shop.example.com', 'http://localhost:8091'],
    ['https://shop.example.com/a?b#c', 'http://localhost:8091/a?b#c'],
    ['https://shop.example.com.evil.test/a', 'https://shop.example.com.evil.test/a'],
    ['/relative', '/relative'],
    ['https://other.test/', 'https://other.test/'],
  ];
  for (const [from, to] of cases) {
    assert.equal(moveOrigin(from, origins.site, origins.preview), to, from);
  }
  // The location header is moved by a separate search for each occurrence, so the longer host is
  // checked on that path too.
  assert.equal(
    fromSite({ location: 'https://shop.example.com.evil.test/x' }, origins).location,
    'https://shop.example.com.evil.test/x',
  );
});

test('frame-ancestors goes, every other directive stays', () => {
  // A comma separates whole policies and a semicolon the directives in one. In the third case the
  // first policy becomes empty and is dropped with its comma; in the last, the piece after the
  // final semicolon is empty and goes too.
  const cases: [string, string][] = [
    ["frame-ancestors 'none'", ''],
    [
      "script-src 'self'; FRAME-ANCESTORS https://a.test; img-src *",
      "script-src 'self'; img-src *",
    ],
    ["frame-ancestors 'none', script-src 'self'", "script-src 'self'"],
    ["default-src 'self';", "default-src 'self'"],
  ];
  for (const [policy, kept] of cases) assert.equal(withoutFrameAncestors(policy), kept, policy);
});

test('a cookie keeps every attribute but its domain', () => {
  assert.equal(previewCookie('a=b=c; Domain=x.test; Secure'), 'a=b=c; Secure');
  // The first part is the cookie's own name and value and is kept whatever its name, so a cookie
  // called domain survives.
  assert.equal(previewCookie('domain=1; Path=/'), 'domain=1; Path=/');
});

test('upstream failures are named for the request line and the app', () => {
  const refused = Object.assign(new Error('connect'), { code: 'ECONNREFUSED' });
  // The outer error has no code, so the search follows cause to the inner one, through at most
  // five errors. Without a code anywhere, the outer error's name is used.
  const wrapped = new Error('Service Unavailable', { cause: refused });
  assert.equal(upstreamFailure(wrapped), 'ECONNREFUSED');
  assert.equal(upstreamFailure(new TypeError('x')), 'TypeError');
  assert.equal(engineError('ENOTFOUND'), 'net::ERR_NAME_NOT_RESOLVED');
  assert.equal(engineError('ECONNREFUSED'), 'net::ERR_CONNECTION_REFUSED');
  assert.equal(engineError('whatever'), 'net::ERR_FAILED');
});

test('the site mode starts for a website of another origin only', () => {
  const cases: [string | undefined, unknown, ReturnType<typeof chooseSite>][] = [
    [undefined, 'http://localhost:8090/demo/', null],
    [undefined, 'http://127.0.0.1:8090/demo/', null],
    [
      undefined,
      'https://shop.example.com',
      { site: 'https://shop.example.com/', overrideWebsite: false },
    ],
    [
      undefined,
      'http://localhost:3000/',
      { site: 'http://localhost:3000/', overrideWebsite: false },
    ],
    [undefined, null, null],
    [undefined, 'not an address', null],
    [
      'https://try.example.com/x',
      'http://localhost:8090/demo/',
      { site: 'https://try.example.com/x', overrideWebsite: true },
    ],
  ];
  for (const [previewSite, served, expected] of cases) {
    assert.deepEqual(chooseSite(previewSite, served, 8090), expected, `${previewSite} ${served}`);
  }
  // This host is no loopback name, so only the public origin in the fourth argument marks it as
  // the panel's own.
  assert.equal(
    chooseSite(undefined, 'https://panel.example.com/demo/', 8090, 'https://panel.example.com'),
    null,
  );
  assert.throws(() => chooseSite('ftp://x', undefined, 8090), /PREVIEW_SITE must be/);
});

test("the panel's own cookies never reach the site, nor are set by it", () => {
  const out = forSite({ cookie: 'brambly_admin=secret; cart=3; brambly_csrf=t' }, origins);
  assert.equal(out.cookie, 'cart=3');
  // With no cookie left, the header is removed rather than sent empty.
  assert.equal(forSite({ cookie: 'brambly_admin=secret' }, origins).cookie, undefined);
  assert.equal(siteCookies('a=1;  b=2'), 'a=1; b=2');
  const answer = fromSite(
    { 'set-cookie': ['brambly_admin=forged; Path=/', 'cart=4; Domain=shop.example.com'] },
    origins,
  );
  assert.deepEqual(answer['set-cookie'], ['cart=4']);
  assert.equal(fromSite({ 'set-cookie': ['brambly_csrf=x'] }, origins)['set-cookie'], undefined);
});

test("the website address is read from the panel's settings answer", () => {
  assert.equal(
    servedWebsite({ error: false, data: { website_url: 'https://shop.example.com' } }),
    'https://shop.example.com',
  );
  // An answer without data gives undefined instead of throwing, and chooseSite turns that into
  // null when PREVIEW_SITE is not set.
  assert.equal(servedWebsite({ error: true, message: 'x' }), undefined);
  assert.equal(servedWebsite(null), undefined);
});
