/*
 * Renders the three onboarding screens against a faked slide list, preference store and navigator,
 * and checks paging, the advance control, the ending and the layout. A test opens a screen through
 * setUp or open, drives it with swipes and taps, then reads the result back from the rendered tree
 * or from the recorded replacements. Time is faked, so fades, page turns and the reload run when
 * settle advances the clock. The helpers share currentOffset, which has to match the page in view
 * before each swipe.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { preferences } from '@test/fakes/preferences';
import { systemUi } from '@test/fakes/system_ui';
import { loadedSettings } from '@test/render_page';
import {
  GetOnbordingCubit,
  GetOnbordingStateInProgress,
  GetOnbordingStateInSussess,
} from '@/cubit/get_onbording_cubit';
import { GetSettingCubit } from '@/cubit/get_setting_cubit';
import { GetOnboardingList } from '@/data/model/get_onbording_model';
import { getPreferences } from '@/platform/preferences';
import { arcTurns } from '@/platform/shared/arc';
import { ThemeProvider } from '@/provider/theme_provider';
import { devLogRecords, HolderRegistry, HolderScope } from '@/toolkit';
import { rootNavigator } from '@/ui/root_navigator';

import { OnboardingScreenOne } from './onboarding_style_one';
import { OnboardingScreenThree } from './onbording_style_three';
import { OnboardingScreenTwo } from './onbording_style_two';

// The main screen is only named here, never shown: its own tests cover it.
jest.mock('../main_screen', () => ({
  // A named function on purpose: setUp reads this name from the replaced page's element to record
  // where the app went.
  MyHomePage: function MyHomePage(_props: { address: string }) {
    return null;
  },
}));

type Style = 'one' | 'two' | 'three';
/**
 * Functions rather than ready elements, so each render gets a new element.
 */
const screens: Record<Style, () => React.ReactElement> = {
  one: () => <OnboardingScreenOne />,
  two: () => <OnboardingScreenTwo />,
  three: () => <OnboardingScreenThree />,
};

/**
 * One page is one window wide, so page i rests at scroll offset i * width.
 */
const width = Dimensions.get('window').width;

/** Slides by status; slide i has the title "Title i". */
function slides(statuses: number[]): GetOnboardingList[] {
  // The index runs over the unfiltered list, so with statuses 1, 0, 1 the shown slides are "Title
  // 0" and "Title 2".
  return statuses.map(
    (status, i) =>
      new GetOnboardingList({
        id: i,
        status,
        title: `Title ${i}`,
        description: `Description ${i}`,
        image: `https://panel.test/img/${i}.png`,
      }),
  );
}

/**
 * The outcome of the screen's own fetch: a list that arrives, a fetch that ends without one, or a
 * fetch that never ends.
 */
type Reload = GetOnboardingList[] | 'fail' | 'hang';

function setUp(
  style: Style,
  list: GetOnboardingList[],
  reload: Reload = list,
  splashLoaded = true,
) {
  // The order matters: the holders are provided, the cubit gets its starting state and its fetch
  // is replaced before render, because the screen reads the state on its first build and fetches
  // right after it.
  const registry = new HolderRegistry();
  registry.provide(ThemeProvider, () => new ThemeProvider(false));
  // The splash saw the settings loaded.
  registry.provide(GetSettingCubit, () => loadedSettings({ website_url: 'https://site.test' }));
  const cubit = registry.get(GetOnbordingCubit);
  // The splash left the list loaded (or still on its way).
  cubit.emit(
    splashLoaded ? new GetOnbordingStateInSussess(list) : new GetOnbordingStateInProgress(),
  );
  const reloads = { count: 0 };
  // Stands in for the network fetch on the same cubit the screen looks up, and counts the calls.
  // It goes through the in-progress state first, which is what tests that shown slides stay during
  // a reload.
  jest.spyOn(cubit, 'getOnbording').mockImplementation(async () => {
    reloads.count++;
    cubit.emit(new GetOnbordingStateInProgress());
    if (reload === 'hang') return new Promise<void>(() => {});
    // With 'fail' the call resolves but the cubit is left in progress, so the layout keeps the
    // last list if it had one.
    if (reload !== 'fail') cubit.emit(new GetOnbordingStateInSussess(reload));
  });
  const replaced: string[] = [];
  jest.spyOn(rootNavigator, 'replace').mockImplementation((page) => {
    const element = page() as React.ReactElement<{ address?: string }>;
    replaced.push(`${(element.type as { name: string }).name}(${element.props.address})`);
  });
  render(<HolderScope registry={registry}>{screens[style]()}</HolderScope>);
  return { cubit, reloads, replaced };
}

