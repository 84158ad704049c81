/*
 * Checks when a return to the foreground shows an app-open ad, using a real AdMobService over fake
 * ads and fake app state events. Each test starts with an ad already loaded, emits background and
 * active events, and counts the shows and requests that follow. Returns caused by the app's own
 * prompts or full-screen ads must not count, which also covers a grace period after such a prompt
 * ends, so the tests advance the fake clock past it before a real return.
 */
import { ads } from '@test/fakes/ads';
import { appState } from '@test/fakes/app_state';
import { loadRootSettings } from '@test/render_page';
import { PROMPT_GRACE_MS, withSystemPrompt } from '@/platform/shared/system_prompts';

import { AdMobService } from './admob_service';
import { AppLifecycleReactor } from './app_lifecycle_refactor';

beforeEach(() => {
  jest.useFakeTimers();
  loadRootSettings({
    admob_app_id_android: 'app-open-unit',
    interstitial_ad_id_android: 'interstitial-unit',
  });
});
afterEach(() => {
  jest.useRealTimers();
});

/** The main screen's start with app-open ads on. */
function startWatching() {
  const service = new AdMobService();
  service.loadOpenAd();
  const reactor = new AppLifecycleReactor(service);
  reactor.listenToAppStateChanges();
  // The ad is resolved after listening starts, so tests begin with a fresh ad in hand and nothing
  // shown.
  const ad = ads.pending(ads.appOpenRequests).resolve();
  return { service, reactor, ad };
}

function leaveAndReturn() {
  appState.emit('background');
  appState.emit('active');
}

test('a cold start shows nothing', () => {
  const { ad } = startWatching();
  jest.advanceTimersByTime(60_000);
  expect(ad.shows).toBe(0);
});

test('a return from the background shows the ad once; a return while it shows does nothing', () => {
  const { ad } = startWatching();
  // One hour is well under the four-hour cache limit, so the ad is still fresh.
  jest.advanceTimersByTime(3_600_000);
  leaveAndReturn();
  expect(ad.shows).toBe(1);
  ad.fireShown();
  // The ad covers the app: Android reports it leaving and coming back.
  leaveAndReturn();
  leaveAndReturn();
  expect(ad.shows).toBe(1);
  expect(ads.appOpenRequests).toHaveLength(1);
});

test('the return from the ad itself is no foreground; the next real one shows the next ad', () => {
  const { ad } = startWatching();
  leaveAndReturn();
  appState.emit('background');
  ad.fireShown();
  ad.fireDismissed();
  appState.emit('active');
  // The dismissal itself made the second request. Had the active event counted as a return, it
  // would have found no ad and made a third.
  expect(ads.appOpenRequests).toHaveLength(2);
  const next = ads.pending(ads.appOpenRequests).resolve();
  jest.advanceTimersByTime(PROMPT_GRACE_MS);
  leaveAndReturn();
  expect(next.shows).toBe(1);
});

test('going to the background is ignored', () => {
  const { service } = startWatching();
  // The spy still calls the real method; it just counts the calls.
  const show = jest.spyOn(service, 'showAdIfAvailable');
  appState.emit('background');
  expect(show).not.toHaveBeenCalled();
  appState.emit('active');
  expect(show).toHaveBeenCalledTimes(1);
});

test.each([
  [
    'a permission prompt',
    async () => {
      let answer!: () => void;
      // The prompt stays open across the whole trip away and back, and is answered afterwards.
      const asked = withSystemPrompt(() => new Promise<void>((r) => (answer = r)));
      leaveAndReturn();
      answer();
      await asked;
    },
  ],
  [
    'the share sheet (settled before the app leaves)',
    async () => {
      // Here the prompt has already ended when the app leaves 300 ms later, so it is the grace
      // period that must cover the return.
      await withSystemPrompt(async () => 'shared');
      jest.advanceTimersByTime(300);
      leaveAndReturn();
    },
  ],
  [
    'an interstitial',
    async () => {
      AdMobService.createInterstitialAd();
      const interstitial = ads.pending(ads.interstitialRequests).resolve();
      const shown = AdMobService.showInterstitialIfLoaded();
      appState.emit('background');
      interstitial.fireShown();
      // Dismissal comes before the active event, so the interstitial's prompt has already ended
      // when the app returns.
      interstitial.fireDismissed();
      appState.emit('active');
      await shown;
    },
  ],
])('returning from %s shows no app-open ad', async (_label, prompt) => {
  const { ad } = startWatching();
  await prompt();
  expect(ad.shows).toBe(0);
  // A real return afterwards still shows it.
  jest.advanceTimersByTime(PROMPT_GRACE_MS);
  leaveAndReturn();
  expect(ad.shows).toBe(1);
});

test('dispose ends the watching', () => {
  const { reactor, ad } = startWatching();
  expect(appState.listenerCount).toBe(1);
  reactor.dispose();
  expect(appState.listenerCount).toBe(0);
  leaveAndReturn();
  expect(ad.shows).toBe(0);
});

test('listening twice keeps one subscription', () => {
  const { reactor } = startWatching();
  // A second subscription would handle each return twice and outlive a dispose that removes just
  // one.
  reactor.listenToAppStateChanges();
  expect(appState.listenerCount).toBe(1);
});
