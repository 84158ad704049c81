/*
 * Renders the main screen in a cut-down app root under fake timers and drives it the way a user or
 * the platform would: bar presses, system back, links, push messages, scrolls. renderMain builds
 * the holders, emits the settings and mounts the screen on mockRoot, and advance then moves the
 * clock so slides, icon runs and deferred builds happen at known moments. Spies on
 * AnimationController fill runs, which the icon helpers match against the values bound to the bar.
 * Outcomes are read from the rendered tree and from the fakes' own records. The last group
 * replaces fixed scenarios with random action sequences checked against a small model of which tab
 * should be on show.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { Platform, type Animated } from 'react-native';

import { appState } from '@test/fakes/app_state';
import { resetAllFakes } from '@test/fakes/registry';
import { deepLinks } from '@test/fakes/deep_links';
import { deviceInfo } from '@test/fakes/device_info';
import { messaging } from '@test/fakes/messaging';
import { systemBack } from '@test/fakes/system_back';
import { systemUi } from '@test/fakes/system_ui';
import { launcher } from '@test/fakes/url_launcher';
import { webView } from '@test/fakes/web_view';
import { fullSettings } from '@test/fixtures/settings';
import { GetSettingCubit, GetSettingStateInSussess } from '@/cubit/get_setting_cubit';
import { GetSettingModel } from '@/data/model/get_setting_model';
import { NavigationBarProvider } from '@/provider/navigation_bar_provider';
import { ThemeProvider } from '@/provider/theme_provider';
import {
  AnimationController,
  BackActionRoot,
  devLogRecords,
  DialogHost,
  HolderRegistry,
  HolderScope,
  isDialogOpen,
  MessageBarHost,
  messageBarState,
  closeAllDialogs,
  clearMessageBars,
  showMessageBar,
  RouteStackHandle,
} from '@/toolkit';
import { RootRouteStack } from '@/toolkit/route_stack';
import { getPreferences } from '@/platform/preferences';
import { setPref } from '@/utils/pref';

import { iconDrawing, type IconLook } from './bar_icon_drawing';
import { getExtendedVersionNumber, MyHomePage, removeplusSign } from './main_screen';

/**
 * renderMain sets website_url to SITE but passes no demo address, so DEMO has to equal the one the
 * screen gets without it.
 */
const DEMO = 'http://panel.test/demo/';
const SITE = 'https://site.test/';
/**
 * Differs from SITE on purpose of the checks: a page showing it proves that the address handed to
 * the screen was used, not website_url from the settings.
 */
const GIVEN = 'https://given.test/';
/**
 * Tabs not on show stay mounted but count as hidden, so a plain query misses them. Passing this
 * finds them too, and comparing both results tells "mounted" from "on show".
 */
const hidden = { includeHiddenElements: true };

// A fresh root stack for every test: the app's one is a module-wide handle.
let mockRoot: RouteStackHandle;
// Jest lifts this call above the imports, and its factory may only refer to outer variables whose
// names start with "mock", so mockRoot must keep that prefix.
jest.mock('@/ui/root_navigator', () => {
  const actual = jest.requireActual('@/ui/root_navigator');
  // A getter, not a plain value: it reads mockRoot at each access, so the code under test gets the
  // handle made for the current test. A value copied here would be fixed when the module loads,
  // before any handle exists.
  return Object.defineProperty({ navigatorKey: actual.navigatorKey }, 'rootNavigator', {
    get: () => mockRoot,
  });
});

/** Every run of an animation controller, in order. */
let runs: { controller: AnimationController; direction: 'forward' | 'reverse' }[] = [];

/** Records each run, then lets it go on as usual. */
function recordRuns(direction: 'forward' | 'reverse') {
  // Taken before the spy goes in, because the replacement calls it. Looking the method up on the
  // prototype later would find the spy and recurse.
  const original = AnimationController.prototype[direction];
  // A function expression rather than an arrow, so that `this` is the controller the method was
  // called on.
  jest.spyOn(AnimationController.prototype, direction).mockImplementation(function (
    this: AnimationController,
    from?: number,
  ) {
    // Noted before the run starts, so a test can read it straight after a press without moving the
    // clock.
    runs.push({ controller: this, direction });
    return original.call(this, from);
  });
}

// Fake timers come first, so everything the screen schedules lands on the fake clock. The list is
// emptied before the spies go in, which keeps runs from an earlier test out of this one.
beforeEach(() => {
  jest.useFakeTimers();
  mockRoot = new RouteStackHandle();
  runs = [];
  recordRuns('forward');
  recordRuns('reverse');
});

// Restoring matters for the next test: with the spies left in place, recordRuns would take the spy
// itself as the original and call itself without end. It also puts back Platform.OS where a test
// replaced it.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

type Options = {
  /** The address handed to the screen; the website's, as the splash hands it over. */
  address?: string;
  /**
   * Becomes show_bottom_navigation. False gives a screen with a single stack and neither the bar
   * nor the settings tab.
   */
  bar?: boolean;
  dark?: boolean;
  /**
   * Raw settings fields, spread last in renderMain: a key given here wins over bar, forceUpdate
   * and appLink as well as over the fixture.
   */
  settings?: Record<string, unknown>;
  /**
   * The text of app_force_update. The version tests below show that '1' turns the check on, while
   * '0' and the empty text leave it off.
   */
  forceUpdate?: string;
  appLink?: string;
  /** How long to run the clock after the first render. */
  settleMs?: number;
};

/**
 * The async act lets promises started by the timers settle and React apply the updates before the
 * caller goes on. A timer that is only set by such a promise waits for the next call.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The app root with the main screen as its page, past the first build and frame. */
