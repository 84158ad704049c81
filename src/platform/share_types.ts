/**
 * How a share ended: handed to the share sheet, dismissed there, or (in a browser
 * without a share sheet) copied to the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** The share module. */
export interface ShareModule {
  /** Hands the text to the share sheet; the subject goes to apps that take one (mail). */
  shareText: (text: string, subject: string) => Promise<ShareOutcome>;
}
