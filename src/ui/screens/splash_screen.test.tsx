/*
 * Drives the splash screen on a fake clock and checks which screen it opens, when it does so, and
 * what it shows when the panel is slow or fails. setUp swaps the holders' loading methods for
 * scripted ones, renders the splash and records navigations by name instead of performing them.
 * Tests then move time with advance: the decision waits for at least 2 s, and after that for at
 * most preparingLimitMs more for slides or the next screen's code. Scripts and spies have to be in
 * place before setUp renders, because the requests start at mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { preferences } from '@test/fakes/preferences';
import { SetFcmCubit } from '@/cubit/fcm_cubit';
import {
  GetOnbordingCubit,
  GetOnbordingStateInProgress,
  GetOnbordingStateInSussess,
} from '@/cubit/get_onbording_cubit';
import {
  GetSettingCubit,
  GetSettingStateInProgress,
  GetSettingStateInSussess,
} from '@/cubit/get_setting_cubit';
import { GetOnboardingList } from '@/data/model/get_onbording_model';
import { GetSettingModel } from '@/data/model/get_setting_model';
import type { SettingsFailure } from '@/data/repositories/get_setting_repositories';
import { launchScreen } from '@test/fakes/launch_screen';
import { getPreferences } from '@/platform/preferences';
import { ThemeProvider } from '@/provider/theme_provider';
import { devLogRecords, HolderRegistry, HolderScope } from '@/toolkit';
import { rootNavigator } from '@/ui/root_navigator';

import * as routes from '@/ui/routes';

import { preparingLimitMs, SplashScreen } from './splash_screen';
import { createAppServices, startAppServices } from '@/platform/shared/services';

/**
 * What the scripted panel answers. Settings given here are laid over baseSettings, and slides
 * holds one status per slide, two active ones when left out. With "fail" the load ends without a
 * success state.
 */
type Outcome = {
  settings?: Record<string, unknown> | 'fail';
  slides?: number[] | 'fail';
  /** How long the slide list takes to arrive. */
  slidesDelayMs?: number;
  /** Why the settings failed, as the holder reports it. */
  failure?: SettingsFailure;
};

/**
 * With these values a first start goes to onboarding: it is switched on, maintenance is off and
 * the style picks OnboardingScreenOne. A test therefore names only the setting it changes.
 */
const baseSettings = {
  website_url: 'https://site.test',
  show_bottom_navigation: true,
  onboarding_screen: true,
  style: 'style1',
  app_maintenance_mode: '0',
};

/**
 * Renders the splash against the given outcome. The delay applies to every settings load, a retry
 * included, while change replaces the answer for later loads.
 */
function setUp(outcome: Outcome, settingsDelayMs = 0) {
  const registry = new HolderRegistry();
  registry.provide(ThemeProvider, () => new ThemeProvider(false));
  // The holders are taken from the registry before rendering, so the spies sit on the instances
  // the splash finds through HolderScope.
  const settings = registry.get(GetSettingCubit);
  const onbording = registry.get(GetOnbordingCubit);
  const fcm = registry.get(SetFcmCubit);
  const calls = { settings: 0, slides: 0, fcm: 0 };
  let current = outcome;
  jest.spyOn(settings, 'getSetting').mockImplementation(async () => {
    calls.settings++;
    settings.emit(new GetSettingStateInProgress());
    // With no delay there is no timer at all: the load settles through promises alone, and an
    // empty async act is enough to finish it.
    if (settingsDelayMs) await new Promise((r) => setTimeout(r, settingsDelayMs));
    // The answer is read after the delay, so change also affects a load still waiting. On failure
    // the state stays in progress; the end of the call and the failure field are what tell of it.
    // A null failure gives the same notice as an unreachable server.
    if (current.settings === 'fail') {
      settings.failure = current.failure ?? null;
      return;
    }
    // The overrides come last and win even when null, which is how the "no style at all" case
    // removes the style.
    const model = GetSettingModel.fromJson({
      ...baseSettings,
      ...(current.settings ?? {}),
    } as never);
    settings.emit(new GetSettingStateInSussess(model));
  });
  jest.spyOn(onbording, 'getOnbording').mockImplementation(async () => {
    calls.slides++;
    onbording.emit(new GetOnbordingStateInProgress());
    if (current.slidesDelayMs) await new Promise((r) => setTimeout(r, current.slidesDelayMs));
    // No success state follows, so the holder has no list to offer and the start goes to the home
    // page.
    if (current.slides === 'fail') return;
    const list = (current.slides ?? [1, 1]).map(
      (status, i) => new GetOnboardingList({ id: i, status }),
    );
    onbording.emit(new GetOnbordingStateInSussess(list));
  });
  jest.spyOn(fcm, 'setFcm').mockImplementation(async () => {
    calls.fcm++;
  });
  // The page builder is run only to read the element's component name, with the address prop in
  // brackets when there is one. Nothing is really replaced and the splash stays mounted, so a
  // second decision would show up as a second entry.
  const replaced: string[] = [];
  jest.spyOn(rootNavigator, 'replace').mockImplementation((page) => {
    const element = page() as React.ReactElement<{ address?: string }>;
    const name = (element.type as { name: string }).name;
    replaced.push(element.props.address ? `${name}(${element.props.address})` : name);
  });
  render(
    <HolderScope registry={registry}>
      <SplashScreen />
    </HolderScope>,
  );
  return {
    calls,
    replaced,
    change(next: Outcome) {
      current = next;
    },
  };
}