async function renderMain({
  address = SITE,
  bar = true,
  dark = false,
  settings = {},
  forceUpdate = '0',
  appLink = 'https://store.test/app',
  settleMs = 50,
}: Options = {}) {
  setPref(await getPreferences());
  const registry = new HolderRegistry();
  registry.provide(ThemeProvider, () => new ThemeProvider(dark));
  const model = GetSettingModel.fromJson({
    ...fullSettings,
    website_url: SITE,
    show_bottom_navigation: bar,
    app_force_update: forceUpdate,
    android_app_link: appLink,
    ...settings,
  } as never);
  // Emitted before the render, so the very first build already has settings. The test with
  // settleMs 0 relies on this.
  registry.get(GetSettingCubit).emit(new GetSettingStateInSussess(model));
  render(
    <HolderScope registry={registry}>
      <BackActionRoot rootStack={mockRoot}>
        <RootRouteStack
          handle={mockRoot}
          navigationRef={createNavigationContainerRef<ParamListBase>()}
          initialPage={() => <MyHomePage address={address} />}
        />
        <MessageBarHost />
        <DialogHost />
      </BackActionRoot>
    </HolderScope>,
  );
  // With 0 the clock is not moved at all, which leaves the screen exactly as the first render made
  // it.
  if (settleMs > 0) await advance(settleMs);
  return {
    registry,
    // Looked up on each call instead of once, because the controller is handed to the provider by
    // the screen and may be set or replaced after the render.
    bar: () => registry.get(NavigationBarProvider).animationController,
    theme: registry.get(ThemeProvider),
  };
}

/**
 * The web view's address is read from its accessibilityLabel. The list follows the tree, so with
 * the bar on the demo page comes before the one in "Home".
 */
const shownUrls = () => screen.queryAllByTestId('web-view').map((v) => v.props.accessibilityLabel);
const allUrls = () =>
  screen.queryAllByTestId('web-view', hidden).map((v) => v.props.accessibilityLabel);

/** The Animated value that drives the icon of bar item `index`. */
function iconValue(index: number): Animated.Value {
  // Several nested components carry this testID. The first match is the outermost, the animated
  // wrapper, which still holds the Animated.Value itself as its progress. The second drawing of
  // the icon ends in "-unshown" and so never matches.
  return screen.UNSAFE_getAllByProps({ testID: `nav-icon-${index}` })[0].props.progress;
}
function iconSource(index: number): unknown {
  return screen.UNSAFE_getAllByProps({ testID: `nav-icon-${index}` })[0].props.source;
}
/** The controller bound to the icon, among those that ran; undefined for one never run. */
function iconRuns(index: number) {
  // The binding is read now, not when the run began: after a switch this gives the runs of the
  // controller the icon sits on at present, whichever item it served before. An icon whose
  // controller never ran gives an empty list.
  const value = iconValue(index);
  return runs.filter((r) => r.controller.animatedValue === value);
}

/**
 * The 600 ms outlast the bar's slide, which the touch test below sees finished 550 ms after it
 * starts.
 */
async function pressBack() {
  await act(async () => {
    systemBack.press();
  });
  await advance(600);
}

/**
 * Walks the nested style arrays and keeps the last colour, as React Native does when it resolves
 * them. The order matters, since the text theme may bring a colour that the bar's own entry
 * overrides. No colour at all gives an empty string.
 */
function labelColor(label: string): string {
  const style = [screen.getByText(label).props.style].flat(Infinity) as { color?: string }[];
  return style.reduce<string>((c, s) => s?.color ?? c, '');
}

