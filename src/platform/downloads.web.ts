import { type DownloadsModule, DownloadStatusError, type FetchedFile } from './downloads_types';
import type { Satisfies } from './shared/contract';

export * from './downloads_types';

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Hands the data to the browser's own download, under the file's name. */
function save(blob: Blob, path: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = nameOf(path);
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/** The browser keeps downloads where its user chose; only the name is the app's. */
export function downloadFolder(): string {
  return 'Downloads';
}

// Fetched bodies wait here, by their made-up path, until they are saved.
const fetched = new Map<string, Blob>();
let nextTemporary = 0;

/**
 * Fetches the address with the page's cookies, as the device does. The browser sends them for
 * the preview's own origin only: elsewhere its cross-origin rules would refuse the answer of a
 * server that did not ask for them.
 */
export async function fetchToTemporaryFile(url: string): Promise<FetchedFile> {
  const response = await fetch(url, { credentials: 'same-origin' });
  if (response.status < 200 || response.status > 299) {
    throw new DownloadStatusError(response.status);
  }
  const temporaryPath = `fetched/${nextTemporary++}`;
  fetched.set(temporaryPath, await response.blob());
  return {
    temporaryPath,
    // Readable only where the server exposes it (always for the preview's own origin).
    contentDisposition: response.headers.get('content-disposition'),
  };
}

/** The browser's download picks a free name itself. */
export async function placeFile(temporaryPath: string, path: string): Promise<void> {
  const blob = fetched.get(temporaryPath);
  if (!blob) throw new Error('Nothing was fetched under that path.');
  fetched.delete(temporaryPath);
  save(blob, path);
}

export async function writeNewBase64File(path: string, base64: string): Promise<void> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  save(new Blob([bytes]), path);
}

/** The browser picks its own name for a file it already has. */
export async function exists(_path: string): Promise<boolean> {
  return false;
}

export async function removeFile(path: string): Promise<void> {
  fetched.delete(path);
}

// Held to its contract by the type check.
export type Contract = Satisfies<DownloadsModule, typeof import('./downloads.web')>;
