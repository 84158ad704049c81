import * as Linking from 'expo-linking';

import { buildDeepLinkHost, buildScheme } from './build_config';
import { isAllowedLinkTarget, resolveAppLink, type LinkDomain } from './deep_link_rules';
import type { Satisfies } from './shared/contract';
import type { DeepLinksModule } from './deep_links_types';

/**
 * Hears the links (App Links of the link domain, the app's scheme) that reach the
 * running app. The link that started the app is not delivered.
 */
export function onIncomingLink(
  onLink: (url: string) => void,
  onError: (e: unknown) => void,
): () => void {
  const subscription = Linking.addEventListener('url', (event) => {
    const url = (event as { url?: unknown } | undefined)?.url;
    if (typeof url !== 'string' || url === '') {
      onError(new Error('An incoming link came without an address.'));
      return;
    }
    onLink(url);
  });
  return () => subscription.remove();
}

/** The link domain the build names, and the app's scheme. */
function linkDomain(): LinkDomain {
  const host = buildDeepLinkHost();
  return { hosts: host ? [host] : [], scheme: buildScheme() };
}

/** Whether a link may open `target`: a page of one of `origins` or of the link domain. */
export function allowsLinkTarget(target: string, origins: string[]): boolean {
  return isAllowedLinkTarget(target, { origins, hosts: linkDomain().hosts });
}

/** The address a link of the app leads to; null for any other address. */
export async function resolveLink(address: string): Promise<string | null> {
  return resolveAppLink(address, linkDomain());
}

// Held to its contract by the type check.
export type Contract = Satisfies<DeepLinksModule, typeof import('./deep_links')>;
