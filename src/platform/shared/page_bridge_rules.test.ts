/*
 * Exercises the page bridge from the outside: which addresses give web origins, which calls pass
 * with which arguments, and what goes back to the page. A call is judged by its document first,
 * then by name and arguments; only then does the handler run, and the outcome returns as a script.
 * Scripts are plain text, so the later tests execute them with `new Function` against a small
 * window object and compare what its function received. Refusals are matched by a fragment of
 * their reason.
 */
import { maxUserIdLength, shareLimits } from '@brambly/contract';

import {
  accessRefusal,
  answerScript,
  bridgeOnScript,
  bridgeOrigins,
  checkCall,
  eventScript,
  pushEventOf,
  runPageCall,
  type PageBridgeHost,
} from './page_bridge_rules';

/**
 * Written as a bare origin, without path or trailing slash, because `accessRefusal` compares
 * origins as whole strings.
 */
const site = 'https://site.test';

test('only web addresses give origins, each once', () => {
  // The two site.test addresses fold into one origin, and the port stays part of the other. 'null'
  // and '' do not parse as URLs; the `javascript:`, `file:` and `data:` addresses do parse, but
  // are dropped for their scheme.
  expect(
    bridgeOrigins([
      'https://site.test/shop?x=1',
      'https://site.test/',
      'http://demo.test:8080/site/',
      'null',
      '',
      null,
      undefined,
      'javascript:alert(1)',
      'file:///sdcard/a.html',
      'data:text/html,hi',
    ]),
  ).toEqual(['https://site.test', 'http://demo.test:8080']);
});

// A null refusal marks the call that is let in. Each other row spoils one thing only, so it shows
// which check gave the reason.
test.each([
  ['the bound page of the website', true, site, null],
  ['a frame or a page that has left', false, site, 'did not come from the page'],
  ['a page of another origin', true, 'https://other.test', "only the website's own pages"],
  ['a page with no web origin', true, null, "only the website's own pages"],
])('%s', (_case, believed, origin, refusal) => {
  const reason = accessRefusal({ believed, origin, origins: [site] });
  if (refusal === null) expect(reason).toBeNull();
  else expect(reason).toContain(refusal);
});

const long = (n: number) => 'x'.repeat(n);

// The whole checked call is compared, so these rows also show what is dropped: surplus arguments
// and unknown keys such as `extra`. Undefined arguments read as an empty list. `'ab'.repeat(32)`
// makes the 64 hex characters a signature needs, in either case.
test.each<[string, unknown, unknown, unknown]>([
  ['app', 'app', [], { name: 'app', args: [] }],
  ['app ignores extra arguments', 'app', [1, 2], { name: 'app', args: [] }],
  ['requestReview', 'requestReview', undefined, { name: 'requestReview', args: [] }],
  ['push.permission', 'push.permission', [], { name: 'push.permission', args: [] }],
  ['push.clearUser', 'push.clearUser', [], { name: 'push.clearUser', args: [] }],
  ['openSettings', 'openSettings', [], { name: 'openSettings', args: [] }],
  [
    'share of all three',
    'share',
    [{ title: 'T', text: 'Look', url: 'https://site.test/p/1', extra: true }],
    { name: 'share', args: [{ title: 'T', text: 'Look', url: 'https://site.test/p/1' }] },
  ],
  [
    'share of a text at its limit',
    'share',
    [{ text: long(shareLimits.text) }],
    { name: 'share', args: [{ text: long(shareLimits.text) }] },
  ],
  [
    'setUser of an id at its limit, with its signature',
    'push.setUser',
    [long(maxUserIdLength), { signature: 'ab'.repeat(32), extra: true }],
    { name: 'push.setUser', args: [long(maxUserIdLength), { signature: 'ab'.repeat(32) }] },
  ],
  [
    'setUser with a signature in capitals',
    'push.setUser',
    ['u-1', { signature: 'AB'.repeat(32) }],
    { name: 'push.setUser', args: ['u-1', { signature: 'AB'.repeat(32) }] },
  ],
  ['setBarVisible', 'setBarVisible', [false], { name: 'setBarVisible', args: [false] }],
  ['haptic', 'haptic', ['success'], { name: 'haptic', args: ['success'] }],
])('%s is taken', (_case, name, args, call) => {
  expect(checkCall(name, args)).toEqual({ ok: true, value: call });
});

