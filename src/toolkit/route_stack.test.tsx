/*
 * Mounts route stacks and drives them through RouteStackHandle, checking both the handle's count
 * of pages and what is rendered. The handle reads its depth from the navigator it is attached to,
 * so the tests render first and then push or pop inside act; one test pushes before mounting on
 * purpose. Back actions go through maybePop, which asks the top page's interceptors and then pops
 * if none consumed the action.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import {
  RootRouteStack,
  RouteStack,
  RouteStackHandle,
  useBackInterceptor,
  useRouteStack,
  type BackInterceptor,
} from './route_stack';

/**
 * Queries skip covered and display-none content by default. With this option a null result means
 * the page is unmounted, not merely out of sight.
 */
const hidden = { includeHiddenElements: true };

function Page({ label, intercept }: { label: string; intercept?: BackInterceptor }) {
  return (
    <View>
      <Text>{label}</Text>
      {intercept ? <Interceptor fn={intercept} /> : null}
    </View>
  );
}

/**
 * A component of its own, so that a test can register several interceptors on one page or drop one
 * by unmounting it.
 */
function Interceptor({ fn }: { fn: BackInterceptor }) {
  useBackInterceptor(fn);
  return null;
}

function renderRoot(
  initialPage: () => React.ReactElement,
  routeGenerator?: (name: string) => (() => React.ReactElement) | null,
) {
  const handle = new RouteStackHandle();
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <RootRouteStack
      handle={handle}
      navigationRef={ref}
      initialPage={initialPage}
      routeGenerator={routeGenerator}
    />,
  );
  return { handle, ref };
}

test('push covers the page and keeps it mounted; pop removes the pushed page', () => {
  const { handle } = renderRoot(() => <Page label="home" />);
  expect(handle.depth).toBe(1);
  expect(handle.canPop()).toBe(false);

  act(() => handle.push(() => <Page label="details" />, { animation: 'fade' }));
  expect(handle.depth).toBe(2);
  expect(handle.canPop()).toBe(true);
  expect(screen.getByText('details')).toBeTruthy();
  // Covered, hidden from view, still mounted.
  expect(screen.queryByText('home')).toBeNull();
  expect(screen.getByText('home', hidden)).toBeTruthy();

  act(() => handle.pop());
  expect(handle.depth).toBe(1);
  expect(screen.getByText('home')).toBeTruthy();
  expect(screen.queryByText('details', hidden)).toBeNull();

  // The last page is never popped.
  act(() => handle.pop());
  expect(handle.depth).toBe(1);
});

// Unlike pop, replace has no check on depth, so it works on the only page: the count stays 1 while
// splash gives way to main.
test('replace swaps the top page; pushAndRemoveAll leaves only the new page', () => {
  const { handle } = renderRoot(() => <Page label="splash" />);
  act(() => handle.replace(() => <Page label="main" />));
  expect(handle.depth).toBe(1);
  expect(screen.getByText('main')).toBeTruthy();
  expect(screen.queryByText('splash', hidden)).toBeNull();

  act(() => {
    handle.push(() => <Page label="a" />);
    handle.push(() => <Page label="b" />);
  });
  expect(handle.depth).toBe(3);
  act(() => handle.pushAndRemoveAll(() => <Page label="fresh" />));
  expect(handle.depth).toBe(1);
  expect(screen.getByText('fresh')).toBeTruthy();
  for (const gone of ['main', 'a', 'b']) expect(screen.queryByText(gone, hidden)).toBeNull();
});

// The generator reaches the handle when the stack renders; before that pushNamed would answer
// false for every name.
test('pushNamed uses the route generator and answers false for an unknown name', () => {
  const { handle } = renderRoot(
    () => <Page label="home" />,
    (name) => (name === 'settings' ? () => <Page label="settings page" /> : null),
  );
  let result = true;
  act(() => {
    result = handle.pushNamed('nowhere');
  });
  expect(result).toBe(false);
  expect(handle.depth).toBe(1);

  act(() => {
    result = handle.pushNamed('settings');
  });
  expect(result).toBe(true);
  expect(screen.getByText('settings page')).toBeTruthy();
});

