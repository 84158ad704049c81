/**
 * @jest-environment jsdom
 */
import { FakeNavigation } from '@test/web_frame';
import { TextDecoder, TextEncoder } from 'node:util';

import { NavigationRequests } from './web_frame_navigation.web';
import type { NavigationAnswer } from './web_view_types';
import {
  newLoadState,
  type FrameNavigation,
  type FrameWindow,
  type NavigateEvent,
} from './web_frame_window.web';

// The browser has them; jest's document environment leaves them out, and URL needs them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/**
 * What the policy gives: an answer at once, a promise for one still coming, or 'throws', which
 * setUp turns into a thrown error rather than a value handed back.
 */
type Answer = NavigationAnswer | Promise<NavigationAnswer> | 'throws';

/** In site mode the site's own origin (here https://site.test) is loaded on the preview's. */
const keepOnPreview = (url: string) =>
  url.startsWith('https://site.test/') ? `http://localhost/${url.slice(18)}` : url;

/**
 * Builds the requests over a host that only records: addresses asked of the policy, loads sent to
 * the frame with their kind, and starts reported. Nothing really loads, so a recorded load brings
 * no start with it. The state is shared with the code under test, so a test can set it or read it
 * between steps.
 */
function setUp(answer: Answer) {
  const state = newLoadState('http://localhost/');
  const asked: string[] = [];
  const loads: [string, string][] = [];
  const starts: (string | null)[] = [];
  const requests = new NavigationRequests({
    state,
    policy: (url) => {
      // Noted before the throw, so a failing policy still counts as asked.
      asked.push(url);
      if (answer === 'throws') throw new Error('policy failed');
      return answer;
    },
    load: (url, how) => loads.push([url, how]),
    reportStart: (url) => starts.push(url),
    keep: keepOnPreview,
  });
  return { state, asked, loads, starts, requests };
}

function navigateEvent(
  init: Partial<Omit<NavigateEvent, 'destination'>> & { url?: string; sameDocument?: boolean },
) {
  // A real event, since the code relies on cancelable and defaultPrevented: preventDefault has no
  // effect on an event made with cancelable false, and that can only be set here, in the
  // constructor.
  const event = new Event('navigate', { cancelable: init.cancelable ?? true }) as NavigateEvent;
  // An absent file or form must be null, not undefined: onNavigate compares with null, so an
  // undefined downloadRequest would pass for a file and end the request there.
  Object.assign(event, {
    navigationType: init.navigationType ?? 'push',
    destination: {
      url: init.url ?? 'http://localhost/next',
      sameDocument: init.sameDocument ?? false,
    },
    hashChange: init.hashChange ?? false,
    downloadRequest: init.downloadRequest ?? null,
    formData: init.formData ?? null,
  });
  return event;
}

/**
 * Lets waiting work finish: answers already resolved are handled before the next timer, and the
 * zero timer in goesAhead was set earlier than this one, so it runs first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Holds one entry that these tests do not move, so goesAhead finds the same current entry when its
 * timer runs and may report the start.
 */
const navigation = () =>
  new FakeNavigation([{ key: 'a', url: 'http://localhost/' }]) as unknown as FrameNavigation;

