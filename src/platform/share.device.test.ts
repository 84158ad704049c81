// The share sheet through React Native's own Share, with only its Android module (ShareModule)
// faked as its source behaves: the title becomes the intent's subject, the message its text, and
// the promise resolves "sharedAction" as soon as the chooser starts (Android cannot tell a
// dismissal) or rejects when the chooser cannot open.
import { systemPromptOpen } from './shared/system_prompts';
import { shareText } from './share';
import { createAppServices, startAppServices } from '@/platform/shared/services';

const mockShare = {
  sent: [] as { content: Record<string, unknown>; dialogTitle: unknown; promptOpen: boolean }[],
  fail: false,
};

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const shareModule = {
    getConstants: () => ({}),
    share: async (content: Record<string, unknown>, dialogTitle: unknown) => {
      const { systemPromptOpen: open } = jest.requireActual('./shared/system_prompts');
      mockShare.sent.push({ content, dialogTitle, promptOpen: open() });
      if (mockShare.fail) throw new Error('Failed to open share dialog');
      return { action: 'sharedAction' };
    },
  };
  const pick = (name: string) => (name === 'ShareModule' ? shareModule : null);
  return {
    ...actual,
    get: (name: string) => pick(name) ?? actual.get(name),
    getEnforcing: (name: string) => pick(name) ?? actual.getEnforcing(name),
  };
});

beforeEach(() => {
  mockShare.sent = [];
  mockShare.fail = false;
  startAppServices(createAppServices());
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

test('the text and the subject reach the intent, and the sheet counts as the app’s own prompt', async () => {
  await expect(shareText('Try Brambly: https://x.example', 'Brambly')).resolves.toBe('shared');
  expect(mockShare.sent).toEqual([
    {
      content: { title: 'Brambly', message: 'Try Brambly: https://x.example' },
      dialogTitle: undefined,
      promptOpen: true,
    },
  ]);
});

test('a chooser that cannot open rejects, and the prompt still ends', async () => {
  mockShare.fail = true;
  await expect(shareText('text', 'subject')).rejects.toThrow('Failed to open share dialog');
  jest.advanceTimersByTime(60_000);
  expect(systemPromptOpen()).toBe(false);
});