/**
 * The async act also lets pending promises finish, so settle() with 0 ms is enough for the reload
 * or a preference write to come through.
 */
async function settle(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Opens the screen and lets its reload of the slide list run. */
async function open(
  style: Style,
  list: GetOnboardingList[],
  reload?: Reload,
  splashLoaded?: boolean,
) {
  const result = setUp(style, list, reload, splashLoaded);
  // The reload is scheduled after the first build, so without this step a test would still see the
  // state from before it.
  await settle();
  return result;
}

function pager() {
  return screen.getByTestId('onboarding-pager');
}

/**
 * Counts the page frames, including those whose slide is not built at the moment. The anchored
 * pattern keeps out other test IDs that share the prefix.
 */
function pageCount(): number {
  return within(pager()).queryAllByTestId(/^onboarding-pager-page-\d+$/).length;
}

/** A swipe: the pager's scroll reports, from where it is to the page (or between pages). */
async function swipeTo(page: number) {
  // A swipe starts where the last movement ended; a stale offset would report a jump the user
  // could not make.
  const from = currentOffset;
  const to = page * width;
  for (let step = 1; step <= 10; step++) {
    // Ten even steps: from page 0 to page 1 the reports are 0.1, 0.2 and so on up to 1.0 widths.
    // The page may be a fraction, so 0.6 stops between two pages.
    const x = from + ((to - from) * step) / 10;
    // Each report has its own act, so a page change it causes is rendered before the next report
    // arrives.
    await act(async () => {
      fireEvent.scroll(pager(), {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          contentSize: { width: width * pageCount(), height: 500 },
          layoutMeasurement: { width, height: 500 },
        },
      });
    });
  }
  currentOffset = to;
}
/**
 * Module state shared by swipeTo and advanceTap, set back to 0 before each test because a new
 * screen opens on its first page.
 */
let currentOffset = 0;

/** Taps the advance control and lets the 500 ms page turn run. */
async function advanceTap(control = 'onboarding-advance') {
  // One control, above the pager: it does not move with the pages.
  fireEvent.press(screen.getByTestId(control));
  // Longer than the page turn, so the turn is over before the page in view is looked up.
  await settle(600);
  // A tap moves the pager without passing through swipeTo, so the offset is taken again from the
  // page now in view.
  currentOffset = visiblePage() * width;
}

/** The slide in view: once a turn is over, only its page is built. */
function visiblePage(): number {
  const pages = within(pager()).queryAllByTestId(/^onboarding-pager-page-\d+$/);
  // The position among the page frames is the page number, since frames without a built slide are
  // still in the list. With no title built at all the result falls back to page 0.
  const built = pages.findIndex((p) => within(p).queryAllByText(/^Title \d+$/).length > 0);
  return built < 0 ? 0 : built;
}

