import {
  isAllowedLinkTarget,
  resolveAppLink,
  type LinkDomain,
} from '../../src/platform/deep_link_rules';
import { buildConfig } from './build_config';
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';
import type { DeepLinksModule } from '../../src/platform/deep_links_types';

type Subscriber = { onLink: (url: string) => void; onError: (e: unknown) => void };

let subscribers: Subscriber[] = [];

/**
 * Test driver: `deepLinks.emit(url)` delivers an incoming link to every listener,
 * `deepLinks.emitError(e)` an error on the stream. The resolver follows the device
 * rules with the fake build's link host and scheme, unless a test makes it fail.
 */
export const deepLinks = {
  emit(url: string) {
    for (const s of [...subscribers]) s.onLink(url);
  },
  emitError(error: unknown) {
    for (const s of [...subscribers]) s.onError(error);
  },
  get listenerCount(): number {
    return subscribers.length;
  },
  /** When set, resolveLink rejects with it. */
  resolveError: null as Error | null,
  /** Every address given to resolveLink, in order. */
  resolved: [] as string[],
};

registerFake(() => {
  subscribers = [];
  deepLinks.resolveError = null;
  deepLinks.resolved = [];
});

export function onIncomingLink(
  onLink: (url: string) => void,
  onError: (e: unknown) => void,
): () => void {
  const subscriber = { onLink, onError };
  subscribers.push(subscriber);
  return () => {
    subscribers = subscribers.filter((s) => s !== subscriber);
  };
}

/** As the device body: the fake build's link host and scheme. */
function linkDomain(): LinkDomain {
  const host = buildConfig.deepLinkHost;
  return { hosts: host ? [host] : [], scheme: buildConfig.scheme };
}

/** Whether a link may open `target`: a page of one of `origins` or of the link domain. */
export function allowsLinkTarget(target: string, origins: string[]): boolean {
  return isAllowedLinkTarget(target, { origins, hosts: linkDomain().hosts });
}

export async function resolveLink(address: string): Promise<string | null> {
  deepLinks.resolved.push(address);
  if (deepLinks.resolveError) throw deepLinks.resolveError;
  return resolveAppLink(address, linkDomain());
}

// Held to its contract by the type check.
export type Contract = Satisfies<DeepLinksModule, typeof import('./deep_links')>;
