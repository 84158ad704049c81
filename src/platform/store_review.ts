import * as StoreReview from 'expo-store-review';

import { withSystemPrompt } from '../utils/system_prompts';

import type { InAppReview } from './store_review_types';

export type { InAppReview } from './store_review_types';

/** The platform's in-app review service (Play In-App Review, StoreKit). */
export const inAppReview: InAppReview = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => withSystemPrompt(() => StoreReview.requestReview()),
};