describe('NavigationRequests.onNavigate', () => {
  // Cases that expect no question carry the answer 'cancel', so a policy wrongly asked would also
  // show as a stopped event wherever the event can be stopped.
  const cases: {
    name: string;
    event: Parameters<typeof navigateEvent>[0];
    answer: Answer;
    asked: boolean;
    /**
     * Read from defaultPrevented: true for a refusal, and also for an answer still coming, since
     * the event cannot be held open until the answer is there.
     */
    stopped: boolean;
    /**
     * Loads made by the code itself. A plain 'allow' leaves this empty, as the browser carries on
     * with its own navigation; a late 'allow' fills it, as that navigation was already stopped.
     */
    loads: [string, string][];
    /**
     * Whether goesAhead reported a start. A load made after a late answer still gives false,
     * because the host here only records it.
     */
    started: boolean;
  }[] = [
    {
      name: 'an allowed push goes ahead and starts its load',
      event: {},
      answer: 'allow',
      asked: true,
      stopped: false,
      loads: [],
      started: true,
    },
    {
      name: 'a refused push is stopped and not loaded',
      event: {},
      answer: 'cancel',
      asked: true,
      stopped: true,
      loads: [],
      started: false,
    },
    {
      name: 'a failing policy stops the request',
      event: {},
      answer: 'throws',
      asked: true,
      stopped: true,
      loads: [],
      started: false,
    },
    {
      name: 'an answer still coming stops the request, then loads it when allowed',
      event: { navigationType: 'replace' },
      answer: Promise.resolve('allow'),
      asked: true,
      stopped: true,
      loads: [['http://localhost/next', 'replace']],
      started: false,
    },
    {
      name: 'an answer still coming that refuses loads nothing',
      event: {},
      answer: Promise.resolve('cancel'),
      asked: true,
      stopped: true,
      loads: [],
      started: false,
    },
    {
      name: 'a step inside the page is no request',
      event: { sameDocument: true },
      answer: 'cancel',
      asked: false,
      stopped: false,
      loads: [],
      started: false,
    },
    {
      name: 'a fragment change is no request',
      event: { hashChange: true },
      answer: 'cancel',
      asked: false,
      stopped: false,
      loads: [],
      started: false,
    },
    {
      name: 'a traversal goes ahead unasked',
      event: { navigationType: 'traverse' },
      answer: 'cancel',
      asked: false,
      stopped: false,
      loads: [],
      started: true,
    },
    {
      name: 'a reload goes ahead unasked',
      event: { navigationType: 'reload' },
      answer: 'cancel',
      asked: false,
      stopped: false,
      loads: [],
      started: true,
    },
    {
      name: 'a posted form goes ahead unasked',
      event: { formData: new FormData() },
      answer: 'cancel',
      asked: false,
      stopped: false,
      loads: [],
      started: true,
    },
    {
      name: 'a navigation that cannot be stopped goes ahead unasked',
      event: { cancelable: false },
      answer: 'cancel',
      asked: false,
      stopped: false,
      loads: [],
      started: true,
    },
    {
      name: 'a file is left to the browser',
      event: { downloadRequest: 'a.pdf' },
      answer: 'cancel',
      asked: false,
      stopped: false,
      loads: [],
      started: false,
    },
  ];

  test.each(cases)('$name', async ({ event: init, answer, asked, stopped, loads, started }) => {
    const t = setUp(answer);
    const event = navigateEvent(init);
    t.requests.onNavigate(navigation(), event);
    // Needed for both the late load, which follows a promise, and the start, which goesAhead
    // reports from a timer.
    await flush();
    expect(t.asked.length > 0).toBe(asked);
    expect(event.defaultPrevented).toBe(stopped);
    expect(t.loads).toEqual(loads);
    expect(t.starts.length > 0).toBe(started);
  });

  // The mark is compared with the destination and cleared on the match, before the policy is
  // reached. The same address a second time is therefore an ordinary request, and the 'cancel'
  // answer stops it.
  test('the navigation of a load this body started passes once, unasked', () => {
    const t = setUp('cancel');
    t.state.passing = 'http://localhost/next';
    const first = navigateEvent({});
    t.requests.onNavigate(navigation(), first);
    expect(first.defaultPrevented).toBe(false);
    expect(t.state.passing).toBeNull();
    const again = navigateEvent({});
    t.requests.onNavigate(navigation(), again);
    expect(again.defaultPrevented).toBe(true);
  });

  // The check of defaultPrevented comes ahead of the policy, so even an 'allow' cannot bring back
  // a navigation the page gave up.
  test('a page that stopped the navigation itself is not asked about it', () => {
    const t = setUp('allow');
    const event = navigateEvent({});
    event.preventDefault();
    t.requests.onNavigate(navigation(), event);
    expect(t.asked).toEqual([]);
  });

  test('a load that started some other way before the timer is not reported twice', async () => {
    const t = setUp('allow');
    t.requests.onNavigate(navigation(), navigateEvent({}));
    // Set between the request and its timer: the timer reads the mark when it runs, so a start
    // reported elsewhere silences this one.
    t.state.startReported = true;
    await flush();
    expect(t.starts).toEqual([]);
  });
});