// Each row breaks a rule, and the last column is a piece of the reason. Order matters: 'u-1'
// passes the id check before its missing signature is refused, and the overlong url fails on
// length before its form is looked at. The fragments spell out 200 and 256, so raising a limit to
// 300, for example, fails here.
test.each<[string, unknown, unknown, string]>([
  ['an unknown call', 'eval', [], 'no call named "eval"'],
  ['a name that is no text', 7, [], 'no call named "7"'],
  ['share of nothing', 'share', [], 'takes an object'],
  ['share of a list', 'share', [['a']], 'takes an object'],
  ['share of an empty object', 'share', [{}], 'needs a title, a text or a url'],
  [
    'share of a title too long',
    'share',
    [{ title: long(shareLimits.title + 1) }],
    'longer than 200',
  ],
  ['share of a text that is a number', 'share', [{ text: 5 }], 'the text must be a text'],
  [
    'share of a url too long',
    'share',
    [{ url: `https://a.test/${long(shareLimits.url)}` }],
    'longer',
  ],
  ['share of a script address', 'share', [{ url: 'javascript:alert(1)' }], 'http or https'],
  ['share of a relative address', 'share', [{ url: '/p/1' }], 'http or https'],
  ['setUser of nothing', 'push.setUser', [], 'as a text'],
  ['setUser of a number', 'push.setUser', [42], 'as a text'],
  ['setUser of the empty text', 'push.setUser', [''], 'push.clearUser() unties'],
  ['setUser of an id too long', 'push.setUser', [long(maxUserIdLength + 1)], 'longer than 256'],
  ['setUser of an id with NUL', 'push.setUser', ['a\u0000b'], 'NUL'],
  ['setUser without a signature', 'push.setUser', ['u-1'], "needs your backend's signature"],
  ['setUser with a bare signature text', 'push.setUser', ['u-1', 'ab'.repeat(32)], 'signature'],
  ['setUser with a short signature', 'push.setUser', ['u-1', { signature: 'ab' }], 'signature'],
  [
    'setUser with a signature that is not hex',
    'push.setUser',
    ['u-1', { signature: 'zz'.repeat(32) }],
    'signature',
  ],
  ['setUser with a signature list', 'push.setUser', ['u-1', [{ signature: 'ab' }]], 'signature'],
  ['setBarVisible of a text', 'setBarVisible', ['false'], 'true or false'],
  ['setBarVisible of nothing', 'setBarVisible', [], 'true or false'],
  ['haptic of an unknown kind', 'haptic', ['buzz'], 'one of light, medium'],
])('%s is refused with its reason', (_case, name, args, reason) => {
  const checked = checkCall(name, args);
  expect(checked.ok).toBe(false);
  // Narrows the union so that `reason` can be read; a call that was taken has already failed the
  // line above.
  if (!checked.ok) {
    // `reasonOf` puts the same prefix on handler failures that lack it, so a page sees one form
    // for both.
    expect(checked.reason).toMatch(/^brambly: /);
    expect(checked.reason).toContain(reason);
  }
});

test('the scripts hold their values as literals, whatever they contain', () => {
  // Pasted in unescaped, this text would close the string and the call and start a statement of
  // its own.
  const secret = '"); alert(1); ("';
  for (const script of [
    bridgeOnScript(secret),
    answerScript(secret, 3, { ok: true, value: { text: '\u2028</script>' } }),
    answerScript(secret, 3, { ok: false, reason: 'it\'s "refused"' }),
    eventScript(secret, 'brambly:push', { title: 'x', body: '\u2029' }),
  ]) {
    // The function is built but not called, so this catches syntax errors and nothing else.
    expect(() => new Function(script)).not.toThrow();
    // JSON leaves these two separators raw, and older JavaScript engines take them for line ends
    // inside a string.
    expect(script).not.toMatch(/[\u2028\u2029]/);
  }
  // Undefined has no JSON form, so it travels as null. The `&&` guard makes the script do nothing
  // on a page without the answer function.
  expect(answerScript('k', 3, { ok: true, value: undefined })).toBe(
    'window.__bramblyAnswer && window.__bramblyAnswer("k", 3, true, null); true;',
  );
});