describe('tabs', () => {
  test('with the bar on the screen opens on "Home", showing the given address, between "Try Demo" and "Settings"', async () => {
    await renderMain({ address: GIVEN });
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
    expect(
      ['Try Demo', 'Home', 'Settings'].map((l) => screen.getByLabelText(l).props.testID),
    ).toEqual(['nav-item-0', 'nav-item-1', 'nav-item-2']);
    expect(shownUrls()).toEqual([GIVEN]);
    // "Try Demo" is laid out and loaded too, but hidden, with the demo address.
    expect(allUrls()).toEqual([DEMO, GIVEN]);
    // Missing from the plain query and found by the one including hidden elements: together these
    // prove that the settings page is mounted but not on show.
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(screen.getByTestId('settings-screen', hidden)).toBeTruthy();
    // The chosen item takes the theme's onSurface colour, the others barInactiveLabel; these are
    // the light theme's values.
    expect(labelColor('Home')).toBe('#000000FF');
    expect(labelColor('Try Demo')).toBe('#757575FF');
  });

  test("the first build already holds the tabs' pages, so the first frame shows the page", async () => {
    await renderMain({ address: GIVEN, settleMs: 0 });
    expect(shownUrls()).toEqual([GIVEN]);
    expect(screen.getByTestId('settings-screen', hidden)).toBeTruthy();
    // Built once: the deferred build finds them there.
    await advance(50);
    expect(allUrls()).toEqual([DEMO, GIVEN]);
    // One web view for each of the two web tabs. Building the pages again in the deferred build
    // would raise this number.
    expect(webView.createdCount).toBe(2);
  });

  test('with the bar off there is one stack with the given address and no bar', async () => {
    await renderMain({ bar: false, address: GIVEN });
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    expect(allUrls()).toEqual([GIVEN]);
    expect(screen.queryByTestId('settings-screen', hidden)).toBeNull();
    // Back at the page's start leaves from the only stack there is.
    await pressBack();
    expect(isDialogOpen()).toBe(true);
  });

  test('every stack stays mounted across tab changes: two web views in all, never reloaded', async () => {
    await renderMain();
    // Starting from "Home", this goes through nearly every change between tabs and also taps
    // "Settings" twice in a row, where no tab changes.
    for (const index of [0, 2, 1, 0, 2, 2, 1]) {
      fireEvent.press(screen.getByTestId(`nav-item-${index}`));
      await advance(800);
    }
    expect(webView.createdCount).toBe(2);
    // The fake records the calls made on each web view. Asking canGoBack is harmless; a reload or
    // a new address would show up as another entry and fail here.
    expect(webView.views.every((v) => v.mounted && v.calls.every((c) => c === 'canGoBack'))).toBe(
      true,
    );
    fireEvent.press(screen.getByTestId('nav-item-0'));
    expect(shownUrls()).toEqual([DEMO]);
    fireEvent.press(screen.getByTestId('nav-item-2'));
    // The settings tab holds no web view, so nothing is listed although both pages are still
    // mounted.
    expect(shownUrls()).toEqual([]);
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
  });

  test('a theme change swaps every icon and keeps the tab and the pages', async () => {
    const { theme } = await renderMain();
    fireEvent.press(screen.getByTestId('nav-item-0'));
    // Kept before the switch, with "Try Demo" chosen, so that each source can be compared with its
    // dark counterpart at the same index.
    const light = [0, 1, 2].map(iconSource);
    await act(async () => {
      await theme.toggleTheme(true);
    });
    const dark = [0, 1, 2].map(iconSource);
    expect(dark.map((d, i) => d !== light[i])).toEqual([true, true, true]);
    expect(dark).toEqual([
      iconDrawing(require('../../../assets/icons/search_dark.json'), 'chosen'),
      iconDrawing(require('../../../assets/icons/home_dark.json'), 'resting'),
      iconDrawing(require('../../../assets/icons/settings_dark.json'), 'resting'),
    ]);
    expect(light[1]).toEqual(
      iconDrawing(require('../../../assets/icons/home_light.json'), 'resting'),
    );
    expect(shownUrls()).toEqual([DEMO]);
    expect(webView.createdCount).toBe(2);
    expect(labelColor('Try Demo')).toBe('#FFFFFFFF');
  });
});

describe('the bar hidden by the page', () => {
  /** The bridge of the web view showing `url`, as its page reaches it. */
  const bridgeOf = (url: string) =>
    webView.views.find((v) => v.props.initialUrl === url)!.props.pageBridge!;

  test('setBarVisible(false) takes the bar away until the page shows it again; a hidden tab cannot', async () => {
    await renderWithBar();
    // The demo's origin has the bridge in the Try Demo tab only.
    expect(bridgeOf(SITE).origins()).toEqual(['https://site.test']);
    // "Home" is on show here, so the demo page sits in a hidden tab and its request is refused
    // with an error instead of being ignored.
    await expect(bridgeOf(DEMO).handle('setBarVisible', [false])).rejects.toThrow('on screen');
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
    await act(() => bridgeOf(SITE).handle('setBarVisible', [false]));
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    // Scrolling and taps bring back the bar's own slides, not a bar the page took away.
    await act(() => registryBar().showBar());
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    await act(() => bridgeOf(SITE).handle('setBarVisible', [true]));
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
    // Bringing "Try Demo" on show gives its page the right that was refused above: the same call
    // now succeeds.
    fireEvent.press(screen.getByTestId('nav-item-0'));
    await advance(800);
    await act(() => bridgeOf(DEMO).handle('setBarVisible', [false]));
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
  });

  let registryBar: () => NavigationBarProvider;
  // Put back before each test, so that a test which forgets renderWithBar fails with a clear
  // message instead of using the provider of an earlier screen.
  beforeEach(() => {
    registryBar = () => {
      throw new Error('no screen yet');
    };
  });
  const renderWithBar = async () => {
    const main = await renderMain();
    registryBar = () => main.registry.get(NavigationBarProvider);
    return main;
  };

  test('a new main screen starts with the bar shown', async () => {
    await renderWithBar();
    await act(() => bridgeOf(SITE).handle('setBarVisible', [false]));
    screen.unmount();
    // bridgeOf takes the first view with a matching address, and the list still holds those of the
    // unmounted screen. Emptying it leaves only the views of the screen rendered next.
    webView.views.length = 0;
    await renderWithBar();
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
  });
});

