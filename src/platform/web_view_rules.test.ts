/*
 * Pins the rules the device view decides by, without a view: who asked for a navigation and what
 * it is answered, the order of load events, when a page counts as drawn, which document's secret
 * is believed, downloads, new windows and addresses refused too late. The navigation cases chain
 * navigationStep into immediateAnswer and loadsLater, as the view's own request handling does.
 * Classes that keep state are built anew in each case, and there the order of calls is part of
 * what is tested. Time is replaced in two groups, by jest's fake timers for held events and by a
 * clock variable for late answers.
 */
import {
  ACTIVATION_WINDOW_MS,
  checkDownload,
  DATA_DOWNLOAD_CAP_BYTES,
  errorKind,
  FirstDrawing,
  frameOf,
  HELD_EVENTS_MS,
  immediateAnswer,
  isActivated,
  LATE_ANSWER_WATCH_MS,
  LateAnswers,
  LoadEventOrder,
  loadsLater,
  navigationStep,
  newSecret,
  openWindowStep,
  opensInView,
  originOf,
  PageBridge,
  type FrameKind,
} from './web_view_rules';

// The same flag weighs differently by platform. On Android a web address is 'main' even with
// isTopFrame undefined, and a market address stays 'unknown' even with true. On iOS the flag
// decides, and a missing one gives 'unknown'.
describe('which frame asked', () => {
  test.each([
    ['android', 'https://site.test/a', undefined, 'main'],
    ['android', 'http://site.test/a', true, 'main'],
    // Android asks about frames for other schemes only, and never says which frame it was.
    ['android', 'market://details?id=x', true, 'unknown'],
    ['android', 'blob:https://site.test/1', undefined, 'unknown'],
    ['ios', 'https://ads.test/', false, 'frame'],
    ['ios', 'market://details?id=x', true, 'main'],
    ['ios', 'intent://x#Intent;end', undefined, 'unknown'],
  ] as const)('%s %s (isTopFrame %s) is %s', (platform, url, isTopFrame, kind) => {
    expect(frameOf(platform, { url, isTopFrame })).toBe(kind);
  });
});

describe('the frame rule', () => {
  // The assertions below pick their cases by these keys: http and blob are addresses a frame can
  // show itself, market and intent belong to other apps.
  const urls = {
    http: 'https://ads.test/next',
    blob: 'blob:https://ads.test/1',
    market: 'market://details?id=com.ads',
    intent: 'intent://scan/#Intent;scheme=zxing;package=com.ads;end',
  };
  const frames: FrameKind[] = ['main', 'frame', 'unknown'];
  // Every combination is run: 3 frames, 4 addresses and 2 tap states make 24 cases. An 'unknown'
  // frame is held to the same expectations as a known inner frame.
  const cases = frames.flatMap((frame) =>
    (Object.keys(urls) as (keyof typeof urls)[]).flatMap((name) =>
      [true, false].map((activated) => ({ frame, name, url: urls[name], activated })),
    ),
  );

  test.each(cases)('$frame, $name, activated $activated', ({ frame, url, name, activated }) => {
    // passOnce is null, so the pass-once rule, which has its own cases further down, plays no part
    // here.
    const step = navigationStep({ url, frame, passOnce: null, activated });
    // Whatever the policy answers, later or at once:
    for (const answer of ['allow', 'cancel'] as const) {
      // A late load goes through the view's controller and replaces the whole page. That is why an
      // inner frame's address must give false here even when the policy allows it.
      const intoMain = loadsLater(step, answer);
      if (frame !== 'main') expect(intoMain).toBe(false);
      else expect(intoMain).toBe(answer === 'allow');
    }
    // Only asking the policy can hand an address to another app.
    const asks = step.kind === 'ask';
    // Without a tap an inner frame must be answered without the policy, because asking is what
    // could open another app. The page itself is put to the policy with or without a tap.
    if (frame !== 'main' && !activated) expect(asks).toBe(false);
    if (frame === 'main') expect(asks).toBe(true);
    // A frame's foreign address never loads, whatever the policy said at once.
    if (frame !== 'main' && (name === 'market' || name === 'intent')) {
      // 'later' stands for a policy that returned a promise; the frame gets the same refusal as
      // for an immediate 'allow'.
      expect(immediateAnswer(step, url, 'allow')).toBe(false);
      expect(immediateAnswer(step, url, 'later')).toBe(false);
    }
    // A frame's own web or blob address stays inside the frame.
    if (frame !== 'main' && (name === 'http' || name === 'blob') && !activated) {
      // toEqual also shows that the step carries no further defined field, such as intoMainView.
      expect(step).toEqual({ kind: 'inFrame' });
    }
  });

  // The tap turns the frame's step from a fixed 'inFrame' into one that follows the policy:
  // 'allow' gives true and 'cancel' gives false.
  test('a frame after a tap: a web address the policy allows at once loads in the frame', () => {
    const step = navigationStep({
      url: urls.http,
      frame: 'frame',
      passOnce: null,
      activated: true,
    });
    expect(immediateAnswer(step, urls.http, 'allow')).toBe(true);
    expect(immediateAnswer(step, urls.http, 'cancel')).toBe(false);
  });

  test.each([
    ['the page, answered at once', 'allow', true],
    ['the page, cancelled at once', 'cancel', false],
    ['the page, answered later', 'later', false],
  ] as const)('%s', (_case, answer, allowed) => {
    const step = navigationStep({
      url: urls.http,
      frame: 'main',
      passOnce: null,
      activated: false,
    });
    // 'later' has to be false because the engine needs its answer now. Once the promise allows the
    // address, the view loads it itself, and that second request is the one that passes once.
    expect(immediateAnswer(step, urls.http, answer)).toBe(allowed);
  });
});

