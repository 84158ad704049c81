import { Linking } from 'react-native';

import type { Satisfies } from './shared/contract';
import type { UrlLauncherModule } from './url_launcher_types';

/** Whether some app on the device can open the address. */
export function canLaunchUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens the address with the platform's default handler. */
export async function launchUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

// Held to its contract by the type check.
export type Contract = Satisfies<UrlLauncherModule, typeof import('./url_launcher')>;