test('maybePop without interceptors pops a pushed page, and is false on the first page', async () => {
  const { handle } = renderRoot(() => <Page label="home" />);
  await expect(handle.maybePop()).resolves.toBe(false);

  act(() => handle.push(() => <Page label="details" />));
  let consumed = false;
  await act(async () => {
    consumed = await handle.maybePop();
  });
  expect(consumed).toBe(true);
  expect(handle.depth).toBe(1);
});

// An interceptor's answer and maybePop's result run opposite ways: false consumes the back action,
// so maybePop gives true and both pages stay. True lets it go on to the pop, which also counts as
// consumed, so only the depth (2 or 1) tells the rows apart.
test.each([
  ['consumes', false, true, 2],
  ['lets the back action go on', true, true, 1],
])('an interceptor that %s', async (_name, answer, consumed, depthAfter) => {
  // Answers through a promise, which maybePop must await: an unawaited promise is truthy and would
  // let each back action through.
  const fn = jest.fn(async () => answer);
  const { handle } = renderRoot(() => <Page label="home" />);
  act(() => handle.push(() => <Page label="web" intercept={fn} />));
  let result: boolean | undefined;
  await act(async () => {
    result = await handle.maybePop();
  });
  expect(fn).toHaveBeenCalledTimes(1);
  expect(result).toBe(consumed);
  expect(handle.depth).toBe(depthAfter);
});

// Sibling effects run in order, so the page's list is first, second, third, and maybePop walks a
// reversed copy. Home is the only page and can't be popped, so a true result can only come from
// the first interceptor consuming the action.
test('interceptors are asked latest registered first, until one consumes', async () => {
  const asked: string[] = [];
  const make =
    (name: string, answer: boolean): BackInterceptor =>
    () => {
      asked.push(name);
      return answer;
    };
  const { handle } = renderRoot(() => (
    <View>
      <Interceptor fn={make('first', false)} />
      <Interceptor fn={make('second', true)} />
      <Interceptor fn={make('third', true)} />
    </View>
  ));
  let result: boolean | undefined;
  await act(async () => {
    result = await handle.maybePop();
  });
  expect(asked).toEqual(['third', 'second', 'first']);
  expect(result).toBe(true);
});

// The inline fn is a new closure on each render, while the registered ref object stays the same:
// the hook only swaps its current value. After "next" is pressed the back action must therefore
// log v2, not v1.
test('only the top page is asked; the latest fn is used; unmounting unregisters', async () => {
  const covered = jest.fn(() => false);
  const calls: string[] = [];
  function Toggling() {
    const [version, setVersion] = useState(1);
    const [on, setOn] = useState(true);
    return (
      <View>
        <Pressable accessibilityRole="button" onPress={() => setVersion(2)}>
          <Text>next</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => setOn(false)}>
          <Text>off</Text>
        </Pressable>
        {on ? (
          <Interceptor
            fn={() => {
              calls.push(`v${version}`);
              return false;
            }}
          />
        ) : null}
      </View>
    );
  }
  // This one would consume the back action if asked, but maybePop ends with the pop of the page
  // above and doesn't go on to the page beneath.
  const { handle } = renderRoot(() => <Page label="home" intercept={covered} />);
  act(() => handle.push(() => <Toggling />));

  fireEvent.press(screen.getByText('next'));
  await act(async () => {
    await handle.maybePop();
  });
  expect(calls).toEqual(['v2']);
  expect(handle.depth).toBe(2);

  fireEvent.press(screen.getByText('off'));
  await act(async () => {
    await handle.maybePop();
  });
  expect(calls).toEqual(['v2']);
  expect(handle.depth).toBe(1);
  expect(covered).not.toHaveBeenCalled();
});

