import { pushDataKeys, type PushPermission } from '@brambly/contract';

import type { PushMessage } from './messaging_types';

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const objectOr = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/**
 * The parts of a remote message the app reads. A message comes from outside: anything that is not
 * of the expected shape is left out rather than handed on.
 */
export function toPushMessage(message: unknown): PushMessage {
  const data = dataOf(objectOr(message)?.data);
  const notification = objectOr(objectOr(message)?.notification);
  if (!notification) return { notification: undefined, ...data };
  const android = objectOr(notification.android);
  return {
    notification: {
      title: textOrNull(notification.title),
      body: textOrNull(notification.body),
      android: android ? { imageUrl: textOrNull(android.imageUrl) } : null,
    },
    ...data,
  };
}

/** Only the data keys the app reads, and only as texts (FCM data values are texts). */
function dataOf(raw: unknown): { data?: { [key: string]: string } } {
  const data: { [key: string]: string } = {};
  for (const key of Object.values(pushDataKeys)) {
    const value = objectOr(raw)?.[key];
    if (typeof value === 'string') data[key] = value;
  }
  return Object.keys(data).length ? { data } : {};
}

/** Android 13 (API 33) and later ask for notifications as a runtime permission. */
export function needsNotificationRuntimePermission(os: string, version: unknown): boolean {
  return os === 'android' && Number(version) >= 33;
}

/**
 * The messaging library's authorization status as a page reads it: authorized, provisional and
 * ephemeral grants let notifications show; -1 has not been asked; anything else is a refusal.
 */
export function pushPermissionOf(status: unknown): PushPermission {
  if (status === 1 || status === 2 || status === 3) return 'granted';
  if (status === -1) return 'undetermined';
  return 'denied';
}
