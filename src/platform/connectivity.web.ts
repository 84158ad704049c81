import type {
  ConnectivityKind,
  ConnectivityModule,
  ConnectivitySource,
} from './connectivity_types';
import { kindOf } from './connectivity_rules';
import type { Satisfies } from './shared/contract';

export * from './connectivity_types';

type NetworkInformation = { type?: string; addEventListener?: unknown };

function currentKind(): ConnectivityKind {
  if (typeof navigator === 'undefined') return 'other';
  if (navigator.onLine === false) return 'none';
  // Only some browsers say what kind of network they are on.
  // Its names are NetInfo's for the kinds both know.
  return kindOf((navigator as Navigator & { connection?: NetworkInformation }).connection?.type);
}

/** The browser's connectivity: navigator.onLine and its online/offline events. */
export function createConnectivity(): ConnectivitySource {
  return {
    async checkConnectivity() {
      return currentKind();
    },
    onConnectivityChanged(listener) {
      if (typeof window === 'undefined') return () => {};
      const onChange = () => listener(currentKind());
      window.addEventListener('online', onChange);
      window.addEventListener('offline', onChange);
      return () => {
        window.removeEventListener('online', onChange);
        window.removeEventListener('offline', onChange);
      };
    },
  };
}

// Held to its contract by the type check.
export type Contract = Satisfies<ConnectivityModule, typeof import('./connectivity.web')>;