/** The share of the ring that is drawn: 0 to 1. */
function ringShown(): number {
  const rings = screen.getAllByTestId('progress-ring');
  const ring = rings[0];
  const fill = within(ring).queryByTestId('progress-ring-fill');
  // The ring leaves its fill out entirely at 0, so a missing fill is a valid reading and not an
  // error.
  if (!fill) return 0;
  // Read back from the two half rings' turns.
  const turn = (half: string) => {
    const { transform } = StyleSheet.flatten(within(fill).getByTestId(half).props.style);
    // The turn is a string with a unit; parseFloat keeps the number in front of it.
    return Number.parseFloat(transform[0].rotate);
  };
  // The half rings are already turned when nothing shows, so that resting turn is subtracted. A
  // third of the ring adds 120 degrees over both halves, and 120 / 360 gives 1/3.
  const rest = arcTurns(0);
  return (
    (turn('progress-ring-fill-right') - rest.right + turn('progress-ring-fill-left') - rest.left) /
    360
  );
}

function currentDot(): number {
  const row = screen.getAllByTestId('page-indicator')[0];
  // The open-ended pattern matches plain dots and the current one alike, so the index found is the
  // dot's place in the row, or -1 if none is marked.
  return within(row)
    .getAllByTestId(/^page-indicator-dot/)
    .findIndex((dot) => dot.props.testID === 'page-indicator-dot-current');
}

beforeEach(() => {
  // Has to come before the render, so that the timers the screen starts are the faked ones.
  jest.useFakeTimers();
  currentOffset = 0;
});

afterEach(() => {
  jest.useRealTimers();
  // Undoes the spies and also the replaced Platform.OS, so neither reaches the next test.
  jest.restoreAllMocks();
});

