import {
  downloadFolder,
  exists,
  fetchToTemporaryFile,
  placeFile,
  removeFile,
  writeNewBase64File,
} from '@/platform/downloads';
import { checkPermission, requestPermission } from '@/platform/permissions';
import type { DownloadRequest } from '@/platform/web_view';
import { showMessageBar } from '@/toolkit/message_bar_queue';
import { texts } from '@/utils/texts';

import { bareFileName, chooseDownloadName } from './download_name_rules';

/**
 * The file name of an address: the text after its last "/", with the query
 * (from the last "?") cut off. When the last "?" comes before the last "/"
 * (a "/" inside the query), the address is cut at its first "?" instead.
 * Percent-escapes are kept as they are.
 */
export function fileNameFromUrl(s: string): string {
  const q = s.lastIndexOf('?');
  const p = s.lastIndexOf('/');
  if (q < 1) return s.substring(p + 1);
  if (q > p) return s.substring(p + 1, q);
  const rest = s.substring(0, s.indexOf('?'));
  return rest.substring(rest.lastIndexOf('/') + 1);
}

/** Names that would not name a file inside the folder. */
export function isWritableName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

/** The path in the device's download folder, as the platform names the folder. */
export async function getFilePath(name: string): Promise<string> {
  return `${downloadFolder()}/${name}`;
}

/** "name (n).ext" for the n-th other file of the same name. */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return `${name} (${n})`;
  return `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

/**
 * Refused creations in a row before the download gives up: a name another app holds out of the
 * app's sight fails to create, but a folder that refuses every file must not loop.
 */
export const MAX_REFUSED_NAMES = 8;

// Paths being created right now, so two downloads at once never try the same one.
const reserved = new Set<string>();

/**
 * Creates the file at path when free, else at the first free numbered name beside it, and
 * returns where it went. A name that is seen taken is skipped; a creation that fails (a file
 * the app cannot see holds the name) moves on to the next one. Nothing is ever written over.
 */
async function createAtFreePath(path: string, create: (at: string) => Promise<void>) {
  const folder = path.slice(0, path.lastIndexOf('/') + 1);
  const name = path.slice(folder.length);
  let refused = 0;
  let lastError: unknown = null;
  for (let n = 0; refused < MAX_REFUSED_NAMES; n++) {
    const candidate = n === 0 ? path : folder + numberedName(name, n);
    if (reserved.has(candidate) || (await exists(candidate)) || reserved.has(candidate)) continue;
    reserved.add(candidate);
    try {
      await create(candidate);
      return candidate;
    } catch (error) {
      refused++;
      lastError = error;
    } finally {
      reserved.delete(candidate);
    }
  }
  throw lastError;
}

/**
 * Whether the app may write its downloads into the shared Download folder: the storage
 * permission each Android version needs (none from Android 13 on). Only a full grant counts.
 */
export async function enableStoragePermission(): Promise<boolean> {
  if ((await checkPermission('storage')) === 'granted') return true;
  return (await requestPermission('storage')) === 'granted';
}

async function permissionGranted(): Promise<boolean> {
  try {
    return await enableStoragePermission();
  } catch {
    return false;
  }
}

/** Fetches the address, then names the file as the server or the link asks, else by the address. */
async function saveFetched(url: string, suggested: string | null, filePath: typeof getFilePath) {
  const fetched = await fetchToTemporaryFile(url);
  try {
    const name = chooseDownloadName({
      contentDisposition: fetched.contentDisposition,
      suggested,
      fromAddress: fileNameFromUrl(url),
    });
    if (!isWritableName(name)) throw new Error(`No file can be named "${name}".`);
    await createAtFreePath(await filePath(name), (at) => placeFile(fetched.temporaryPath, at));
  } finally {
    // Gone after a placement; left behind only when none worked.
    await removeFile(fetched.temporaryPath);
  }
}

/**
 * Saves an offered file into the download folder and tells the user how it
 * went. A file already there is never replaced: the new one gets a numbered name.
 */
export async function downloadFile(
  request: DownloadRequest,
  filePath: (name: string) => Promise<string> = getFilePath,
): Promise<void> {
  if (request.kind === 'tooLarge') {
    showMessageBar(texts.downloadFailed);
    return;
  }
  if (!(await permissionGranted())) {
    showMessageBar(texts.permissionDenied);
    return;
  }
  showMessageBar(texts.downloading);
  try {
    if (request.kind === 'url') {
      await saveFetched(String(request.url), request.fileName ?? null, filePath);
    } else {
      const name = bareFileName(request.fileName) ?? 'download';
      const base64 = request.base64;
      await createAtFreePath(await filePath(name), (at) => writeNewBase64File(at, base64));
    }
    showMessageBar(texts.downloadComplete);
  } catch {
    showMessageBar(texts.downloadFailed);
  }
}
