/** A download answered with a status outside 200..299; its file was removed. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`The server answered ${status}.`);
    this.name = 'DownloadStatusError';
  }
}