describe.each<Style>(['one', 'two', 'three'])('style %s', (style) => {
  test('on create: reloads the slides after the first build, portrait only, dark status bar', async () => {
    // Uses setUp and not open, because open would already have let the reload run and the count of
    // 0 could not be seen.
    const { reloads } = setUp(style, slides([1]));
    expect(reloads.count).toBe(0);
    await settle();
    expect(reloads.count).toBe(1);
    expect(systemUi.orientations).toEqual([['portraitUp', 'portraitDown']]);
    expect(systemUi.overlayStyles).toEqual([{ statusBarIcons: 'dark' }]);
  });

  test('only active slides are paged, in the panel order', async () => {
    await open(style, slides([1, 0, 1, 2]));
    expect(pageCount()).toBe(2);
    expect(screen.getByText('Title 0')).toBeTruthy();
    // Page 1 holds slide 2: inactive slides take no page, and status 2 counts as inactive just as
    // 0 does.
    await swipeTo(1);
    expect(screen.getByText('Title 2')).toBeTruthy();
    expect(screen.queryByText('Title 1')).toBeNull();
    expect(screen.queryByText('Title 3')).toBeNull();
  });

  test('a list without active slides shows an empty pager; "Skip" still ends', async () => {
    const { replaced } = await open(style, slides([0, 0]));
    expect(pageCount()).toBe(0);
    expect(screen.queryByTestId('onboarding-advance')).toBeNull();
    fireEvent.press(screen.getByText('Skip'));
    await settle();
    expect(replaced).toEqual(['MyHomePage(https://site.test)']);
  });

  // The last column is the expected page count; null means no pager at all, which differs from the
  // empty pager of a loaded list without active slides.
  test.each<[string, Reload, boolean, number | null]>([
    // The screen's own fetch: the slides the splash loaded stay, so the first frame holds.
    ['still loading again', 'hang', true, 2],
    ['failing again', 'fail', true, 2],
    ['never loaded, still loading', 'hang', false, null],
    ['never loaded, failed', 'fail', false, null],
  ])('slides %s: the page area and "Skip"', async (_name, reload, splashLoaded, pages) => {
    const { replaced } = await open(style, slides([1, 1]), reload, splashLoaded);
    if (pages === null) expect(screen.queryByTestId('onboarding-pager')).toBeNull();
    else expect(pageCount()).toBe(pages);
    fireEvent.press(screen.getByText('Skip'));
    await settle();
    expect(replaced).toEqual(['MyHomePage(https://site.test)']);
  });

  test('with one slide the first advance tap ends the onboarding', async () => {
    const { replaced } = await open(style, slides([1]));
    // With one slide the last index is 0, so the first tap is already past the "move on" branch.
    // The ring goes from 0 to 0 + 1, which is full.
    await advanceTap();
    expect(replaced).toEqual(['MyHomePage(https://site.test)']);
    if (style !== 'one') expect(ringShown()).toBe(1);
  });

  test('the advance button moves on page by page and the last tap ends', async () => {
    const { replaced } = await open(style, slides([1, 1, 1]));
    await advanceTap();
    expect(screen.getByText('Title 1')).toBeTruthy();
    await advanceTap();
    expect(screen.getByText('Title 2')).toBeTruthy();
    expect(replaced).toEqual([]);
    await advanceTap();
    expect(replaced).toEqual(['MyHomePage(https://site.test)']);
  });

  test('"isFirstTimeUser" reads false once the onboarding has ended', async () => {
    await open(style, slides([1]));
    await advanceTap();
    expect((await getPreferences()).getBool('isFirstTimeUser')).toBe(false);
  });

  test('a double "Skip" replaces the screen once', async () => {
    // Holding the write keeps the first press under way, so the second press meets the guard in
    // jumpToMainPage.
    preferences.holdWrites = true;
    const { replaced } = await open(style, slides([1, 1]));
    fireEvent.press(screen.getByText('Skip'));
    fireEvent.press(screen.getByText('Skip'));
    await settle();
    expect(replaced).toEqual([]);
    await act(async () => preferences.releaseWrites());
    await settle();
    // A press after success is ignored too, because the guard is released on failure and not on
    // success.
    fireEvent.press(screen.getByText('Skip'));
    await settle();
    expect(replaced).toEqual(['MyHomePage(https://site.test)']);
    expect(preferences.writes).toEqual([{ key: 'isFirstTimeUser', value: false }]);
  });

  test('the screen waits for the preference write before it leaves', async () => {
    preferences.holdWrites = true;
    const { replaced } = await open(style, slides([1]));
    fireEvent.press(screen.getByText('Skip'));
    // A full second passes to show that the screen waits for the write itself and not for a delay.
    await settle(1000);
    expect(replaced).toEqual([]);
    await act(async () => preferences.releaseWrites());
    expect(replaced).toEqual(['MyHomePage(https://site.test)']);
  });

  test('a preference store that fails keeps the screen, and a later press tries again', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    // The error lands in jumpToMainPage's catch, which logs it and releases the guard. Without
    // that release the second press below would do nothing.
    preferences.failLoad = new Error('store unavailable');
    const { replaced } = await open(style, slides([1]));
    fireEvent.press(screen.getByText('Skip'));
    await settle();
    expect(replaced).toEqual([]);
    expect(devLogRecords).toContainEqual({
      message: `Onboarding could not be stored: ${String(preferences.failLoad)}`,
      name: 'Onboarding',
    });
    preferences.failLoad = null;
    fireEvent.press(screen.getByText('Skip'));
    await settle();
    expect(replaced).toEqual(['MyHomePage(https://site.test)']);
  });

  test('a slide without a network picture address leaves its picture box empty', async () => {
    const list = slides([1, 1, 1]);
    list[0].image = null;
    // A filled-in address with another scheme is dropped just like null, since the layout accepts
    // http and https.
    list[1].image = 'file:///etc/hosts';
    await open(style, list);
    expect(screen.queryByTestId('onboarding-picture')).toBeNull();
    await swipeTo(1);
    expect(screen.queryByTestId('onboarding-picture')).toBeNull();
    // The third slide has a usable address and shows that the query does find a picture when there
    // is one.
    await swipeTo(2);
    const picture = screen.getByTestId('onboarding-picture');
    expect(picture.props.source).toEqual([
      expect.objectContaining({ uri: 'https://panel.test/img/2.png' }),
    ]);
  });

  test('absent texts show as empty texts', async () => {
    const list = slides([1]);
    list[0].title = null;
    list[0].description = null;
    await open(style, list);
    expect(screen.queryByText('null')).toBeNull();
    expect(screen.getByTestId('onboarding-advance')).toBeTruthy();
  });
});

