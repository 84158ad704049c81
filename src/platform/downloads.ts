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
 * Streams a GET of the address into the file at path, with the client's
 * defaults. A status outside 200..299 fails and leaves no file; a transfer
 * that breaks off removes what it had written.
 */
export async function downloadToFile(url: string, path: string): Promise<void> {
  await ensureFolder(path);
  let status: number;
  try {
    const response = await ReactNativeBlobUtil.config({ path, overwrite: true }).fetch('GET', url);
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
