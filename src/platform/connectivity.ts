import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import {
  ConnectivityPlatformError,
  type ConnectivityKind,
  type ConnectivitySource,
} from './connectivity_types';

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