// The pass belongs to the main frame and to one exact address. A frame asking for the same address
// gets 'inFrame', and since the view clears passOnce only on a 'pass' step, the page's own request
// can still use it.
describe('the pass-once navigation', () => {
  test.each([
    ['the address passed once, from the page', 'https://site.test/b', 'main', 'pass'],
    ['another address', 'https://site.test/c', 'main', 'ask'],
    ['the same address from a frame', 'https://site.test/b', 'frame', 'inFrame'],
  ] as const)('%s', (_case, url, frame, kind) => {
    expect(
      navigationStep({ url, frame, passOnce: 'https://site.test/b', activated: false }).kind,
    ).toBe(kind);
  });
});

// The window includes its last millisecond: a tap at 1000 still counts at 1000 plus the window and
// no longer one millisecond later. With null there was no tap at all.
test.each([
  [null, 0, false],
  [1000, 1000, true],
  [1000, 1000 + ACTIVATION_WINDOW_MS, true],
  [1000, 1001 + ACTIVATION_WINDOW_MS, false],
  // A clock that went back is no tap.
  [5000, 4000, false],
])('a tap at %s counts at %s: %s', (at, now, counts) => {
  expect(isActivated(at, now)).toBe(counts);
});

// One number can mean different things: -1009 is 'notConnected' on iOS but 'other' on Android. On
// iOS the domain matters as well: -1006 without a domain is still classified, while -1009 under
// WebKitErrorDomain falls to 'other'.
test.each([
  ['android', -2, undefined, 'hostLookup'],
  ['android', -6, undefined, 'other'],
  ['android', -1009, undefined, 'other'],
  ['ios', -1003, 'NSURLErrorDomain', 'hostLookup'],
  ['ios', -1006, undefined, 'hostLookup'],
  ['ios', -1009, 'NSURLErrorDomain', 'notConnected'],
  ['ios', -1009, 'WebKitErrorDomain', 'other'],
  ['ios', -1001, 'NSURLErrorDomain', 'other'],
] as const)('%s error %s (%s) is %s', (platform, code, domain, kind) => {
  expect(errorKind(platform, code, domain)).toBe(kind);
});

