/** A download answered with a status outside 200..299; its file was removed. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`The server answered ${status}.`);
    this.name = 'DownloadStatusError';
  }
}

/** The downloads module: files fetched or written at a path the app chose. */
export interface DownloadsModule {
  /** Streams a GET of the address into the file; a status outside 200..299 leaves no file. */
  downloadToFile: (url: string, path: string) => Promise<void>;
  exists: (path: string) => Promise<boolean>;
  writeBase64File: (path: string, base64: string) => Promise<void>;
}