describe.each<Style>(['two', 'three'])('the progress ring of style %s', (style) => {
  test('0, one third, two thirds and full over three slides', async () => {
    // Each tap sets (page + 1) / 3 before the turn, and the page change then arrives at the same
    // value. The last tap makes it 2/3 + 1, which the ring caps, so it reads exactly 1.
    await open(style, slides([1, 1, 1]));
    expect(ringShown()).toBe(0);
    await advanceTap();
    expect(ringShown()).toBeCloseTo(1 / 3, 5);
    await advanceTap();
    expect(ringShown()).toBeCloseTo(2 / 3, 5);
    await advanceTap();
    expect(ringShown()).toBe(1);
  });

  test('swiping follows the same steps; back from the third slide shows one third again', async () => {
    await open(style, slides([1, 1, 1]));
    await swipeTo(1);
    expect(ringShown()).toBeCloseTo(1 / 3, 5);
    await swipeTo(2);
    expect(ringShown()).toBeCloseTo(2 / 3, 5);
    // Going back uses (old - 1) / total: from page 2 that is (2 - 1) / 3.
    await swipeTo(1);
    expect(ringShown()).toBeCloseTo(1 / 3, 5);
  });

  test('"Skip" ends without touching the ring', async () => {
    const { replaced } = await open(style, slides([1, 1, 1]));
    await swipeTo(1);
    fireEvent.press(screen.getByText('Skip'));
    await settle();
    expect(replaced).toEqual(['MyHomePage(https://site.test)']);
    // "Skip" calls jumpToMainPage directly and so passes by the step that fills the ring on the
    // last advance tap.
    expect(ringShown()).toBeCloseTo(1 / 3, 5);
    expect(screen.getByText('Title 1')).toBeTruthy();
  });

  test('the ring and page survive the reload of the slide list', async () => {
    const { cubit } = await open(style, slides([1, 1, 1]));
    await swipeTo(1);
    // The mocked fetch goes in progress and then delivers the list again. The pager must stay
    // mounted throughout, or the page would be lost.
    await act(async () => {
      await cubit.getOnbording();
    });
    expect(ringShown()).toBeCloseTo(1 / 3, 5);
    expect(screen.getByText('Title 1')).toBeTruthy();
    expect(screen.queryByText('Title 0')).toBeNull();
  });

  test('the ring has no dots beside it', async () => {
    await open(style, slides([1, 1]));
    expect(screen.queryByTestId('page-indicator')).toBeNull();
  });
});

describe('style one', () => {
  test('the dots follow the page and have one dot per shown slide', async () => {
    // Three of the four slides are active, hence three dots.
    await open('one', slides([1, 0, 1, 1]));
    const row = screen.getAllByTestId('page-indicator')[0];
    expect(within(row).getAllByTestId(/^page-indicator-dot/)).toHaveLength(3);
    expect(currentDot()).toBe(0);
    await swipeTo(1);
    expect(currentDot()).toBe(1);
    // The tap goes on from the page reached by swiping, 1 to 2, so swipes and taps share one
    // current page.
    await advanceTap();
    expect(currentDot()).toBe(2);
    expect(screen.queryByTestId('progress-ring')).toBeNull();
  });

  test('a tap on the dots is an advance tap', async () => {
    const { replaced } = await open('one', slides([1, 1]));
    await advanceTap('onboarding-dots');
    expect(currentDot()).toBe(1);
    await advanceTap('onboarding-dots');
    expect(replaced).toEqual(['MyHomePage(https://site.test)']);
  });

  test('"Skip" on a later slide ends without moving the dots', async () => {
    const { replaced } = await open('one', slides([1, 1, 1]));
    await swipeTo(2);
    fireEvent.press(screen.getByText('Skip'));
    await settle();
    expect(replaced).toEqual(['MyHomePage(https://site.test)']);
    expect(currentDot()).toBe(2);
  });
});

