import { pushDataKeys } from '@brambly/contract';

import { SetFcm } from '@/data/repositories/fcm_repositories';
import { mayShowLinkedPage } from '@/dynamic_link_service';
import { buildBrand } from '@/platform/build_config';
import { resolveLink } from '@/platform/deep_links';
import { documentsDirectory, writeFileBytes } from '@/platform/documents';
import { initializeFirebase } from '@/platform/firebase';
import {
  getLaunchMessage,
  getMessagingToken,
  onForegroundMessage,
  onMessageOpenedApp,
  type PushMessage,
} from '@/platform/messaging';
import {
  createNotificationChannel,
  initializeNotifications,
  requestNotificationPermission,
  setBackgroundNotificationHandler,
  showNotification,
  type AndroidNotificationDetails,
  type NotificationChannel,
  type NotificationResponse,
} from '@/platform/notifications';
import { openMainScreenAlone } from '@/ui/routes';
import { devLog } from '@/toolkit/dev_log';
import { closeAllDialogs } from '@/toolkit/dialog';
import { maskSecret } from '@/utils/api';
import { texts } from '@/utils/texts';

const LOG_NAME = '[FirebaseInitialize]';

export const notificationChannel: NotificationChannel = {
  id: buildBrand().channelId,
  name: texts.channelName,
  description: texts.channelDescription,
  importance: 'high',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
  audioUsage: 'notification',
};

/** The resource "@mipmap/ic_launcher_squircle", shipped by the notification config plugin. */
export const notificationSmallIcon = 'ic_launcher_squircle';

// Every notification uses one id, so a new one replaces the one shown before.
const NOTIFICATION_ID = '0';

// A picture that never answers must not hold up the notifications queued behind it.
export const PICTURE_TIMEOUT_MS = 30_000;

/** What the setup needs of the main screen: whether it is still shown. */
export type FirebaseContext = { mounted(): boolean };

function androidDetails(): AndroidNotificationDetails {
  return {
    channelId: notificationChannel.id,
    channelName: notificationChannel.name,
    channelDescription: notificationChannel.description,
    smallIcon: notificationSmallIcon,
    importance: 'default',
    priority: 'default',
    sound: true,
    vibration: true,
    badge: true,
    autoCancel: true,
    showTimestamp: true,
  };
}

/** The host of an address with an authority ("scheme://host..."), or '' when it has none. */
export function hostOf(link: string): string {
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(link.trim())?.[1];
  if (authority === undefined) return '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : hostAndPort.split(':')[0];
  return /\s/.test(host) ? '' : host;
}

/**
 * The page a message opens on a tap: the link of its data part, or else its body when that is an
 * address (a body is only ever taken as an app link, to be resolved).
 */
export type MessageLink = { address: string; from: 'data' | 'body' };

export function messageLink(message: PushMessage | null | undefined): MessageLink | null {
  const data = message?.data?.[pushDataKeys.link];
  if (typeof data === 'string' && data.trim() !== '') return { address: data.trim(), from: 'data' };
  const notification = message?.notification;
  if (!notification) return null;
  const body = notification.body ?? '';
  return hostOf(body) === '' ? null : { address: body.trim(), from: 'body' };
}

/** The send a message came from, as the panel names it in the data part; null without one. */
export function sendOf(message: PushMessage | null | undefined): string | null {
  const send = message?.data?.[pushDataKeys.send];
  return typeof send === 'string' && /^\d{1,9}$/.test(send.trim()) ? send.trim() : null;
}

/** The payload of a notification the app shows for a message with a link (or a send's id). */
export function linkPayload(link: MessageLink | null, send?: string | null): string {
  return JSON.stringify({
    ...(link ? { address: link.address, from: link.from } : {}),
    ...(send ? { send } : {}),
  });
}

/** The send a tapped notification's payload names; null for anything else. */
export function sendOfPayload(payload: string | null): string | null {
  if (payload === null) return null;
  try {
    const value: unknown = JSON.parse(payload);
    if (typeof value !== 'object' || value === null) return null;
    const send = (value as Record<string, unknown>).send;
    return typeof send === 'string' && /^\d{1,9}$/.test(send) ? send : null;
  } catch {
    return null;
  }
}

