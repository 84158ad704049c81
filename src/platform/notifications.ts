import notifee from '@notifee/react-native';
import { Platform } from 'react-native';

import {
  isUserResponse,
  nextPictureStamp,
  toLibraryChannel,
  toLibraryNotification,
  toResponse,
} from './notifications_rules';
import { withSystemPrompt } from './shared/system_prompts';

import type {
  ApplePermissionOptions,
  LocalNotification,
  NotificationChannel,
  NotificationInitOptions,
  NotificationResponse,
  NotificationsModule,
} from './notifications_types';
import type { Satisfies } from './shared/contract';

export type * from './notifications_types';

/** Android: creates the channel; Android keeps an existing channel of that id as it is. */
export async function createNotificationChannel(channel: NotificationChannel): Promise<void> {
  await notifee.createChannel(toLibraryChannel(channel));
}

/** Starts hearing responses to the app's notifications; returns the function that stops it. */
export async function initializeNotifications(
  options: NotificationInitOptions,
): Promise<() => void> {
  return notifee.onForegroundEvent((event) => {
    if (isUserResponse(event)) options.onResponse(toResponse(event));
  });
}

/** Responses that arrive in a background context; register it once, at process start. */
export function setBackgroundNotificationHandler(
  handler: (response: NotificationResponse) => Promise<void>,
): void {
  notifee.onBackgroundEvent((event) => handler(toResponse(event)));
}

/** Apple platforms only: Android asks through the messaging permission request. */
export async function requestNotificationPermission(
  options: ApplePermissionOptions,
): Promise<void> {
  if (Platform.OS !== 'ios') return;
  await withSystemPrompt(() =>
    notifee.requestPermission({
      alert: options.alert,
      badge: options.badge,
      sound: options.sound,
      provisional: options.provisional,
      criticalAlert: options.critical,
    }),
  );
}

let lastStamp = 0;

export async function showNotification(n: LocalNotification): Promise<void> {
  lastStamp = nextPictureStamp(Date.now(), lastStamp);
  await notifee.displayNotification(toLibraryNotification(n, lastStamp));
}

// Held to its contract by the type check.
export type Contract = Satisfies<NotificationsModule, typeof import('./notifications')>;
