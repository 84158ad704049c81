// Which platform the app runs on. The one place outside the bodies that reads Platform.OS, so a
// test can switch it with jest.replaceProperty(Platform, 'OS', …) and every caller follows.
import { Platform } from 'react-native';

export type OS = typeof Platform.OS;

export const currentOS = (): OS => Platform.OS;
export const isWeb = (): boolean => Platform.OS === 'web';
export const isAndroid = (): boolean => Platform.OS === 'android';
export const isIOS = (): boolean => Platform.OS === 'ios';

/** Whether animated values can run on the native driver: on devices, not in the browser. */
export const nativeDriverAvailable = (): boolean => Platform.OS !== 'web';
