// Downloads of a device view: what the page script reports, and what WebKit hands over itself.
import { checkDownload } from './web_view_rules';
import type { PageMessage } from './web_view_script';
import type { DownloadRequest } from './web_view_types';

/** The request for a download the page script reported; null when it is not taken. */
export function pageDownload(
  message: Extract<PageMessage, { kind: 'download' }>,
): DownloadRequest | null {
  const request = message.request;
  const check = checkDownload({
    activated: message.activated,
    data: request.kind === 'data' ? { base64: request.base64, size: message.size } : null,
  });
  if (check === 'ignore') return null;
  if (check === 'tooLarge' && request.kind === 'data') {
    return { kind: 'tooLarge', fileName: request.fileName };
  }
  return request;
}

/**
 * A download WebKit itself offers (iOS: an answer it cannot show). It asks about frames'
 * downloads too and names no frame, so only one right after a tap is taken.
 */
export function fileDownload(url: unknown, activated: boolean): DownloadRequest | null {
  if (!activated || typeof url !== 'string' || url === '') return null;
  return { kind: 'url', url };
}