describe('the slide layout', () => {
  const height = Dimensions.get('window').height;

  type Box = { height?: number; backgroundColor?: string };

  /** The nearest box around the element with a fixed height. */
  function fixedBox(text: string): Box {
    // Walks outwards from the text's parent and stops at the first numeric height; boxes sized by
    // flex or a percentage are passed over.
    for (let n = screen.getByText(text).parent; n; n = n.parent) {
      const s = StyleSheet.flatten(n.props.style) as Box | undefined;
      if (typeof s?.height === 'number') return s;
    }
    // Throwing names the missing box, where an undefined result would fail later with a less clear
    // message.
    throw new Error(`No fixed box around ${text}`);
  }

  /** The text panel: the box around the title that is 45% of the screen tall. */
  function panel(): Box {
    for (let n = screen.getByText('Title 0').parent; n; n = n.parent) {
      const s = StyleSheet.flatten(n.props.style) as Box | undefined;
      // Compares with a small tolerance because the height is a floating-point product. Inner
      // boxes with other fixed heights are skipped.
      if (typeof s?.height === 'number' && Math.abs(s.height - height * 0.45) < 0.001) return s;
    }
    throw new Error('No text panel');
  }

  // The number is what the style adds to the description box's 10% share; an undefined colour
  // means the panel sets no background.
  test.each<[Style, number, string | undefined]>([
    ['one', 35, '#FFFFFFFF'],
    ['two', 30, '#FFFFFFFF'],
    ['three', 30, undefined],
  ])('style %s: description box 10%% + %i, panel colour %s', async (style, extra, colour) => {
    await open(style, slides([1]));
    expect(fixedBox('Description 0').height).toBeCloseTo(height * 0.1 + extra, 5);
    expect(panel().backgroundColor).toBe(colour);
  });

  test('a slide that comes into view fades in afresh; a redraw does not restart it', async () => {
    // JS-driven, as in the browser preview, so the drawn opacity can be read.
    jest.replaceProperty(Platform, 'OS', 'web');
    await open('one', slides([1, 1]));
    const opacity = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style).opacity as number;
    // The whole 2000 ms run, by which time the fade has ended at full opacity.
    await settle(2000);
    expect(opacity('Title 0')).toBe(1);
    // Past the halfway point: the page change redraws the first slide, still partly in view.
    await swipeTo(0.6);
    expect(opacity('Title 0')).toBe(1);
    // The second slide has just been built and the swipe advances no time, so its fade is still at
    // the start.
    expect(opacity('Title 1')).toBe(0);
    await swipeTo(1);
    expect(screen.queryByText('Title 0')).toBeNull();
    // The fade ends at 0.7 of 2000 ms, which is 1400 ms, so 1500 ms is enough.
    await settle(1500);
    expect(opacity('Title 1')).toBe(1);
    // Back into view, the first slide is built again and fades in again.
    await swipeTo(0);
    // Leaving the view dropped the slide's fade along with it; the rebuilt slide starts a new one
    // at 0.
    expect(opacity('Title 0')).toBe(0);
  });
});

test.each<[Style, string[]]>([
  ['one', ['onboarding-advance', 'onboarding-dots', 'page-indicator']],
  ['two', ['onboarding-advance', 'progress-ring']],
  ['three', ['onboarding-advance', 'progress-ring']],
])('style %s keeps %j above the pager, still while a page is swiped', async (style, ids) => {
  await open(style, slides([1, 1, 1]));
  for (const id of ids) {
    // Exactly one match over three slides shows that the control is not repeated for each page.
    expect(screen.getAllByTestId(id)).toHaveLength(1);
    expect(within(pager()).queryByTestId(id)).toBeNull();
  }
});

test('without shown slides there is no advance control, only "Skip"', async () => {
  await open('three', slides([0, 0]));
  // The layout leaves the control out when no slide is shown, although the pager itself is there.
  expect(screen.queryByTestId('onboarding-advance')).toBeNull();
  expect(screen.getByText('Skip')).toBeTruthy();
});
