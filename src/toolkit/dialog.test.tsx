/*
 * Exercises dialogs in two ways: through a mounted `DialogHost`, where presses go to the rendered
 * buttons or scrim, and through the module's functions alone, with no host. Both ways share the
 * same open-dialog state, which `isDialogOpen` reads. The promise from `showDialog` settles when
 * its dialog closes, and `track` makes that visible.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { closeTopDialog, DialogHost, isDialogOpen, closeAllDialogs, showDialog } from './dialog';

/**
 * Turns the promise into a flag that can be read at any time, so a test can assert that a dialog
 * is still pending without awaiting it and hanging. The flag flips in a microtask, so a reader
 * must yield once after closing.
 */
function track(promise: Promise<void>) {
  const state = { settled: false };
  void promise.then(() => {
    state.settled = true;
  });
  return state;
}

test('shows title, body and buttons; a button runs its action and closes', async () => {
  const onExit = jest.fn();
  render(<DialogHost />);
  let closed!: { settled: boolean };
  await act(async () => {
    closed = track(
      showDialog({
        title: 'Exit App',
        body: 'Do you want to leave?',
        actions: [{ label: 'No' }, { label: 'Yes', onPress: onExit }],
        barrierDismissible: false,
      }),
    );
  });
  expect(screen.getByText('Exit App')).toBeTruthy();
  expect(screen.getByText('Do you want to leave?')).toBeTruthy();
  expect(screen.getAllByRole('button')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'No' })).toBeTruthy();

  // The async `act` lets both the re-render and the promise reactions finish, so `settled` can be
  // read right after it.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
  });
  expect(onExit).toHaveBeenCalledTimes(1);
  expect(isDialogOpen()).toBe(false);
  expect(closed.settled).toBe(true);
  expect(screen.queryByText('Exit App')).toBeNull();
});

test('an action with closes: false keeps the dialog open', async () => {
  const onPress = jest.fn();
  render(<DialogHost />);
  await act(async () => {
    // Not awaited: the promise stays pending while the dialog is open, and this dialog never
    // closes here.
    void showDialog({
      title: 'Update',
      actions: [{ label: 'Update now', onPress, closes: false }],
      barrierDismissible: false,
    });
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
  });
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(isDialogOpen()).toBe(true);
});

test.each([
  [true, false],
  [false, true],
])('barrierDismissible %p: a scrim tap leaves it open: %p', async (dismissible, staysOpen) => {
  render(<DialogHost />);
  await act(async () => {
    void showDialog({ title: 'T', actions: [], barrierDismissible: dismissible });
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('dialog-barrier'));
  });
  expect(isDialogOpen()).toBe(staysOpen);
});

test('closeTopDialog closes the latest dialog first and answers false when none is open', async () => {
  const first = track(showDialog({ title: 'one', actions: [], barrierDismissible: true }));
  const second = track(showDialog({ title: 'two', actions: [], barrierDismissible: true }));
  expect(closeTopDialog()).toBe(true);
  // One microtask turn is enough for `second` to settle; `first` must stay pending, since one call
  // closes one dialog.
  await Promise.resolve();
  expect(second.settled).toBe(true);
  expect(first.settled).toBe(false);
  expect(closeTopDialog()).toBe(true);
  // With both gone the answer is false, which `handleBackAction` needs to pass the back action on
  // to the route stack.
  expect(closeTopDialog()).toBe(false);
  expect(isDialogOpen()).toBe(false);
});

test('an action that opens another dialog leaves the new one open', async () => {
  render(<DialogHost />);
  await act(async () => {
    void showDialog({
      title: 'first',
      actions: [
        {
          label: 'Next',
          // Opens the second dialog while the first one's press is still being handled. The press
          // must close the dialog that owns the button: closing whichever is on top afterwards
          // would remove 'second' and leave 'first'.
          onPress: () =>
            void showDialog({ title: 'second', actions: [], barrierDismissible: true }),
        },
      ],
      barrierDismissible: false,
    });
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  });
  expect(screen.queryByText('first')).toBeNull();
  expect(screen.getByText('second')).toBeTruthy();
});

test('closeAllDialogs closes every dialog', async () => {
  // `barrierDismissible: false` stops only scrim taps; `closeAllDialogs` still closes the dialog
  // and settles its promise.
  const open = track(showDialog({ title: 'x', actions: [], barrierDismissible: false }));
  closeAllDialogs();
  await Promise.resolve();
  expect(open.settled).toBe(true);
  expect(isDialogOpen()).toBe(false);
});

test('the dialog is a modal dialog named by its title', async () => {
  render(<DialogHost />);
  await act(async () => {
    void showDialog({ title: 'Exit App', actions: [{ label: 'No' }], barrierDismissible: true });
  });
  const dialog = screen.getByTestId('dialog');
  expect(dialog.props.role).toBe('dialog');
  expect(dialog.props['aria-modal']).toBe(true);
  expect(dialog.props['aria-label']).toBe('Exit App');
  expect(dialog.props.accessibilityViewIsModal).toBe(true);
});
