/*
 * Renders PageIndicator and reads each dot's size and fill from its flattened style, so the tests
 * check what is drawn and not the props. Fake timers let the animation test stop halfway through
 * the 500 ms change.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { PageIndicator } from './page_indicator';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

type Dot = { width: number; height: number; fill: string };

function dots(): Dot[] {
  // The prefix pattern matches both the current dot's id and the plain one, in row order.
  const row = within(screen.getByTestId('page-indicator'));
  return row.queryAllByTestId(/^page-indicator-dot/).map((dot) => {
    const s = StyleSheet.flatten(dot.props.style) as Record<string, unknown>;
    return {
      width: s.width as number,
      height: s.height as number,
      fill: s.backgroundColor as string,
    };
  });
}

/**
 * Animated interpolation yields colours as rgba strings, so #21005DFF is read back in this form.
 */
const big = { width: 14, height: 14, fill: 'rgba(33, 0, 93, 1)' };
const small = { width: 8, height: 8, fill: 'rgba(0, 0, 0, 0)' };

test('count 0 shows an empty row', () => {
  render(<PageIndicator count={0} currentIndex={0} />);
  expect(dots()).toEqual([]);
});

test.each([
  ['the current index', 1, [small, big, small]],
  ['an index below the range', -1, [small, small, small]],
  ['an index past the end', 3, [small, small, small]],
])('%s', (_name, currentIndex, expected) => {
  render(<PageIndicator count={3} currentIndex={currentIndex} />);
  expect(dots()).toEqual(expected);
});

test('every dot is round with a 1-wide border and a margin of 5', () => {
  render(<PageIndicator count={2} currentIndex={0} />);
  const found = within(screen.getByTestId('page-indicator')).getAllByTestId(/^page-indicator-dot/);
  expect(found).toHaveLength(2);
  for (const dot of found) {
    expect(StyleSheet.flatten(dot.props.style)).toMatchObject({
      borderRadius: 40,
      borderWidth: 1,
      borderColor: '#21005DFF',
      marginHorizontal: 5,
    });
  }
});

test('a move of the index grows the new dot and shrinks the old one linearly over 500 ms', async () => {
  const view = render(<PageIndicator count={2} currentIndex={0} />);
  // Rerendering keeps the mounted dots, so they animate; a fresh render would start at the final
  // sizes.
  view.rerender(<PageIndicator count={2} currentIndex={1} />);
  await act(async () => {
    jest.advanceTimersByTime(250);
  });
  const [old, next] = dots();
  // Halfway, both dots measure 8 + 0.5 × (14 - 8) = 11.
  expect(old.width).toBeCloseTo(11, 0);
  expect(next.width).toBeCloseTo(11, 0);
  expect(old.width + next.width).toBeCloseTo(22, 0);
  // 250 + 300 = 550 ms, past the end of the change.
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  expect(dots()).toEqual([small, big]);
});