describe("Android's load events", () => {
  // Held events are let out by a timer, so the cases move time by hand instead of waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('an error of a load in flight waits for its start, then comes after it', () => {
    const order = new LoadEventOrder('android');
    const seen: string[] = [];
    // Marks a load as allowed and on its way, as the view does when it lets the engine load an
    // address.
    order.started();
    order.report(() => seen.push('http error'));
    expect(seen).toEqual([]);
    // The history update of a page already loaded is no load.
    expect(order.committed(false)).toBe(false);
    // committed() only tells whether this is a load start and releases nothing. The caller reports
    // the start first and then calls flush(), which gives the page the start before the error.
    expect(order.committed(true)).toBe(true);
    seen.push('load start');
    order.flush();
    expect(seen).toEqual(['load start', 'http error']);
    // The load has started: later errors are reported at once.
    order.report(() => seen.push('error'));
    expect(seen).toEqual(['load start', 'http error', 'error']);
  });

  test('a start that never comes lets the held errors out after a short while', () => {
    const order = new LoadEventOrder('android');
    const seen: string[] = [];
    // No started() came before, and the report is held all the same. One millisecond before
    // HELD_EVENTS_MS nothing has run; at the full time it runs by itself.
    order.report(() => seen.push('error'));
    jest.advanceTimersByTime(HELD_EVENTS_MS - 1);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['error']);
  });

  test('iOS reports everything at once', () => {
    const order = new LoadEventOrder('ios');
    const seen: string[] = [];
    order.report(() => seen.push('error'));
    expect(seen).toEqual(['error']);
    // On iOS the event counts as a load start even with false, where Android's order above
    // answered false.
    expect(order.committed(false)).toBe(true);
  });

  test('a disposed view drops what it held', () => {
    const order = new LoadEventOrder('android');
    const seen: string[] = [];
    order.report(() => seen.push('error'));
    order.dispose();
    // Twice the holding time has passed, so the timer was really dropped and not just late. The
    // view relies on this when it forgets a page: errors of the old page must not reach the new
    // one.
    jest.advanceTimersByTime(HELD_EVENTS_MS * 2);
    expect(seen).toEqual([]);
  });
});

describe("the preview's first drawing of a load", () => {
  type Look = { document: string; blank?: boolean; drawn?: boolean } | null;
  // Runs all looks on one FirstDrawing, in order, and returns one answer for each. Strings stand
  // in for document identities; a null look means the page could not be read and is passed on as
  // null, while other looks get false for what they leave out.
  const looking = (leaving: string | null, looks: Look[]) => {
    const drawing = new FirstDrawing<string>();
    drawing.started(leaving);
    return looks.map((look) => drawing.look(look && { blank: false, drawn: false, ...look }));
  };

  // In the second row the old document is drawn but is the one being left, so it gives false; the
  // new one gives false until it is drawn, then true. A blank document does not count even when
  // drawn.
  test.each<[string, string | null, Look[], boolean[]]>([
    ['the new page drawn', 'old', [{ document: 'new', drawn: true }], [true]],
    [
      'the page being left, drawn all along, while the new one is on its way',
      'old',
      [{ document: 'old', drawn: true }, { document: 'new' }, { document: 'new', drawn: true }],
      [false, false, true],
    ],
    [
      "the frame's empty first document",
      null,
      [
        { document: 'blank', blank: true, drawn: true },
        { document: 'page', drawn: true },
      ],
      [false, true],
    ],
    ['a page that cannot be read (another origin)', 'old', [null, null], [false, false]],
    [
      'told once per load',
      'old',
      [
        { document: 'new', drawn: true },
        { document: 'new', drawn: true },
      ],
      [true, false],
    ],
    [
      'the first page, with nothing in the frame before',
      null,
      [{ document: 'page', drawn: true }],
      [true],
    ],
  ])('%s', (_name, leaving, looks, told) => {
    expect(looking(leaving, looks)).toEqual(told);
  });

  test('a load that ended is not watched, and the next one is', () => {
    const drawing = new FirstDrawing<string>();
    // Nothing has started yet, so even a drawn document is not told.
    expect(drawing.look({ document: 'a', blank: false, drawn: true })).toBe(false);
    drawing.started('a');
    expect(drawing.watching).toBe(true);
    drawing.ended();
    expect(drawing.watching).toBe(false);
    expect(drawing.look({ document: 'b', blank: false, drawn: true })).toBe(false);
    // A reload: the same address comes as another document.
    drawing.started('b');
    // 'b' is the document being left, so it is not new. 'c' is, and telling it ends the watch
    // without a call to ended().
    expect(drawing.isNew('b')).toBe(false);
    expect(drawing.look({ document: 'c', blank: false, drawn: true })).toBe(true);
    expect(drawing.watching).toBe(false);
  });
});

