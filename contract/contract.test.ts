// The app, the panel's recorded answers and the contract agree: same served keys in the same order,
// same slide keys, same endpoints, and the app reads the push parts the panel fills in.
import {
  apiPrefix,
  deviceTopics,
  endpoints,
  fcmMessageParts,
  servedSettingKeys,
  settingTable,
  slideKeys,
  type PushContent,
} from '@brambly/contract';

import { GetSettingCubit, GetSettingStateInSussess, hexToColor } from '@/cubit/get_setting_cubit';
import { GetOnboardingList } from '@/data/model/get_onbording_model';
import { GetSettingModel } from '@/data/model/get_setting_model';
import { ApiCall, type JsonMap } from '@/utils/api';
import { getPanelBaseUrl } from '@/utils/constants';

import golden from '../panel/testdata/golden_answers.json';
import { toPushMessage } from '../src/platform/messaging_rules';

type Answers = typeof golden.answers;
/**
 * The body is recorded as JSON text, so it is parsed here. The cast checks nothing at run time;
 * the type parameter only limits the name to recorded endpoints.
 */
const recorded = <E extends keyof Answers>(endpoint: E) =>
  JSON.parse(golden.answers[endpoint].body) as { error: boolean; data: JsonMap };

describe('settings', () => {
  const wire = recorded('get-system-settings').data;

  test('the app writes back exactly the served keys, in the contract’s order', () => {
    // A new model holds no values, so toJson has to write a key even for an unset field. Comparing
    // arrays also checks the order, so moving a key in one place alone fails.
    expect(Object.keys(new GetSettingModel().toJson())).toEqual(servedSettingKeys);
  });

  test('the recorded answer’s keys are the first served keys, in order (new keys may follow)', () => {
    const keys = Object.keys(wire);
    // Only the start of the served list is compared. With recorded keys a, b, c, a served list a,
    // b, c, d passes, while a, d, b, c fails: a new key goes at the end.
    expect(servedSettingKeys.slice(0, keys.length)).toEqual(keys);
  });

  test('the app reads every recorded value as it was sent', () => {
    const json = GetSettingModel.fromJson(wire).toJson() as JsonMap;
    // The key is compared along with its value so that a failure shows which setting differs.
    for (const [key, value] of Object.entries(wire)) expect([key, json[key]]).toEqual([key, value]);
  });

  // Keys the app reads with a default, and the accessor that must give it when the panel leaves
  // the key out (a setting the app does not read has no accessor).
  const accessors: Record<string, (cubit: GetSettingCubit) => unknown> = {
    loader_color: (c) => c.loadercolor,
    pull_to_refresh: (c) => c.pullToRefresh,
    onboarding_screen: (c) => c.onboardingStatus,
    exit_popup_screen: (c) => c.showExitPopupScreen,
    admob_ad_status: (c) => c.showOpenAds,
    banner_ad_status: (c) => c.showBannerAds,
    interstitial_ad_status: (c) => c.showInterstitialAds,
  };
  // Keeps the rows that have a default and that the app reads, as pairs of key and default.
  // flatMap removes one array level, so the inner pair stays whole and an empty array drops the
  // row.
  const withDefault = settingTable.flatMap((row) =>
    'default' in row && row.appReads ? [[row.key, row.default] as const] : [],
  );

  test('every default of a setting the app reads has its accessor here', () => {
    // Both lists are sorted because their order does not matter here. A new default without an
    // accessor fails in this test by name, and so does an accessor whose setting lost its default.
    expect(withDefault.map(([key]) => key).sort()).toEqual(Object.keys(accessors).sort());
  });

  test.each(withDefault)('%s left out reads as its default %j', (key, value) => {
    const cubit = new GetSettingCubit();
    // The empty model stands for an answer that left out every key, so whatever the accessor
    // returns is the app's own default.
    cubit.emit(new GetSettingStateInSussess(new GetSettingModel()));
    // The app gives the loader colour in converted form, so the contract's hex text goes through
    // the same conversion before the comparison.
    const want = key === 'loader_color' ? hexToColor(String(value)) : value;
    expect(accessors[key](cubit)).toBe(want);
  });
});

