/**
 * How a share ended: handed to the share sheet, dismissed there, or (in a browser
 * without a share sheet) copied to the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';
