import {
  type ConnectivityKind,
  type ConnectivityModule,
  ConnectivityPlatformError,
  type ConnectivitySource,
} from '../../src/platform/connectivity_types';
import { changesOfKind } from '../../src/platform/connectivity_rules';
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';

export * from '../../src/platform/connectivity_types';

type Listener = (kind: ConnectivityKind) => void;

let listeners: Listener[] = [];

/**
 * Test driver: `current` answers the checks, `platformError` makes them fail as
 * the platform would, `emit(kind)` reports a new state to every subscriber (a kind it already had is no change).
 */
export const connectivity = {
  current: 'wifi' as ConnectivityKind,
  platformError: false,
  /** Any other failure of a check. */
  failure: null as Error | null,
  checks: 0,
  sourcesCreated: 0,
  emit(kind: ConnectivityKind) {
    this.current = kind;
    for (const listener of [...listeners]) listener(kind);
  },
  get listenerCount() {
    return listeners.length;
  },
};

registerFake(() => {
  connectivity.current = 'wifi';
  connectivity.platformError = false;
  connectivity.failure = null;
  connectivity.checks = 0;
  listeners = [];
});

export function createConnectivity(): ConnectivitySource {
  connectivity.sourcesCreated++;
  return {
    async checkConnectivity() {
      connectivity.checks++;
      if (connectivity.platformError) throw new ConnectivityPlatformError();
      if (connectivity.failure) throw connectivity.failure;
      return connectivity.current;
    },
    onConnectivityChanged(listener) {
      // Like the device body: the kind at subscription is no change, nor is a repeat of a kind.
      const changed = changesOfKind();
      changed(connectivity.current);
      const passOn: Listener = (kind) => {
        if (changed(kind)) listener(kind);
      };
      listeners.push(passOn);
      return () => {
        listeners = listeners.filter((l) => l !== passOn);
      };
    },
  };
}

// Held to its contract by the type check.
export type Contract = Satisfies<ConnectivityModule, typeof import('./connectivity')>;
