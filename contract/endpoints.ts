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
} as const;

export type EndpointName = (typeof endpoints)[keyof typeof endpoints];

/** The form field of `add-fcm` that carries the token (possibly the empty text). */
export const addFcmField = 'fcm';

export type SettingsAnswer = { error: false; data: SettingValues };

/** The slides sit one level down, in "data"."data", in display order. */
export type SlidesAnswer = { error: false; data: { data: SlideValues[] } };

export type AddFcmAnswer = { error: false; message: string };
