/** An Android notification channel, as the app creates it. */
export type NotificationChannel = {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
  audioUsage: 'notification';
};

/** Android's expanded picture layout. Title and summary may hold HTML markup. */
export type BigPictureStyle = {
  /** File address of the picture. */
  picture: string;
  title: string;
  summary: string;
  hideLargeIconWhenExpanded: boolean;
};

export type AndroidNotificationDetails = {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** A drawable or mipmap resource name, without the folder. */
  smallIcon: string;
  importance: 'default';
  priority: 'default';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  autoCancel: boolean;
  showTimestamp: boolean;
  /** File address of the large icon. */
  largeIcon?: string;
  bigPicture?: BigPictureStyle;
};

/** A local notification; a new one with the same id replaces the one shown. */
export type LocalNotification = {
  id: string;
  title: string;
  body: string;
  android: AndroidNotificationDetails;
  /** The Apple-platform defaults; left out, no Apple details are sent. */
  apple?: 'default';
  /** Handed back in the response to a tap on it. */
  payload?: string;
};

/** The user's answer to a notification the app showed. */
export type NotificationResponse = {
  /** 'tap': the notification itself; 'action': one of its buttons; 'other': anything else. */
  kind: 'tap' | 'action' | 'other';
  payload: string | null;
};

export type NotificationInitOptions = {
  /** Android: the small icon's resource name. */
  androidSmallIcon: string;
  /** Responses that arrive while the app runs. */
  onResponse: (response: NotificationResponse) => void;
};

export type ApplePermissionOptions = {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
  critical: boolean;
};

/** The local notifications module. */
export interface NotificationsModule {
  createNotificationChannel: (channel: NotificationChannel) => Promise<void>;
  /** Starts hearing responses; resolves with the function that stops it. */
  initializeNotifications: (options: NotificationInitOptions) => Promise<() => void>;
  setBackgroundNotificationHandler: (
    handler: (response: NotificationResponse) => Promise<void>,
  ) => void;
  requestNotificationPermission: (options: ApplePermissionOptions) => Promise<void>;
  showNotification: (notification: LocalNotification) => Promise<void>;
}