describe("the bridge's checks", () => {
  // Hands out the listed secrets in order: one when the bridge is made, then one for each
  // announcement that binds. Past the end of the list it gives undefined, so a case must list
  // every secret it looks at.
  const bridgeOf = (...made: string[]) => {
    let i = 0;
    return new PageBridge(() => made[i++]);
  };

  test('a secret is the 16 bytes of the given source, as hex', () => {
    // Five bytes written from index 11 fill the array exactly to 16. The values 0, 1 and 15 show
    // that each byte takes two digits: without the padding, 1 would come out as '1' and the text
    // would be shorter than 32 characters.
    const fill = jest.fn((bytes: Uint8Array) => bytes.set([0, 1, 15, 16, 255], 11));
    expect(newSecret(fill)).toBe('00'.repeat(11) + '00010f10ff');
    expect(fill).toHaveBeenCalledTimes(1);
  });

  test('a document binds the secret issued for it; the next document gets a new one', () => {
    const bridge = bridgeOf('s1', 's2', 's3');
    expect(bridge.nextSecret).toBe('s1');
    expect(bridge.document).toBeNull();
    // An issued secret counts for nothing until its document has announced it.
    expect(bridge.believes('s1', 'https://site.test')).toBe(false);
    expect(bridge.announce('s1', 'https://site.test')).toBe(true);
    expect(bridge.document).toEqual({ secret: 's1', origin: 'https://site.test' });
    expect(bridge.nextSecret).toBe('s2');
    expect(bridge.believes('s1', 'https://site.test')).toBe(true);
    // The same secret announced again (the late run of the same page, or a replay) binds nothing.
    expect(bridge.announce('s1', 'https://site.test')).toBe(false);
    expect(bridge.nextSecret).toBe('s2');
    // The next document: the older secret is no longer believed.
    expect(bridge.announce('s2', 'https://site.test')).toBe(true);
    expect(bridge.believes('s1', 'https://site.test')).toBe(false);
    expect(bridge.believes('s2', 'https://site.test')).toBe(true);
  });

  test.each([
    // [case, steps before the restore, the restored secret and its sender, bound after]
    ['a page back from the cache, same origin', [], 's1', 'https://site.test/a', 's1'],
    ['back over a document of another origin', ['other'], 's1', 'https://site.test', 's1'],
    ['the bound secret again (a replay)', [], 's2', 'https://site.test', 's2'],
    ['a secret never bound (the next one)', [], 's3', 'https://site.test', 's2'],
    ['a made-up secret', [], 'guess', 'https://site.test', 's2'],
    ['not text', [], 7, 'https://site.test', 's2'],
    ['a bound secret from another origin', [], 's1', 'https://ads.test', 's2'],
    ['after the renderer died', ['forget'], 's1', 'https://site.test', null],
  ] as const)('a restore: %s', (_case, steps, secret, sender, bound) => {
    // After the two announcements s2 is bound, s1 was bound earlier and s3 waits for the next
    // document. A fourth secret would be drawn only if a restore wrongly used up s3.
    const bridge = bridgeOf('s1', 's2', 's3', 's4');
    bridge.announce('s1', 'https://site.test');
    bridge.announce('s2', 'https://site.test');
    for (const step of steps) {
      // The two steps differ in what survives. Showing another origin drops the binding but leaves
      // s1 restorable; forget() also drops the memory of earlier secrets, so the same restore then
      // binds nothing.
      if (step === 'forget') bridge.forget();
      else bridge.shows('https://other.test/');
    }
    const restored = bridge.restore(secret, sender);
    expect(bridge.document?.secret ?? null).toBe(bound);
    // Bound again only when it was not bound already.
    expect(restored).toBe(bound === secret && secret !== 's2');
    // A restore never takes the next document's secret.
    expect(bridge.nextSecret).toBe('s3');
    if (restored) {
      // Going back and forward can alternate: s1 is bound, then s2 takes its place, and one
      // document is bound at a time.
      expect(bridge.isBound(secret)).toBe(true);
      // Forward again to the newer document, itself restored from the cache.
      expect(bridge.restore('s2', 'https://site.test')).toBe(true);
      expect(bridge.isBound('s1')).toBe(false);
    }
  });

  test.each([
    ['no secret', null],
    ['an empty secret', ''],
    ['a made-up secret', 'guess'],
    ['a number', 42],
  ])('an announcement with %s binds nothing', (_case, secret) => {
    const bridge = bridgeOf('s1', 's2');
    expect(bridge.announce(secret, 'https://site.test')).toBe(false);
    expect(bridge.document).toBeNull();
    // A failed announcement does not use up the issued secret, so the real document can still bind
    // with it.
    expect(bridge.nextSecret).toBe('s1');
  });

  // Both the secret and the sender's origin must fit. A missing sender (null) is accepted on the
  // secret alone, but the text 'null', which is how a data frame's origin is written, is a sender
  // and is refused.
  test.each([
    ['the bound secret, from the page itself', 's1', 'https://site.test', true],
    ['the bound secret, from an address of the page (iOS)', 's1', 'https://site.test/a?b', true],
    ['the bound secret, no sender named', 's1', null, true],
    ['the page origin with its default port', 's1', 'https://site.test:443', true],
    ['no secret', null, 'https://site.test', false],
    ['an empty secret', '', 'https://site.test', false],
    ['a made-up secret', 'guess', 'https://site.test', false],
    ['the secret issued for the next document', 's2', 'https://site.test', false],
    ['the secret, from a frame of another origin', 's1', 'https://ads.test', false],
    ['the secret, from a data frame', 's1', 'null', false],
    ['the secret, from another port', 's1', 'https://site.test:8443', false],
  ])('%s', (_case, secret, senderUrl, believed) => {
    const bridge = bridgeOf('s1', 's2');
    bridge.announce('s1', 'https://site.test');
    expect(bridge.believes(secret, senderUrl)).toBe(believed);
  });

  // Another page of the same origin keeps the old binding for the moment; it ends when that page
  // announces its own secret.
  test.each([
    ['an in-page step', 'https://site.test/shop?step=2#top', true],
    ['another page of the origin', 'https://site.test/about', true],
    ['another origin', 'https://other.test/', false],
    ['an address with no origin', 'intent://x#Intent;end', false],
  ])('the main frame showing %s keeps the binding: %s', (_case, url, kept) => {
    const bridge = bridgeOf('s1', 's2');
    bridge.announce('s1', 'https://site.test');
    bridge.shows(url);
    expect(bridge.document !== null).toBe(kept);
    expect(bridge.believes('s1', 'https://site.test')).toBe(kept);
  });

  test('a dead renderer takes the binding with it', () => {
    const bridge = bridgeOf('s1', 's2');
    bridge.announce('s1', 'https://site.test');
    bridge.forget();
    expect(bridge.believes('s1', 'https://site.test')).toBe(false);
    // forget() leaves the secret already issued for the next document valid: s2 was drawn before
    // the renderer died and still binds.
    expect(bridge.announce('s2', 'https://site.test')).toBe(true);
  });

  // The tap is checked for links and data alike. The size is judged twice: a stated size over the
  // cap is enough with empty data, and too much text is enough with a stated size of 1. Base64
  // uses 4 characters for 3 bytes, so with a cap of 300 bytes the last row would build 303 * 4 / 3
  // = 404 characters, which hold 303 bytes.
  test.each([
    ['a link after a tap', true, null, 'start'],
    ['a link with no tap', false, null, 'ignore'],
    ['data after a tap', true, { base64: 'aGk=' }, 'start'],
    ['data with no tap', false, { base64: 'aGk=' }, 'ignore'],
    ['data at the cap', true, { base64: '', size: DATA_DOWNLOAD_CAP_BYTES }, 'start'],
    [
      'data over the cap, as the page counted it',
      true,
      { base64: '', size: DATA_DOWNLOAD_CAP_BYTES + 1 },
      'tooLarge',
    ],
    [
      'data over the cap, whatever the page says',
      true,
      { base64: 'A'.repeat(Math.ceil(((DATA_DOWNLOAD_CAP_BYTES + 3) * 4) / 3)), size: 1 },
      'tooLarge',
    ],
  ])('%s', (_case, activated, data, outcome) => {
    expect(checkDownload({ activated, data })).toBe(outcome);
  });
});

