/** The app's documents folder. */
export interface DocumentsModule {
  /** The app's private documents folder, as a file address without a trailing slash. */
  documentsDirectory: () => string;
  /** Writes the bytes to the file, replacing what was there. */
  writeFileBytes: (path: string, bytes: Uint8Array) => Promise<void>;
}
