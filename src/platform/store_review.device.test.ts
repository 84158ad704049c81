// The in-app review through expo-store-review's own JavaScript, with only its Android module
// (ExpoStoreReview) faked as its source behaves: available when the Play Store is installed; the
// review flow resolves with nothing when Play is done (it may have shown nothing) and rejects when
// the request or the flow fails.
import { inAppReview } from './store_review';
import { systemPromptOpen } from './shared/system_prompts';
import { createAppServices, startAppServices } from '@/platform/shared/services';

const mockReview = {
  outcome: 'done' as 'done' | 'request failed' | 'flow failed',
  promptOpenDuringFlow: [] as boolean[],
};

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const storeReview = {
    isAvailableAsync: async () => true,
    requestReview: async () => {
      const { systemPromptOpen: open } = jest.requireActual('./shared/system_prompts');
      mockReview.promptOpenDuringFlow.push(open());
      if (mockReview.outcome === 'request failed')
        throw new Error('Android ReviewManager task was not successful');
      if (mockReview.outcome === 'flow failed')
        throw new Error('Android ReviewManager task failed');
      return null;
    },
  };
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoStoreReview' ? storeReview : actual.requireNativeModule(name),
  };
});

beforeEach(() => {
  mockReview.outcome = 'done';
  mockReview.promptOpenDuringFlow = [];
  startAppServices(createAppServices());
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

test('the review flow runs as the app’s own prompt and settles with nothing', async () => {
  await inAppReview.requestReview();
  expect(mockReview.promptOpenDuringFlow).toEqual([true]);
});

test.each(['request failed', 'flow failed'] as const)(
  'a review that fails (%s) rejects to the caller, and the prompt ends',
  async (outcome) => {
    mockReview.outcome = outcome;
    await expect(inAppReview.requestReview()).rejects.toThrow('ReviewManager');
    jest.advanceTimersByTime(60_000);
    expect(systemPromptOpen()).toBe(false);
  },
);
