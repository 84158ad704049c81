// The Release page's items about what is still the demo's: each refusal one row, against an owner's
// panel where every item is done.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { textsFromName } from '@brambly/contract/brand_file';
import type { ReleaseSettings, ReleaseSlide } from '@brambly/contract/release';

import type { BrandLinks } from './brand';
import { checklist, type ChecklistInput } from './release_checklist';

/**
 * Read once when the file loads. The cast checks nothing: a key missing from the JSON would turn
 * up as undefined in the rows below.
 */
const demo = JSON.parse(readFileSync(path.join(__dirname, 'data/demo.json'), 'utf8')) as {
  settings: Record<string, string>;
  slides: ReleaseSlide[];
};
const origin = 'https://panel.foxshop.eu';

/**
 * The baseline for the tests here: they spread it and replace one part. The onboarding is on so
 * that the slides are really judged, and the package is the same in the settings, the store link
 * and the brand file.
 */
const own: ChecklistInput = {
  settings: {
    website_url: 'https://foxshop.eu/',
    privacy_policy: '<p>Fox Shop keeps your push token.</p>',
    about_us: '<p>Fox Shop, since 1999.</p>',
    terms_and_condition: '<p>Buy and enjoy.</p>',
    android_app_link: 'https://play.google.com/store/apps/details?id=eu.foxshop.app',
    ios_app_link: 'https://apps.apple.com/app/id1234567890',
    onboarding_screen: true,
    android_package: 'eu.foxshop.app',
  },
  slides: [
    { title: 'Fresh every morning', description: 'Order before eight.', image: '', status: 1 },
  ],
  origin,
  pushAccount: { project_id: 'fox-shop-4711' },
  brand: {
    file: 'brand.json',
    values: { android_package: 'eu.foxshop.app' },
    problems: [],
    identity: { name: 'Fox Shop', texts: textsFromName('Fox Shop') },
  },
};

/**
 * Finds an item by its exact title and hands back the whole of it, so callers can look at state
 * and detail. A title that is not on the list fails here with its name, not later as undefined.
 */
const state = (input: ChecklistInput, title: string) => {
  const item = checklist(input).find((i) => i.title === title);
  assert.ok(item, title);
  return item;
};

/**
 * These must match the checklist's titles to the character, including the curly apostrophe in the
 * last one. Items outside this list, such as the ad units, are not looked at.
 */
const titles = [
  'Your own website',
  'Store links',
  'Your own information pages',
  'Your own onboarding slides',
  'The app’s own name and texts',
];

test("an owner's own panel has every item about the demo done", () => {
  for (const title of titles) assert.equal(state(own, title).state, 'done', title);
});

/**
 * Builds the part of the input to lay over the baseline. Texts not given stay Fox Shop's, so a row
 * with the name "Brambly" fails for the name alone.
 */
const withIdentity = (name: string, texts: Partial<ReturnType<typeof textsFromName>>) => ({
  brand: {
    ...(own.brand as BrandLinks),
    identity: { name, texts: { ...textsFromName('Fox Shop'), ...texts } },
  },
});

/**
 * A row gives only what differs from the baseline; wanted is matched against the item's detail.
 */
const rows: {
  name: string;
  settings?: ReleaseSettings;
  slides?: ReleaseSlide[];
  input?: Partial<ChecklistInput>;
  title: string;
  wanted: RegExp;
}[] = [
  {
    name: 'the demo site',
    settings: { website_url: '{origin}/demo/' },
    title: 'Your own website',
    wanted: /the panel's own demo site \(https:\/\/panel\.foxshop\.eu\/demo\/\)/,
  },
  {
    name: "the demo's Google Play link",
    settings: { android_app_link: demo.settings.android_app_link },
    title: 'Store links',
    wanted: /names the app com\.brambly\.game, not eu\.foxshop\.app/,
  },
  {
    name: "the demo's App Store link",
    settings: { ios_app_link: demo.settings.ios_app_link },
    title: 'Store links',
    wanted: /holds no real App Store id/,
  },
  {
    name: "the demo's terms",
    settings: { terms_and_condition: demo.settings.terms_and_condition },
    title: 'Your own information pages',
    wanted: /The terms page is the demo's/,
  },
  {
    name: "a privacy policy naming the demo's app",
    settings: { privacy_policy: '<p>Brambly keeps nothing.</p>' },
    title: 'Your own information pages',
    wanted: /The privacy policy names the demo's "Brambly", not Fox Shop/,
  },
  {
    name: "the demo's slides",
    slides: demo.slides,
    title: 'Your own onboarding slides',
    wanted: /shows 2 of the demo's slides/,
  },
  {
    name: "a text of the demo's own",
    input: withIdentity('Fox Shop', { openAgain: 'Open Brambly again' }),
    title: 'The app’s own name and texts',
    wanted: /still has the demo’s own texts\.openAgain/,
  },
  {
    name: "the demo's name",
    input: withIdentity('Brambly', {}),
    title: 'The app’s own name and texts',
    wanted: /still names the app "Brambly"/,
  },
];

for (const row of rows) {
  test(`the Release page refuses ${row.name}`, () => {
    // The order matters: settings and slides come after row.input and so win over it. Settings are
    // merged key by key, so a row with one setting keeps the owner's others, while slides are
    // replaced as a whole.
    const input = {
      ...own,
      ...row.input,
      settings: { ...own.settings, ...row.settings },
      slides: row.slides ?? own.slides,
    };
    const item = state(input, row.title);
    assert.equal(item.state, 'todo');
    assert.match(item.detail, row.wanted);
    // Only that item.
    for (const title of titles.filter((t) => t !== row.title)) {
      assert.equal(state(input, title).state, 'done', title);
    }
  });
}

test("the demo's slides are no matter while the onboarding is off", () => {
  // The same slides are refused in the rows above, where the onboarding is on; the switch is the
  // sole difference.
  const input = {
    ...own,
    settings: { ...own.settings, onboarding_screen: false },
    slides: demo.slides,
  };
  assert.equal(state(input, 'Your own onboarding slides').state, 'done');
});
