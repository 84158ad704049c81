/*
 * Feeds raw app states through the lifecycle filter and compares the moves it reports. Open
 * prompts are kept in the app's services and the grace period is measured with `Date.now()`, so
 * each test starts with fresh services and a fake clock that it advances itself.
 */
import {
  beginSystemPrompt,
  createLifecycleFilter,
  PROMPT_GRACE_MS,
  systemPromptOpen,
  type AppLifecycle,
} from './system_prompts';
import { createAppServices, startAppServices } from '@/platform/shared/services';

beforeEach(() => {
  startAppServices(createAppServices());
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

function run(initial: string | null, states: string[]): AppLifecycle[] {
  const seen: AppLifecycle[] = [];
  const filter = createLifecycleFilter((s) => seen.push(s), initial);
  states.forEach((s) => filter(s));
  return seen;
}

// Only an initial 'background' starts the filter as away, so its first 'active' is a return; after
// 'unknown' or null the same state reports nothing.
test.each([
  ['leave and return', 'active', ['background', 'active'], ['background', 'foreground']],
  [
    'iOS path through inactive',
    'active',
    ['inactive', 'background', 'inactive', 'active'],
    ['background', 'foreground'],
  ],
  ['iOS overlay (inactive only)', 'active', ['inactive', 'active'], []],
  [
    'repeated states',
    'active',
    ['active', 'background', 'background', 'active', 'active'],
    ['background', 'foreground'],
  ],
  ['cold start from unknown', 'unknown', ['active'], []],
  ['launched in the background', 'background', ['active'], ['foreground']],
  ['no initial state', null, ['active', 'background', 'active'], ['background', 'foreground']],
])('%s', (_label, initial, states, expected) => {
  expect(run(initial, states)).toEqual(expected);
});

test("a leave while a prompt is open, or just after it ended, is the prompt's", () => {
  const end = beginSystemPrompt();
  expect(run('active', ['background', 'active'])).toEqual([]);
  end();
  end(); // ending twice counts once
  expect(systemPromptOpen()).toBe(true);
  // At 1499 ms the leave still belongs to the prompt; at 1500 the strict `<` no longer holds.
  jest.advanceTimersByTime(PROMPT_GRACE_MS - 1);
  expect(run('active', ['background', 'active'])).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(systemPromptOpen()).toBe(false);
  expect(run('active', ['background', 'active'])).toEqual(['background', 'foreground']);
});

test('a prompt that ends while the app is away still masks that return only', () => {
  const seen: AppLifecycle[] = [];
  const filter = createLifecycleFilter((s) => seen.push(s));
  const end = beginSystemPrompt();
  filter('background');
  end();
  // The grace period is over, but the filter decided whose leave it was when the app left, so this
  // return stays silent and the next leave is judged afresh.
  jest.advanceTimersByTime(PROMPT_GRACE_MS);
  filter('active');
  filter('background');
  filter('active');
  expect(seen).toEqual(['background', 'foreground']);
});
