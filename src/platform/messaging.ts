import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler as setLibraryBackgroundHandler,
  subscribeToTopic as subscribeMessagingTopic,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import {
  needsNotificationRuntimePermission,
  pushPermissionOf,
  toPushMessage,
} from './messaging_rules';
import { withSystemPrompt } from './shared/system_prompts';

import type { PushPermission } from '@brambly/contract';

import type { MessagingModule, PermissionOptions, PushMessage } from './messaging_types';
import type { Satisfies } from './shared/contract';

export type * from './messaging_types';

function messaging() {
  return getMessaging(getApp());
}

/** The device's registration token; rejects when the service cannot give one. */
export function getMessagingToken(): Promise<string | null> {
  return getToken(messaging());
}

export async function requestMessagingPermission(options: PermissionOptions): Promise<void> {
  await withSystemPrompt(() =>
    requestPermission(messaging(), {
      alert: options.alert,
      announcement: options.announcement,
      badge: options.badge,
      carPlay: options.carPlay,
      criticalAlert: options.criticalAlert,
      provisional: options.provisional,
      sound: options.sound,
    }),
  );
  if (needsNotificationRuntimePermission(Platform.OS, Platform.Version)) {
    await withSystemPrompt(() =>
      PermissionsAndroid.request('android.permission.POST_NOTIFICATIONS'),
    );
  }
}

/** The library's authorization status (Android: whether notifications are enabled for the app). */
export async function getMessagingPermission(): Promise<PushPermission> {
  return pushPermissionOf(await hasPermission(messaging()));
}

/**
 * Apple platforms: how a notification shows while the app is in front. The
 * messaging library takes these from firebase.json at build time, so nothing
 * changes at run time here.
 */
export async function setForegroundPresentationOptions(_options: {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}): Promise<void> {}

export async function getLaunchMessage(): Promise<PushMessage | null> {
  const message = await getInitialNotification(messaging());
  return message ? toPushMessage(message) : null;
}

export function onForegroundMessage(listener: (message: PushMessage) => void): () => void {
  return onMessage(messaging(), (m) => listener(toPushMessage(m)));
}

export function onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
  return onNotificationOpenedApp(messaging(), (m) => listener(toPushMessage(m)));
}

/**
 * Android starts the script for such a message as the headless task the library registers when
 * its messaging module is first made: making it here, at load, registers the task.
 */
export function setBackgroundMessageHandler(
  handler: (message: PushMessage) => Promise<void>,
): void {
  setLibraryBackgroundHandler(messaging(), (m) => handler(toPushMessage(m)));
}

export async function subscribeToTopic(topic: string): Promise<void> {
  await subscribeMessagingTopic(messaging(), topic);
}

// Held to its contract by the type check.
export type Contract = Satisfies<MessagingModule, typeof import('./messaging')>;
