// The page's navigation requests in the preview: a load of another document is asked of the link
// policy, as a device's web view asks; steps inside the page and traversals always go ahead.
import type { LoadKind } from './web_view_history_rules';
import type { NavigationAnswer } from './web_view_types';
import {
  loadsInFrame,
  schemeOf,
  withoutFragment,
  type FrameNavigation,
  type FrameWindow,
  type LoadState,
  type NavigateEvent,
} from './web_frame_window.web';

export type NavigationHost = {
  readonly state: LoadState;
  /** The link policy's answer for the address. */
  policy(url: string): NavigationAnswer | Promise<NavigationAnswer>;
  /** Where the frame loads the address: in site mode, the site's own origin is the preview's. */
  keep(url: string): string;
  /** Sends the frame to an address, past the policy. */
  load(url: string, how: 'push' | 'replace'): void;
  reportStart(url: string | null): void;
};

export function linkOf(target: EventTarget | null): HTMLAnchorElement | null {
  let node = target as Element | null;
  while (node && !(node.tagName === 'A' && node.hasAttribute('href'))) {
    node = node.parentElement;
  }
  return node as HTMLAnchorElement | null;
}

/**
 * A link that would open another window or replace the preview around the frame. A web view
 * with a single window loads such links in place; the sandbox would only drop them.
 */
export function leavesFrame(link: HTMLAnchorElement, w: FrameWindow): boolean {
  const base = w.document.querySelector('base[target]');
  const target = (link.getAttribute('target') ?? base?.getAttribute('target') ?? '').trim();
  const lower = target.toLowerCase();
  if (lower === '' || lower === '_self') return false;
  if (lower === '_blank' || lower === '_top' || lower === '_parent') return true;
  // A name: a frame of the page by that name takes the link, any other name is a new window.
  return !Array.from(w.document.querySelectorAll('iframe, frame')).some(
    (f) => (f as HTMLIFrameElement).name === target,
  );
}

export class NavigationRequests {
  constructor(private readonly host: NavigationHost) {}

  /** The link policy's answer for a navigation request; a failing policy stops it. */
  private ask(url: string): NavigationAnswer | Promise<NavigationAnswer> {
    try {
      return this.host.policy(url);
    } catch {
      return 'cancel';
    }
  }

  /** A request stopped while its answer was still coming is loaded here when it is allowed. */
  private loadWhenAllowed(
    answer: NavigationAnswer | Promise<NavigationAnswer>,
    url: string,
    how: 'push' | 'replace',
  ): void {
    if (answer === 'cancel') return;
    void Promise.resolve(answer)
      .then((later) => {
        if (later === 'allow') this.host.load(url, how);
      })
      .catch(() => undefined);
  }

  /** A navigation of the page goes ahead: its load starts, unless the page takes it in itself. */
  private goesAhead(navigation: FrameNavigation, url: string, how: LoadKind): void {
    const state = this.host.state;
    state.next = { how, url };
    const entry = navigation.currentEntry;
    const loads = state.loads;
    setTimeout(() => {
      if (state.startReported || state.loads !== loads) return;
      if (navigation.currentEntry !== entry) return;
      this.host.reportStart(url);
    }, 0);
  }

  /**
   * The page's navigations, after its own handlers: only a load of another document is a
   * navigation request. Steps inside the page (pushState, replaceState, fragments) and
   * traversals always go ahead.
   */
  onNavigate(navigation: FrameNavigation, event: NavigateEvent): void {
    const state = this.host.state;
    const url = event.destination.url;
    if (state.passing !== null && state.passing === url) {
      state.passing = null;
      return;
    }
    if (event.defaultPrevented) return;
    if (event.destination.sameDocument || event.hashChange) return;
    const type = event.navigationType;
    if (type === 'traverse' || type === 'reload') {
      this.goesAhead(navigation, url, type === 'reload' ? 'reload' : 'unknown');
      return;
    }
    // A file is no page: the browser saves what the page script did not take.
    if (event.downloadRequest !== null) return;
    // A posted form is not asked about, as on a device; nor is what cannot be stopped.
    if (event.formData !== null || !event.cancelable) {
      this.goesAhead(navigation, url, type);
      return;
    }
    const kept = this.host.keep(url);
    const answer = this.ask(url);
    if (answer === 'allow' && kept === url) {
      this.goesAhead(navigation, url, type);
      return;
    }
    event.preventDefault();
    this.loadWhenAllowed(answer, kept, type === 'replace' ? 'replace' : 'push');
  }

  /**
   * Link taps that the Navigation API does not report: all of them in a browser without it, and
   * links that would leave the frame for another window. Heard last, on the window, so the site's
   * own handlers go first; a tap one of them took is left alone.
   */
  onLinkClick(w: FrameWindow, navigation: FrameNavigation | null, event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const link = linkOf(event.target);
    if (!link) return;
    const href = link.href;
    if (schemeOf(href) === 'javascript') return;
    const elsewhere = leavesFrame(link, w);
    if (navigation && !elsewhere) return;
    // A jump inside the same page is not a navigation request.
    if (
      !elsewhere &&
      href.includes('#') &&
      withoutFragment(href) === withoutFragment(w.location.href)
    ) {
      return;
    }
    const kept = this.host.keep(href);
    const answer = this.ask(href);
    if (answer === 'allow' && !elsewhere && kept === href) {
      // The browser follows the link itself.
      this.host.state.next = { how: 'push', url: href };
      if (loadsInFrame(href)) this.host.reportStart(href);
      return;
    }
    event.preventDefault();
    this.loadWhenAllowed(answer, kept, 'push');
  }

  /**
   * A form sent to the site's own absolute address: its address is moved to the frame's before
   * the browser reads it (the submit event comes first), so a posted form stays on the preview's
   * origin with its body, which a load from here could not send.
   */
  keepForms(w: FrameWindow): void {
    w.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement | null;
        if (!form || form.tagName !== 'FORM') return;
        const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | null;
        const own = submitter?.getAttribute('formaction') ?? null;
        let action: string;
        try {
          action = own === null ? form.action : new URL(own, form.baseURI).href;
        } catch {
          return;
        }
        const kept = this.host.keep(action);
        if (kept === action) return;
        if (own !== null) submitter!.setAttribute('formaction', kept);
        else form.action = kept;
      },
      { capture: true },
    );
  }

  /**
   * The page's window.open: a device's web view with one window hands the address to the app,
   * which loads it in the view or hands it over. The page gets no window back, as from a popup
   * blocker; the sandbox would only drop it.
   */
  guardWindowOpen(w: FrameWindow): void {
    const requests = this;
    const open = function (url?: string | URL): null {
      const text = url === undefined ? '' : String(url);
      if (text === '' || text === 'about:blank') return null;
      let href: string;
      try {
        href = new URL(text, w.location.href).href;
      } catch {
        return null;
      }
      if (schemeOf(href) === 'javascript') return null;
      requests.loadWhenAllowed(requests.ask(href), requests.host.keep(href), 'push');
      return null;
    };
    try {
      w.open = open as typeof w.open;
    } catch {
      // A page that made open its own keeps it.
    }
  }
}
