import { buildDeepLinkHost, buildScheme } from './build_config';
import { isAllowedLinkTarget, resolveAppLink, type LinkDomain } from './deep_link_rules';
import type { Satisfies } from './shared/contract';
import type { DeepLinksModule } from './deep_links_types';

// The preview stands in for the system's link delivery: the page opened as
// "/?link=<address>" brings that link once, and the page itself (a test, the
// developer console) can post { type: 'brambly-link', url } to the window.

const messageType = 'brambly-link';
let startLinkTaken = false;

/** The preview's own address when it was opened with a "link" parameter, once. */
function takeStartLink(): string | null {
  if (startLinkTaken || typeof window === 'undefined') return null;
  startLinkTaken = true;
  const href = window.location.href;
  const params = new URLSearchParams(window.location.search);
  if (!params.has('link')) return null;
  // A reload is a fresh start of the app, not the same link again.
  params.delete('link');
  const rest = params.toString();
  window.history.replaceState(
    window.history.state,
    '',
    `${window.location.pathname}${rest ? `?${rest}` : ''}${window.location.hash}`,
  );
  return href;
}

export function onIncomingLink(
  onLink: (url: string) => void,
  onError: (e: unknown) => void,
): () => void {
  if (typeof window === 'undefined') return () => {};
  const onMessage = (event: MessageEvent) => {
    // Only the preview window itself may post links: never a page in one of its frames.
    if (event.source !== window) return;
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (!data || typeof data !== 'object' || data.type !== messageType) return;
    if (typeof data.url !== 'string' || data.url === '') {
      onError(new Error('An incoming link came without an address.'));
      return;
    }
    onLink(data.url);
  };
  window.addEventListener('message', onMessage);
  let active = true;
  const startLink = takeStartLink();
  if (startLink) {
    // After the subscriber has finished subscribing, as a link from the system would.
    setTimeout(() => {
      if (active) onLink(startLink);
    }, 0);
  }
  return () => {
    active = false;
    window.removeEventListener('message', onMessage);
  };
}

/** The preview's own origin counts as the link domain, beside the one the build names. */
function linkDomain(): LinkDomain {
  const hosts = [buildDeepLinkHost()];
  if (typeof window !== 'undefined') hosts.push(window.location.host);
  return { hosts: hosts.filter(Boolean), scheme: buildScheme() };
}

/** Whether a link may open `target`: a page of one of `origins` or of the link domain. */
export function allowsLinkTarget(target: string, origins: string[]): boolean {
  return isAllowedLinkTarget(target, { origins, hosts: linkDomain().hosts });
}

export async function resolveLink(address: string): Promise<string | null> {
  return resolveAppLink(address, linkDomain());
}

// Held to its contract by the type check.
export type Contract = Satisfies<DeepLinksModule, typeof import('./deep_links.web')>;