// User info and a default port are dropped and the host is lower case, so two origins can be
// compared as text. The string 'null' gives null just as a missing address does.
test.each([
  ['https://Site.test/a', 'https://site.test'],
  ['http://site.test:80/', 'http://site.test'],
  ['https://user:pw@site.test:8443/', 'https://site.test:8443'],
  ['market://details', null],
  ['null', null],
  [null, null],
])('the origin of %s is %s', (url, origin) => {
  expect(originOf(url)).toBe(origin);
});

// An allowed address opens here only in the http and https rows. For the others 'allow' is not
// enough, and the page that is showing stays.
describe('new windows', () => {
  test.each([
    [false, 'https://site.test/next', 'allow', 'ignore', false],
    [true, 'https://site.test/next', 'allow', 'ask', true],
    [true, 'http://site.test/next', 'allow', 'ask', true],
    [true, 'https://site.test/next', 'cancel', 'ask', false],
    // No app took it: the engine would only show its own error.
    [true, 'whatsapp://send?text=hi', 'allow', 'ask', false],
    [true, 'javascript:alert(1)', 'allow', 'ask', false],
    [true, 'data:text/html,hi', 'allow', 'ask', false],
  ] as const)('tap %s, %s, policy %s: %s, opens %s', (activated, url, answer, step, opens) => {
    expect(openWindowStep(activated)).toBe(step);
    // The policy is asked only after a tap; what it allows opens here only when the view shows it.
    expect(openWindowStep(activated) === 'ask' && opensInView(url, answer)).toBe(opens);
  });
});

