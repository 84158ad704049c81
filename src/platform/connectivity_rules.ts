import type { ConnectivityKind } from './connectivity_types';

/** The app's kind of connection for NetInfo's connection type. */
export function kindOf(type: unknown): ConnectivityKind {
  switch (type) {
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
      // 'unknown' (not yet determined), 'wimax', 'other', and anything newer.
      return 'other';
  }
}

/**
 * A filter for a stream of states that passes changes of kind only: NetInfo first reports the
 * state it has when the subscription starts, and repeats a kind when other details change.
 */
export function changesOfKind(): (kind: ConnectivityKind) => boolean {
  let last: ConnectivityKind | null = null;
  return (kind) => {
    const previous = last;
    last = kind;
    return previous !== null && previous !== kind;
  };
}
