import type { InAppReview, StoreReviewModule } from './store_review_types';
import type { Satisfies } from './shared/contract';

export type * from './store_review_types';

// A browser has no store to review the app in.
export const inAppReview: InAppReview = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new Error('In-app review is not available in the browser.');
  },
};

// Held to its contract by the type check.
export type Contract = Satisfies<StoreReviewModule, typeof import('./store_review.web')>;
