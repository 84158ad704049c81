/*
 * Checks the settings record as a whole: reading from JSON, writing back, key order, absent values
 * and wrong types. The fixture's complete record is the base; the tests take keys from it, reorder
 * them or spoil one value.
 */
import { fullSettings, settingKeyOrder } from '@test/fixtures/settings';
import type { JsonValue } from '@/utils/api';

import { GetSettingModel } from './get_setting_model';

/**
 * Kinds are taken from the fixture's values, so it must hold a real boolean for each flag: a null
 * there would sort the key among the texts.
 */
const flagKeys = settingKeyOrder.filter((key) => typeof (fullSettings as never)[key] === 'boolean');
const textKeys = settingKeyOrder.filter((key) => !flagKeys.includes(key));

test('a complete record parses every key and writes it back in order', () => {
  const model = GetSettingModel.fromJson(fullSettings);
  expect(model.style).toBe('style2');
  expect(model.show_bottom_navigation).toBe(true);
  const json = model.toJson();
  expect(json).toEqual(fullSettings);
  expect(Object.keys(json)).toEqual(settingKeyOrder);
});

test('toJson keeps the table order whatever order the panel used, absent keys as null', () => {
  // Reading walks the key table, not the input, so the reversed order must leave no trace and the
  // two dropped keys still come back.
  const reversed = Object.fromEntries(
    Object.entries(fullSettings)
      .reverse()
      .filter(([key]) => key !== 'style' && key !== 'demo_mode'),
  );
  const json = GetSettingModel.fromJson(reversed).toJson();
  expect(Object.keys(json)).toEqual(settingKeyOrder);
  expect(json.style).toBeNull();
  expect(json.demo_mode).toBeNull();
});

test('an empty object gives a record with every field absent', () => {
  expect(Object.values(GetSettingModel.fromJson({}).toJson())).toEqual(
    settingKeyOrder.map(() => null),
  );
});

test('missing "show_bottom_navigation" and "style" stay absent, not defaulted', () => {
  const { show_bottom_navigation: _s, style: _t, ...rest } = fullSettings;
  const model = GetSettingModel.fromJson(rest);
  expect(model.show_bottom_navigation).toBeNull();
  expect(model.style).toBeNull();
});

// Nothing is coerced: 1 is no text, and neither 'true' nor 0 is a flag.
test.each<[string, JsonValue]>([
  ...textKeys.map((key): [string, JsonValue] => [key, 1]),
  ...flagKeys.map((key): [string, JsonValue] => [key, 'true']),
  ['website_url', true],
  ['website_url', ['x']],
  ['loader_color', { a: 'x' }],
  ['demo_mode', 0],
  ['show_bottom_navigation', []],
])('%s holding %j fails the whole record', (key, value) => {
  expect(() => GetSettingModel.fromJson({ ...fullSettings, [key]: value })).toThrow(TypeError);
});

test('null is accepted for every key', () => {
  const nulls = Object.fromEntries(settingKeyOrder.map((key) => [key, null]));
  expect(GetSettingModel.fromJson(nulls).toJson()).toEqual(nulls);
});