describe('bar icons', () => {
  test('no icon plays before the first tap: each rests on its first frame', async () => {
    await renderMain();
    await advance(3000);
    for (const i of [0, 1, 2]) {
      expect(iconRuns(i)).toEqual([]);
      // Reads the number an animated value stands at, through a method missing from its public
      // type, hence the cast. Zero is the first frame.
      expect((iconValue(i) as unknown as { __getValue(): number }).__getValue()).toBe(0);
    }
  });

  test('a tap plays the chosen icon forward and the one left backward; the third rests', async () => {
    await renderMain();
    fireEvent.press(screen.getByTestId('nav-item-0'));
    // Only the first run is taken; the press has just been fired and the clock has not moved, so
    // both icons are at the start of their runs.
    const [chosen] = iconRuns(0);
    const [left] = iconRuns(1);
    expect(chosen.direction).toBe('forward');
    expect(left.direction).toBe('reverse');
    // The third icon sits on a controller that neither of the two runs used.
    expect(iconRuns(2)).toEqual([]);
    await advance(700);
    expect([chosen.controller.value, left.controller.value]).toEqual([1, 0]);
    expect(chosen.controller.isAnimating || left.controller.isAnimating).toBe(false);
  });

  /** The look of the drawing item `index` shows now. */
  function iconLook(index: number): IconLook {
    // Comparing by identity works because iconDrawing makes each drawing once per animation
    // object, and require returns the same object the bar's own table holds. A drawing made anew
    // would match neither and throw. Only the light assets are listed, so this holds in the light
    // theme alone.
    const source = iconSource(index) as object;
    const asset = [
      require('../../../assets/icons/search_light.json'),
      require('../../../assets/icons/home_light.json'),
      require('../../../assets/icons/settings_light.json'),
    ][index] as object;
    if (source === iconDrawing(asset, 'chosen')) return 'chosen';
    if (source === iconDrawing(asset, 'resting')) return 'resting';
    throw new Error(`Icon ${index} shows neither drawing`);
  }

  test('the chosen tab is drawn chosen from the start, and only it, through a switch', async () => {
    await renderMain();
    expect([0, 1, 2].map(iconLook)).toEqual(['resting', 'chosen', 'resting']);
    fireEvent.press(screen.getByTestId('nav-item-2'));
    // At once, while the icon left still plays backwards from its last frame.
    expect(iconRuns(1)[0].controller.isAnimating).toBe(true);
    expect([0, 1, 2].map(iconLook)).toEqual(['resting', 'resting', 'chosen']);
    await advance(800);
    expect([0, 1, 2].map(iconLook)).toEqual(['resting', 'resting', 'chosen']);
  });

  test('tapping the chosen item again replays only its icon', async () => {
    await renderMain();
    fireEvent.press(screen.getByTestId('nav-item-0'));
    await advance(800);
    // Drops the runs of the first tap, so that what is counted below comes from the second one.
    runs = [];
    fireEvent.press(screen.getByTestId('nav-item-0'));
    const replay = iconRuns(0);
    expect(replay.map((r) => r.direction)).toEqual(['forward']);
    // The controller of the item left runs too, but no icon is bound to it now.
    expect(iconRuns(1)).toEqual([]);
    expect(iconRuns(2)).toEqual([]);
    // Both items not chosen share one controller, which is why neither of them shows a run.
    expect(iconValue(1)).toBe(iconValue(2));
    // Half of the icon's 700 ms run, so its value should be near 0.5; with one digit of precision
    // anything less than 0.05 away passes.
    await advance(350);
    expect(replay[0].controller.value).toBeCloseTo(0.5, 1);
  });
});

describe('the bar', () => {
  test('a hidden bar takes no press; a tap that no control takes brings it back; it hands over its controller', async () => {
    const { bar } = await renderMain();
    // The run is started but not awaited: it can only end when the fake clock moves, which happens
    // in the advance that follows.
    await act(async () => {
      void bar().forward();
    });
    await advance(600);
    expect(bar().value).toBe(1);

    // Hidden, the bar has pointerEvents 'none', so the press reaches no handler: neither the bar's
    // position nor the tab changes.
    fireEvent.press(screen.getByTestId('nav-item-0'));
    await advance(600);
    expect(bar().value).toBe(1);
    expect(shownUrls()).toEqual([SITE]);

    // The screen's tap handling sits on the view around the tabs. The touch goes down and up 2 and
    // 1 points apart, little enough to count as a tap and not as a drag.
    const tapArea = screen.getByTestId('main-tabs').parent!;
    fireEvent(tapArea, 'responderGrant', { nativeEvent: { pageX: 10, pageY: 10 } });
    fireEvent(tapArea, 'responderRelease', { nativeEvent: { pageX: 12, pageY: 11 } });
    await advance(600);
    expect(bar().value).toBe(0);
    fireEvent.press(screen.getByTestId('nav-item-0'));
    expect(shownUrls()).toEqual([DEMO]);
  });

  /** The bar's resolved style: where it stands and whether it takes touches. */
  function barStyle() {
    // Later entries overwrite earlier ones, as in React Native, so the touchable or untouchable
    // style that comes last in the bar's list decides.
    const style = Object.assign(
      {},
      ...([screen.getByTestId('bottom-bar').props.style].flat(Infinity) as object[]),
    ) as { pointerEvents?: string; bottom: number; height: number };
    const props = screen.getByTestId('bottom-bar').props as {
      style: unknown;
      pointerEvents?: string;
    };
    // Touch handling may be given in the style or as a prop; the style is looked at first and the
    // prop only when the style says nothing.
    return { ...style, pointerEvents: style.pointerEvents ?? props.pointerEvents };
  }

  /** Where the bar's animated values stand now. */
  function barMotion() {
    // Reads the animated nodes from the outermost component. The rendered host view would only
    // show plain numbers from its last update.
    type Value = { __getValue(): number };
    const style = Object.assign(
      {},
      ...([screen.UNSAFE_getAllByProps({ testID: 'bottom-bar' })[0].props.style].flat(
        Infinity,
      ) as object[]),
    ) as { opacity: Value; transform: { translateY: Value }[] };
    return {
      translateY: style.transform[0].translateY.__getValue(),
      opacity: style.opacity.__getValue(),
    };
  }

  test('takes touches only while fully shown, and slides fully past the bottom edge', async () => {
    const { bar } = await renderMain();
    expect(barStyle().pointerEvents).toBe('auto');
    // The label of each entry is 250 more than the milliseconds since the slide began: the
    // readings are taken at 0, 250, 550, 800 and 1100.
    const moments: [number, string][] = [];
    await act(async () => {
      void bar().forward();
    });
    moments.push([250, barStyle().pointerEvents!]);
    await advance(250);
    moments.push([500, barStyle().pointerEvents!]);
    await advance(300);
    moments.push([800, barStyle().pointerEvents!]);
    // On the way back the bar stays untouchable until the run has ended: still 'none' after 250
    // ms, 'auto' after 550 ms.
    await act(async () => {
      void bar().reverse();
    });
    await advance(250);
    moments.push([1050, barStyle().pointerEvents!]);
    await advance(300);
    moments.push([1350, barStyle().pointerEvents!]);
    expect(moments).toEqual([
      [250, 'none'],
      [500, 'none'],
      [800, 'none'],
      [1050, 'none'],
      [1350, 'auto'],
    ]);
    // Hidden, the bar stands below the bottom edge: moved by its height and its gap, faded out.
    await act(async () => {
      // Sets the end position directly, without a run. The slide's curve maps 1 to exactly 1, so
      // the offset and the opacity can be compared without tolerance.
      bar().value = 1;
    });
    const { bottom, height } = barStyle();
    expect(barMotion()).toEqual({ translateY: bottom + height, opacity: 0 });
    expect(barStyle().pointerEvents).toBe('none');
  });
});

