/*
 * Checks a slide's path from the panel's JSON to the model and back, starting from one complete
 * slide that the rejection cases change one key at a time.
 */
import { GetOnboardingList } from './get_onbording_model';

const slide = {
  id: 3,
  title: 'Welcome',
  image: 'https://panel.test/one.png',
  description: 'First slide',
  status: 1,
  created_at: '2024-01-01T00:00:00Z',
  updated_at: '2024-01-02T00:00:00Z',
};

test('a slide parses and writes its seven keys back in order', () => {
  const json = GetOnboardingList.fromJson(slide).toJson();
  expect(json).toEqual(slide);
  expect(Object.keys(json)).toEqual([
    'id',
    'title',
    'image',
    'description',
    'status',
    'created_at',
    'updated_at',
  ]);
});

test('absent and null values stay absent', () => {
  // Only the title is given, as null; the other six keys are not there at all, and both cases end
  // as null.
  const parsed = GetOnboardingList.fromJson({ title: null });
  expect(Object.values(parsed.toJson())).toEqual([null, null, null, null, null, null, null]);
});

test.each([
  ['id', '3'],
  ['id', 3.5],
  ['status', '1'],
  ['status', true],
  ['title', 7],
  ['image', { url: 'x' }],
  ['created_at', ['2024']],
])('%s holding %j fails the slide', (key, value) => {
  expect(() => GetOnboardingList.fromJson({ ...slide, [key]: value })).toThrow(TypeError);
});
