/*
 * Follows an intent address through its three stages: taking the text apart, choosing a first
 * attempt with its follow-up, and running both against launch ports. The first stages are pure and
 * compared row by row. The last uses recording fakes, so a row fixes the final outcome as well as
 * the launches made and their order. Malformed text becomes null early and has to pass through the
 * later stages without opening anything.
 */
import {
  activityOutcome,
  BROWSABLE,
  intentAttempt,
  intentNoApp,
  parseIntentAddress,
  resolveIntent,
  type IntentPorts,
} from './intent_rules';

const fallback = (url: string) => `S.browser_fallback_url=${encodeURIComponent(url)}`;

describe('an intent address taken apart', () => {
  test.each([
    [
      'scheme, host, path and query',
      'intent://scan/code?x=1#Intent;scheme=zxing;package=com.example.scanner;end',
      { data: 'zxing://scan/code?x=1', scheme: 'zxing', packageName: 'com.example.scanner' },
    ],
    [
      'action and category, no scheme',
      'intent:#Intent;action=android.intent.action.SENDTO;category=android.intent.category.DEFAULT;end',
      {
        data: null,
        action: 'android.intent.action.SENDTO',
        categories: ['android.intent.category.DEFAULT'],
      },
    ],
    [
      'a scheme in capitals, an encoded fallback',
      `intent://x#Intent;scheme=GEO;${fallback('https://maps.test/?q=a;b')};end`,
      { data: 'geo://x', scheme: 'geo', fallbackUrl: 'https://maps.test/?q=a;b' },
    ],
    ['a scheme without an address', 'intent:#Intent;scheme=zxing;end', { data: null }],
    ['other extras are skipped', 'intent://a#Intent;scheme=s;i.n=1;S.x=y;end', { data: 's://a' }],
  ])('%s', (_case, address, expected) => {
    // A partial match: a row lists just the fields it is about, and the remaining ones go
    // unchecked.
    expect(parseIntentAddress(address)).toMatchObject(expected);
  });

  // One bad item rejects the whole address instead of being skipped. The escape '%E0%A4%A' makes
  // decodeURIComponent throw, which the parser turns into null, and text after 'end' is refused
  // even when it would be a valid item.
  test.each([
    ['not an intent', 'https://site.test/#Intent;end'],
    ['no "#Intent;"', 'intent://scan/'],
    ['not terminated', 'intent://scan/#Intent;scheme=zxing'],
    ['text after "end"', 'intent://scan/#Intent;scheme=zxing;end;package=a.b'],
    ['an item without a value', 'intent://scan/#Intent;scheme;end'],
    ['a bad escape', 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=%E0%A4%A;end'],
    ['a scheme that is none', 'intent://scan/#Intent;scheme=zx ing;end'],
    ['a package that is none', 'intent://scan/#Intent;scheme=zxing;package=../x;end'],
    ['an action that is none', 'intent:#Intent;action=<script>;end'],
    ['no text at all', ''],
  ])('malformed: %s', (_case, address) => {
    expect(parseIntentAddress(address)).toBeNull();
  });
});

describe('what an intent tries, and what follows when no app takes it', () => {
  const pkg = 'package=com.example.scanner';
  // The two answers are worked out independently from the same parsed intent. That is why the file
  // scheme row attempts nothing and still names a store page: the scheme list blocks the attempt,
  // while the follow-up looks at the fallback and the package. A fallback that is not http or
  // https counts as absent, so the package decides next, and without a package the answer is
  // 'stay'. In the action row the address asks for the DEFAULT category, but the attempt carries
  // BROWSABLE.
  test.each([
    // [case, address, attempt, when no app]
    [
      'scheme with package, http fallback',
      `intent://scan/#Intent;scheme=zxing;${pkg};${fallback('https://site.test/s')};end`,
      { kind: 'view', url: 'zxing://scan/' },
      { kind: 'fallback', url: 'https://site.test/s' },
    ],
    [
      'scheme with package, no fallback',
      `intent://scan/#Intent;scheme=zxing;${pkg};end`,
      { kind: 'view', url: 'zxing://scan/' },
      { kind: 'store', url: 'market://details?id=com.example.scanner' },
    ],
    [
      'scheme without package, no fallback',
      'intent://scan/#Intent;scheme=zxing;end',
      { kind: 'view', url: 'zxing://scan/' },
      { kind: 'stay' },
    ],
    [
      'a store fallback is an http address like any other',
      `intent://scan/#Intent;scheme=zxing;${fallback('https://play.google.com/store/apps/details?id=a.b')};end`,
      { kind: 'view', url: 'zxing://scan/' },
      { kind: 'fallback', url: 'https://play.google.com/store/apps/details?id=a.b' },
    ],
    [
      'a market fallback is not followed; the package is',
      `intent://scan/#Intent;scheme=zxing;${pkg};${fallback('market://details?id=evil.app')};end`,
      { kind: 'view', url: 'zxing://scan/' },
      { kind: 'store', url: 'market://details?id=com.example.scanner' },
    ],
    [
      'a javascript: fallback is not followed',
      `intent://scan/#Intent;scheme=zxing;${fallback('javascript:alert(1)')};end`,
      { kind: 'view', url: 'zxing://scan/' },
      { kind: 'stay' },
    ],
    [
      'an action only starts browsable activities',
      'intent:#Intent;action=com.example.SCAN;category=android.intent.category.DEFAULT;end',
      { kind: 'action', action: 'com.example.SCAN', category: BROWSABLE },
      { kind: 'stay' },
    ],
    [
      'a package only opens that app',
      `intent:#Intent;${pkg};end`,
      { kind: 'app', packageName: 'com.example.scanner' },
      { kind: 'store', url: 'market://details?id=com.example.scanner' },
    ],
    [
      'a file scheme is never handed over',
      `intent:///sdcard/a#Intent;scheme=file;${pkg};end`,
      { kind: 'none' },
      { kind: 'store', url: 'market://details?id=com.example.scanner' },
    ],
    [
      'an intent inside an intent is not followed',
      'intent://x#Intent;scheme=intent;end',
      { kind: 'none' },
      { kind: 'stay' },
    ],
  ])('%s', (_case, address, attempt, noApp) => {
    const intent = parseIntentAddress(address);
    // The "!" below is erased at run time, so this check makes a row that fails to parse stop here
    // with a clear message.
    expect(intent).not.toBeNull();
    expect(intentAttempt(intent!)).toEqual(attempt);
    expect(intentNoApp(intent)).toEqual(noApp);
  });

  // The address lacks its closing 'end', so parsing gives null and the package a.b is lost with
  // it: the answer is 'stay', not a store page.
  test('a malformed address is "no app" and opens nothing', () => {
    expect(intentNoApp(parseIntentAddress('intent://x#Intent;package=a.b'))).toEqual({
      kind: 'stay',
    });
  });
});

describe('a started activity counts as taken unless it is refused at once', () => {
  // 'open' stands for a launch promise that had not settled within the window, and it counts as
  // opened just like a resolved one. A rejection means 'noApp' whatever its code, even undefined,
  // except for the one code that means 'busy'.
  test.each([
    [{ kind: 'open' } as const, 'opened'],
    [{ kind: 'resolved' } as const, 'opened'],
    [{ kind: 'rejected', code: 'ERR_UNEXPECTED' } as const, 'noApp'],
    [{ kind: 'rejected', code: undefined } as const, 'noApp'],
    // The earlier launch still waits for its app: this one was never tried, so it is no "no app".
    [{ kind: 'rejected', code: 'E_ACTIVITY_ALREADY_STARTED' } as const, 'busy'],
  ])('%j gives %s', (settled, outcome) => {
    expect(activityOutcome(settled)).toBe(outcome);
  });
});

describe('resolving an intent', () => {
  type Outcome = 'opened' | 'noApp' | 'busy';
  // Builds fake ports that log each launch before answering it. A port without a configured answer
  // says 'noApp', so a row states just the answers that differ.
  function ports(answers: { url?: (u: string) => Outcome; action?: Outcome; app?: Outcome }) {
    const calls: string[] = [];
    const p: IntentPorts = {
      openUrl: async (u) => {
        calls.push(`url ${u}`);
        // Covers both a missing url function and one that returns nothing.
        return answers.url?.(u) ?? 'noApp';
      },
      startActivity: async (a, c) => {
        calls.push(`action ${a} ${c}`);
        return answers.action ?? 'noApp';
      },
      openApp: async (name) => {
        calls.push(`app ${name}`);
        return answers.app ?? 'noApp';
      },
    };
    // The array is handed out by reference, so it can be read after the ports have filled it.
    return { p, calls };
  }
  const withPkg = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';

  test.each([
    ['taken', withPkg, { url: () => 'opened' as const }, { kind: 'opened' }, ['url zxing://scan/']],
    [
      'no app: the store page',
      withPkg,
      { url: (u: string) => (u.startsWith('market:') ? 'opened' : 'noApp') as Outcome },
      { kind: 'opened' },
      ['url zxing://scan/', 'url market://details?id=com.example.scanner'],
    ],
    [
      'no app and no store',
      withPkg,
      {},
      { kind: 'none' },
      ['url zxing://scan/', 'url market://details?id=com.example.scanner'],
    ],
    [
      'no app: the web fallback goes back to the policy',
      `intent://scan/#Intent;scheme=zxing;package=a.b;${fallback('https://site.test/s')};end`,
      {},
      { kind: 'fallback', url: 'https://site.test/s' },
      ['url zxing://scan/'],
    ],
    [
      'an action still waiting for an earlier app opens nothing else',
      'intent:#Intent;action=com.example.SCAN;package=a.b;end',
      { action: 'busy' as const },
      { kind: 'none' },
      [`action com.example.SCAN ${BROWSABLE}`],
    ],
    [
      'an action refused at once: the store page',
      'intent:#Intent;action=com.example.SCAN;package=a.b;end',
      { url: () => 'opened' as const },
      { kind: 'opened' },
      [`action com.example.SCAN ${BROWSABLE}`, 'url market://details?id=a.b'],
    ],
    ['malformed', 'intent://scan/#Intent;package=a.b', {}, { kind: 'none' }, []],
  ])('%s', async (_case, address, answers, outcome, calls) => {
    const { p, calls: made } = ports(answers);
    expect(await resolveIntent(address, p)).toEqual(outcome);
    // Comparing the whole list also catches extra launches and a wrong order, which the outcome
    // alone would not show.
    expect(made).toEqual(calls);
  });
});
