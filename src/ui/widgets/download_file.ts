import { androidApiLevel } from '@/platform/device_info';
import { downloadToFile, exists, writeBase64File } from '@/platform/downloads';
import { checkPermission, requestPermission } from '@/platform/permissions';
import type { DownloadRequest } from '@/platform/web_view';
import { showMessageBar } from '@/toolkit';

/** The device's public download folder. */
export const downloadFolder = '/storage/emulated/0/Download';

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

export async function getFilePath(name: string): Promise<string> {
  return `${downloadFolder}/${name}`;
}

/** "name (n).ext" for the n-th other file of the same name. */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return `${name} (${n})`;
  return `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

// Paths of downloads still running, so two at once never pick the same name.
const reserved = new Set<string>();

/** Reserves the path itself when free, else the first free numbered name beside it. */
async function reserveFreePath(path: string): Promise<string> {
  const folder = path.slice(0, path.lastIndexOf('/') + 1);
  const name = path.slice(folder.length);
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? path : folder + numberedName(name, n);
    if (reserved.has(candidate)) continue;
    const taken = await exists(candidate);
    // Checked again after the wait: another download may have taken it meanwhile.
    if (!taken && !reserved.has(candidate)) {
      reserved.add(candidate);
      return candidate;
    }
  }
}

/**
 * Whether the app may write to shared storage: Android 13 and later need the
 * photos and images permission, earlier versions the storage permission. Only
 * a full grant counts.
 */
export async function enableStoragePermission(): Promise<boolean> {
  const permission = androidApiLevel() > 32 ? 'photos' : 'storage';
  if ((await checkPermission(permission)) === 'granted') return true;
  return (await requestPermission(permission)) === 'granted';
}

async function permissionGranted(): Promise<boolean> {
  try {
    return await enableStoragePermission();
  } catch {
    return false;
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
    showMessageBar('Downloading failed');
    return;
  }
  const granted = await permissionGranted();
  const s = request.kind === 'url' ? String(request.url) : request.fileName || 'download';
  if (!granted) {
    showMessageBar('Permission denied');
    return;
  }
  const name = fileNameFromUrl(s);
  let path: string | null = null;
  try {
    const wanted = await filePath(name);
    showMessageBar('Downloading file..');
    if (!isWritableName(name)) throw new Error(`No file can be named "${name}".`);
    path = await reserveFreePath(wanted);
    if (request.kind === 'url') await downloadToFile(s, path);
    else await writeBase64File(path, request.base64);
    showMessageBar('Download Complete');
  } catch {
    showMessageBar('Downloading failed');
  } finally {
    if (path) reserved.delete(path);
  }
}
