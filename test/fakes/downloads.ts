import { type DownloadsModule, DownloadStatusError } from '../../src/platform/downloads_types';
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';

export * from '../../src/platform/downloads_types';

type Answer = { status: number; body?: string } | { break: true; partial?: string };

export type DownloadCall = {
  url: string;
  path: string;
  /** Settles the transfer: a status with a body, or a break after a partial body. */
  answer(answer: Answer): void;
};

/**
 * Test driver: `files` is the file system (path to content). A download waits
 * in `requests` until the test answers it, unless `autoAnswer` is set. As on a
 * device, a status outside 200..299 leaves no file and a broken transfer
 * removes its partial file.
 */
export const downloads = {
  files: new Map<string, string>(),
  requests: [] as DownloadCall[],
  autoAnswer: null as Answer | null,
  writes: [] as { path: string; base64: string }[],
  failWrites: false,
  get last(): DownloadCall {
    const call = this.requests[this.requests.length - 1];
    if (!call) throw new Error('No download was requested.');
    return call;
  },
};

registerFake(() => {
  downloads.files = new Map();
  downloads.requests = [];
  downloads.autoAnswer = null;
  downloads.writes = [];
  downloads.failWrites = false;
});

function isFolderPath(path: string): boolean {
  return path.endsWith('/');
}

export function downloadToFile(url: string, path: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const call: DownloadCall = {
      url,
      path,
      answer(answer) {
        if (settled) return;
        settled = true;
        if (isFolderPath(path)) {
          reject(new Error(`Cannot create a file at ${path}.`));
          return;
        }
        if ('break' in answer) {
          downloads.files.delete(path);
          reject(new Error('The transfer broke off.'));
          return;
        }
        if (answer.status < 200 || answer.status > 299) {
          downloads.files.delete(path);
          reject(new DownloadStatusError(answer.status));
          return;
        }
        downloads.files.set(path, answer.body ?? '');
        resolve();
      },
    };
    downloads.requests.push(call);
    if (downloads.autoAnswer) call.answer(downloads.autoAnswer);
  });
}

export async function exists(path: string): Promise<boolean> {
  return downloads.files.has(path);
}

export async function writeBase64File(path: string, base64: string): Promise<void> {
  downloads.writes.push({ path, base64 });
  if (downloads.failWrites || isFolderPath(path)) throw new Error(`Cannot write ${path}.`);
  downloads.files.set(path, base64);
}

// Held to its contract by the type check.
export type Contract = Satisfies<DownloadsModule, typeof import('./downloads')>;
