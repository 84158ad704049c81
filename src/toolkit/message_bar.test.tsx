/*
 * Tests the message bar queue and its host together, with fake timers standing in for the time
 * each bar stays up. Some tests read the queue's state directly, others render the host and check
 * which text and bottom padding it shows. Queue changes made while a host is mounted run inside
 * `act`, because they notify the host and make it render again.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import {
  MessageBarHost,
  messageBarState,
  clearMessageBars,
  showMessageBar,
  useMessageBarClearance,
} from './message_bar';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('bars show one after another, each for 4 s, in the order queued', () => {
  showMessageBar('first');
  showMessageBar('second');
  showMessageBar('third');
  expect(messageBarState.current).toBe('first');
  expect(messageBarState.pending).toEqual(['second', 'third']);

  jest.advanceTimersByTime(3999);
  expect(messageBarState.current).toBe('first');
  jest.advanceTimersByTime(1);
  expect(messageBarState.current).toBe('second');
  expect(messageBarState.pending).toEqual(['third']);

  jest.advanceTimersByTime(4000);
  expect(messageBarState.current).toBe('third');
  jest.advanceTimersByTime(4000);
  expect(messageBarState.current).toBeNull();
  expect(messageBarState.pending).toEqual([]);
});

// The second bar does not restart the first one's timer: 2500 ms before it is queued plus 1500 ms
// after make up the first bar's 4000.
test('a bar queued while one shows waits for the rest of its time only', () => {
  showMessageBar('first');
  jest.advanceTimersByTime(2500);
  showMessageBar('second');
  jest.advanceTimersByTime(1500);
  expect(messageBarState.current).toBe('second');
});

// Only a finite duration above zero is used as given; zero, negative and NaN values fall back to
// the 4000 ms default.
test.each([
  [1000, 1000],
  [0, 4000],
  [-5, 4000],
  [Number.NaN, 4000],
])('a duration of %p shows the bar for %p ms', (given, shownFor) => {
  showMessageBar('only', given);
  jest.advanceTimersByTime(shownFor - 1);
  expect(messageBarState.current).toBe('only');
  jest.advanceTimersByTime(1);
  expect(messageBarState.current).toBeNull();
});

test('the host renders the current bar and follows the queue', () => {
  render(<MessageBarHost />);
  expect(screen.queryByTestId('message-bar')).toBeNull();

  act(() => {
    showMessageBar('Download started');
    showMessageBar('Download finished');
  });
  expect(screen.getByText('Download started')).toBeTruthy();
  expect(screen.queryByText('Download finished')).toBeNull();

  act(() => {
    jest.advanceTimersByTime(4000);
  });
  expect(screen.queryByText('Download started')).toBeNull();
  expect(screen.getByText('Download finished')).toBeTruthy();

  act(() => {
    jest.advanceTimersByTime(4000);
  });
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

// Moving the clock 10 s on, past both durations, shows that no leftover timer brings a bar back.
test('reset drops the shown and the waiting bars', () => {
  showMessageBar('a');
  showMessageBar('b');
  clearMessageBars();
  expect(messageBarState.current).toBeNull();
  expect(messageBarState.pending).toEqual([]);
  jest.advanceTimersByTime(10000);
  expect(messageBarState.current).toBeNull();
});

test('bars keep above the room a screen keeps free, only while that screen is there', () => {
  function Screen({ room }: { room: number | null }) {
    useMessageBarClearance(room);
    return null;
  }
  // The host's style is an array, so it is flattened and merged, later entries winning, to read
  // the padding in effect.
  const bottomPadding = () =>
    Object.assign({}, ...[screen.getByTestId('message-bar-host').props.style].flat(Infinity))
      .paddingBottom as number;
  const view = render(
    <>
      <MessageBarHost />
      <Screen room={125} />
    </>,
  );
  act(() => showMessageBar('Link copied'));
  // 125 of room plus the host's own 12 gives 137. Passing null, or unmounting the screen, runs the
  // hook's cleanup, which removes its entry and brings the padding back to 12.
  expect(bottomPadding()).toBe(137);
  view.rerender(
    <>
      <MessageBarHost />
      <Screen room={null} />
    </>,
  );
  expect(bottomPadding()).toBe(12);
  view.rerender(
    <>
      <MessageBarHost />
      <Screen room={125} />
    </>,
  );
  view.rerender(<MessageBarHost />);
  expect(bottomPadding()).toBe(12);
});
