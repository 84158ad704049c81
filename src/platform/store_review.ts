import * as StoreReview from 'expo-store-review';

import { withSystemPrompt } from './shared/system_prompts';

import type { InAppReview, StoreReviewModule } from './store_review_types';
import type { Satisfies } from './shared/contract';

export type * from './store_review_types';

/** The platform's in-app review service (Play In-App Review, StoreKit). */
export const inAppReview: InAppReview = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => withSystemPrompt(() => StoreReview.requestReview()),
};

// Held to its contract by the type check.
export type Contract = Satisfies<StoreReviewModule, typeof import('./store_review')>;