describe('slides', () => {
  const slides = (recorded('get-onboarding-list').data.data ?? []) as JsonMap[];

  test('the recorded slides, the contract and the app list the same keys in order', () => {
    // An answer without slides becomes an empty list above, and the loops over it would then pass
    // without checking anything; this line makes that case fail.
    expect(slides.length).toBeGreaterThan(0);
    for (const slide of slides) expect(Object.keys(slide)).toEqual(slideKeys);
    expect(Object.keys(new GetOnboardingList().toJson())).toEqual(slideKeys);
  });

  test('the app reads every recorded slide as it was sent', () => {
    for (const slide of slides) expect(GetOnboardingList.fromJson(slide).toJson()).toEqual(slide);
  });
});

test('the recorded endpoints are the contract’s, and the app calls them under its prefix', () => {
  // The recorded three, and the one added since that the panel and the app both know.
  const { setFcmUser, pushOpen, ...recorded } = endpoints;
  // Endpoints added to the contract later must be taken out above like the other two, or they
  // count as recorded ones and this comparison fails.
  expect(Object.keys(golden.answers).sort()).toEqual(Object.values(recorded).sort());
  expect(setFcmUser).toBe('set-fcm-user');
  expect(pushOpen).toBe('push-open');
  const base = `${getPanelBaseUrl()}${apiPrefix}`;
  expect([ApiCall.getSystemSettings, ApiCall.getOnbording, ApiCall.setFcm]).toEqual([
    base + endpoints.getSystemSettings,
    base + endpoints.getOnboardingList,
    base + endpoints.addFcm,
  ]);
});

describe('push', () => {
  // How the messaging library hands an FCM message to the app on Android: the notification's
  // title and body, and the Android picture as `android.imageUrl` (its Android serializer).
  function asDelivered(content: PushContent) {
    const parts = fcmMessageParts(content);
    // The Android picture wins over the general one; the general one is used only where the
    // Android part has none.
    const image = parts.android.notification.image ?? parts.notification.image;
    return {
      notification: {
        title: parts.notification.title,
        body: parts.notification.body,
        android: image === undefined ? {} : { imageUrl: image },
      },
      ...(parts.data ? { data: parts.data } : {}),
    };
  }

  // The last column is the picture the app should end up with. Without one, the delivered android
  // part is an empty object, and the app's message must still carry imageUrl as null.
  test.each<[string, PushContent, string | null]>([
    ['a text', { title: 'Hello', body: 'News' }, null],
    [
      'a link and a picture',
      { title: 'Sale', body: 'https://site.test/sale', image: 'https://site.test/p.png' },
      'https://site.test/p.png',
    ],
    [
      'a text with a link in the data part',
      { title: 'News', body: 'Read it', link: 'https://site.test/news' },
      null,
    ],
  ])('%s reaches the app as the panel wrote it', (_name, content, picture) => {
    expect(toPushMessage(asDelivered(content))).toEqual({
      notification: {
        title: content.title,
        body: content.body,
        android: { imageUrl: picture },
      },
      ...(content.link ? { data: { link: content.link } } : {}),
    });
  });

  test('the send’s id reaches the app beside the link, as a text of the data part', () => {
    const content = { title: 'News', body: 'Read it', link: 'https://site.test/n', send: '42' };
    expect(toPushMessage(asDelivered(content)).data).toEqual({
      link: 'https://site.test/n',
      send: '42',
    });
    // Without a link the data part holds the send id alone, so the app must not depend on both
    // being there.
    expect(toPushMessage(asDelivered({ title: 'T', body: 'B', send: '7' })).data).toEqual({
      send: '7',
    });
  });

  test.each([
    ['android', ['everyone', 'android']],
    ['ios', ['everyone', 'ios']],
    ['web', ['everyone']],
  ])('a device on %s joins %j; no topic name holds "/"', (platform, topics) => {
    expect(deviceTopics(platform)).toEqual(topics);
    // On a string, toContain looks for a substring, so a slash anywhere in a topic name fails.
    for (const topic of topics) expect(topic).not.toContain('/');
  });
});