describe('NavigationRequests.onLinkClick', () => {
  const w = window as FrameWindow;

  // Puts the markup in the page and clicks the element with the id tap. The click must bubble to
  // reach the listener on the window, and the returned event tells afterwards whether it was
  // stopped. Replacing the whole body also removes a base target left by the case before.
  function tap(html: string, init: MouseEventInit = {}) {
    document.body.innerHTML = html;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
    document.querySelector('#tap')!.dispatchEvent(event);
    return event;
  }

  const cases: {
    name: string;
    html: string;
    init?: MouseEventInit;
    /**
     * False passes null for the navigation object, as in a browser without the Navigation API.
     * Ordinary links are then asked about here too; with the object, only links that leave the
     * frame are.
     */
    withNavigation: boolean;
    answer: Answer;
    asked: string[];
    stopped: boolean;
    loads: [string, string][];
  }[] = [
    {
      name: 'a target=_blank link is asked about and loaded in the frame',
      html: '<a id="tap" href="/x" target="_blank">x</a>',
      withNavigation: true,
      answer: 'allow',
      asked: ['http://localhost/x'],
      stopped: true,
      loads: [['http://localhost/x', 'push']],
    },
    {
      name: 'a target=_blank link the policy hands over is not loaded',
      html: '<a id="tap" href="tel:123" target="_blank">x</a>',
      withNavigation: true,
      answer: 'cancel',
      asked: ['tel:123'],
      stopped: true,
      loads: [],
    },
    {
      name: 'a base target of _top counts as leaving',
      html: '<base target="_top"><a id="tap" href="/y">y</a>',
      withNavigation: true,
      answer: 'allow',
      asked: ['http://localhost/y'],
      stopped: true,
      loads: [['http://localhost/y', 'push']],
    },
    {
      name: 'a link to a named frame of the page stays in it',
      html: '<iframe name="side"></iframe><a id="tap" href="/z" target="side">z</a>',
      withNavigation: true,
      answer: 'cancel',
      asked: [],
      stopped: false,
      loads: [],
    },
    {
      name: 'a link to an unknown name is a new window',
      html: '<a id="tap" href="/w" target="other">w</a>',
      withNavigation: true,
      answer: 'cancel',
      asked: ['http://localhost/w'],
      stopped: true,
      loads: [],
    },
    {
      name: 'an ordinary link is left to the Navigation API',
      html: '<a id="tap" href="/n">n</a>',
      withNavigation: true,
      answer: 'cancel',
      asked: [],
      stopped: false,
      loads: [],
    },
    {
      name: 'without the Navigation API an ordinary link is asked about',
      html: '<a id="tap" href="/n">n</a>',
      withNavigation: false,
      answer: 'cancel',
      asked: ['http://localhost/n'],
      stopped: true,
      loads: [],
    },
    {
      name: 'a fragment of the same page is no request',
      html: '<a id="tap" href="#part">p</a>',
      withNavigation: false,
      answer: 'cancel',
      asked: [],
      stopped: false,
      loads: [],
    },
    {
      name: "a javascript: link is the page's own",
      html: '<a id="tap" href="javascript:void 0" target="_blank">j</a>',
      withNavigation: false,
      answer: 'cancel',
      asked: [],
      stopped: false,
      loads: [],
    },
    {
      name: 'a modified click is left alone',
      html: '<a id="tap" href="/m" target="_blank">m</a>',
      init: { ctrlKey: true },
      withNavigation: false,
      answer: 'cancel',
      asked: [],
      stopped: false,
      loads: [],
    },
    {
      name: 'a tap inside a link counts as the link',
      html: '<a href="/in" target="_blank"><span id="tap">in</span></a>',
      withNavigation: true,
      answer: 'cancel',
      asked: ['http://localhost/in'],
      stopped: true,
      loads: [],
    },
  ];

  test.each(cases)(
    '$name',
    async ({ html, init, withNavigation, answer, asked, stopped, loads }) => {
      const t = setUp(answer);
      const listener = (event: MouseEvent) =>
        t.requests.onLinkClick(w, withNavigation ? navigation() : null, event);
      window.addEventListener('click', listener);
      try {
        const event = tap(html, init);
        // The stop is settled during the click, but a load waits for a promise even when the
        // answer was given at once.
        await flush();
        expect(t.asked).toEqual(asked);
        expect(event.defaultPrevented).toBe(stopped);
        expect(t.loads).toEqual(loads);
      } finally {
        // Removed even when an expectation fails, or this listener would also handle the clicks of
        // later tests.
        window.removeEventListener('click', listener);
      }
    },
  );

  // With a plain 'allow', an address that keep leaves unchanged and no other window wanted,
  // onLinkClick stops nothing. It notes the coming load in state.next and reports the start during
  // the click, so no flush is needed.
  test('an allowed ordinary link is followed by the browser, its start reported', () => {
    const t = setUp('allow');
    let seen: boolean | null = null;
    const listener = (event: MouseEvent) => {
      t.requests.onLinkClick(w, null, event);
      // Read before the listener stops the click itself, which keeps the test document from
      // following the link.
      seen = event.defaultPrevented;
      event.preventDefault();
    };
    window.addEventListener('click', listener);
    tap('<a id="tap" href="/f">f</a>');
    window.removeEventListener('click', listener);
    expect(seen).toBe(false);
    expect(t.state.next).toEqual({ how: 'push', url: 'http://localhost/f' });
    expect(t.starts).toEqual(['http://localhost/f']);
  });

  test('a tap the page took itself is left alone', () => {
    const t = setUp('cancel');
    document.body.innerHTML = '<a id="tap" href="/t" target="_blank">t</a>';
    // The link's own handler runs before the one on the window. Without it this link would be
    // asked about, since its target is _blank.
    document.querySelector('#tap')!.addEventListener('click', (e) => e.preventDefault());
    const listener = (event: MouseEvent) => t.requests.onLinkClick(w, null, event);
    window.addEventListener('click', listener);
    document
      .querySelector('#tap')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    window.removeEventListener('click', listener);
    expect(t.asked).toEqual([]);
  });
});

