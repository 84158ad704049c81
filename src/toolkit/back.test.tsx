/*
 * Drives back actions from the platform fake through to their outcome: an open dialog closes, the
 * root stack pops or asks its page's interceptor, or the app leaves. Outcomes are read from the
 * stack's depth, isDialogOpen and the fake's exitCount. Handling is asynchronous, so the local
 * pressBack waits inside act before a test looks at them.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';

import { systemBack } from '@test/fakes/system_back';
import { systemUi } from '@test/fakes/system_ui';
import { BackActionRoot, DeviceBar } from './back';
import { devLogRecords } from './dev_log';
import { DialogHost, isDialogOpen, showDialog } from './dialog';
import {
  RootRouteStack,
  RouteStackHandle,
  useBackInterceptor,
  type BackInterceptor,
} from './route_stack';

// Also undoes the replaced Platform.OS and the silenced console.debug when a test fails halfway.
afterEach(() => {
  jest.restoreAllMocks();
});

function Interceptor({ fn }: { fn: BackInterceptor }) {
  useBackInterceptor(fn);
  return null;
}

/**
 * Returns the root handle so that tests can push pages and read the depth. The initial page
 * counts, so the depth is 1 before any push.
 */
function renderApp(initialPage: () => React.ReactElement = () => <Text>home</Text>) {
  const root = new RouteStackHandle();
  render(
    <BackActionRoot rootStack={root}>
      <RootRouteStack
        handle={root}
        navigationRef={createNavigationContainerRef<ParamListBase>()}
        initialPage={initialPage}
      />
      <DialogHost />
      <DeviceBar />
    </BackActionRoot>,
  );
  return root;
}

/** Raises the platform's back action and lets its handling finish. */
async function pressBack(): Promise<boolean> {
  let taken = false;
  // The listener answers at once while handleBackAction goes on in promises; the async act lets
  // those settle before the answer is returned.
  await act(async () => {
    taken = systemBack.press();
  });
  return taken;
}

test('installs exactly one back listener, removed on unmount', () => {
  renderApp();
  expect(systemBack.listenerCount).toBe(1);
  screen.unmount();
  expect(systemBack.listenerCount).toBe(0);
});

test('an open dialog closes first; nothing else happens', async () => {
  const root = renderApp();
  act(() => root.push(() => <Text>details</Text>));
  await act(async () => {
    // barrierDismissible only governs scrim taps; closeTopDialog ignores it, so back closes this
    // dialog too.
    void showDialog({ title: 'Exit App', actions: [], barrierDismissible: false });
  });
  expect(await pressBack()).toBe(true);
  expect(isDialogOpen()).toBe(false);
  expect(root.depth).toBe(2);
  expect(systemUi.exitCount).toBe(0);
});

test('back pops a pushed page, then leaves the app when nothing is left', async () => {
  const root = renderApp();
  act(() => root.push(() => <Text>details</Text>));
  await pressBack();
  expect(root.depth).toBe(1);
  expect(systemUi.exitCount).toBe(0);

  // With one page left maybePop reports nothing consumed, so leaveApp runs. The listener still
  // answers true, as it does for every action.
  expect(await pressBack()).toBe(true);
  expect(systemUi.exitCount).toBe(1);
});

test('an interceptor that consumes keeps the app open', async () => {
  // An interceptor's false means "do not go on", the opposite sense of the consumed flag that
  // handleBackAction gets from maybePop.
  renderApp(() => <Interceptor fn={() => false} />);
  await pressBack();
  expect(systemUi.exitCount).toBe(0);
});

test('an interceptor that opens a dialog and lets back go on does not leave the app', async () => {
  renderApp(() => (
    <Interceptor
      fn={() => {
        // The dialog opens during maybePop, after closeTopDialog found nothing to close. Only the
        // second isDialogOpen check, made after the await, keeps the app from leaving.
        void showDialog({ title: 'Exit App', actions: [], barrierDismissible: false });
        return true;
      }}
    />
  ));
  await pressBack();
  expect(isDialogOpen()).toBe(true);
  expect(systemUi.exitCount).toBe(0);
});

test('back actions raised while one is being handled are ignored', async () => {
  jest.useFakeTimers();
  try {
    // Stays pending for 1000 ms, which keeps the listener's busy flag set across the second press.
    const fn = jest.fn(
      () => new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000)),
    );
    renderApp(() => <Interceptor fn={fn} />);
    expect(systemBack.press()).toBe(true);
    expect(systemBack.press()).toBe(true);
    // Resolves the interceptor and lets the finally handler clear busy; without this the third
    // press would be swallowed as well.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(fn).toHaveBeenCalledTimes(1);
    systemBack.press();
    expect(fn).toHaveBeenCalledTimes(2);
  } finally {
    jest.useRealTimers();
  }
});

test('a failing interceptor is logged and the app stays', async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  renderApp(() => (
    <Interceptor
      fn={() => {
        throw new Error('no web view');
      }}
    />
  ));
  await pressBack();
  expect(systemUi.exitCount).toBe(0);
  // Compares the whole log, so it must be empty when the test starts.
  expect(devLogRecords).toEqual([
    { message: 'Back action failed: Error: no web view', name: 'Back' },
  ]);
  // The next back action is handled again.
  await pressBack();
  // A second record shows that busy was cleared although the first action failed.
  expect(devLogRecords).toHaveLength(2);
});

describe('device bar', () => {
  test('shows nothing on a device', () => {
    render(<DeviceBar />);
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  test('in the browser its Back button and the Escape key raise the back action', async () => {
    // Must come before rendering, because DeviceBar asks for the platform while it renders.
    jest.replaceProperty(Platform, 'OS', 'web');
    // Stands in for the window's key events. The methods are bound because an EventTarget's
    // methods need it as their receiver.
    const keys = new EventTarget();
    const w = window as unknown as Record<string, unknown>;
    w.addEventListener = keys.addEventListener.bind(keys);
    w.removeEventListener = keys.removeEventListener.bind(keys);
    try {
      const root = renderApp();
      act(() => {
        root.push(() => <Text>one</Text>);
        root.push(() => <Text>two</Text>);
      });
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Back'));
      });
      expect(root.depth).toBe(2);

      await act(async () => {
        // A plain Event has no key, so one is assigned; its missing repeat counts as a first
        // press.
        keys.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
      });
      expect(root.depth).toBe(1);

      screen.unmount();
      keys.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
      expect(systemUi.exitCount).toBe(0);
    } finally {
      delete w.addEventListener;
      delete w.removeEventListener;
    }
  });
});
