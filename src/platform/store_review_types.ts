/** The in-app review service: whether a review prompt can be shown, and asking for it. */
export type InAppReview = {
  isAvailable(): Promise<boolean>;
  /** Settles when the platform is done with the request (it may show nothing). */
  requestReview(): Promise<void>;
};

/** The store review module. */
export interface StoreReviewModule {
  inAppReview: InAppReview;
}
