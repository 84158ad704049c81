import {
  type DownloadsModule,
  DownloadStatusError,
  type FetchedFile,
} from '../../src/platform/downloads_types';
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';

export * from '../../src/platform/downloads_types';

type Answer =
  | { status: number; body?: string; contentDisposition?: string }
  | { break: true; partial?: string };

export type DownloadCall = {
  url: string;
  /** Settles the transfer: a status with a body, or a break after a partial body. */
  answer(answer: Answer): void;
};

const cacheFolder = '/data/cache/downloads';

/**
 * Test driver: `files` is the file system the app sees (path to content), `hidden` the paths
 * taken by files it cannot see (another app's, on Android 11+). A download waits in `requests`
 * until the test answers it, unless `autoAnswer` is set. As on a device, a status outside
 * 200..299 leaves no file, a broken transfer removes its partial file, and nothing is ever
 * written over a taken path.
 */
export const downloads = {
  folder: '/storage/emulated/0/Download',
  files: new Map<string, string>(),
  hidden: new Set<string>(),
  requests: [] as DownloadCall[],
  autoAnswer: null as Answer | null,
  writes: [] as { path: string; base64: string }[],
  /** Every path a fetched file was offered to, refused or not. */
  placements: [] as string[],
  failWrites: false,
  get last(): DownloadCall {
    const call = this.requests[this.requests.length - 1];
    if (!call) throw new Error('No download was requested.');
    return call;
  },
  /** Files in the download folder, by name. */
  saved(): Record<string, string> {
    const prefix = `${this.folder}/`;
    return Object.fromEntries(
      [...this.files]
        .filter(([path]) => path.startsWith(prefix))
        .map(([path, content]) => [path.slice(prefix.length), content]),
    );
  },
};

let nextTemporary = 0;

registerFake(() => {
  downloads.folder = '/storage/emulated/0/Download';
  downloads.files = new Map();
  downloads.hidden = new Set();
  downloads.requests = [];
  downloads.autoAnswer = null;
  downloads.writes = [];
  downloads.placements = [];
  downloads.failWrites = false;
});

function isFolderPath(path: string): boolean {
  return path.endsWith('/');
}

function isTaken(path: string): boolean {
  return downloads.files.has(path) || downloads.hidden.has(path) || isFolderPath(path);
}

export function downloadFolder(): string {
  return downloads.folder;
}

export function fetchToTemporaryFile(url: string): Promise<FetchedFile> {
  return new Promise<FetchedFile>((resolve, reject) => {
    let settled = false;
    const temporaryPath = `${cacheFolder}/${nextTemporary++}`;
    const call: DownloadCall = {
      url,
      answer(answer) {
        if (settled) return;
        settled = true;
        if ('break' in answer) {
          reject(new Error('The transfer broke off.'));
          return;
        }
        if (answer.status < 200 || answer.status > 299) {
          reject(new DownloadStatusError(answer.status));
          return;
        }
        downloads.files.set(temporaryPath, answer.body ?? '');
        resolve({ temporaryPath, contentDisposition: answer.contentDisposition ?? null });
      },
    };
    downloads.requests.push(call);
    if (downloads.autoAnswer) call.answer(downloads.autoAnswer);
  });
}

export async function placeFile(temporaryPath: string, path: string): Promise<void> {
  downloads.placements.push(path);
  const content = downloads.files.get(temporaryPath);
  if (content === undefined) throw new Error(`No file at ${temporaryPath}.`);
  if (isTaken(path)) throw new Error(`Cannot create a file at ${path}.`);
  downloads.files.delete(temporaryPath);
  downloads.files.set(path, content);
}

export async function writeNewBase64File(path: string, base64: string): Promise<void> {
  downloads.writes.push({ path, base64 });
  if (downloads.failWrites || isTaken(path)) throw new Error(`Cannot write ${path}.`);
  downloads.files.set(path, base64);
}

export async function exists(path: string): Promise<boolean> {
  return downloads.files.has(path);
}

export async function removeFile(path: string): Promise<void> {
  downloads.files.delete(path);
}

// Held to its contract by the type check.
export type Contract = Satisfies<DownloadsModule, typeof import('./downloads')>;
