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

// The preview shows notifications through the browser's Notification API, and
// only where the user already allowed them; otherwise nothing is shown.
let onResponse: ((response: NotificationResponse) => void) | null = null;

const plainText = (html: string) => html.replace(/<[^>]*>/g, '');

export async function createNotificationChannel(_channel: NotificationChannel): Promise<void> {}

export async function initializeNotifications(
  options: NotificationInitOptions,
): Promise<() => void> {
  onResponse = options.onResponse;
  return () => {
    if (onResponse === options.onResponse) onResponse = null;
  };
}

export function setBackgroundNotificationHandler(
  _handler: (response: NotificationResponse) => Promise<void>,
): void {}

export async function requestNotificationPermission(
  _options: ApplePermissionOptions,
): Promise<void> {}

export async function showNotification(n: LocalNotification): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  // The tag makes a notification with the same id replace the one shown.
  const shown = new Notification(plainText(n.title), { body: plainText(n.body), tag: n.id });
  shown.onclick = () => {
    window.focus();
    shown.close();
    onResponse?.({ kind: 'tap', payload: n.payload ?? null });
  };
}

// Held to its contract by the type check.
export type Contract = Satisfies<NotificationsModule, typeof import('./notifications.web')>;
