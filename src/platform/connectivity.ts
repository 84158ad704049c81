import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import {
  type ConnectivityKind,
  type ConnectivityModule,
  ConnectivityPlatformError,
  type ConnectivitySource,
} from './connectivity_types';
import type { Satisfies } from './shared/contract';

export * from './connectivity_types';

function kindOf(state: NetInfoState): ConnectivityKind {
  switch (state.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'vpn':
      return 'vpn';
    case 'none':
      return 'none';
    default:
      // 'unknown' (not yet determined), 'wimax', 'other'.
      return 'other';
  }
}

/** The device's connectivity, on NetInfo. */
export function createConnectivity(): ConnectivitySource {
  return {
    async checkConnectivity() {
      try {
        return kindOf(await NetInfo.fetch());
      } catch (error) {
        throw new ConnectivityPlatformError(undefined, { cause: error });
      }
    },
    onConnectivityChanged(listener) {
      // NetInfo first reports the state it has at subscription; only changes are passed on.
      let last: ConnectivityKind | null = null;
      return NetInfo.addEventListener((state) => {
        const kind = kindOf(state);
        const previous = last;
        last = kind;
        if (previous !== null && previous !== kind) listener(kind);
      });
    },
  };
}

// Held to its contract by the type check.
export type Contract = Satisfies<ConnectivityModule, typeof import('./connectivity')>;
