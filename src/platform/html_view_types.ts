import type React from 'react';

/**
 * Shows one HTML document that the app built, as a browser lays it out, with
 * no script of it running. The view never leaves the document: a followed link
 * is handed to `onLinkPress` instead.
 */
export type HtmlViewProps = {
  /** A whole HTML document (head and body). */
  document: string;
  /** The page's colour, shown until the document paints. */
  backgroundColor: string;
  /** A link the user followed, as the engine resolved it; the app decides what opens. */
  onLinkPress(url: string): void;
  testID?: string;
};

export interface HtmlViewModule {
  HtmlView: (props: HtmlViewProps) => React.ReactElement | null;
}
