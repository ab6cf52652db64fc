/** A download the platform's own client ended after a pause without data. */
export class DownloadTimeoutError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'DownloadTimeoutError';
  }
}
