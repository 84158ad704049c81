// A push message from the panel's sender to the app, through Firebase Cloud Messaging.

/** What the owner writes. A body that is a web address opens that page when the message is tapped. */
export type PushContent = { title: string; body: string; image?: string };

/**
 * The parts of an FCM HTTP v1 message the panel fills in; the sender adds the token or topic.
 * The app shows a message that arrives while it is in front only when the Android part is there.
 */
export type FcmMessageParts = {
  notification: { title: string; body: string; image?: string };
  android: { notification: { image?: string } };
};

export function fcmMessageParts(content: PushContent): FcmMessageParts {
  const image = content.image ? { image: content.image } : {};
  return {
    notification: { title: content.title, body: content.body, ...image },
    android: { notification: { ...image } },
  };
}

/**
 * The parts of a received message the app reads, as the messaging library hands it over: the
 * picture of the Android part arrives as `notification.android.imageUrl`. Anything may be missing.
 */
export type ReceivedPushMessage = {
  notification?: {
    title?: string | null;
    body?: string | null;
    android?: { imageUrl?: string | null } | null;
  } | null;
};
