import type { InAppReview } from './store_review_types';

export type { InAppReview } from './store_review_types';

// A browser has no store to review the app in.
export const inAppReview: InAppReview = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new Error('In-app review is not available in the browser.');
  },
};
