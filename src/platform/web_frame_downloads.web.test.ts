/*
 * Runs a table of page reports through downloadToHand and compares the whole result: the request
 * itself, a tooLarge answer carrying just the file name, or null without a tap.
 */
import { downloadToHand, type DownloadMessage } from './web_frame_downloads.web';
import { DATA_DOWNLOAD_CAP_BYTES } from './web_view_rules';

const url = { kind: 'url' as const, url: 'https://site.test/a.pdf', fileName: 'a.pdf' };
const data = (base64: string) => ({
  kind: 'data' as const,
  base64,
  fileName: 'notes.txt',
  mimeType: 'text/plain',
});

/**
 * The size is the page's own count of bytes; downloadToHand reads it for data requests alone, so
 * the url rows leave it null.
 */
const message = (
  request: DownloadMessage['request'],
  activated: boolean,
  size: number | null = null,
): DownloadMessage => ({ kind: 'download', request, activated, size, secret: 's' });

describe('downloadToHand', () => {
  // In the last row the page claims 1 byte, but four base64 characters carry three bytes, so the
  // string itself stands for more than the cap.
  test.each([
    { name: 'a tapped link to a file', m: message(url, true), hands: url },
    { name: 'a file the page asked for without a tap', m: message(url, false), hands: null },
    {
      name: 'data read in the page after a tap',
      m: message(data('aGk='), true, 2),
      hands: data('aGk='),
    },
    { name: 'data without a tap', m: message(data('aGk='), false, 2), hands: null },
    {
      name: 'data the page counts beyond the cap',
      m: message(data('aGk='), true, DATA_DOWNLOAD_CAP_BYTES + 1),
      hands: { kind: 'tooLarge', fileName: 'notes.txt' },
    },
    {
      name: 'data beyond the cap that the page counts small',
      m: message(data('A'.repeat(Math.ceil(((DATA_DOWNLOAD_CAP_BYTES + 3) * 4) / 3))), true, 1),
      hands: { kind: 'tooLarge', fileName: 'notes.txt' },
    },
  ])('$name', ({ m, hands }) => {
    expect(downloadToHand(m)).toEqual(hands);
  });
});