describe('NavigationRequests.guardWindowOpen', () => {
  test.each([
    {
      name: 'an address the policy allows loads in the frame',
      url: '/next',
      answer: 'allow' as Answer,
      asked: ['http://localhost/next'],
      loads: [['http://localhost/next', 'push']],
    },
    {
      name: 'an address the policy hands over is not loaded',
      url: 'mailto:a@b.test',
      answer: 'cancel' as Answer,
      asked: ['mailto:a@b.test'],
      loads: [],
    },
    {
      name: "the site's own origin loads on the preview's",
      url: 'https://site.test/x',
      answer: 'allow' as Answer,
      asked: ['https://site.test/x'],
      loads: [['http://localhost/x', 'push']],
    },
    {
      name: 'an empty window asks nothing',
      url: undefined,
      answer: 'allow' as Answer,
      asked: [],
      loads: [],
    },
    {
      name: 'a javascript: address asks nothing',
      url: 'javascript:alert(1)',
      answer: 'allow' as Answer,
      asked: [],
      loads: [],
    },
  ])('$name', async ({ url, answer, asked, loads }) => {
    const t = setUp(answer);
    const page: { location: { href: string }; open: (url?: string) => unknown } = {
      location: { href: 'http://localhost/' },
      // Gives back an object, so the null expected below shows that the guard's own function
      // answered.
      open: () => ({}),
    };
    t.requests.guardWindowOpen(page as unknown as FrameWindow);
    // The page gets null even for an allowed address; the load follows later, once the answer's
    // promise has run.
    expect(url === undefined ? page.open() : page.open(url)).toBeNull();
    await flush();
    expect(t.asked).toEqual(asked);
    expect(t.loads).toEqual(loads);
  });
});

describe('NavigationRequests.keepForms', () => {
  test.each([
    {
      name: "a form to the site's own origin is sent to the preview's",
      html: '<form id="f" method="post" action="https://site.test/submit"><button id="b">Go</button></form>',
      action: 'http://localhost/submit',
    },
    {
      name: "a button's own address is moved, not the form's",
      html: '<form id="f" method="post" action="/plain"><button id="b" formaction="https://site.test/other">Go</button></form>',
      action: 'http://localhost/plain',
      formAction: 'http://localhost/other',
    },
    {
      name: 'a form to another origin is left as it is',
      html: '<form id="f" method="post" action="https://other.test/x"><button id="b">Go</button></form>',
      action: 'https://other.test/x',
    },
  ])('$name', ({ html, action, formAction }) => {
    // The answer plays no part: keepForms changes addresses through keep and does not ask the
    // policy.
    const t = setUp('allow');
    // A bare event target will do for the window, as keepForms only adds a listener to it. The
    // event is sent there directly, not through the form.
    const target = new EventTarget() as unknown as FrameWindow;
    t.requests.keepForms(target);
    document.body.innerHTML = html;
    const form = document.querySelector('#f') as HTMLFormElement;
    const button = document.querySelector('#b') as HTMLButtonElement;
    const event = new Event('submit', { cancelable: true });
    // Own properties hide the event's built-in target, which the dispatch would set to the bare
    // event target instead of the form, and add the submitter that a plain Event lacks.
    Object.defineProperties(event, {
      target: { value: form },
      submitter: { value: button },
    });
    target.dispatchEvent(event);
    expect(form.action).toBe(action);
    if (formAction) expect(button.getAttribute('formaction')).toBe(formAction);
  });
});
