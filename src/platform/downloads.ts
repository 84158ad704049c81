import CookieManager from '@preeternal/react-native-cookie-manager';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { type DownloadsModule, DownloadStatusError, type FetchedFile } from './downloads_types';
import type { Satisfies } from './shared/contract';

export * from './downloads_types';

const fs = ReactNativeBlobUtil.fs;

function folderOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

async function removeQuietly(path: string): Promise<void> {
  try {
    if (await fs.exists(path)) await fs.unlink(path);
  } catch {
    // Nothing more can be done about a file that cannot be removed.
  }
}

async function ensureFolder(path: string): Promise<void> {
  const folder = folderOf(path);
  if (folder && !(await fs.exists(folder))) await fs.mkdir(folder);
}

/**
 * Android: the shared Download folder of the user the app runs as (the library's `DownloadDir`
 * is the app's own folder under Android/data). iOS has no shared one: the app's documents.
 */
export function downloadFolder(): string {
  return (Platform.OS === 'ios' ? fs.dirs.DocumentDir : fs.dirs.LegacyDownloadDir) ?? '';
}

/**
 * The web view's cookies for the address, so a file behind the site's sign-in downloads as it
 * would in a browser. On Android the library's client already sends them (its cookie jar is the
 * web view's, and it cannot be turned off); on iOS the web view keeps its own store, read here.
 */
async function webViewCookies(url: string): Promise<Record<string, string>> {
  if (Platform.OS !== 'ios') return {};
  try {
    const header = await CookieManager.getCookieHeader(url, true);
    return header ? { Cookie: header } : {};
  } catch {
    return {};
  }
}

function headerOf(headers: Record<string, unknown> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name && typeof value === 'string') return value;
  }
  return null;
}

let nextTemporary = 0;

/**
 * Streams a GET of the address into a new file in the app's cache, with the web view's cookies
 * and otherwise the client's defaults. A status outside 200..299 fails and leaves no file; a
 * transfer that breaks off removes what it had written.
 */
export async function fetchToTemporaryFile(url: string): Promise<FetchedFile> {
  const path = `${fs.dirs.CacheDir}/downloads/${Date.now()}-${nextTemporary++}`;
  await ensureFolder(path);
  let info: { status: number; headers?: Record<string, unknown> };
  try {
    const headers = await webViewCookies(url);
    const response = await ReactNativeBlobUtil.config({ path, overwrite: true }).fetch(
      'GET',
      url,
      headers,
    );
    info = response.info();
  } catch (error) {
    await removeQuietly(path);
    throw error;
  }
  if (info.status < 200 || info.status > 299) {
    await removeQuietly(path);
    throw new DownloadStatusError(info.status);
  }
  return { temporaryPath: path, contentDisposition: headerOf(info.headers, 'content-disposition') };
}

/**
 * Android creates the file first, which fails when any file has the name (Android 11+ hides
 * other apps' files but still refuses the name), then copies into it: the cache and Download lie
 * on different volumes, where a rename fails. iOS moves the file, which fails onto a taken name.
 */
export async function placeFile(temporaryPath: string, path: string): Promise<void> {
  await ensureFolder(path);
  if (Platform.OS === 'ios') {
    await fs.mv(temporaryPath, path);
    return;
  }
  await fs.createFile(path, '', 'utf8');
  try {
    await fs.cp(temporaryPath, path);
  } catch (error) {
    // Only the file this call created goes.
    await removeQuietly(path);
    throw error;
  }
  await removeQuietly(temporaryPath);
}

/** Creating and writing are one step of the library, which refuses a taken name. */
export async function writeNewBase64File(path: string, base64: string): Promise<void> {
  await ensureFolder(path);
  await fs.createFile(path, base64, 'base64');
}

export async function exists(path: string): Promise<boolean> {
  return fs.exists(path);
}

export async function removeFile(path: string): Promise<void> {
  await removeQuietly(path);
}

// Held to its contract by the type check.
export type Contract = Satisfies<DownloadsModule, typeof import('./downloads')>;
