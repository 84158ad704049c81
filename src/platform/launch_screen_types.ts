/** The element of the preview's page that paints the splash before the JavaScript has loaded. */
export const launchScreenElementId = 'launch-screen';

/**
 * The screen the system shows before the JavaScript runs (on a device the native launch screen,
 * in the preview the page's own splash). It stays up until the app's splash has drawn.
 */
export interface LaunchScreenModule {
  /** Keeps the launch screen past the app's first frame; call while the bundle loads. */
  keepLaunchScreen: () => void;
  /** Takes the launch screen away, uncovering what the app has drawn. */
  hideLaunchScreen: () => void;
}
