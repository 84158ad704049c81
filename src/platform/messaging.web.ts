import type { PushPermission } from '@brambly/contract';

import type { MessagingModule, PermissionOptions, PushMessage } from './messaging_types';
import type { Satisfies } from './shared/contract';

export type * from './messaging_types';

// The preview has no push service: no token, and no message ever arrives.
export async function getMessagingToken(): Promise<string | null> {
  return '';
}

export async function requestMessagingPermission(_options: PermissionOptions): Promise<void> {}

export async function getMessagingPermission(): Promise<PushPermission> {
  return 'denied';
}

export async function setForegroundPresentationOptions(_options: {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}): Promise<void> {}

export async function getLaunchMessage(): Promise<PushMessage | null> {
  return null;
}

export function onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
  return () => {};
}

export function onMessageOpenedApp(_listener: (message: PushMessage) => void): () => void {
  return () => {};
}

export function setBackgroundMessageHandler(
  _handler: (message: PushMessage) => Promise<void>,
): void {}
// No push service, so no topics either.
export async function subscribeToTopic(_topic: string): Promise<void> {}

// Held to its contract by the type check.
export type Contract = Satisfies<MessagingModule, typeof import('./messaging.web')>;
