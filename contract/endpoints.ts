// The panel's API as the app calls it: every endpoint sits under the panel's address and
// `apiPrefix`, and answers a JSON envelope whose "error" is exactly false on success.
import type { SettingValues } from './settings';
import type { SlideValues } from './slides';

/** The path under the panel's address where the endpoints sit. */
export const apiPrefix = '/api/';

export const endpoints = {
  /** GET: the settings. */
  getSystemSettings: 'get-system-settings',
  /** GET: the onboarding slides. */
  getOnboardingList: 'get-onboarding-list',
  /** POST, a form with the device's push token in `addFcmField`. */
  addFcm: 'add-fcm',
  /**
   * POST, a form with the device's push token in `addFcmField`, the website's user id in
   * `fcmUserField` and the website backend's proof of it in `fcmSignatureField`: HMAC-SHA256 of the
   * user id with the panel's user-signing secret, in hex. A missing or wrong proof is a 403 that
   * changes nothing. An empty user id unties the device from any user and needs no proof.
   */
  setFcmUser: 'set-fcm-user',
  /**
   * POST, a form with the device's push token in `addFcmField` and a send's id in
   * `pushOpenSendField`: a person opened that push. Counted once per device and send.
   */
  pushOpen: 'push-open',
} as const;

export type EndpointName = (typeof endpoints)[keyof typeof endpoints];

/** The form field of `add-fcm` that carries the token (possibly the empty text). */
export const addFcmField = 'fcm';

/**
 * An optional form field of `add-fcm`: the app's language as a tag ("de", "pt-BR"). A form with
 * the token alone is taken as before.
 */
export const addFcmLanguageField = 'language';

/** The form field of `push-open` that carries the send's id, as the message's data names it. */
export const pushOpenSendField = 'send';

/** The form field of `set-fcm-user` that carries the website's user id. */
export const fcmUserField = 'user';

/** The form field of `set-fcm-user` that carries the proof of the user id. */
export const fcmSignatureField = 'signature';

/** The proof's form: an HMAC-SHA256 in hex (either case). */
export const userSignatureForm = /^[0-9a-fA-F]{64}$/;

/** A user id is the website's own opaque text, at most this long. */
export const maxUserIdLength = 256;

export type SettingsAnswer = { error: false; data: SettingValues };

/** The slides sit one level down, in "data"."data", in display order. */
export type SlidesAnswer = { error: false; data: { data: SlideValues[] } };

export type AddFcmAnswer = { error: false; message: string };

/** The platforms the app reports in `appPlatformHeader`. */
export const appPlatforms = ['android', 'ios', 'web'] as const;

export type AppPlatform = (typeof appPlatforms)[number];

/** Request header of every app request: the platform the app runs on, one of `appPlatforms`. */
export const appPlatformHeader = 'X-Brambly-Platform';

/**
 * Request header of every app request: the installed version and build, as "<version> (<build>)",
 * e.g. "1.4.0 (27)". Either part may be empty on a build that does not know it.
 */
export const appVersionHeader = 'X-Brambly-Version';