function host(handle: PageBridgeHost['handle'], origins = [site]): PageBridgeHost {
  return { origins: () => origins, handle, onPush: () => () => {} };
}

/** Runs the answer script against a page's answer function, as the page would receive it. */
function answered(script: string) {
  const calls: unknown[][] = [];
  const window = { __bramblyAnswer: (...args: unknown[]) => calls.push(args) };
  // The parameter named `window` hides any global one, so the script finds the object above. A
  // script that calls nothing leaves the list empty.
  new Function('window', script)(window);
  return calls;
}

test('a call is checked, handled and answered to the secret it carried', async () => {
  // The handler's result type depends on the call's name; `as never` lets one fixed result fit
  // them all.
  const handle = jest.fn(async () => 'granted' as never);
  const scripts: string[] = [];
  await runPageCall({
    host: host(handle),
    believed: true,
    origin: site,
    message: { id: 4, name: 'push.permission', args: [], secret: 'k' },
    inject: (s) => scripts.push(s),
  });
  expect(handle).toHaveBeenCalledWith('push.permission', []);
  expect(scripts.flatMap(answered)).toEqual([['k', 4, true, 'granted']]);
});

// Each change is spread over a valid call. With a null host the origins are empty, so access is
// refused before `settleCall` gets to its own reason for a missing handler.
test.each<[string, Partial<Parameters<typeof runPageCall>[0]>, string]>([
  ['a frame', { believed: false }, 'did not come from the page'],
  ['another origin', { origin: 'https://evil.test' }, "only the website's own pages"],
  ['a view without a bridge', { host: null }, "only the website's own pages"],
  [
    'bad arguments',
    { message: { id: 4, name: 'haptic', args: ['buzz'], secret: 'k' } },
    'haptic() takes one of',
  ],
])('%s: the handler is not called, the promise is rejected', async (_case, change, reason) => {
  const handle = jest.fn();
  const scripts: string[] = [];
  await runPageCall({
    host: host(handle),
    believed: true,
    origin: site,
    message: { id: 4, name: 'app', args: [], secret: 'k' },
    inject: (s) => scripts.push(s),
    ...change,
  });
  expect(handle).not.toHaveBeenCalled();
  // Throws when no script was injected, so a refusal that goes unanswered fails the test too.
  const [[secret, id, ok, why]] = scripts.flatMap(answered);
  expect([secret, id, ok]).toEqual(['k', 4, false]);
  expect(why).toContain(reason);
});

test("a handler's failure rejects with its first line; a call without a secret hears nothing", async () => {
  const scripts: string[] = [];
  await runPageCall({
    host: host(async () => {
      // Only the text before the line break reaches the page, with the prefix added.
      throw new Error('the panel refused\nstack line');
    }),
    believed: true,
    origin: site,
    message: { id: 1, name: 'push.clearUser', args: [], secret: 'k' },
    inject: (s) => scripts.push(s),
  });
  expect(scripts.flatMap(answered)).toEqual([['k', 1, false, 'brambly: the panel refused']]);
  // Empties the array the first call filled, so the last expectation sees the second call alone.
  scripts.length = 0;
  await runPageCall({
    host: host(jest.fn()),
    believed: false,
    origin: site,
    message: { id: 1, name: 'app', args: [], secret: null },
    inject: (s) => scripts.push(s),
  });
  // The call is refused all the same, but without a secret `runPageCall` returns before it
  // injects.
  expect(scripts).toEqual([]);
});

test('a push message as the page hears it', () => {
  expect(
    pushEventOf({
      notification: {
        title: 'Shipped',
        body: 'Your order is on its way',
        android: { imageUrl: 'https://site.test/p.png' },
      },
      data: { link: 'https://site.test/orders/7' },
    }),
  ).toEqual({
    title: 'Shipped',
    body: 'Your order is on its way',
    link: 'https://site.test/orders/7',
    image: 'https://site.test/p.png',
  });
  // A missing title or body becomes an empty text, while a missing link or image leaves its key
  // out.
  expect(pushEventOf({ notification: undefined })).toEqual({ title: '', body: '' });
});