// The early page gets id 1 before mounting and home gets id 2 during it, yet home is at the
// bottom: the navigator starts from home, and the queued push runs when the handle is attached.
test('calls made before the stack mounts are carried out when it mounts', () => {
  const handle = new RouteStackHandle();
  handle.push(() => <Page label="early" />);
  expect(handle.depth).toBe(0);
  render(
    <RootRouteStack
      handle={handle}
      navigationRef={createNavigationContainerRef<ParamListBase>()}
      initialPage={() => <Page label="home" />}
    />,
  );
  expect(handle.depth).toBe(2);
  expect(screen.getByText('early')).toBeTruthy();
});

test("the container's own hardware-back handling finds nothing to go back to", () => {
  // That handler pops only when the container can go back.
  const { handle, ref } = renderRoot(() => <Page label="home" />);
  act(() => handle.push(() => <Page label="details" />));
  // The navigator's router answers GO_BACK with null, so the container sees nowhere to go, while
  // canPop looks at the depth of 2.
  expect(ref.current?.canGoBack()).toBe(false);
  expect(handle.canPop()).toBe(true);
});

function PushButton({ label, page }: { label: string; page: string }) {
  const stack = useRouteStack();
  return (
    <Pressable accessibilityRole="button" onPress={() => stack.push(() => <Page label={page} />)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

// The handles are made outside Main, so its re-renders can't replace them. The tabs not shown have
// display none but stay mounted, and so stay attached.
test('three stacks side by side in one page each keep their own pages', () => {
  const tabs = [new RouteStackHandle(), new RouteStackHandle(), new RouteStackHandle()];
  function Main() {
    const [shown, setShown] = useState(0);
    return (
      <View>
        {tabs.map((tab, i) => (
          <View key={i} style={{ display: shown === i ? 'flex' : 'none' }}>
            <RouteStack
              handle={tab}
              initialPage={() => (
                <View>
                  <Text>{`tab ${i} start`}</Text>
                  <PushButton label={`push on ${i}`} page={`tab ${i} page`} />
                </View>
              )}
            />
          </View>
        ))}
        <Pressable accessibilityRole="button" onPress={() => setShown((s) => (s + 1) % 3)}>
          <Text>switch</Text>
        </Pressable>
      </View>
    );
  }
  const { handle: root } = renderRoot(() => <Main />);

  // useRouteStack inside a tab's page is that tab's stack.
  fireEvent.press(screen.getByText('push on 0'));
  expect(tabs.map((t) => t.depth)).toEqual([2, 1, 1]);

  // Tab 0 is still the one shown; tab 2 takes the pushes while hidden and grows from 1 to 3 pages.
  act(() => {
    tabs[2].push(() => <Page label="tab 2 page" />);
    tabs[2].push(() => <Page label="tab 2 deeper" />);
  });
  fireEvent.press(screen.getByText('switch'));
  fireEvent.press(screen.getByText('switch'));
  expect(tabs.map((t) => t.depth)).toEqual([2, 1, 3]);

  // A page pushed over the whole main screen, and popped again.
  act(() => root.push(() => <Page label="info" />));
  expect(screen.getByText('tab 0 page', hidden)).toBeTruthy();
  act(() => root.pop());

  expect(tabs.map((t) => t.depth)).toEqual([2, 1, 3]);
  for (const label of ['tab 0 start', 'tab 0 page', 'tab 1 start', 'tab 2 deeper']) {
    expect(screen.getByText(label, hidden)).toBeTruthy();
  }
});

// Unmounting stores the navigator's last state in the handle and detaches it, hence depth 0 in
// between. On the second mount each stored page id is still known, so that state is used again.
// The page elements are built afresh, so state held inside them would not survive.
test('a stack mounted again with the same handle comes back with its pages', () => {
  const handle = new RouteStackHandle();
  function Host({ show }: { show: boolean }) {
    return show ? <RouteStack handle={handle} initialPage={() => <Page label="first" />} /> : null;
  }
  const { rerender } = render(<Host show />);
  act(() => handle.push(() => <Page label="second" />));
  rerender(<Host show={false} />);
  expect(handle.depth).toBe(0);
  rerender(<Host show />);
  expect(handle.depth).toBe(2);
  expect(screen.getByText('second')).toBeTruthy();
});
