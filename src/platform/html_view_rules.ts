// What the HTML view does with a navigation its engine asks about.

/** The address the view gives its document, so that nothing relative resolves to a real place. */
export const htmlDocumentUrl = 'about:blank';

/** What the engine tells about a navigation; the fields a platform does not report stay unset. */
export type HtmlNavigationRequest = {
  url: string;
  /** Android does not say; only the main frame can start a navigation there. */
  isTopFrame?: boolean;
  /** iOS only: "click", "formsubmit", "backforward", "reload", "formresubmit" or "other". */
  navigationType?: string;
};

/**
 * - 'load': the document itself, or a jump inside it;
 * - 'handOver': a followed link, cancelled and handed to the app;
 * - 'cancel': anything the user did not ask for (a frame, a redirect), dropped quietly.
 */
export type HtmlNavigationAnswer = 'load' | 'handOver' | 'cancel';

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

export function htmlNavigationAnswer(
  request: HtmlNavigationRequest,
  documentUrl: string = htmlDocumentUrl,
): HtmlNavigationAnswer {
  const url = typeof request.url === 'string' ? request.url.trim() : '';
  if (request.isTopFrame === false) return 'cancel';
  if (withoutFragment(url) === documentUrl) return 'load';
  if (url === '') return 'cancel';
  if (request.navigationType !== undefined && request.navigationType !== 'click') return 'cancel';
  return 'handOver';
}

/** What a tap on a link of the preview's frame does, from the link's own attribute. */
export type FrameLinkAnswer =
  { kind: 'jump' } | { kind: 'handOver'; url: string } | { kind: 'none' };

/**
 * The preview's frame resolves relative links against the preview's own address,
 * where a device resolves them against the blank document (to nothing): the
 * attribute as written decides, so both hand over the same links.
 */
export function frameLinkAnswer(href: string | null): FrameLinkAnswer {
  const text = (href ?? '').trim();
  if (text.startsWith('#')) return { kind: 'jump' };
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return { kind: 'handOver', url: text };
  return { kind: 'none' };
}
