import type {
  ApplePermissionOptions,
  LocalNotification,
  NotificationChannel,
  NotificationInitOptions,
  NotificationResponse,
  NotificationsModule,
} from '../../src/platform/notifications_types';
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';

export type * from '../../src/platform/notifications_types';

type ResponseListener = (response: NotificationResponse) => void;
type BackgroundHandler = (response: NotificationResponse) => Promise<void>;

/** Test driver: the channels and notifications the app made, and the user's taps. */
export const notifications = {
  channels: new Map<string, NotificationChannel>(),
  /** Every notification shown, in order. */
  displayed: [] as LocalNotification[],
  /** What the notification shade holds now, by id. */
  shade: new Map<string, LocalNotification>(),
  initOptions: [] as Omit<NotificationInitOptions, 'onResponse'>[],
  permissionRequests: [] as ApplePermissionOptions[],
  responseListeners: new Set<ResponseListener>(),
  backgroundHandler: null as BackgroundHandler | null,
  displayError: null as Error | null,
  /** The user taps a notification (or one of its buttons). */
  tap(response: NotificationResponse = { kind: 'tap', payload: null }) {
    for (const l of [...this.responseListeners]) l(response);
  },
  /** The user taps the notification `id` in the shade, which hands back its payload. */
  tapShown(id = '0') {
    const shown = this.shade.get(id);
    if (!shown) throw new Error(`no notification "${id}" is shown`);
    // Like auto-cancel: the tapped notification leaves the shade.
    this.shade.delete(id);
    this.tap({ kind: 'tap', payload: shown.payload ?? null });
  },
  /** A response delivered to the background handler. */
  async fireBackground(response: NotificationResponse = { kind: 'tap', payload: null }) {
    if (!this.backgroundHandler) throw new Error('no background handler was registered');
    await this.backgroundHandler(response);
  },
};

registerFake(() => {
  notifications.channels = new Map();
  notifications.displayed = [];
  notifications.shade = new Map();
  notifications.initOptions = [];
  notifications.permissionRequests = [];
  notifications.responseListeners = new Set();
  notifications.backgroundHandler = null;
  notifications.displayError = null;
});

export async function createNotificationChannel(channel: NotificationChannel): Promise<void> {
  // Like Android: a channel that exists keeps its first settings.
  if (!notifications.channels.has(channel.id)) notifications.channels.set(channel.id, channel);
}

export async function initializeNotifications(
  options: NotificationInitOptions,
): Promise<() => void> {
  const { onResponse, ...rest } = options;
  notifications.initOptions.push(rest);
  notifications.responseListeners.add(onResponse);
  return () => notifications.responseListeners.delete(onResponse);
}

export function setBackgroundNotificationHandler(handler: BackgroundHandler): void {
  notifications.backgroundHandler = handler;
}

export async function requestNotificationPermission(
  options: ApplePermissionOptions,
): Promise<void> {
  notifications.permissionRequests.push(options);
}

export async function showNotification(n: LocalNotification): Promise<void> {
  if (notifications.displayError) throw notifications.displayError;
  if (!notifications.channels.has(n.android.channelId)) {
    throw new Error(`no channel "${n.android.channelId}"`);
  }
  notifications.displayed.push(n);
  notifications.shade.set(n.id, n);
}

// Held to its contract by the type check.
export type Contract = Satisfies<NotificationsModule, typeof import('./notifications')>;
