import { globals } from '@/cubit/get_setting_cubit';
import { isIOS } from '@/platform/shared/detection';
import { openUrl } from '@/platform/url_launcher';
import { showDialog, showMessageBar } from '@/toolkit';
import { texts } from '@/utils/texts';

/** A store version "1.2.3+4" becomes "1.2.34"; any other text stays as it is. */
export function removeplusSign(input: string): string {
  if (!input.includes('+')) return input;
  const pieces = input.split('+');
  return pieces.length === 2 ? pieces.join('') : input;
}

/** "a.b.c[.…]" as a × 100000 + b × 1000 + c; throws when the text does not fit. */
export function getExtendedVersionNumber(text: string): number {
  const pieces = text.split('.');
  const numbers = pieces.map((piece) => {
    if (!/^[+-]?\d+$/.test(piece)) throw new Error(`"${piece}" is not a whole number.`);
    return Number.parseInt(piece, 10);
  });
  if (numbers.length < 3) throw new Error(`"${text}" has fewer than three parts.`);
  return numbers[0] * 100000 + numbers[1] * 1000 + numbers[2];
}

/**
 * Whether the store version of the platform the app runs on (iOS: the iOS one, else the
 * Android one) is ahead of the installed one. Both store versions must convert; any text
 * that does not gives false, so no dialog.
 */
export function isUpdateAvailable(
  installedVersion: string,
  androidStoreVersion: string,
  iosStoreVersion: string,
): boolean {
  try {
    const installed = getExtendedVersionNumber(installedVersion);
    const android = getExtendedVersionNumber(removeplusSign(androidStoreVersion));
    const ios = getExtendedVersionNumber(removeplusSign(iosStoreVersion));
    return installed < (isIOS() ? ios : android);
  } catch {
    return false;
  }
}

/** The update prompt: no way out but its one button. */
export function showUpdateVersionDialog(): Promise<void> {
  return showDialog({
    title: texts.newVersionTitle,
    body: texts.newVersionBody,
    barrierDismissible: false,
    actions: [{ label: texts.update, onPress: () => void updateApp() }],
  });
}

/**
 * Opens the panel's store link for this platform; a link that is not one, or that no app takes,
 * says so. Whether an app can open it is known only by handing it over.
 */
export async function updateApp(): Promise<void> {
  const link = globals.appLink.trim();
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(link) && (await openUrl(link)) === 'opened') return;
  showMessageBar(texts.tryAgainLater, 4000);
}