test.each([
  ['on', true, 75 + 50 + 12],
  ['off', false, 12],
])('with the bar %s, message bars keep clear of where it floats', async (_on, bar, padding) => {
  await renderMain({ bar });
  await act(async () => showMessageBar('Link copied'));
  const style = Object.assign(
    {},
    ...([screen.getByTestId('message-bar-host').props.style].flat(Infinity) as object[]),
  ) as { paddingBottom: number };
  // 75 + 50 + 12 makes 137 with the bar and 12 remains without it, so the message bar is lifted by
  // 125 where the bar floats.
  expect(style.paddingBottom).toBe(padding);
});

describe('back', () => {
  test('back in "Try Demo" with history goes back there only; "Home" is untouched', async () => {
    await renderMain();
    fireEvent.press(screen.getByTestId('nav-item-0'));
    const demo = webView.forUrl(DEMO);
    const home = webView.forUrl(SITE);
    await act(async () => {
      await demo.controller.loadUrl(`${DEMO}page.html`);
    });
    // Forgets the calls made while loading, so that the goBack found below can only come from the
    // back press.
    demo.calls.length = 0;
    await pressBack();
    expect(demo.url).toBe(DEMO);
    expect(demo.calls).toContain('goBack');
    // Never cleared, so this also shows that "Home" was not even asked whether it can go back.
    expect(home.calls).toEqual([]);
    expect(isDialogOpen()).toBe(false);
    expect(systemUi.exitCount).toBe(0);
  });

  test.each([
    ['Try Demo', 0],
    ['Home', 1],
  ])('back at the start of "%s" never changes tab: it asks to leave', async (_label, index) => {
    await renderMain();
    fireEvent.press(screen.getByTestId(`nav-item-${index}`));
    await advance(800);
    await pressBack();
    expect(isDialogOpen()).toBe(true);
    expect(screen.getByText('Do you want to exit app?')).toBeTruthy();
    expect(shownUrls()).toEqual([index === 0 ? DEMO : SITE]);
  });

  test('back on settings with an information page open returns to the settings page', async () => {
    await renderMain();
    fireEvent.press(screen.getByTestId('nav-item-2'));
    await act(async () => {
      fireEvent.press(screen.getByText('About Us'));
    });
    await advance(600);
    expect(screen.getByTestId('about-us', hidden)).toBeTruthy();
    await pressBack();
    expect(screen.queryByTestId('about-us', hidden)).toBeNull();
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    expect(isDialogOpen()).toBe(false);
    // The first back closed the information page within the tab. With nothing left to close there,
    // this one asks to leave the app.
    await pressBack();
    expect(isDialogOpen()).toBe(true);
  });

  test('a hidden bar comes back on every back action', async () => {
    const { bar } = await renderMain();
    await act(async () => {
      void bar().forward();
    });
    await advance(600);
    // This back also opens the exit dialog; the bar returns all the same.
    await pressBack();
    expect(bar().value).toBe(0);
  });

  test('the exit dialog: "No" and a tap outside keep the app, "Yes" leaves', async () => {
    await renderMain();
    await pressBack();
    fireEvent.press(screen.getByText('No'));
    expect(isDialogOpen()).toBe(false);

    await pressBack();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(isDialogOpen()).toBe(false);

    // A further back closes the dialog without asking again.
    await pressBack();
    await pressBack();
    expect(isDialogOpen()).toBe(false);
    expect(systemUi.exitCount).toBe(0);
    expect(shownUrls()).toEqual([SITE]);

    await pressBack();
    fireEvent.press(screen.getByText('Yes'));
    expect(systemUi.exitCount).toBe(1);
  });

  test('without the exit prompt the app leaves at once, asking only once', async () => {
    await renderMain({ settings: { exit_popup_screen: false } });
    await pressBack();
    expect(isDialogOpen()).toBe(false);
    expect(systemUi.exitCount).toBe(1);
  });
});

