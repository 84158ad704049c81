/** A download answered with a status outside 200..299; its file was removed. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`The server answered ${status}.`);
    this.name = 'DownloadStatusError';
  }
}

/** A fetched file waiting in the app's own cache for its place in the download folder. */
export type FetchedFile = {
  /** Where the body was written. */
  temporaryPath: string;
  /** The answer's Content-Disposition header, if it had one. */
  contentDisposition: string | null;
};

/** The downloads module: files fetched or written into the download folder, never over another. */
export interface DownloadsModule {
  /**
   * The folder downloads are saved in, as the platform names it: the public Download folder on
   * Android (its path differs for work profiles and secondary users), the app's documents folder
   * on iOS, which has no shared one.
   */
  downloadFolder: () => string;
  /**
   * Streams a GET of the address into a new file in the app's cache. A status outside 200..299
   * or a transfer that breaks off rejects and leaves no file.
   */
  fetchToTemporaryFile: (url: string) => Promise<FetchedFile>;
  /**
   * Puts a fetched file at path, which must not exist yet. Rejects, leaving every file as it was,
   * when any file is there (one the app cannot see included) or path cannot be created.
   */
  placeFile: (temporaryPath: string, path: string) => Promise<void>;
  /** Writes base64 data as a new file at path; rejects without writing when path is taken. */
  writeNewBase64File: (path: string, base64: string) => Promise<void>;
  /** Whether a file the app can see is at path. */
  exists: (path: string) => Promise<boolean>;
  /** Removes the file at path; a missing file is no error. */
  removeFile: (path: string) => Promise<void>;
}
