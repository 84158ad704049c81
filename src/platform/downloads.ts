import CookieManager from '@preeternal/react-native-cookie-manager';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { type DownloadsModule, DownloadStatusError } from './downloads_types';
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

/**
 * Streams a GET of the address into the file at path, with the web view's cookies
 * and otherwise the client's defaults. A status outside 200..299 fails and leaves
 * no file; a transfer that breaks off removes what it had written.
 */
export async function downloadToFile(url: string, path: string): Promise<void> {
  await ensureFolder(path);
  let status: number;
  try {
    const headers = await webViewCookies(url);
    const response = await ReactNativeBlobUtil.config({ path, overwrite: true }).fetch(
      'GET',
      url,
      headers,
    );
    status = response.info().status;
  } catch (error) {
    await removeQuietly(path);
    throw error;
  }
  if (status < 200 || status > 299) {
    await removeQuietly(path);
    throw new DownloadStatusError(status);
  }
}

export async function exists(path: string): Promise<boolean> {
  return fs.exists(path);
}

/** Writes data given as base64 into the file at path. */
export async function writeBase64File(path: string, base64: string): Promise<void> {
  await ensureFolder(path);
  try {
    await fs.writeFile(path, base64, 'base64');
  } catch (error) {
    await removeQuietly(path);
    throw error;
  }
}

// Held to its contract by the type check.
export type Contract = Satisfies<DownloadsModule, typeof import('./downloads')>;