describe('version check', () => {
  test.each(['+', '1.2', '1.2.x', '', '1..2'])(
    'removeplusSign and getExtendedVersionNumber: "%s" fails',
    (text) => {
      // Each text breaks in its own way: "+" becomes empty, "1.2" lacks a third part, "1.2.x" has
      // a part that is no number, and "1..2" has an empty one in the middle.
      expect(() => getExtendedVersionNumber(removeplusSign(text))).toThrow();
    },
  );

  test('removeplusSign drops exactly one "+"', () => {
    expect(removeplusSign('1.2.3+4')).toBe('1.2.34');
    expect(removeplusSign('1.2.3')).toBe('1.2.3');
    // With two plus signs the text stays as it is, and the number made from it fails later, as the
    // table below checks.
    expect(removeplusSign('1.2.3+4+5')).toBe('1.2.3+4+5');
    // The parts weigh 100000, 1000 and 1: 1 × 100000 + 2 × 1000 + 34 = 102034. In the next line
    // the fourth part is left out, giving 102003.
    expect(getExtendedVersionNumber('1.2.34')).toBe(102034);
    expect(getExtendedVersionNumber('1.2.3.9')).toBe(102003);
  });

  // Installed: version 1.2.3, build 4, so the text "1.2.34".
  test.each<[string, string, string, string, boolean]>([
    ['equal', '1', '1.2.3+4', '1.0.0', false],
    ['store lower', '1', '1.2.3+3', '1.0.0', false],
    ['store higher', '1', '1.2.3+5', '1.0.0', true],
    ['store without "+" is compared unchanged', '1', '1.2.4', '1.0.0', false],
    ['store newer minor', '1', '1.3.0', '1.0.0', true],
    ['two "+" signs fail', '1', '1.2.3+5+1', '1.0.0', false],
    ['empty iOS version fails', '1', '1.2.3+5', '', false],
    ['force update "0"', '0', '1.2.3+5', '1.0.0', false],
    ['force update empty', '', '1.2.3+5', '1.0.0', false],
  ])('%s', async (_name, forceUpdate, android, ios, dialog) => {
    // The installed "1.2.34" counts as 102034. A store text of 1.2.3+5 becomes 1.2.35, or 102035,
    // and asks; 1.3.0 gives 103000 and asks too. But 1.2.4 without a build gives 102004, which is
    // lower, so nothing is shown. The empty iOS version suppresses the dialog even though the
    // Android one is higher: both texts have to be readable.
    await renderMain({
      forceUpdate,
      settings: { android_app_version: android, ios_app_version: ios },
    });
    await advance(100);
    expect(screen.queryByText('New version available') !== null).toBe(dialog);
    // With the check off, the installed version is not even read. A text that cannot be compared
    // still costs the one read.
    expect(deviceInfo.packageInfoReads).toBe(forceUpdate === '1' ? 1 : 0);
  });

  test('the update dialog stays on a tap outside; "Update" opens the store link', async () => {
    await renderMain({ forceUpdate: '1', settings: { android_app_version: '2.0.0' } });
    await advance(100);
    expect(screen.getByText('Please update to the latest version of the app.')).toBeTruthy();
    // Unlike the exit dialog, this one ignores the barrier; only its button closes it.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(isDialogOpen()).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByText('Update'));
    });
    expect(isDialogOpen()).toBe(false);
    expect(launcher.opened).toEqual(['https://store.test/app']);
  });

  // Each platform compares its own store version and opens its own store.
  test.each([
    [
      'android',
      { android_app_version: '2.0.0', ios_app_version: '1.0.0' },
      'https://store.test/app',
    ],
    ['ios', { android_app_version: '1.0.0', ios_app_version: '2.0.0' }, 'https://apple.test/app'],
  ] as const)(
    'on %s a newer store version of its own asks, and "Update" opens its store',
    async (os, versions, store) => {
      // Replaced before the render, so the whole screen sees this platform. The other platform's
      // store version is 1.0.0, lower than the installed one, so a dialog can only come from the
      // platform's own.
      jest.replaceProperty(Platform, 'OS', os);
      await renderMain({ forceUpdate: '1', settings: versions });
      await advance(100);
      await act(async () => {
        fireEvent.press(screen.getByText('Update'));
      });
      expect(launcher.opened).toEqual([store]);
    },
  );

  test.each([
    ['a link the platform cannot open', 'market://details?id=x', false],
    ['an empty link', '', true],
  ])('"Update" with %s shows the message for 4 s', async (_name, appLink, canOpen) => {
    // The two cases fail for different reasons: one link is refused by the platform, while the
    // empty one must fail although the platform claims it can open anything.
    launcher.canOpen = () => canOpen;
    await renderMain({ forceUpdate: '1', settings: { android_app_version: '2.0.0' }, appLink });
    await advance(100);
    await act(async () => {
      fireEvent.press(screen.getByText('Update'));
    });
    expect(isDialogOpen()).toBe(false);
    expect(launcher.opened).toEqual([]);
    expect(messageBarState.current).toBe('Something went wrong. Please try again');
    // The message is still there at the start and gone once exactly 4000 ms have passed.
    await advance(4000);
    expect(messageBarState.current).toBeNull();
  });
});