describe('late answers', () => {
  const intent = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';
  const market = 'market://details?id=com.example.scanner';
  let clock = 0;
  // The function reads the variable at each call, so raising clock inside a case moves time for a
  // watch that already exists.
  const watch = () => new LateAnswers(() => clock);
  beforeEach(() => {
    clock = 1000;
  });

  // A null first decision means the policy has not answered yet. In the events, true is a history
  // update (a commit) and false an error without one. The step back belongs to the commit,
  // whichever of the two comes first.
  test.each([
    // [case, decision when refused, later decision, events: commit or not, then the actions]
    [
      'handed over at once, engine loads it anyway',
      'cancel',
      null,
      [true, false],
      ['stepBack', 'hide'],
    ],
    ['handed over later, engine loaded it first', null, 'cancel', [true, false], ['hide', 'hide']],
    ['no app: the engine error stands', null, 'allow', [true, false], ['report', 'report']],
    ['error before its history update', 'cancel', null, [false, true], ['hide', 'stepBack']],
  ] as const)('%s', (_case, atOnce, later, events, actions) => {
    const late = watch();
    late.refused(market, atOnce);
    const seen: string[] = [];
    // 'allow' is applied before the events, which are then reported. 'cancel' is left until after
    // them, to play an answer that comes when the engine's page already stands.
    if (later === 'allow') late.decided(market, later);
    for (const commit of events) {
      seen.push(late.loaded(market, commit ? { canGoBack: true } : null).kind);
    }
    expect(seen).toEqual(actions);
    if (later === 'cancel') {
      // The decision comes after the engine's own page stood: the step back is due now, once.
      expect(late.decided(market, later)).toEqual({ kind: 'stepBack', canGoBack: true });
      // The step back was already handed out by decided(), so another commit is just hidden; a
      // second step would leave the page the user came from.
      expect(late.loaded(market, { canGoBack: true }).kind).toBe('hide');
    }
  });

  test('the step back carries whether the engine had a page to go back to', () => {
    const late = watch();
    late.refused(intent, 'cancel');
    // With false the view cannot go back, so it makes a fresh view at the last address instead.
    expect(late.loaded(intent, { canGoBack: false })).toEqual({
      kind: 'stepBack',
      canGoBack: false,
    });
  });

  // The watch is kept for each address: a refused market address does not hide the events of
  // others.
  test('an address never refused is reported as it comes', () => {
    const late = watch();
    late.refused(market, 'cancel');
    expect(late.loaded('whatsapp://send', { canGoBack: true }).kind).toBe('report');
    expect(late.loaded('https://maps.example/place', { canGoBack: true }).kind).toBe('report');
  });

  test.each([
    ['a web address handed to its app (maps)', 'https://maps.example/place'],
    ['a store page', 'https://play.google.com/store/apps/details?id=x'],
    ['a blob', 'blob:https://site.test/1'],
  ])('%s refused: watched like any other address', (_case, url) => {
    const late = watch();
    late.refused(url, 'cancel');
    expect(late.loaded(url, { canGoBack: true })).toEqual({ kind: 'stepBack', canGoBack: true });
    expect(late.loaded(url, null).kind).toBe('hide');
    // Allowed after all (no app took it): the engine's page stands, as the view loads it.
    const allowed = watch();
    // The refusal was open (null) and 'allow' then ended the watch, so the commit is reported like
    // that of any normal load.
    allowed.refused(url, null);
    allowed.decided(url, 'allow');
    expect(allowed.loaded(url, { canGoBack: true }).kind).toBe('report');
  });

  test('the watch ends after a while', () => {
    const late = watch();
    late.refused(intent, 'cancel');
    // One millisecond past the window. From then on a commit is reported, and even a late 'cancel'
    // gives 'report', so the view takes no step back from a page the user may have been reading
    // for some time.
    clock += LATE_ANSWER_WATCH_MS + 1;
    expect(late.loaded(intent, { canGoBack: true }).kind).toBe('report');
    expect(late.decided(intent, 'cancel').kind).toBe('report');
  });
});
