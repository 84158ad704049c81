import notifee, {
  AndroidImportance,
  AndroidStyle,
  EventType,
  type AndroidBigPictureStyle,
  type Event,
  type Notification,
  type NotificationAndroid,
} from '@notifee/react-native';
import { Platform } from 'react-native';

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

// Only the payload key is read back; the app shows notifications without one.
const PAYLOAD_KEY = 'payload';

function toResponse(event: Event): NotificationResponse {
  const data = event.detail.notification?.data;
  const payload = data && typeof data[PAYLOAD_KEY] === 'string' ? data[PAYLOAD_KEY] : null;
  const kind =
    event.type === EventType.PRESS
      ? 'tap'
      : event.type === EventType.ACTION_PRESS
        ? 'action'
        : 'other';
  return { kind, payload };
}

/** Android: creates the channel; Android keeps an existing channel of that id as it is. */
export async function createNotificationChannel(channel: NotificationChannel): Promise<void> {
  // The channel's audio usage is the notification usage that Android gives channel sounds.
  await notifee.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
    sound: channel.sound ? 'default' : undefined,
    vibration: channel.vibration,
    badge: channel.badge,
    lights: channel.lights,
  });
}

/** Starts hearing responses to the app's notifications; returns the function that stops it. */
export async function initializeNotifications(
  options: NotificationInitOptions,
): Promise<() => void> {
  return notifee.onForegroundEvent((event) => {
    if (event.type === EventType.PRESS || event.type === EventType.ACTION_PRESS) {
      options.onResponse(toResponse(event));
    }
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

export async function showNotification(n: LocalNotification): Promise<void> {
  const a = n.android;
  // The library rejects keys present with an undefined value: optional ones only when set.
  const android: NotificationAndroid = {
    channelId: a.channelId,
    smallIcon: a.smallIcon,
    importance: AndroidImportance.DEFAULT,
    autoCancel: a.autoCancel,
    showTimestamp: a.showTimestamp,
    // Without a press action a tap would not bring the app to the front.
    pressAction: { id: 'default' },
  };
  if (a.showTimestamp) android.timestamp = Date.now();
  if (a.sound) android.sound = 'default';
  if (a.largeIcon) android.largeIcon = a.largeIcon;
  if (a.bigPicture) {
    const style: AndroidBigPictureStyle = {
      type: AndroidStyle.BIGPICTURE,
      picture: a.bigPicture.picture,
      title: a.bigPicture.title,
      summary: a.bigPicture.summary,
    };
    if (a.bigPicture.hideLargeIconWhenExpanded) style.largeIcon = null;
    android.style = style;
  }
  const notification: Notification = { id: n.id, title: n.title, body: n.body, android };
  if (n.apple === 'default') notification.ios = {};
  await notifee.displayNotification(notification);
}

// Held to its contract by the type check.
export type Contract = Satisfies<NotificationsModule, typeof import('./notifications')>;
