/** The incoming links module. */
export interface DeepLinksModule {
  /**
   * Whether a link may open `target`: a page of one of `origins` (addresses whose scheme, host
   * and port count) or of the link domain.
   */
  allowsLinkTarget: (target: string, origins: string[]) => boolean;
  /** Hears the links that reach the running app; returns the function that stops it. */
  onIncomingLink: (onLink: (url: string) => void, onError: (e: unknown) => void) => () => void;
  /** The address a link of the app leads to; null for any other address. */
  resolveLink: (address: string) => Promise<string | null>;
}
