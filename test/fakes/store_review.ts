import type { InAppReview, StoreReviewModule } from '../../src/platform/store_review_types';
import { withSystemPrompt } from '../../src/platform/shared/system_prompts';
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';

export type * from '../../src/platform/store_review_types';

/**
 * Test driver: `available` answers the availability query (an Error makes it
 * throw); `requestFailure` makes review requests throw; `requests` counts them.
 */
export const storeReview = {
  available: true as boolean | Error,
  requestFailure: null as Error | null,
  queries: 0,
  requests: 0,
};

registerFake(() => {
  storeReview.available = true;
  storeReview.requestFailure = null;
  storeReview.queries = 0;
  storeReview.requests = 0;
});

export const inAppReview: InAppReview = {
  async isAvailable() {
    storeReview.queries++;
    if (storeReview.available instanceof Error) throw storeReview.available;
    return storeReview.available;
  },
  requestReview: () =>
    withSystemPrompt(async () => {
      storeReview.requests++;
      if (storeReview.requestFailure) throw storeReview.requestFailure;
    }),
};

// Held to its contract by the type check.
export type Contract = Satisfies<StoreReviewModule, typeof import('./store_review')>;
