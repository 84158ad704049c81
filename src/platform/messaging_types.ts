import type { PushPermission, ReceivedPushMessage } from '@brambly/contract';

/** The parts of a push message that the app reads. */
export type PushMessage = ReceivedPushMessage;

export type PermissionOptions = {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
};

export type PresentationOptions = { alert: boolean; badge: boolean; sound: boolean };

/** The push messaging module. */
export interface MessagingModule {
  /** The device's registration token; rejects when the service cannot give one. */
  getMessagingToken: () => Promise<string | null>;
  requestMessagingPermission: (options: PermissionOptions) => Promise<void>;
  /** Whether the app may show notifications now, without a prompt. */
  getMessagingPermission: () => Promise<PushPermission>;
  setForegroundPresentationOptions: (options: PresentationOptions) => Promise<void>;
  /** The message whose notification started the app, if one did. */
  getLaunchMessage: () => Promise<PushMessage | null>;
  onForegroundMessage: (listener: (message: PushMessage) => void) => () => void;
  onMessageOpenedApp: (listener: (message: PushMessage) => void) => () => void;
  /**
   * The handler of messages that arrive while the app is in the background or not running; set
   * it once, before anything else runs, since such a message may start the script without a screen.
   */
  setBackgroundMessageHandler: (handler: (message: PushMessage) => Promise<void>) => void;
  /** Joins the device to an FCM topic; rejects when the service refuses or the name holds "/". */
  subscribeToTopic: (topic: string) => Promise<void>;
}
