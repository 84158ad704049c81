// Plain enum objects of the notification library, without its native module.
import type {
  AndroidChannel,
  Event,
  Notification,
  NotificationAndroid,
} from '@notifee/react-native';
import { EventType } from '@notifee/react-native/dist/types/Notification';
import {
  AndroidImportance,
  AndroidStyle,
  type AndroidBigPictureStyle,
} from '@notifee/react-native/dist/types/NotificationAndroid';

import type {
  LocalNotification,
  NotificationChannel,
  NotificationResponse,
} from './notifications_types';

// The notification's data holds the payload under this key; the library hands the data back with
// each event of the notification.
const PAYLOAD_KEY = 'payload';

/** The library's channel for the app's channel. */
export function toLibraryChannel(channel: NotificationChannel): AndroidChannel {
  // The channel's audio usage is the notification usage that Android gives channel sounds.
  const out: AndroidChannel = {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
    vibration: channel.vibration,
    badge: channel.badge,
    lights: channel.lights,
  };
  if (channel.sound) out.sound = 'default';
  return out;
}

/**
 * The library loads pictures through an image pipeline cached by address, and the app saves every
 * picture under the same two file names: a query that differs per message makes each address new
 * (the file itself is read by its path, without the query).
 */
export function pictureAddress(file: string, stamp: number): string {
  const hash = file.indexOf('#');
  const base = hash < 0 ? file : file.slice(0, hash);
  const fragment = hash < 0 ? '' : file.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}t=${stamp}${fragment}`;
}

/** A stamp later than the last one, so two messages in the same millisecond still differ. */
export function nextPictureStamp(now: number, last: number): number {
  return Math.max(Math.floor(now), last + 1);
}

/**
 * The library's notification object. `now` is the message's time (its timestamp and its pictures'
 * addresses). The library rejects keys present with an undefined value: optional ones only when set.
 */
export function toLibraryNotification(n: LocalNotification, now: number): Notification {
  const a = n.android;
  const android: NotificationAndroid = {
    channelId: a.channelId,
    smallIcon: a.smallIcon,
    importance: AndroidImportance.DEFAULT,
    autoCancel: a.autoCancel,
    showTimestamp: a.showTimestamp,
    // Without a press action a tap would not bring the app to the front.
    pressAction: { id: 'default' },
  };
  if (a.showTimestamp) android.timestamp = now;
  if (a.sound) android.sound = 'default';
  if (a.largeIcon) android.largeIcon = pictureAddress(a.largeIcon, now);
  if (a.bigPicture) {
    const style: AndroidBigPictureStyle = {
      type: AndroidStyle.BIGPICTURE,
      picture: pictureAddress(a.bigPicture.picture, now),
      title: a.bigPicture.title,
      summary: a.bigPicture.summary,
    };
    if (a.bigPicture.hideLargeIconWhenExpanded) style.largeIcon = null;
    android.style = style;
  }
  const notification: Notification = { id: n.id, title: n.title, body: n.body, android };
  if (n.apple === 'default') notification.ios = {};
  if (n.payload !== undefined) notification.data = { [PAYLOAD_KEY]: n.payload };
  return notification;
}

/** The library's events that are a person's answer: a tap on the notification or on a button. */
export function isUserResponse(event: Event): boolean {
  return event.type === EventType.PRESS || event.type === EventType.ACTION_PRESS;
}

/** The app's view of one of the library's events. */
export function toResponse(event: Event): NotificationResponse {
  const data = event.detail?.notification?.data;
  const value = data && typeof data === 'object' ? data[PAYLOAD_KEY] : undefined;
  const payload = typeof value === 'string' ? value : null;
  const kind =
    event.type === EventType.PRESS
      ? 'tap'
      : event.type === EventType.ACTION_PRESS
        ? 'action'
        : 'other';
  return { kind, payload };
}
