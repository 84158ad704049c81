/*
 * Translates NetInfo's connection types into the app's kinds, both for a single check and for a
 * stream of changes. The source itself holds no state; what was last seen lives in each
 * subscription's filter.
 */
import NetInfo from '@react-native-community/netinfo';

import { changesOfKind, kindOf } from './connectivity_rules';

import {
  type ConnectivityModule,
  ConnectivityPlatformError,
  type ConnectivitySource,
} from './connectivity_types';
import type { Satisfies } from './shared/contract';

export * from './connectivity_types';

/** The device's connectivity, on NetInfo. */
export function createConnectivity(): ConnectivitySource {
  return {
    async checkConnectivity() {
      try {
        return kindOf((await NetInfo.fetch()).type);
      } catch (error) {
        // Keeps NetInfo's error as the cause, so callers need to handle one error type only.
        throw new ConnectivityPlatformError(undefined, { cause: error });
      }
    },
    onConnectivityChanged(listener) {
      // One filter per subscription, so each listener has its own starting kind.
      const changed = changesOfKind();
      return NetInfo.addEventListener((state) => {
        const kind = kindOf(state.type);
        if (changed(kind)) listener(kind);
      });
    },
  };
}

// Held to its contract by the type check.
export type Contract = Satisfies<ConnectivityModule, typeof import('./connectivity')>;
