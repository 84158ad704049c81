import { Linking } from 'react-native';

/** Whether some app on the device can open the address. */
export function canLaunchUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens the address with the platform's default handler. */
export async function launchUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
