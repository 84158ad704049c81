/*
 * Pins down the fade timing, line limits and text replacement of AnimatedText. Fake timers drive
 * the animation, and the tests read the opacity from the rendered text's flattened style. Each
 * timed test keeps its own clock object, which advanceTo moves forward to absolute times counted
 * from the render.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import { AnimatedText } from './animated_text';

beforeEach(() => {
  jest.useFakeTimers();
  // JS-driven, as in the browser preview, so the drawn opacity can be read.
  jest.replaceProperty(Platform, 'OS', 'web');
});

afterEach(() => {
  jest.useRealTimers();
});

const style = { fontSize: 28, fontWeight: '900' as const, color: '#30475EFF' };

function opacity(text: string): number {
  return StyleSheet.flatten(screen.getByText(text).props.style).opacity as number;
}

/**
 * Takes an absolute time, not a step: with the clock at 1100, asking for 1500 advances by 400.
 * Times must therefore rise within a test. The act wrapper lets React apply updates before the
 * next read.
 */
async function advanceTo(ms: number, from: { at: number }) {
  await act(async () => {
    jest.advanceTimersByTime(ms - from.at);
  });
  from.at = ms;
}

test('invisible at 0.5 s, partly transparent at 1.1 s, opaque at 1.5 s and after', async () => {
  render(<AnimatedText text="Hello" style={style} isDescription={false} />);
  const clock = { at: 0 };
  await advanceTo(500, clock);
  expect(opacity('Hello')).toBe(0);
  // Just short of the start: 790 of 2000 ms is 0.395, below the 0.4 where the fade begins.
  await advanceTo(790, clock);
  expect(opacity('Hello')).toBe(0);
  await advanceTo(1100, clock);
  expect(opacity('Hello')).toBeGreaterThan(0.05);
  expect(opacity('Hello')).toBeLessThan(0.95);
  await advanceTo(1500, clock);
  expect(opacity('Hello')).toBe(1);
  await advanceTo(5000, clock);
  expect(opacity('Hello')).toBe(1);
});

test('the fade is shaped fast out, slow in: most of it is done halfway through', async () => {
  render(<AnimatedText text="Hello" style={style} isDescription={false} />);
  const clock = { at: 0 };
  // 1.1 s is the middle of the fade (0.8 s to 1.4 s).
  await advanceTo(1100, clock);
  // At 1100 ms the fade is at t = 0.5, where the curve gives about 0.78; a linear fade would give
  // 0.5 and fail.
  expect(opacity('Hello')).toBeGreaterThan(0.7);
});

test.each([
  [false, 4],
  [true, 8],
])('isDescription %s keeps to %i lines with an ellipsis', (isDescription, lines) => {
  render(<AnimatedText text="Some text" style={style} isDescription={isDescription} />);
  const text = screen.getByText('Some text');
  expect(text.props.numberOfLines).toBe(lines);
  expect(text.props.ellipsizeMode).toBe('tail');
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({
    textAlign: 'center',
    marginHorizontal: 60,
    fontSize: 28,
    fontWeight: '900',
  });
});

test('a new text given to a shown element appears at once, without a new fade', async () => {
  const view = render(<AnimatedText text="First" style={style} isDescription />);
  const clock = { at: 0 };
  await advanceTo(1500, clock);
  // Rerendering keeps the component's state, so the same controller, already past the fade's end,
  // serves the new text.
  view.rerender(<AnimatedText text="Second" style={style} isDescription />);
  expect(opacity('Second')).toBe(1);
});
