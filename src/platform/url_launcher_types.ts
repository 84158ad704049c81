/** The URL launcher module. */
export interface UrlLauncherModule {
  /** Whether some app on the device can open the address. */
  canLaunchUrl: (url: string) => Promise<boolean>;
  /** Opens the address with the platform's default handler; rejects when none can. */
  launchUrl: (url: string) => Promise<void>;
}