describe('deep links', () => {
  const mainScreens = () => mockRoot.depth;

  test('a link replaces every page, dialogs and pushed pages included; two in a row leave one main screen', async () => {
    await renderMain({ bar: false });
    await pressBack();
    // Leaves a second page on the stack as well as the open exit dialog, so that the link has both
    // to clear away.
    act(() => mockRoot.push(() => <></>));
    expect([mockRoot.depth, isDialogOpen()]).toEqual([2, true]);
    await act(async () => {
      deepLinks.emit('https://links.brambly.test/?link=https%3A%2F%2Fsite.test%2Foffer');
    });
    await advance(50);
    expect([mainScreens(), isDialogOpen()]).toEqual([1, false]);
    expect(allUrls()).toEqual(['https://site.test/offer']);

    await act(async () => {
      // The first link carried its target percent-encoded in an https address, this one carries it
      // plain under the app's own scheme. Both open the address held in their link parameter.
      deepLinks.emit('brambly://open?link=https://site.test/second');
    });
    await advance(50);
    expect(mainScreens()).toBe(1);
    expect(allUrls()).toEqual(['https://site.test/second']);
    // The first screen's subscription ended with it.
    expect(deepLinks.listenerCount).toBe(1);
  });

  // A link's page is shown: with the bar on, in the fresh screen's "Home" tab.
  test.each([
    [
      'a link to a page of the website',
      'https://links.brambly.test/?link=https://site.test/offer',
      'https://site.test/offer',
    ],
    ['an App Link', 'https://links.brambly.test/anything', 'https://links.brambly.test/anything'],
  ])(
    'with the bar on, %s opens a fresh main screen on "Home" showing that page',
    async (_name, link, page) => {
      await renderMain();
      // Leaves "Home" first; otherwise finding it selected afterwards would not show that the new
      // screen starts there.
      fireEvent.press(screen.getByTestId('nav-item-2'));
      await act(async () => {
        deepLinks.emit(link);
      });
      await advance(100);
      expect(screen.getByLabelText('Home').props.accessibilityState).toMatchObject({
        selected: true,
      });
      expect(shownUrls()).toEqual([page]);
      // "Try Demo" keeps the demo address.
      expect(allUrls()).toEqual([DEMO, page]);
      // Two web views from the first screen and two from the one that replaced it.
      expect(webView.createdCount).toBe(4);
    },
  );

  test('with the bar on, an opened push message whose link is a page of the website shows it in "Home"', async () => {
    await renderMain();
    fireEvent.press(screen.getByTestId('nav-item-0'));
    await act(async () => {
      // The message has no separate link field here: the address is found in the text of its body.
      messaging.deliverOpened({
        notification: { title: 'News', body: 'brambly://open?link=https%3A%2F%2Fsite.test%2Fnews' },
      });
    });
    await advance(100);
    expect(shownUrls()).toEqual(['https://site.test/news']);
    expect(allUrls()).toEqual([DEMO, 'https://site.test/news']);
  });

  test('an error on the stream is logged and later links still work; foreign addresses open nothing', async () => {
    await renderMain({ bar: false, address: GIVEN });
    await act(async () => {
      deepLinks.emitError(new Error('stream broke'));
      // The host is foreign, so nothing opens, even though the link parameter names a page of the
      // website.
      deepLinks.emit('https://elsewhere.test/?link=https://site.test/x');
    });
    expect(devLogRecords).toContainEqual({ message: 'stream broke', name: '[DynamicService]' });
    expect(allUrls()).toEqual([GIVEN]);

    await act(async () => {
      // Sent after the error, so its page can only open if the subscription outlived it.
      deepLinks.emit('https://links.brambly.test/later');
    });
    await advance(50);
    expect(allUrls()).toEqual(['https://links.brambly.test/later']);
  });
});

describe('on create and dispose', () => {
  test('asks for notification permission after the first frame and allows every orientation', async () => {
    await renderMain();
    expect(messaging.permissionRequests).toEqual([
      {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
      },
    ]);
    expect(messaging.presentationOptions).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(systemUi.orientations).toContainEqual([
      'portraitUp',
      'portraitDown',
      'landscapeLeft',
      'landscapeRight',
    ]);
    expect(systemUi.overlayStyles).toContainEqual({ statusBarIcons: 'dark' });
  });

  test.each([true, false])(
    'app-open ads on: %s; the screen ends what it started when it goes',
    async (openAds) => {
      await renderMain({ settings: { admob_ad_status: openAds } });
      expect(appState.listenerCount).toBe(openAds ? 1 : 0);
      expect(deepLinks.listenerCount).toBe(1);
      screen.unmount();
      // An empty act gives asynchronous clean-up a chance to finish before the listeners are
      // counted.
      await act(async () => {});
      expect(appState.listenerCount).toBe(0);
      expect(deepLinks.listenerCount).toBe(0);
    },
  );
});