/**
 * Moves the clock, then lets promise work settle. A timer created during that settling counts from
 * the already advanced time, which is why tests split a long wait into several calls.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Lets the decision's preference read settle.
  await act(async () => {});
}

// The splash sets its timers at mount, so the fake clock must be installed before setUp.
beforeEach(() => {
  jest.useFakeTimers();
  // A failed start writes the developer log.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('starts the settings and token requests at once, the slide list once onboarding is due, and decides only after 2 s', async () => {
  const { calls, replaced } = setUp({});
  // Read straight after rendering, before any promise has settled: the slide list is still unasked
  // because it depends on the settings.
  expect(calls).toEqual({ settings: 1, slides: 0, fcm: 1 });
  await act(async () => {});
  expect(calls).toEqual({ settings: 1, slides: 1, fcm: 1 });
  await advance(1999);
  expect(replaced).toEqual([]);
  await advance(1);
  expect(replaced).toEqual(['OnboardingScreenOne']);
  // Ten more seconds must not bring a second navigation.
  await advance(10000);
  expect(replaced).toHaveLength(1);
});

// Columns: the case, the panel's answer, the stored "isFirstTimeUser" (undefined leaves it unset)
// and the screen that opens. Unset counts as a first start just like true; only false skips
// onboarding. An empty slide list also skips it, whereas a list with only status 0 does not.
test.each<[string, Outcome, boolean | undefined, string]>([
  [
    'maintenance wins over everything',
    { settings: { app_maintenance_mode: '1' } },
    undefined,
    'MaintenanceModeScreen',
  ],
  ['style2', { settings: { style: 'style2' } }, undefined, 'OnboardingScreenTwo'],
  ['style3', { settings: { style: 'style3' } }, true, 'OnboardingScreenThree'],
  ['an unknown style', { settings: { style: 'fancy' } }, undefined, 'OnboardingScreenOne'],
  ['no style at all', { settings: { style: null } }, undefined, 'OnboardingScreenOne'],
  ['onboarding already done', {}, false, 'MyHomePage(https://site.test)'],
  ['an empty slide list', { slides: [] }, undefined, 'MyHomePage(https://site.test)'],
  ['only inactive slides still count', { slides: [0] }, undefined, 'OnboardingScreenOne'],
  ['slides that did not load', { slides: 'fail' }, undefined, 'MyHomePage(https://site.test)'],
  [
    'onboarding off',
    { settings: { onboarding_screen: false } },
    undefined,
    'MyHomePage(https://site.test)',
  ],
])('%s', async (_name, outcome, firstTime, expected) => {
  if (firstTime !== undefined) preferences.values.set('isFirstTimeUser', firstTime);
  const { replaced } = setUp(outcome);
  await advance(2000);
  expect(replaced).toEqual([expected]);
});

test('onboarding off never reads "isFirstTimeUser"', async () => {
  const store = await getPreferences();
  const getBool = jest.spyOn(store, 'getBool');
  const { replaced } = setUp({ settings: { onboarding_screen: false } });
  await advance(2000);
  expect(replaced).toEqual(['MyHomePage(https://site.test)']);
  // Limited to this one key, because other preferences may still be read during the start.
  expect(getBool).not.toHaveBeenCalledWith('isFirstTimeUser');
});

test('settings arriving after 2 s are still acted on, once', async () => {
  const { replaced } = setUp({ settings: { onboarding_screen: false } }, 5000);
  await advance(2000);
  // The minimum time is over but the settings are not there: neither a screen nor a failure notice
  // may appear. They arrive at 2000 + 3000 = 5000 ms.
  expect(replaced).toEqual([]);
  expect(screen.queryByText("Can't reach the server")).toBeNull();
  await advance(3000);
  expect(replaced).toEqual(['MyHomePage(https://site.test)']);
});

test('a failed settings load offers a retry that goes on once the panel answers', async () => {
  const { replaced, calls, change } = setUp({ settings: 'fail' });
  await advance(2000);
  expect(replaced).toEqual([]);
  expect(screen.getByText("Can't reach the server")).toBeTruthy();

  // Must come before the press, since the retry's load reads the current answer as soon as it
  // runs.
  change({ settings: { onboarding_screen: false } });
  await act(async () => {
    fireEvent.press(screen.getByText('Retry'));
  });
  // The clock is not moved after the retry, so the 2 s minimum is not waited for a second time.
  await act(async () => {});
  // Neither start needed the slides: the first had no settings, the second has onboarding off.
  expect(calls).toEqual({ settings: 2, slides: 0, fcm: 2 });
  expect(replaced).toEqual(['MyHomePage(https://site.test)']);
});

test.each<[string, Outcome, boolean | undefined, number]>([
  ['a first start with onboarding on', {}, undefined, 1],
  ['a first start, "isFirstTimeUser" true', {}, true, 1],
  ['a returning user', {}, false, 0],
  ['onboarding off', { settings: { onboarding_screen: false } }, undefined, 0],
  ['maintenance', { settings: { app_maintenance_mode: '1' } }, undefined, 0],
  ['no settings', { settings: 'fail' }, undefined, 0],
])('the slide list for %s', async (_name, outcome, firstTime, asked) => {
  if (firstTime !== undefined) preferences.values.set('isFirstTimeUser', firstTime);
  const { calls } = setUp(outcome);
  await advance(2000);
  // Extra time, so that a request sent late, after the decision, would be counted too.
  await advance(5000);
  expect(calls.slides).toBe(asked);
});

test('a slide list asked after the settings and arriving after 2 s still opens the onboarding', async () => {
  const { replaced } = setUp({ slidesDelayMs: 2500 });
  // The settings arrive at once, and the list is asked.
  await act(async () => {});
  // The list is due at 2500 ms. At 2000 the splash has to keep waiting instead of going home
  // without slides, and 500 ms later it has them.
  await advance(2000);
  expect(replaced).toEqual([]);
  await advance(500);
  // The onboarding's code and pictures come before it opens.
  await advance(preparingLimitMs);
  expect(replaced).toEqual(['OnboardingScreenOne']);
});

test('a slide list that never comes holds the start back 1.5 s at most', async () => {
  const { replaced } = setUp({ slidesDelayMs: 60_000 });
  await act(async () => {});
  await advance(2000);
  // The limit runs from the end of the 2 s, not from the request: with 1500 ms the start still
  // waits at 3499 and goes home at 3500, as it does when the slides fail.
  await advance(preparingLimitMs - 1);
  expect(replaced).toEqual([]);
  await advance(1);
  expect(replaced).toEqual(['MyHomePage(https://site.test)']);
});

// Columns: the case, the failure reported by the settings holder, the notice and whether Retry is
// offered. The kind selects the notice, while the reason reaches only the log. Of the three kinds,
// "no-panel" is the one without Retry.
test.each<[string, SettingsFailure, string, boolean]>([
  [
    'no answer',
    { kind: 'unreachable', reason: 'no answer (TypeError: Network request failed)' },
    "Can't reach the server",
    true,
  ],
  [
    'the time-out',
    { kind: 'unreachable', reason: 'no answer within 15 s' },
    "Can't reach the server",
    true,
  ],
  [
    'status 500',
    { kind: 'unusable', reason: 'HTTP status 500, content type "text/html"' },
    "The server's answer could not be used.",
    true,
  ],
  [
    'an HTML page',
    { kind: 'unusable', reason: 'The answer is not a JSON object (content type "text/html").' },
    "The server's answer could not be used.",
    true,
  ],
  [
    'no "show_bottom_navigation"',
    { kind: 'unusable', reason: '"show_bottom_navigation" is missing' },
    "The server's answer could not be used.",
    true,
  ],
  [
    'a build without the panel address',
    { kind: 'no-panel', reason: 'PANEL_BASE_URL was not set when this build was made.' },
    'This build has no admin panel address.',
    false,
  ],
])('a start that fails through %s says so', async (_name, failure, text, retry) => {
  startAppServices(createAppServices());
  setUp({ settings: 'fail', failure });
  await advance(2000);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryAllByText('Retry')).toHaveLength(retry ? 1 : 0);
  // The developer log names the reason; the notice does not wait behind the launch screen.
  expect(devLogRecords).toContainEqual({
    message: `The start stopped: ${text} (${failure.reason})`,
    name: 'SplashScreen',
  });
  expect(launchScreen.calls).toContain('hide');
});

test('a retry after an unusable answer that fails again for no answer says that', async () => {
  const { change } = setUp({
    settings: 'fail',
    failure: { kind: 'unusable', reason: 'HTTP status 500' },
  });
  await advance(2000);
  expect(screen.getByText("The server's answer could not be used.")).toBeTruthy();
  // The second load overwrites the holder's failure, and the notice has to follow it instead of
  // keeping the first text.
  change({ settings: 'fail', failure: { kind: 'unreachable', reason: 'no answer' } });
  await act(async () => {
    fireEvent.press(screen.getByText('Retry'));
  });
  await act(async () => {});
  expect(screen.getByText("Can't reach the server")).toBeTruthy();
  expect(screen.queryByText("The server's answer could not be used.")).toBeNull();
});

describe('a slow panel', () => {
  const hint = () => screen.queryByText('still loading');

  test('the splash keeps still for 5 s, then says it is still loading; the decision is the same', async () => {
    const { replaced } = setUp({ settings: { onboarding_screen: false } }, 8000);
    // The settings take 8000 ms: no hint at 4999, the hint at 5000, and the navigation at 5000 +
    // 3000 without any added wait.
    await advance(4999);
    expect(hint()).toBeNull();
    await advance(1);
    expect(hint()).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityLabel).toBe('Loading');
    expect(replaced).toEqual([]);
    await advance(3000);
    expect(replaced).toEqual(['MyHomePage(https://site.test)']);
    expect(hint()).toBeNull();
  });

  test('a panel that answers within 5 s never shows the hint', async () => {
    const { replaced } = setUp({ settings: { onboarding_screen: false } }, 4000);
    // The answer comes at 4000 ms and the recorded navigation leaves the splash mounted, so the
    // absent hint at 10 s shows that the wait really ended with the decision.
    await advance(10000);
    expect(replaced).toEqual(['MyHomePage(https://site.test)']);
    expect(hint()).toBeNull();
  });

  test('a failure after the hint replaces it with the notice, and a retry starts the wait over', async () => {
    // The load fails at 6000 ms, one second after the hint. The retry takes as long again, so 5000
    // ms into it the load is still open and the hint is back.
    const { change } = setUp({ settings: 'fail' }, 6000);
    await advance(5000);
    expect(hint()).toBeTruthy();
    await advance(1000);
    expect(hint()).toBeNull();
    expect(screen.getByText("Can't reach the server")).toBeTruthy();

    change({ settings: 'fail' });
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    expect(hint()).toBeNull();
    await advance(5000);
    expect(hint()).toBeTruthy();
    expect(screen.queryByText("Can't reach the server")).toBeNull();
  });
});

describe("the next screen's code and pictures", () => {
  test('are fetched while the splash shows, and the splash waits for them', async () => {
    // A placeholder until the code is asked for; the mock then puts the promise's resolver here,
    // so the test decides when the code arrives.
    let arrive = () => {};
    const load = jest.spyOn(routes, 'loadScreenCode').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          arrive = resolve;
        }),
    );
    const { replaced } = setUp({});
    await advance(0);
    // Asked for as soon as the settings and slides say where the app goes.
    expect(load).toHaveBeenCalledWith('onboarding');
    await advance(2000);
    // The fetch has been open for 2000 ms, longer than the limit, and the splash still waits: the
    // limit counts from the end of the minimum time.
    expect(replaced).toEqual([]);
    await act(async () => arrive());
    await advance(0);
    expect(replaced).toEqual(['OnboardingScreenOne']);
  });

  test('that never come hold the start back 1.5 s at most', async () => {
    // A promise that cannot settle leaves the time limit as the only way on. The maintenance
    // screen is held back by it too: 2000 + 1499 ms shows nothing, one more opens it.
    jest.spyOn(routes, 'loadScreenCode').mockImplementation(() => new Promise<void>(() => {}));
    const { replaced } = setUp({ settings: { app_maintenance_mode: '1' } });
    await advance(2000);
    expect(replaced).toEqual([]);
    await advance(preparingLimitMs - 1);
    expect(replaced).toEqual([]);
    await advance(1);
    expect(replaced).toEqual(['MaintenanceModeScreen']);
  });
});
