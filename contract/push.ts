// A push message from the panel's sender to the app, through Firebase Cloud Messaging.

/**
 * What the owner writes: a title, the notification's text (`body`), an optional page to open on a
 * tap (`link`, a web address of the website or its link domain) and an optional picture. A message
 * without a link whose body is itself a web address still opens that page.
 */
export type PushContent = {
  title: string;
  body: string;
  link?: string;
  image?: string;
  /** The send's id, which the app posts back when the push is opened. */
  send?: string;
};

/** The keys of the message's data part the app reads. FCM data values are texts. */
export const pushDataKeys = { link: 'link', send: 'send' } as const;

/**
 * The topics every device is subscribed to at registration: everyone, and its platform. A topic
 * name holds no "/".
 */
export const pushTopics = { everyone: 'everyone', android: 'android', ios: 'ios' } as const;

export type PushTopic = (typeof pushTopics)[keyof typeof pushTopics];

/** The topics a device on `platform` joins: everyone, and its platform when it has a topic. */
export function deviceTopics(platform: string): PushTopic[] {
  if (platform === pushTopics.android || platform === pushTopics.ios) {
    return [pushTopics.everyone, platform];
  }
  return [pushTopics.everyone];
}

/**
 * The parts of an FCM HTTP v1 message the panel fills in; the sender adds the token or topic.
 * The app shows a message that arrives while it is in front only when the Android part is there.
 */
export type FcmMessageParts = {
  notification: { title: string; body: string; image?: string };
  android: { notification: { image?: string } };
  data?: { [pushDataKeys.link]?: string; [pushDataKeys.send]?: string };
};

export function fcmMessageParts(content: PushContent): FcmMessageParts {
  const image = content.image ? { image: content.image } : {};
  const data = {
    ...(content.link ? { [pushDataKeys.link]: content.link } : {}),
    ...(content.send ? { [pushDataKeys.send]: content.send } : {}),
  };
  return {
    notification: { title: content.title, body: content.body, ...image },
    android: { notification: { ...image } },
    ...(Object.keys(data).length ? { data } : {}),
  };
}

/**
 * The parts of a received message the app reads, as the messaging library hands it over: the
 * picture of the Android part arrives as `notification.android.imageUrl`, the data part as texts.
 * Anything may be missing.
 */
export type ReceivedPushMessage = {
  notification?: {
    title?: string | null;
    body?: string | null;
    android?: { imageUrl?: string | null } | null;
  } | null;
  data?: { [key: string]: string | object } | null;
};