/** Tells the panel of an open; the panel counts one per device and send. */
function tellOpened(send: string | null): void {
  if (send !== null) void new SetFcm().pushOpened(send);
}

/** The link a tapped notification's payload names; null for anything else. */
export function linkOfPayload(payload: string | null): MessageLink | null {
  if (payload === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { address, from } = value as Record<string, unknown>;
  if (typeof address !== 'string' || address === '') return null;
  return from === 'data' || from === 'body' ? { address, from } : null;
}

const isWebAddress = (address: string) => /^https?:\/\//i.test(address) && hostOf(address) !== '';

// Taps on the app's notifications that reach the background handler: while a setup hears them
// they go to it; otherwise the first one waits for the next setup (the tap started the app).
let tapListener: ((payload: string) => void) | null = null;
let pendingTap: string | null = null;

// The two picture files are shared by every notification, so pictures are
// fetched and shown one message at a time, in the order the messages came.
let notificationQueue: Promise<void> = Promise.resolve();

function enqueue(task: () => Promise<void>): Promise<void> {
  const run = notificationQueue.then(task).catch((error: unknown) => {
    devLog(`Notification not shown: ${String(error)}`, LOG_NAME);
  });
  notificationQueue = run;
  return run;
}

/** Settles when every notification received so far has been handled. */
export function notificationsIdle(): Promise<void> {
  return notificationQueue;
}

/** Push messages: local notifications while in front, opened messages as links. */
export class FirebaseInitialize {
  /** The notification channel; set when the setup starts. */
  channel: NotificationChannel | undefined;

  private _subscriptions: (() => void)[] = [];
  private _disposed = false;
  private _context: FirebaseContext | undefined;

  private _stopped(): boolean {
    return this._disposed || (this._context !== undefined && !this._context.mounted());
  }

  /** The setup steps in order; a failing step ends the rest. Never rejects. */
  async initFirebaseState(context?: FirebaseContext): Promise<void> {
    this._context = context;
    const stopped = () => this._stopped();
    try {
      this.channel = notificationChannel;
      await createNotificationChannel(this.channel);
      if (stopped()) return;
      this._keep(
        await initializeNotifications({
          androidSmallIcon: notificationSmallIcon,
          onResponse: (response) => this._onResponse(response),
        }),
      );
      if (stopped()) return;
      const listener = (payload: string) => this.onSelectNotification(payload);
      tapListener = listener;
      this._keep(() => {
        if (tapListener === listener) tapListener = null;
      });
      const tapped = pendingTap;
      pendingTap = null;
      if (tapped !== null) this.onSelectNotification(tapped);
      await requestNotificationPermission({
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        critical: false,
      });
      if (stopped()) return;
      // The message whose notification started the app opens its link, unless a tap on one of
      // the app's own notifications did (both platforms give the launching message only once).
      const launch = await getLaunchMessage();
      const launchLink = messageLink(launch);
      if (tapped === null) tellOpened(sendOf(launch));
      if (launchLink && tapped === null) void this._openLink(launchLink);
      if (stopped()) return;
      const token = await getMessagingToken();
      if (typeof token !== 'string') throw new Error('no device token');
      devLog(`token==${maskSecret(token)}`);
      if (stopped()) return;
      this._keep(onForegroundMessage((message) => void this._onForegroundMessage(message)));
      this._keep(onMessageOpenedApp((message) => void this._onMessageOpened(message)));
    } catch (error) {
      devLog(`Push setup stopped: ${String(error)}`, LOG_NAME);
    }
  }

  /** Ends the message listeners; notifications already received are still shown. */
  dispose(): void {
    this._disposed = true;
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
  }

  /** `payload` comes back with a tap on the notification. */
  async generateSimpleNotification(title: string, body: string, payload?: string): Promise<void> {
    await showNotification({
      id: NOTIFICATION_ID,
      title,
      body,
      android: androidDetails(),
      apple: 'default',
      ...(payload === undefined ? {} : { payload }),
    });
  }

  async generateImageNotification(
    title: string,
    body: string,
    address: string,
    payload?: string,
  ): Promise<void> {
    let largeIcon: string;
    let bigPicture: string;
    try {
      largeIcon = await this._downloadAndSaveFile(address, 'largeIcon');
      bigPicture = await this._downloadAndSaveFile(address, 'bigPicture');
    } catch (error) {
      // The message still reaches the user, without its picture.
      devLog(`Notification picture not loaded: ${String(error)}`, LOG_NAME);
      await this.generateSimpleNotification(title, body, payload);
      return;
    }
    await showNotification({
      id: NOTIFICATION_ID,
      title,
      body,
      ...(payload === undefined ? {} : { payload }),
      android: {
        ...androidDetails(),
        largeIcon,
        bigPicture: {
          picture: bigPicture,
          title,
          summary: body,
          hideLargeIconWhenExpanded: true,
        },
      },
    });
  }

  /** Fetches the picture into the documents folder; rejects unless an image arrived. */
  async _downloadAndSaveFile(address: string, fileName: string): Promise<string> {
    const path = `${documentsDirectory()}/${fileName}`;
    // Only web addresses: a message must not make the app read its own files.
    if (!/^https?:\/\//i.test(address)) throw new Error('not a web address');
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), PICTURE_TIMEOUT_MS);
    try {
      const response = await fetch(address, { signal: abort.signal });
      if (!response.ok) throw new Error(`status ${response.status}`);
      const type = response.headers.get('content-type') ?? '';
      if (!/^\s*image\//i.test(type)) throw new Error(`no picture (${type || 'no content type'})`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      await writeFileBytes(path, bytes);
      return path;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Taps on the app's own notifications: a payload naming a link opens it. */
  onSelectNotification(payload: string | null): void {
    tellOpened(sendOfPayload(payload));
    const link = linkOfPayload(payload);
    if (link) void this._openLink(link);
  }

  private _keep(unsubscribe: () => void): void {
    if (this._disposed) unsubscribe();
    else this._subscriptions.push(unsubscribe);
  }

  private _onResponse(response: NotificationResponse): void {
    if (response.kind === 'tap') this.onSelectNotification(response.payload);
  }

  private _onForegroundMessage(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification) return Promise.resolve();
    const title = notification.title ?? '';
    const body = notification.body ?? '';
    const android = notification.android;
    if (!android) return Promise.resolve();
    const image = android.imageUrl ?? '';
    const link = messageLink(message);
    const send = sendOf(message);
    const payload = link || send ? linkPayload(link, send) : undefined;
    return enqueue(() =>
      image === ''
        ? this.generateSimpleNotification(title, body, payload)
        : this.generateImageNotification(title, body, image, payload),
    );
  }

  private async _onMessageOpened(message: PushMessage): Promise<void> {
    tellOpened(sendOf(message));
    const link = messageLink(message);
    if (link) await this._openLink(link);
  }

  /** Opens a message's link in a fresh main screen, as an incoming link opens. */
  private async _openLink(link: MessageLink): Promise<void> {
    let address: string | null;
    try {
      address = await resolveLink(link.address);
    } catch (error) {
      devLog(`Link not resolved: ${String(error)}`, LOG_NAME);
      return;
    }
    // A link of the data part may name a page of the website itself: it opens as it stands.
    if (!address && link.from === 'data' && isWebAddress(link.address)) address = link.address;
    // The screen went away while the link was being resolved: nothing is left to replace.
    if (!address || this._stopped()) return;
    // The same pages as for an incoming link: a body may be a scheme link too.
    if (!mayShowLinkedPage(address, LOG_NAME)) return;
    // Dialogs lie above the pages: they go with them, as for an incoming link.
    closeAllDialogs();
    openMainScreenAlone(address);
  }
}

/**
 * Responses that reach the app in a background context (a background message brings none):
 * Firebase is made ready, and a tap on one of the app's notifications goes to the setup that hears
 * taps, or waits for the next one.
 */
export async function onBackgroundMessageLocal(response?: NotificationResponse): Promise<void> {
  if (response?.kind === 'tap' && response.payload !== null) {
    if (tapListener) tapListener(response.payload);
    else pendingTap = response.payload;
  }
  try {
    await initializeFirebase();
  } catch {
    // Nothing in the background depends on it.
  }
}

/** Registers the background handler; called once at process start. */
export function registerBackgroundMessageLocal(): void {
  setBackgroundNotificationHandler(onBackgroundMessageLocal);
}
