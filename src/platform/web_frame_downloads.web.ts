// Downloads in the preview: the page script reports the files a page offers; only what the page
// asked for after a user's tap is handed to the app, and data beyond the app's cap fails plainly.
import { checkDownload } from './web_view_rules';
import type { PageMessage } from './web_view_script';
import type { DownloadRequest } from './web_view_types';

export type DownloadMessage = Extract<PageMessage, { kind: 'download' }>;

/** What the app is handed for the page's report, or null when it is not handed anything. */
export function downloadToHand(message: DownloadMessage): DownloadRequest | null {
  const request = message.request;
  const check = checkDownload({
    activated: message.activated,
    data: request.kind === 'data' ? { base64: request.base64, size: message.size } : null,
  });
  if (check === 'ignore') return null;
  return check === 'tooLarge' && request.kind === 'data'
    ? { kind: 'tooLarge', fileName: request.fileName }
    : request;
}