describe('a random walk over the main screen', () => {
  // One action of the walk. Some do nothing in some states, such as opening an information page
  // away from "Settings", so any sequence is valid and a failing one can be shortened freely.
  type Step =
    | { kind: 'tab'; index: number }
    | { kind: 'back' }
    | { kind: 'theme' }
    | { kind: 'info'; title: string }
    | { kind: 'scroll'; by: number }
    | { kind: 'page moves by itself'; by: number }
    | { kind: 'tap' }
    | { kind: 'wait'; ms: number };

  // Scroll distances reach from -400 to 600, leaning downwards, so pages tend to get far enough
  // from their top for the bar to hide.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('tab' as const), index: fc.integer({ min: 0, max: 2 }) }),
    fc.constant({ kind: 'back' as const }),
    fc.constant({ kind: 'theme' as const }),
    fc.record({
      kind: fc.constant('info' as const),
      title: fc.constantFrom('About Us', 'Privacy Policy', 'Terms & Conditions', 'Contact Us'),
    }),
    fc.record({ kind: fc.constant('scroll' as const), by: fc.integer({ min: -400, max: 600 }) }),
    // A page in a tab not on show scrolls itself: a jump to an anchor, content that loads later.
    fc.record({
      kind: fc.constant('page moves by itself' as const),
      by: fc.integer({ min: -400, max: 600 }),
    }),
    fc.constant({ kind: 'tap' as const }),
    fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 700 }) }),
  );
  // Quick hands: the next action often comes while a slide or an icon still runs.
  const walk = fc.array(fc.tuple(step, fc.integer({ min: 0, max: 300 })), { maxLength: 25 });
  const ending = fc.constantFrom('scroll up' as const, 'tap' as const);

  // Indexed by tab. "Settings" is tab 2 and has no entry, so the lookup gives undefined, which the
  // code below uses to recognise it.
  const tabUrls = [DEMO, SITE];
  // Gives a list and not a single index, so two tabs on show at once, or none, would also fail the
  // final comparison.
  const shownTab = () =>
    [0, 1, 2].filter(
      (i) => !screen.getByTestId(`tab-${i}`, hidden).props.accessibilityElementsHidden,
    );

  function tapScreen() {
    const tapArea = screen.getByTestId('main-tabs').parent!;
    fireEvent(tapArea, 'responderGrant', { nativeEvent: { pageX: 10, pageY: 10 } });
    fireEvent(tapArea, 'responderRelease', { nativeEvent: { pageX: 11, pageY: 10 } });
  }

  async function run(steps: [Step, number][], end: 'scroll up' | 'tap') {
    const { bar, theme } = await renderMain();
    const scrollY = new Map<string, number>();
    // The model's idea of the tab on show, starting at "Home". It is kept apart from the screen
    // and compared with it only at the end.
    let chosen = 1;
    const scrollBy = async (by: number, url = tabUrls[chosen]) => {
      if (url === undefined) return;
      // A page cannot scroll above its top: from 100, a step of -400 ends at 0 and not at -300.
      // Each address keeps its own position, since pages stay mounted across tab changes.
      const y = Math.max(0, (scrollY.get(url) ?? 0) + by);
      scrollY.set(url, y);
      await act(async () => {
        webView.forUrl(url).fireScroll(y);
      });
    };
    for (const [action, pause] of steps) {
      switch (action.kind) {
        case 'tab':
          // A hidden or sliding bar takes no press.
          if (bar().status === 'dismissed') chosen = action.index;
          // Pressed in either case: when the bar takes no press, the model stays put and the
          // screen must do the same.
          fireEvent.press(screen.getByTestId(`nav-item-${action.index}`));
          break;
        case 'back':
          await act(async () => {
            systemBack.press();
          });
          // Answered at once, so that no dialog covers the steps that follow.
          if (isDialogOpen()) fireEvent.press(screen.getByText('No'));
          break;
        case 'theme':
          await act(async () => {
            await theme.toggleTheme(!theme.isDarkMode);
          });
          break;
        case 'info': {
          // The rows exist on the settings page only, and may be covered by an information page
          // already open; then the step does nothing.
          const row = chosen === 2 ? screen.queryByText(action.title) : null;
          if (row) fireEvent.press(row);
          break;
        }
        case 'scroll':
          await scrollBy(action.by);
          break;
        case 'page moves by itself':
          // Picks a page that is not on show: the website's from "Try Demo", the demo's from
          // "Home" and "Settings". Its scrolling must leave the bar alone, since on "Settings"
          // nothing would bring it back at the end.
          await scrollBy(action.by, tabUrls[chosen === 0 ? 1 : 0]);
          break;
        case 'tap':
          tapScreen();
          break;
        case 'wait':
          await advance(action.ms);
          break;
      }
      await advance(pause);
    }
    // Settings has no web page to hide the bar: nothing is needed there. A page at its top
    // cannot scroll up any further: there only a tap is left.
    const url = tabUrls[chosen];
    // The final scroll needs 40 points of room: at 39 a tap is used instead, while at 100 the page
    // scrolls up to 60.
    if (url === undefined) await advance(0);
    else if (end === 'tap' || (scrollY.get(url) ?? 0) < 40) tapScreen();
    else await scrollBy(-40);
    // Long enough for whatever still runs to finish, the 700 ms icon runs and the bar's slide
    // included.
    await advance(1200);
    // Read before the unmount below, after which there is no tree left to ask.
    const outcome = { shown: shownTab(), chosen: [chosen], bar: bar().value, status: bar().status };
    screen.unmount();
    return outcome;
  }

  test('after any sequence, scrolling up or a tap shows the bar, on the tab last chosen', async () => {
    // Chosen here and not left to fast-check, so that it is known when a walk fails. A
    // BAR_WALK_SEED of 0 counts as not set and falls back to the clock.
    const seed = Number(process.env.BAR_WALK_SEED) || Date.now() % 2 ** 31;
    try {
      await fc.assert(
        fc.asyncProperty(walk, ending, async (steps, end) => {
          // All walks run inside one test, so the hooks around tests do not run between them. Each
          // walk therefore clears the fakes, dialogs and message bars itself and takes a new root
          // stack; otherwise a failure could depend on the walks before it.
          resetAllFakes();
          closeAllDialogs();
          clearMessageBars();
          mockRoot = new RouteStackHandle();
          const outcome = await run(steps, end);
          expect(outcome.shown).toEqual(outcome.chosen);
          // Fully shown means both the position 0 and the status 'dismissed', since the bar takes
          // touches only in that status.
          expect([outcome.bar, outcome.status]).toEqual([0, 'dismissed']);
        }),
        { seed, numRuns: Number(process.env.BAR_WALK_RUNS) || 40 },
      );
    } catch (error) {
      // Wraps the failure to put the seed in front; the original text, with the shortened sequence
      // from fast-check, follows it.
      throw new Error(
        `Bar walk failed with seed ${seed} (BAR_WALK_SEED=${seed} replays it)\n${String(error)}`,
      );
    }
  }, 60_000);
});
