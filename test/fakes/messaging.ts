import type { PushPermission } from '@brambly/contract';

import type {
  MessagingModule,
  PermissionOptions,
  PushMessage,
} from '../../src/platform/messaging_types';
import { toPushMessage } from '../../src/platform/messaging_rules';
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';

export type * from '../../src/platform/messaging_types';

type Listener = (message: PushMessage) => void;

/** Test driver: set the token (or make it fail), deliver messages, read the calls. */
export const messaging = {
  token: 'fake-token-0123456789' as string | null,
  tokenError: null as Error | null,
  /** While set, the token arrives only once this settles. */
  tokenDelay: null as Promise<unknown> | null,
  launchMessage: null as PushMessage | null,
  permissionRequests: [] as PermissionOptions[],
  /** What the permission reads; a request turns 'undetermined' into `answer`. */
  permission: 'granted' as PushPermission,
  answer: 'granted' as PushPermission,
  presentationOptions: [] as { alert: boolean; badge: boolean; sound: boolean }[],
  foregroundListeners: new Set<Listener>(),
  openedListeners: new Set<Listener>(),
  backgroundHandler: null as ((message: PushMessage) => Promise<void>) | null,
  /** A message received while the app is in the background or not running. */
  async deliverBackground(message: PushMessage) {
    if (!this.backgroundHandler) throw new Error('No background message handler is set.');
    await this.backgroundHandler(toPushMessage(message));
  },
  /** The topics the device was subscribed to, in order. */
  subscriptions: [] as string[],
  /** While set, every subscription rejects with it. */
  subscribeError: null as Error | null,
  /** While set, subscriptions answer only once this settles. */
  subscribeDelay: null as Promise<unknown> | null,
  /** A message received while the app is in front. */
  deliverForeground(message: PushMessage) {
    // Like the device body, listeners get only the parts of the expected shape.
    for (const l of [...this.foregroundListeners]) l(toPushMessage(message));
  },
  /** The user tapped a message's system notification while the app was in the background. */
  deliverOpened(message: PushMessage) {
    for (const l of [...this.openedListeners]) l(toPushMessage(message));
  },
};

registerFake(() => {
  messaging.token = 'fake-token-0123456789';
  messaging.tokenError = null;
  messaging.tokenDelay = null;
  messaging.launchMessage = null;
  messaging.permissionRequests = [];
  messaging.permission = 'granted';
  messaging.answer = 'granted';
  messaging.presentationOptions = [];
  messaging.foregroundListeners = new Set();
  messaging.openedListeners = new Set();
  messaging.backgroundHandler = null;
  messaging.subscriptions = [];
  messaging.subscribeError = null;
  messaging.subscribeDelay = null;
});

export async function getMessagingToken(): Promise<string | null> {
  if (messaging.tokenDelay) await messaging.tokenDelay;
  if (messaging.tokenError) throw messaging.tokenError;
  return messaging.token;
}

export async function requestMessagingPermission(options: PermissionOptions): Promise<void> {
  messaging.permissionRequests.push(options);
  if (messaging.permission === 'undetermined') messaging.permission = messaging.answer;
}

export async function getMessagingPermission(): Promise<PushPermission> {
  return messaging.permission;
}

export async function setForegroundPresentationOptions(options: {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}): Promise<void> {
  messaging.presentationOptions.push(options);
}

/** Like both platforms' modules, the launching message is given once; later asks get none. */
export async function getLaunchMessage(): Promise<PushMessage | null> {
  const message = messaging.launchMessage;
  messaging.launchMessage = null;
  return message ? toPushMessage(message) : null;
}

export function onForegroundMessage(listener: Listener): () => void {
  messaging.foregroundListeners.add(listener);
  return () => messaging.foregroundListeners.delete(listener);
}

export function onMessageOpenedApp(listener: Listener): () => void {
  messaging.openedListeners.add(listener);
  return () => messaging.openedListeners.delete(listener);
}

export function setBackgroundMessageHandler(
  handler: (message: PushMessage) => Promise<void>,
): void {
  messaging.backgroundHandler = handler;
}

export async function subscribeToTopic(topic: string): Promise<void> {
  // The library refuses such a name before it reaches the service.
  if (topic.includes('/')) throw new Error('\'topic\' must not include "/".');
  if (messaging.subscribeDelay) await messaging.subscribeDelay;
  if (messaging.subscribeError) throw messaging.subscribeError;
  messaging.subscriptions.push(topic);
}

// Held to its contract by the type check.
export type Contract = Satisfies<MessagingModule, typeof import('./messaging')>;
